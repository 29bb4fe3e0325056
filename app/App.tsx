import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_400Regular_Italic } from '@expo-google-fonts/roboto/400Regular_Italic';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';

import { AppShell } from './src/AppShell';
import { useFonts } from './src/platform/fonts';
import { prepareApp } from './src/startup/prepareApp';
import { store } from './src/store/store';

// Module scope on purpose: the background location task must be defined before the
// first render, also when the system wakes the app only to run it.
prepareApp(store.dispatch);

/** The names under which the screens ask for the faces. */
export const fontFaces = {
  'Roboto-Regular': Roboto_400Regular,
  'Roboto-Black': Roboto_900Black,
  'Roboto-Bold': Roboto_700Bold,
  'Roboto-Medium': Roboto_500Medium,
  'Roboto-Thin': Roboto_100Thin,
  'Roboto-Italic': Roboto_400Regular_Italic,
};

export default function App() {
  const [loaded, failed] = useFonts(fontFaces);
  // A face that cannot be loaded falls back to the system font rather than a blank app.
  if (!loaded && !failed) return null;
  return <AppShell store={store} />;
}
