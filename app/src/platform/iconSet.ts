import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './ioniconsGlyphs.json';

// Ionicons cut to the glyphs the screens draw (scripts/phone-fonts.mjs finds their names in
// the sources): the whole font is 390 KB, these few are 9 KB. A name missing from the table
// fails the typecheck; run the script after drawing a new icon.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- assets are required by path
export default createIconSet(glyphs, 'ionicons', require('../../assets/fonts/Ionicons.ttf') as number);
