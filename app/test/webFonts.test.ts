/*
 * Checks that the font files the app bundles really draw the letters and icons its screens need.
 * The browser's WOFF2 files are first decompressed to TrueType, while the phone's TTF files are
 * read as they are. Both end up in a DataView, where glyphOf looks a code point up in the font's
 * own character map. Characters left out of the cut are looked up as well, to prove that the
 * lookup can fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { font } from '../src/theme';
import { fontFaceRules } from '../src/platform/useAppFonts.web';
import { fontFaces } from '../src/platform/useAppFonts';
import iconGlyphs from '../src/platform/ioniconsGlyphs.json';

type Decompress = (bytes: Buffer) => Promise<Uint8Array>;

/** The WOFF2 decoder, loaded with Node's text decoder: the app's runtime knows only UTF-8. */
function loadDecoder(): Decompress {
  const runtimeDecoder = globalThis.TextDecoder;
  // The swap lasts only while the module is loaded, and the finally puts the runtime's decoder
  // back even if require throws, so other code does not see Node's class.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS without types
    return require('wawoff2/decompress') as Decompress;
  } finally {
    globalThis.TextDecoder = runtimeDecoder;
  }
}
const decompress = loadDecoder();

const FACES = ['Roboto-Regular', 'Roboto-Black', 'Roboto-Bold', 'Roboto-Medium', 'Roboto-Thin', 'Roboto-Italic'];

/** The glyph a TrueType font draws for a code point (0: none), from its Unicode cmap subtable. */
function glyphOf(ttf: DataView, codePoint: number): number {
  const tables = ttf.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // The table directory starts after a 12-byte header and has 16 bytes per entry: a four-letter
    // tag first, and the table's offset from the start of the file at byte 8.
    const entry = 12 + i * 16;
    if (String.fromCharCode(...[0, 1, 2, 3].map((k) => ttf.getUint8(entry + k))) === 'cmap') cmap = ttf.getUint32(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const subtables = ttf.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const record = cmap + 4 + i * 8;
    const [platform, encoding] = [ttf.getUint16(record), ttf.getUint16(record + 2)];
    // Subtable offsets count from the start of the cmap table, not of the file.
    const table = cmap + ttf.getUint32(record + 4);
    const format = ttf.getUint16(table);
    // Format 12 has 32-bit code points in groups. The first subtable of either known kind decides
    // the answer, so a code point it lacks gives 0 without a look at later ones.
    if (format === 12 && platform === 3 && encoding === 10) {
      const groups = ttf.getUint32(table + 12);
      for (let g = 0; g < groups; g += 1) {
        const at = table + 16 + g * 12;
        const [start, end, first] = [ttf.getUint32(at), ttf.getUint32(at + 4), ttf.getUint32(at + 8)];
        // Glyphs run in step with the code points: in a group from 65 to 90 whose first glyph is
        // 10, code 67 gives 10 + 67 - 65 = 12.
        if (codePoint >= start && codePoint <= end) return first + codePoint - start;
      }
      return 0;
    }
    if (format === 4 && platform === 3 && encoding === 1) {
      // The field holds twice the number of segments, hence the division.
      const segments = ttf.getUint16(table + 6) / 2;
      const ends = table + 14;
      // The four arrays lie one after another with two bytes per segment; the extra 2 skips a
      // padding field that stands between the ends and the starts.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const [start, end] = [ttf.getUint16(starts + s * 2), ttf.getUint16(ends + s * 2)];
        if (codePoint < start || codePoint > end) continue;
        const delta = ttf.getInt16(deltas + s * 2);
        const rangeOffset = ttf.getUint16(offsets + s * 2);
        // With no range offset the glyph is the code plus the delta, modulo 65536: code 65 with
        // delta -36 gives 29. The mask also brings a negative sum back into range.
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        // The range offset counts from the place where it is itself stored, so that address is
        // part of the sum; two bytes follow for each code after the segment's start.
        const glyph = ttf.getUint16(offsets + s * 2 + rangeOffset + (codePoint - start) * 2);
        // A stored 0 means no glyph and must stay 0. Adding the delta would make a missing letter
        // look present.
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    }
  }
  throw new Error('no Unicode cmap subtable');
}

describe('the browser faces', () => {
  it('declare every face the screens name, each as its own family from a WOFF2 file', () => {
    const rules = fontFaceRules((asset) => `face-${String(asset)}.woff2`);
    // Joins the families the theme names with the fixed list, and the set drops those found in
    // both.
    const named = [...new Set([...Object.values(font).map((f) => f.fontFamily), ...FACES])];
    for (const name of named) {
      expect(rules).toMatch(new RegExp(`@font-face\\{font-family:"${name}";src:url\\("[^"]+\\.woff2"\\) format\\("woff2"\\)`));
    }
    expect(rules).toContain('font-display:swap');
  });

  it.each(FACES)('%s holds the Latin and Mongolian Cyrillic letters, ө and ү included', async (name) => {
    const woff2 = readFileSync(join(__dirname, '..', 'assets', 'fonts', `${name}.woff2`));
    const ttf = await decompress(woff2);
    // The bytes may be a view into a larger buffer, so offset and length have to go along; without
    // them the reads could start at the wrong place.
    const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
    const missing = [...'AZaz09№АЯаяЁёӨөҮү«»–'].filter((ch) => glyphOf(view, ch.codePointAt(0)!) === 0);
    expect(missing).toEqual([]);
    // A letter the cut leaves out really has no glyph, or the check above proves nothing.
    expect(glyphOf(view, 'Ж'.codePointAt(0)!)).toBeGreaterThan(0);
    expect(glyphOf(view, 'Ӂ'.codePointAt(0)!)).toBe(0);
  });
});

const fontFile = (name: string) => {
  const bytes = readFileSync(join(__dirname, '..', 'assets', 'fonts', name));
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
};

describe('the phone faces', () => {
  it('bundle every face the screens name', () => {
    // arrayContaining allows extra bundled faces; only a face that the theme names and the bundle
    // lacks fails.
    expect(Object.keys(fontFaces).sort()).toEqual(expect.arrayContaining(Object.values(font).map((f) => f.fontFamily)));
  });

  it.each(Object.keys(fontFaces))('%s holds the Latin and Mongolian Cyrillic letters and the signs of the texts', (name) => {
    const view = fontFile(`${name}.ttf`);
    const missing = [...'AZaz09№АЯаяЁёӨөҮү«»–—…×°'].filter((ch) => glyphOf(view, ch.codePointAt(0)!) === 0);
    expect(missing).toEqual([]);
    expect(glyphOf(view, 'Ӂ'.codePointAt(0)!)).toBe(0);
  });

  it('the icon font draws every glyph of its table, under the code points of the whole set', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own table, JSON
    const whole = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json') as Record<string, number>;
    const view = fontFile('Ionicons.ttf');
    const table = Object.entries(iconGlyphs as Record<string, number>);
    expect(table.length).toBeGreaterThan(0);
    // An icon is listed as wrong if its code differs from the library's table or if the cut font
    // has no glyph for it, so a failure shows the names concerned.
    expect(table.filter(([name, code]) => whole[name] !== code || glyphOf(view, code) === 0)).toEqual([]);
    // A glyph no screen draws is not in the cut.
    expect(glyphOf(view, whole.airplane!)).toBe(0);
  });
});
