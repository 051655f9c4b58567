#!/usr/bin/env node
// Cuts the app's font files down to what it shows, reproducibly from the packages' own files:
//  - the text faces as WOFF2 for the web build, with the characters of font_subsets.cjs;
//  - the two icon fonts (TTF for Android, WOFF2 for the web) with only the glyphs the source
//    uses, and their glyph maps.
// Run after changing the icons or the fonts: npm run fonts -w app (then commit the files).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { usedIconNames, TEXT_CHARACTERS } = require('./font_subsets.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const fontsOut = path.join(appDir, 'assets', 'fonts');
const iconsOut = path.join(fontsOut, 'icons');
const glyphsOut = path.join(appDir, 'src', 'core', 'theme', 'icons');
const resolveFrom = (specifier) => require.resolve(specifier, { paths: [appDir] });

const TEXT_FACES = [
  [
    '@expo-google-fonts/cormorant-garamond',
    'CormorantGaramond',
    ['400Regular', '500Medium', '600SemiBold', '700Bold'],
  ],
  ['@expo-google-fonts/dm-sans', 'DMSans', ['400Regular', '500Medium', '600SemiBold', '700Bold']],
];
// Kerning, ligatures and the marks that place Turkish accents; the faces' other features (small
// capitals, old-style figures, swashes) would pull hundreds of glyphs the app never uses.
const TEXT_FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'];

const ICON_SETS = [
  {
    set: 'mci',
    file: 'MaterialCommunityIcons',
    out: 'kevelin-mci',
    glyphs: 'material_community_glyphs.json',
  },
  { set: 'ion', file: 'Ionicons', out: 'kevelin-ionicons', glyphs: 'ionicons_glyphs.json' },
];

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function textFaces() {
  mkdirSync(fontsOut, { recursive: true });
  for (const [pkg, family, weights] of TEXT_FACES) {
    for (const weight of weights) {
      const name = `${family}_${weight}`;
      const source = readFileSync(resolveFrom(`${pkg}/${weight}/${name}.ttf`));
      const woff2 = await subsetFont(source, TEXT_CHARACTERS, {
        targetFormat: 'woff2',
        keepFeatures: TEXT_FEATURES,
        noHinting: true,
      });
      writeFileSync(path.join(fontsOut, `${name}.woff2`), woff2);
      console.log(`${name}: ${kb(source.length)} TTF -> ${kb(woff2.length)} WOFF2`);
    }
  }
}

async function iconFonts() {
  mkdirSync(iconsOut, { recursive: true });
  const used = usedIconNames(path.join(appDir, 'src'));
  const vendor = path.dirname(resolveFrom('@expo/vector-icons/package.json'));
  for (const { set, file, out, glyphs } of ICON_SETS) {
    const base = path.join(vendor, 'build', 'vendor', 'react-native-vector-icons');
    const fullMap = JSON.parse(readFileSync(path.join(base, 'glyphmaps', `${file}.json`), 'utf8'));
    const map = {};
    for (const name of used[set]) {
      if (fullMap[name] === undefined) throw new Error(`Cannot find the icon "${name}" in ${file}`);
      map[name] = fullMap[name];
    }
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const source = readFileSync(path.join(base, 'Fonts', `${file}.ttf`));
    const ttf = await subsetFont(source, text, { targetFormat: 'sfnt' });
    const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
    writeFileSync(path.join(iconsOut, `${out}.ttf`), ttf);
    writeFileSync(path.join(iconsOut, `${out}.woff2`), woff2);
    writeFileSync(path.join(glyphsOut, glyphs), `${JSON.stringify(map, null, 2)}\n`);
    console.log(
      `${file}: ${Object.keys(map).length} of ${Object.keys(fullMap).length} icons, ` +
        `${kb(source.length)} -> ${kb(ttf.length)} TTF, ${kb(woff2.length)} WOFF2`,
    );
  }
}

await textFaces();
await iconFonts();
