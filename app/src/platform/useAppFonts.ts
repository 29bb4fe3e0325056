import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_400Regular_Italic } from '@expo-google-fonts/roboto/400Regular_Italic';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { useFonts } from 'expo-font';

/** The names under which the screens ask for the faces. */
export const fontFaces = {
  'Roboto-Regular': Roboto_400Regular,
  'Roboto-Black': Roboto_900Black,
  'Roboto-Bold': Roboto_700Bold,
  'Roboto-Medium': Roboto_500Medium,
  'Roboto-Thin': Roboto_100Thin,
  'Roboto-Italic': Roboto_400Regular_Italic,
};

/**
 * True once the faces are ready. The phone registers every face before the first screen; a
 * face that cannot be loaded falls back to the system font rather than a blank app.
 */
export function useAppFonts(): boolean {
  const [loaded, failed] = useFonts(fontFaces);
  return loaded || failed !== null;
}
