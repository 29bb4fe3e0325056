// Cuts the faces the phone builds bundle down to what the app draws: the six Roboto faces to
// the characters of the app's texts (the browser's set, and any other character the sources
// hold), and the Ionicons font to the glyphs the sources name, with a glyph table of those
// names only. Run after adding an icon or a text with a new character:
// `node app/scripts/phone-fonts.mjs` (from the repo root or app/). The outputs are committed;
// the type of an icon's name comes from the table, so a name it lacks fails the typecheck.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { PHONE_TEXT, WEB_FACES } from './fontText.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const srcDir = join(appDir, 'src');
const fontDir = join(appDir, 'assets', 'fonts');
const require = createRequire(import.meta.url);
const robotoDir = dirname(require.resolve('@expo-google-fonts/roboto/package.json'));
const iconsDir = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const glyphTable = join(srcDir, 'platform', 'ioniconsGlyphs.json');

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}
const files = sources(srcDir);
const texts = files.map((path) => readFileSync(path, 'utf8'));

/**
 * Every quoted word of the sources that names an Ionicons glyph: names written in JSX, in
 * conditions and in tables alike. A word that names a glyph by chance costs a few bytes.
 */
export function iconNames(sourceTexts, glyphs) {
  const names = new Set();
  for (const text of sourceTexts) {
    for (const [, word] of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) if (Object.hasOwn(glyphs, word)) names.add(word);
  }
  return [...names].sort();
}

const allGlyphs = JSON.parse(readFileSync(join(iconsDir, 'glyphmaps', 'Ionicons.json'), 'utf8'));
const used = iconNames(texts, allGlyphs);
const table = Object.fromEntries(used.map((name) => [name, allGlyphs[name]]));
writeFileSync(glyphTable, JSON.stringify(table, null, 2) + '\n');
const iconTtf = readFileSync(join(iconsDir, 'Fonts', 'Ionicons.ttf'));
const icons = await subsetFont(iconTtf, used.map((name) => String.fromCodePoint(allGlyphs[name])).join(''), { targetFormat: 'truetype' });
writeFileSync(join(fontDir, 'Ionicons.ttf'), icons);
console.log(`${'fonts/Ionicons.ttf'.padEnd(28)} ${icons.length} bytes, ${used.length} glyphs (whole font ${iconTtf.length})`);

// Characters beyond the letters and signs of the set, e.g. an arrow in a text, are kept too.
const beyond = new Set(texts.join('').replace(/[\s\u0000-\u001f]/g, ''));
const text = [...new Set(PHONE_TEXT + [...beyond].filter((c) => c.codePointAt(0) > 0x7e && c.codePointAt(0) < 0xfff0).join(''))].join('');
// The features the phones' text engines apply by themselves: small capitals, old-style
// figures and the other alternates no screen asks for would be half of each face. The
// letters are precomposed, so no mark is placed over another.
const phoneFeatures = ['ccmp', 'locl', 'kern', 'liga', 'clig', 'calt', 'rlig'];
// Only the faces a screen names (the theme, a map label) are cut, not those the lists of
// faces themselves hold; the phone bundles those.
const naming = files.filter((path) => !/useAppFonts(\.web)?\.ts$/.test(path)).map((path) => readFileSync(path, 'utf8'));
const named = new Set(naming.flatMap((source) => [...source.matchAll(/['"](Roboto-[A-Za-z]+)['"]/g)].map((m) => m[1])));
const faces = Object.entries(WEB_FACES).filter(([name]) => named.has(name));
for (const [name, file] of faces) {
  const ttf = readFileSync(join(robotoDir, file));
  const cut = await subsetFont(ttf, text, { targetFormat: 'truetype', noHinting: true, keepFeatures: phoneFeatures });
  writeFileSync(join(fontDir, `${name}.ttf`), cut);
  console.log(`${('fonts/' + name + '.ttf').padEnd(28)} ${cut.length} bytes (whole face ${ttf.length})`);
}
