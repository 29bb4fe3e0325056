/* eslint-disable @typescript-eslint/no-require-imports -- each drawing element from its own file, typed as the package's */
import type * as Vector from 'react-native-svg';

// The phone bundle takes only the four elements the app draws with: the package's root also
// brings its XML and CSS parsers, its filters and every other element, some 170 KB of code
// that a cheap phone would load for nothing.
export const Svg = require('react-native-svg/src/elements/Svg').default as typeof Vector.default;
export const Path = require('react-native-svg/src/elements/Path').default as typeof Vector.Path;
export const Circle = require('react-native-svg/src/elements/Circle').default as typeof Vector.Circle;
export const Rect = require('react-native-svg/src/elements/Rect').default as typeof Vector.Rect;
