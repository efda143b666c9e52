// The web build's type faces: WOFF2 subsets of the faces the theme uses, declared in the page with
// `font-display: swap`, so text shows at once in a system face and takes its own when it arrives.
// The faces are fetched only once some text asks for them.
'use strict';
const crypto = require('node:crypto');
const { mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const subsetFont = require('subset-font');

const root = path.resolve(__dirname, '..');

const DEVANAGARI_FILE = (weight) =>
  `@expo-google-fonts/noto-sans-devanagari/${weight}/NotoSansDevanagari_${weight}.ttf`;

/**
 * Hindi is drawn in Noto Sans Devanagari, declared under each Muli face name for the Devanagari
 * code points alone (the block, its extensions, the joiners and the dotted circle a lone matra
 * sits on): the browser takes it for those characters only and fetches it only when a Hindi text
 * is on screen, so a student who reads English loads nothing more.
 */
const DEVANAGARI_RANGE = 'U+0900-097F,U+1CD0-1CFF,U+200C-200D,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF';

/**
 * Face names as the theme asks for them, and the file behind each. Muli-Light is not used. The
 * Devanagari faces come last: of faces of one name, the browser tries the last declared first.
 */
const FACES = [
  { family: 'Muli-Regular', file: '@expo-google-fonts/mulish/400Regular/Mulish_400Regular.ttf', text: true },
  { family: 'Muli-SemiBold', file: '@expo-google-fonts/mulish/600SemiBold/Mulish_600SemiBold.ttf', text: true },
  { family: 'Muli-Bold', file: '@expo-google-fonts/mulish/700Bold/Mulish_700Bold.ttf', text: true },
  { family: 'Muli-ExtraBold', file: '@expo-google-fonts/mulish/800ExtraBold/Mulish_800ExtraBold.ttf', text: true },
  {
    family: 'FontAwesome',
    file: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf',
    text: false,
  },
  ...[
    ['Muli-Regular', '400Regular'],
    ['Muli-SemiBold', '600SemiBold'],
    ['Muli-Bold', '700Bold'],
    ['Muli-ExtraBold', '800ExtraBold'],
  ].map(([family, weight]) => ({ family, file: DEVANAGARI_FILE(weight), text: 'devanagari', range: DEVANAGARI_RANGE })),
];

/** Every character of a `unicode-range` list such as 'U+0900-097F,U+25CC'. */
function rangeCharacters(list) {
  return list
    .split(',')
    .map((part) => part.replace('U+', '').split('-'))
    .map(([from, to = from]) => range(parseInt(from, 16), parseInt(to, 16)))
    .join('');
}

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * Text the server sends (names, questions, news) is Latin script: printable ASCII, Latin-1,
 * Latin Extended-A, general punctuation and the currency signs.
 */
const SERVER_TEXT =
  range(0x20, 0x7e) + range(0xa0, 0xff) + range(0x100, 0x17f) + range(0x2000, 0x206f) + range(0x20a0, 0x20bf);

const isIconPoint = (cp) => cp >= 0xf000 && cp <= 0xf8ff;

function* sourcesOf(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourcesOf(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/** Every character the app's own sources write, literally or as a `\uXXXX` escape. */
function appCharacters(srcDir = path.join(root, 'src')) {
  const found = new Set();
  for (const file of sourcesOf(srcDir)) {
    const source = readFileSync(file, 'utf8');
    for (const ch of source) if (ch.codePointAt(0) > 0x7e) found.add(ch);
    for (const m of source.matchAll(/\\u([0-9a-fA-F]{4})|\\u\{([0-9a-fA-F]+)\}/g))
      found.add(String.fromCodePoint(parseInt(m[1] ?? m[2], 16)));
  }
  return found;
}

/** The characters each kind of face keeps: the icons the app draws, or every text character. */
function glyphSets(srcDir) {
  const chars = [...appCharacters(srcDir)];
  return {
    icons: chars.filter((ch) => isIconPoint(ch.codePointAt(0))).join(''),
    text: SERVER_TEXT + chars.filter((ch) => !isIconPoint(ch.codePointAt(0))).join(''),
  };
}

/**
 * Writes the subsets under `assets/fonts/` with a content hash in their names and declares them in
 * the page. Returns what it wrote, with sizes.
 */
async function buildWebFonts(outDir) {
  const sets = glyphSets();
  const written = new Map();
  const rules = [];
  const report = [];
  for (const face of FACES) {
    let href = written.get(face.file);
    if (!href) {
      const ttf = readFileSync(require.resolve(face.file, { paths: [root] }));
      const glyphs = face.range ? rangeCharacters(face.range) : face.text ? sets.text : sets.icons;
      const woff2 = await subsetFont(ttf, glyphs, { targetFormat: 'woff2' });
      const hash = crypto.createHash('md5').update(woff2).digest('hex');
      const name = `${path.basename(face.file, '.ttf')}.${hash}.woff2`;
      mkdirSync(path.join(outDir, 'assets/fonts'), { recursive: true });
      writeFileSync(path.join(outDir, 'assets/fonts', name), woff2);
      href = `/assets/fonts/${name}`;
      written.set(face.file, href);
      report.push({ file: name, ttf: ttf.length, woff2: woff2.length });
    }
    // One face answers every weight a style names, so the browser never thickens it artificially.
    rules.push(
      `@font-face{font-family:"${face.family}";src:url("${href}") format("woff2");font-weight:100 900;font-style:normal;` +
        `${face.range ? `unicode-range:${face.range};` : ''}font-display:swap}`,
    );
  }
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(/<style id="app-fonts">[\s\S]*?<\/style>/, '');
  writeFileSync(page, html.replace('</head>', `<style id="app-fonts">${rules.join('')}</style></head>`));
  return report;
}

module.exports = { FACES, DEVANAGARI_RANGE, SERVER_TEXT, appCharacters, glyphSets, buildWebFonts };
