/*
 * Pins down how AnalysisResultParser cuts an answer, including results that look odd. List starts
 * are found by the "1. " marker alone, so headings and stray numbers affect the sentences around
 * them. The first group runs the whole path through parse; the second calls _parseItems on a
 * single block.
 */
import { AnalysisResultParser } from '@/features/analysis/data/parsers/analysis_result_parser';
import { AnalysisResult } from '@/features/analysis/domain/entities/analysis_result';

/**
 * numbered(1, 3) gives the lines "1. S1", "2. S2" and "3. S3"; items(1, 3) gives the matching
 * sentences S1, S2 and S3.
 */
const numbered = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${from + i}. S${from + i}`).join('\n');
const items = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `S${from + i}`);

describe('AnalysisResultParser.parse', () => {
  it('cuts the worked example into three blocks at the restarting "1. " markers', () => {
    const text =
      'Karanlık taraf:\n1. Sabırsızdır.\n2. İnatçıdır.\n\nAydınlık taraf:\n1. Cömerttir.\n2. Sadıktır.\n\nHastalıklar:\n1. Baş ağrısı.\n2. Mide hassasiyeti.';
    const flat = text.replace(/\n/g, ' ');
    // Each line break is swapped for one blank, so offsets stay the same: the first heading has 15
    // characters and a break, which puts the first marker at 16.
    expect(Array.from(flat.matchAll(/1\.\s/g), (m) => m.index)).toEqual([16, 63, 104]);

    // The first heading lies before the first marker and is dropped. The later ones follow the
    // last item of a block with no number between, so they stay attached to that sentence.
    expect(AnalysisResultParser.parse(text)).toEqual(
      new AnalysisResult(
        ['Sabırsızdır.', 'İnatçıdır. Aydınlık taraf:'],
        ['Cömerttir.', 'Sadıktır. Hastalıklar:'],
        ['Baş ağrısı.', 'Mide hassasiyeti.'],
      ),
    );
  });

  // In the run from 1 to 25, "1. " is also found inside "11. " and "21. ". The cut falls between
  // the two digits, so the dark block ends in "10. S10 1" and its last item reads "S10 1"; "S20 2"
  // arises the same way.
  it.each([
    { name: 'only two lists', text: '1. a\n2. b\n\n1. c\n2. d', dark: [], light: [], illness: [] },
    {
      name: 'numbering running on from 1 to 25',
      text: numbered(1, 25),
      dark: [...items(1, 9), 'S10 1'],
      light: [...items(11, 19), 'S20 2'],
      illness: items(21, 25),
    },
    {
      name: 'an introduction before the first list',
      text: 'Giriş 1. a 2. b 1. c 1. d 3. e',
      dark: ['a', 'b'],
      light: ['c'],
      illness: ['d', 'e'],
    },
    {
      name: 'a number with a full stop inside a sentence',
      text: '1. x 1. y 1. Yaşamının 2. yarısında sakinleşir. 2. Cömerttir.',
      dark: ['x'],
      light: ['y'],
      illness: ['Yaşamının', 'yarısında sakinleşir.', 'Cömerttir.'],
    },
    { name: 'markers without sentences', text: '1. 1. 1. ', dark: [], light: [], illness: [] },
    {
      name: 'markers written as "1)" or "1.5"',
      text: '1) a 1.5 b 1) c',
      dark: [],
      light: [],
      illness: [],
    },
    {
      name: 'bold markers only',
      text: '**1.** a\n**1.** b\n**1.** c',
      dark: [],
      light: [],
      illness: [],
    },
    {
      name: 'formatting inside the sentences',
      text: '1. **a**\n1. *b*\n1. c',
      dark: ['**a**'],
      light: ['*b*'],
      illness: ['c'],
    },
    {
      name: 'carriage returns, tabs and Unicode spaces between words',
      text: '1. a\r\n2.\tb\u00a0\u00a0c\r\n1. d\u2003e\r\n1. f\ufeff',
      dark: ['a', 'b c'],
      light: ['d e'],
      illness: ['f'],
    },
    { name: 'an empty answer', text: '', dark: [], light: [], illness: [] },
  ])('handles $name', ({ text, dark, light, illness }) => {
    // Compares contents only, so it cannot tell the shared empty result from a new one; the next
    // test uses toBe for that.
    expect(AnalysisResultParser.parse(text)).toEqual(new AnalysisResult(dark, light, illness));
  });

  it('gives the shared empty result when markers are missing', () => {
    expect(AnalysisResultParser.parse('1. a 2. b 1. c')).toBe(AnalysisResult.empty);
  });
});

describe('AnalysisResultParser._parseItems', () => {
  // Bracket access reaches the private method while keeping its type check.
  const parseItems = (block: string) => AnalysisResultParser['_parseItems'](block);

  // The numbers only separate items: their values are ignored, and sentences keep the order in
  // which they appear.
  it.each([
    { name: 'any whitespace after the full stop', block: '1.\n\nA\n2.\tB', expected: ['A', 'B'] },
    { name: 'U+FEFF around the block', block: '\ufeff 1. A \ufeff', expected: ['A'] },
    { name: 'repeated numbers', block: '3. A 3. B 1. C', expected: ['A', 'B', 'C'] },
    { name: 'no numbered item', block: 'no numbers here', expected: [] },
  ])('accepts $name', ({ block, expected }) => {
    expect(parseItems(block)).toEqual(expected);
  });
});
