/*
 * Runs the font build against a temporary folder that is made before each test and removed after
 * it. The first test gives glyphSets a small source tree of its own. The other two put a bare
 * index.html there and let buildWebFonts subset the real faces with the glyphs of the app's real
 * sources, then read the rules back from the page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface FontsModule {
  FACES: { family: string; range?: string }[];
  DEVANAGARI_RANGE: string;
  glyphSets(srcDir?: string): { icons: string; text: string };
  buildWebFonts(outDir: string): Promise<{ file: string; ttf: number; woff2: number }[]>;
}
const { FACES, DEVANAGARI_RANGE, glyphSets, buildWebFonts } = require('./web-fonts.cjs') as FontsModule;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-fonts-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('icons the sources name, as escapes or literally, go to the icon face; other characters to the text faces', () => {
  fs.mkdirSync(path.join(dir, 'feature'));
  // The doubled backslash puts the six characters of an escape into the file, while the single one
  // puts the icon itself there, so both ways appCharacters finds a character are tried.
  fs.writeFileSync(
    path.join(dir, 'feature/Screen.tsx'),
    "const a = '\\uf19d'; const b = '\uf073 Date'; const c = 'Café — ✓';",
  );
  // Test files are not the app's texts.
  fs.writeFileSync(path.join(dir, 'feature/Screen.test.tsx'), "const x = '\\uf2be ☃';");
  const { icons, text } = glyphSets(dir);
  expect([...icons].sort()).toEqual(['\uf073', '\uf19d']);
  // The rupee sign is in none of the sources written here: it comes from the server's currency
  // range, U+20A0 to U+20BF. The check mark comes from the sources alone.
  for (const ch of ['a', 'Z', '9', '?', 'é', '—', '✓', '₹']) expect([ch, text.includes(ch)]).toEqual([ch, true]);
  expect(text).not.toContain('\uf19d');
  expect(text).not.toContain('☃');
});

test("the page declares each face with swap, and the app's own glyph sets make small WOFF2 files", async () => {
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>t</title></head><body></body></html>');
  const report = await buildWebFonts(dir);
  // Built twice into one folder, the page still declares each face once.
  await buildWebFonts(dir);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const rules = [...html.matchAll(/@font-face\{font-family:"([^"]+)";src:url\("([^"]+)"\)[^}]*font-display:swap\}/g)];
  expect(rules.map((r) => r[1])).toEqual(FACES.map((f) => f.family));
  for (const [, , href] of rules) {
    // The href starts with a slash, and path.join still keeps it under the folder.
    const bytes = fs.readFileSync(path.join(dir, href));
    expect(bytes.subarray(0, 4).toString()).toBe('wOF2');
  }
  for (const file of report) expect([file.file, file.woff2 < file.ttf / 4]).toEqual([file.file, true]);
});

test('each text face has a Devanagari face of its name, declared after it for the Devanagari code points only', async () => {
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
  const report = await buildWebFonts(dir);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const rules = [...html.matchAll(/@font-face\{font-family:"([^"]+)";[^}]*\}/g)];
  const ranged = rules.filter((r) => r[0].includes('unicode-range'));
  expect(ranged.map((r) => r[1])).toEqual(['Muli-Regular', 'Muli-SemiBold', 'Muli-Bold', 'Muli-ExtraBold']);
  for (const rule of ranged) {
    expect(rule[0]).toContain(`unicode-range:${DEVANAGARI_RANGE};`);
    // Later than the Latin face of the same name, so the browser asks it first for Hindi.
    const latin = rules.findIndex((r) => r[1] === rule[1]);
    // indexOf finds the very match object, as ranged holds elements of rules, while findIndex
    // stops at the first face of that name.
    expect(rules.indexOf(rule)).toBeGreaterThan(latin);
  }
  const devanagari = report.filter((f) => f.file.startsWith('NotoSansDevanagari'));
  expect(devanagari).toHaveLength(4);
  for (const file of devanagari) expect([file.file, file.woff2 < file.ttf / 2]).toEqual([file.file, true]);
});
