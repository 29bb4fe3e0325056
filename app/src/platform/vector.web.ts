// The browser draws with the package's own web elements.
export { default as Svg, Circle, Path, Rect } from 'react-native-svg';
