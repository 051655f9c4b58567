/*
 * Checks that the committed icon and text fonts cover what the source under src uses. The finder
 * yields the icon names and the kept characters, the JSON maps turn names into code points, and
 * fontkit opens the font files to see whether those code points have glyphs. A table of snippets
 * also pins how the finder reads icon names. The tests read files from disk and render nothing.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ionGlyphs from '@/core/theme/icons/ionicons_glyphs.json';
import mciGlyphs from '@/core/theme/icons/material_community_glyphs.json';

// The same finder that cut the fonts (scripts/make_fonts.mjs), run again over today's source.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsets = require('../../../../../scripts/font_subsets.cjs') as {
  usedIconNames(srcDir: string): { mci: string[]; ion: string[] };
  namesIn(source: string): { mci: Set<string>; ion: Set<string> };
  sourceFiles(dir: string): string[];
  TEXT_CHARACTERS: string;
};

interface Font {
  hasGlyphForCodePoint(code: number): boolean;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit = require('fontkit') as { create(bytes: Buffer): Font };

/**
 * Four levels up from this folder (past theme, core and src) is the app folder, so moving this
 * test means changing the path.
 */
const APP_ROOT = path.resolve(__dirname, '../../../..');
const FONTS = path.join(APP_ROOT, 'assets', 'fonts');
const REMAKE = 'run `npm run fonts -w app` and commit the files';

function openFont(file: string): Font {
  return fontkit.create(readFileSync(file));
}

describe('icon fonts', () => {
  // Runs while the tests are collected, because the cases below share the result; an exception
  // here fails the whole file, not one case.
  const used = subsets.usedIconNames(path.join(APP_ROOT, 'src'));

  it.each([
    { set: 'mci', glyphs: mciGlyphs as Record<string, number> },
    { set: 'ion', glyphs: ionGlyphs as Record<string, number> },
  ] as const)('the $set subset has every icon the source draws', ({ set, glyphs }) => {
    const missing = used[set].filter((name) => glyphs[name] === undefined);
    // The remake command sits in the compared object so that a failure's diff prints it beside the
    // missing names.
    expect({ missing, fix: missing.length ? REMAKE : '' }).toEqual({ missing: [], fix: '' });
  });

  it.each([
    { file: 'kevelin-mci', glyphs: mciGlyphs as Record<string, number> },
    { file: 'kevelin-ionicons', glyphs: ionGlyphs as Record<string, number> },
  ])('$file.ttf and .woff2 draw every glyph of their map', ({ file, glyphs }) => {
    for (const ext of ['ttf', 'woff2']) {
      const font = openFont(path.join(FONTS, 'icons', `${file}.${ext}`));
      const blank = Object.entries(glyphs).filter(([, code]) => !font.hasGlyphForCodePoint(code));
      // The extension is compared too, so a failure tells which of the two files lacks the glyphs.
      expect({ ext, blank }).toEqual({ ext, blank: [] });
    }
  });

  // Two rows guard against misreading: the ">" inside size={a > b ? 1 : 2} must not hide the
  // source that follows it, and a name without an icon set, as in the route object, must yield
  // nothing.
  it.each([
    ['<Ionicons name="menu" size={24} />', { ion: ['menu'], mci: [] }],
    [
      '<TextInput.Icon icon={shown ? \'eye-outline\' : "eye-off-outline"} />',
      { ion: [], mci: ['eye-off-outline', 'eye-outline'] },
    ],
    ['<Icon size={a > b ? 1 : 2} source="star" />', { ion: [], mci: ['star'] }],
    [
      "idle: { set: 'ion', name: 'home-outline' }, selected: { set: 'mci', name: 'logout' }",
      { ion: ['home-outline'], mci: ['logout'] },
    ],
    [
      'icon={({ size }) => <MaterialCommunityIcons name="logout" size={size} />}',
      { ion: [], mci: ['logout'] },
    ],
    ["{ name: 'home', path: '/home' }", { ion: [], mci: [] }],
  ] as const)('finds the icons of %s', (source, expected) => {
    const found = subsets.namesIn(source);
    // Sorted on both sets, so the rows do not depend on the order in which names are found.
    expect({ ion: [...found.ion].sort(), mci: [...found.mci].sort() }).toEqual(expected);
  });
});

describe('text fonts of the web build', () => {
  const faces = [
    'CormorantGaramond_400Regular',
    'CormorantGaramond_500Medium',
    'CormorantGaramond_600SemiBold',
    'CormorantGaramond_700Bold',
    'DMSans_400Regular',
    'DMSans_500Medium',
    'DMSans_600SemiBold',
    'DMSans_700Bold',
  ];
  const turkish = 'çğıİöşüÇĞÖŞÜâÂîÎûÛ…’‘“”–—•₺';

  it.each(faces)('%s covers Turkish letters and punctuation', (face) => {
    const font = openFont(path.join(FONTS, `${face}.woff2`));
    // Spreading splits the text by code point, so codePointAt(0) is the whole character.
    const missing = [...turkish].filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it("keeps every letter and punctuation mark of the app's texts", () => {
    const kept = new Set(subsets.TEXT_CHARACTERS);
    const missing = new Set<string>();
    for (const file of subsets.sourceFiles(path.join(APP_ROOT, 'src'))) {
      // The whole file is read, so a letter that stands only in a code comment must be kept as
      // well.
      for (const char of readFileSync(file, 'utf8')) {
        // Emoji and other symbols come from the system's fonts on every platform.
        if (/[\p{L}\p{N}\p{P}\p{Zs}\p{Sc}]/u.test(char) && !kept.has(char)) missing.add(char);
      }
    }
    expect([...missing]).toEqual([]);
  });
});
