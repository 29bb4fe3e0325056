// The characters the app's texts are set in, and the Roboto faces the screens use.
// The browser's faces: Basic Latin and Latin-1, the general punctuation, the tugrik and the
// other currency signs, and the Cyrillic of Russian and Mongolian ("Ө ө" and "Ү ү" lie outside
// the usual Cyrillic subsets of web fonts). The phone's TTF faces keep the same characters.
// No hinting: the dense screens of phones draw without it, and it is a third of each face.
export const WEB_TEXT = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x400, 0x45f],
  [0x4ae, 0x4af],
  [0x4e8, 0x4e9],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20a0, 0x20bf],
  [0x2116, 0x2116],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
]
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
  .join('');

/** The face names the screens use, and the Roboto file each is cut from. */
export const WEB_FACES = {
  'Roboto-Regular': '400Regular/Roboto_400Regular.ttf',
  'Roboto-Black': '900Black/Roboto_900Black.ttf',
  'Roboto-Bold': '700Bold/Roboto_700Bold.ttf',
  'Roboto-Medium': '500Medium/Roboto_500Medium.ttf',
  'Roboto-Thin': '100Thin/Roboto_100Thin.ttf',
  'Roboto-Italic': '400Regular_Italic/Roboto_400Regular_Italic.ttf',
};


// The phone's faces are bundled with the app, so each glyph counts: the letters of Russian
// and Mongolian with "Ё ё", "Ө ө" and "Ү ү", the Latin alphabet, and the signs, dashes,
// quotes and currency signs texts are written with. A character outside it (an accented Latin
// letter in a name) is drawn from the system's face by the phone's own font fallback.
export const PHONE_TEXT = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xa9, 0xab],
  [0xad, 0xae],
  [0xb0, 0xb1],
  [0xb7, 0xb7],
  [0xbb, 0xbb],
  [0xd7, 0xd7],
  [0xf7, 0xf7],
  [0x401, 0x401],
  [0x410, 0x44f],
  [0x451, 0x451],
  [0x4ae, 0x4af],
  [0x4e8, 0x4e9],
  [0x2010, 0x2014],
  [0x2018, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2030, 0x2030],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x20ae, 0x20ae],
  [0x20bd, 0x20bd],
  [0x2116, 0x2116],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
]
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
  .join('');
