// Parses a realistic generator answer of about 5 KB many times and prints the cost per parse.
// Run: npx tsx app/bench/parser_bench.ts
import { AnalysisResultParser } from '../src/features/analysis/data/parsers/analysis_result_parser';

const sentences = [
  'Kararlarını çoğu zaman içgüdüleriyle verir ve sonradan nadiren pişmanlık duyar.',
  'Çevresindekilerin duygularını sezmekte ustadır, fakat kendi duygularını saklamayı tercih eder.',
  'Sabırsızlığı, özellikle beklemek zorunda kaldığı anlarda belirgin biçimde ortaya çıkar.',
  'Yeni ortamlara kısa sürede uyum sağlar ve insanları kolayca kendine çeker.',
  'Eleştiriye karşı hassastır; kırıldığında bunu uzun süre içinde taşıyabilir.',
];

/**
 * Item i pairs sentence i + offset with the one after it, both wrapping at the end of the list:
 * with offset 4, the first item takes sentences 4 and 0. Different offsets keep the sections from
 * opening with the same text.
 */
function block(heading: string, count: number, offset: number): string {
  const lines = Array.from({ length: count }, (_, i) => {
    const first = sentences[(i + offset) % sentences.length];
    const second = sentences[(i + offset + 1) % sentences.length];
    return `${i + 1}. **${first}** ${second}`;
  });
  return `### ${heading}\n\n${lines.join('\n')}\n`;
}

// One answer as the prompt asks for it: 10 dark, 10 light and 5 illness items, about 5 KB.
const text =
  'Verdiğin bilgilere göre kişinin özelliklerini aşağıda sıraladım.\n\n' +
  block('Karanlık Taraf', 10, 0) +
  '\n' +
  block('Aydınlık Taraf', 10, 2) +
  '\n' +
  block('Muhtemel Hastalıklar', 5, 4) +
  '\nBu yorumlar yalnızca eğlence amaçlıdır.';
/**
 * Measured in UTF-8 bytes, because Turkish letters such as ş and ı take two bytes each and a
 * character count would come out too low.
 */
const kilobytes = Buffer.byteLength(text, 'utf8') / 1024;
const silent = console.log;
console.log = () => undefined;
try {
  // These 500 parses are not timed; they let the JIT compile the parser first.
  for (let i = 0; i < 500; i++) AnalysisResultParser.parse(text);
  const runs = 5000;
  const started = process.hrtime.bigint();
  // The sum keeps every result in use and gives the printed average, 25 (10 + 10 + 5) when the
  // parser finds each item.
  let items = 0;
  for (let i = 0; i < runs; i++) {
    const result = AnalysisResultParser.parse(text);
    items += result.darkItems.length + result.lightItems.length + result.illnessItems.length;
  }
  const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;
  const perParseUs = (elapsedMs * 1000) / runs;
  // Must come before the report, which the muted console.log would swallow.
  console.log = silent;
  console.log(`answer: ${kilobytes.toFixed(1)} KB, ${items / runs} items per parse, ${runs} runs`);
  console.log(`per parse: ${perParseUs.toFixed(1)} µs`);
  console.log(`per KB:    ${(perParseUs / kilobytes).toFixed(1)} µs`);
} finally {
  // Covers a parse that throws before the restore above.
  console.log = silent;
}
