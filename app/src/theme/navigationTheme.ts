import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors, font } from './index';

/**
 * The navigators draw their titles, back labels and drawer rows in the theme's fonts: with
 * the app's faces here, no header falls back to the system font.
 */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.main, background: colors.white, card: colors.white, text: colors.dark },
  fonts: {
    regular: { ...font.regular, fontWeight: 'normal' },
    medium: { ...font.medium, fontWeight: 'normal' },
    bold: { ...font.bold, fontWeight: 'normal' },
    heavy: { ...font.black, fontWeight: 'normal' },
  },
};
