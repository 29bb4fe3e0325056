import type glyphs from './ioniconsGlyphs.json';

/**
 * A glyph of the cut icon font. Named here rather than read off the component: the phone's
 * icon set takes any props (its `defaultProps` are untyped), the browser's loader does not,
 * and a field's icon is the same name on both.
 */
export type IconName = keyof typeof glyphs;
