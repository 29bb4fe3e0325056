import { useFonts } from 'expo-font';

/* eslint-disable @typescript-eslint/no-require-imports -- assets are required by path */
/**
 * The names under which the screens ask for the faces (theme `font`): Roboto cut to the
 * letters and signs the texts are written in (scripts/phone-fonts.mjs), a sixth of the whole
 * faces. Only the faces the screens name are bundled.
 */
export const fontFaces = {
  'Roboto-Regular': require('../../assets/fonts/Roboto-Regular.ttf') as number,
  'Roboto-Black': require('../../assets/fonts/Roboto-Black.ttf') as number,
  'Roboto-Bold': require('../../assets/fonts/Roboto-Bold.ttf') as number,
  'Roboto-Medium': require('../../assets/fonts/Roboto-Medium.ttf') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * True once the faces are ready. The phone registers every face before the first screen; a
 * face that cannot be loaded falls back to the system font rather than a blank app.
 */
export function useAppFonts(): boolean {
  const [loaded, failed] = useFonts(fontFaces);
  return loaded || failed !== null;
}
