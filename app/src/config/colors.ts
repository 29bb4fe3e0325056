/**
 * Named colour strings, exported singly and again together as one object whose type is read-only.
 */
export const MAIN_COLOR = '#00a3d9';
export const SUCCESS = '#44A72A';
export const SECONDARY = '#0070BB';
export const MAIN_DARK = '#000';
export const MAIN_TEXT = '#284356';
export const MAIN_BACKGROUND = '#F4F4F4';

export const colors = {
  MAIN_COLOR,
  SUCCESS,
  SECONDARY,
  MAIN_DARK,
  MAIN_TEXT,
  MAIN_BACKGROUND,
} as const;
