// The icon set, one import for every screen: the browser build loads it when first drawn.
export { default as Ionicons } from './iconSet';
export type { IconName } from './icons.types';
