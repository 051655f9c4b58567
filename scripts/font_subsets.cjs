// What the app's font files are cut down to: the characters of the text faces, and the icon names
// that the app's source draws, per icon set. Used by make_fonts.mjs and by the app's test that
// fails when a used icon or character is missing from the shipped files.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

// Icons that the toolkit's components draw on their own, for the components the app uses.
const LIBRARY_ICONS = {
  mci: [
    'arrow-left', // Appbar.BackAction
    'close', // Snackbar action, Chip close, date picker header
    'check', // selected Chip
    'pencil-outline', // date picker: type the date
    'calendar-blank', // date picker: back to the calendar
    'chevron-left', // date picker: previous month
    'chevron-right', // date picker: next month
    'menu-down', // date picker: open the year list
    'menu-up', // date picker: close the year list
  ],
  ion: [],
};

function range(from, to) {
  const out = [];
  for (let code = from; code <= to; code += 1) out.push(String.fromCodePoint(code));
  return out;
}

// Basic Latin, Latin-1 and Latin Extended-A (ç ğ ı İ ö ş ü and their capitals), the punctuation
// of Turkish typesetting (– — ‘ ’ “ ” „ • … ‹ ›), the lira, euro and check signs. A face that lacks
// one of the signs simply leaves it out.
const TEXT_CHARACTERS = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...range(0x100, 0x17f),
  ...range(0x2013, 0x2014),
  ...range(0x2018, 0x201e),
  '\u2022',
  '\u2026',
  '\u2039',
  '\u203a',
  '\u20ac',
  '\u20ba',
  '\u2713',
].join('');

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

const STRING = /'([a-z0-9-]+)'|"([a-z0-9-]+)"/g;

function literals(text) {
  return [...text.matchAll(STRING)].map((m) => m[1] ?? m[2]);
}

// The text of a JSX attribute value starting at `at`: a quoted string or a {…} expression.
function attributeValue(source, at) {
  const first = source[at];
  if (first === '"' || first === "'") return source.slice(at, source.indexOf(first, at + 1) + 1);
  if (first !== '{') return '';
  let depth = 0;
  for (let i = at; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}') {
      depth -= 1;
      if (depth === 0) return source.slice(at, i + 1);
    }
  }
  return '';
}

// The opening tag of the element at `at`, up to its closing > outside any {…}.
function openingTag(source, at) {
  let depth = 0;
  for (let i = at; i < source.length; i += 1) {
    const c = source[i];
    if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    else if (c === '>' && depth === 0) return source.slice(at, i + 1);
  }
  return source.slice(at);
}

function namesIn(source) {
  const found = { mci: new Set(), ion: new Set() };
  // { set: 'ion', name: 'home-outline' }
  for (const m of source.matchAll(/set:\s*'(mci|ion)',\s*name:\s*'([a-z0-9-]+)'/g)) {
    found[m[1]].add(m[2]);
  }
  // <Ionicons name="menu" …/>, <MaterialCommunityIcons name={…} …/>
  for (const m of source.matchAll(/<(Ionicons|MaterialCommunityIcons)\b/g)) {
    const tag = openingTag(source, m.index);
    const name = /\sname=/.exec(tag);
    if (!name) continue;
    const value = attributeValue(tag, name.index + name[0].length);
    const set = m[1] === 'Ionicons' ? 'ion' : 'mci';
    for (const literal of literals(value)) found[set].add(literal);
  }
  // The toolkit's icon props take Material Community names: icon="…", <Icon source="…"/>.
  for (const m of source.matchAll(/\sicon=/g)) {
    const value = attributeValue(source, m.index + m[0].length);
    if (value.includes('<')) continue; // an element of its own, found above
    for (const literal of literals(value)) found.mci.add(literal);
  }
  for (const m of source.matchAll(/<Icon\b/g)) {
    const tag = openingTag(source, m.index);
    const attr = /\ssource=/.exec(tag);
    if (!attr) continue;
    for (const literal of literals(attributeValue(tag, attr.index + attr[0].length))) {
      found.mci.add(literal);
    }
  }
  // { icon: 'face-man-outline', … } in tables of rows
  for (const m of source.matchAll(/\bicon:\s*'([a-z0-9-]+)'/g)) found.mci.add(m[1]);
  return found;
}

/** Icon names per set ('mci', 'ion') used by the source under `srcDir`, with the toolkit's own. */
function usedIconNames(srcDir) {
  const all = { mci: new Set(LIBRARY_ICONS.mci), ion: new Set(LIBRARY_ICONS.ion) };
  for (const file of sourceFiles(srcDir)) {
    const found = namesIn(readFileSync(file, 'utf8'));
    for (const set of ['mci', 'ion']) for (const name of found[set]) all[set].add(name);
  }
  return { mci: [...all.mci].sort(), ion: [...all.ion].sort() };
}

module.exports = { usedIconNames, namesIn, sourceFiles, LIBRARY_ICONS, TEXT_CHARACTERS };
