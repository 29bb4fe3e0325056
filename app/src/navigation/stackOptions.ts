import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { colors, font } from '../theme';
import { headerBack } from './headerBack';

/** Black title and back arrow on a white bar, title centred. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerTintColor: colors.dark,
  headerStyle: { backgroundColor: colors.white },
  // The header's title is a text like any other: it names its face.
  headerTitleStyle: { ...font.medium, color: colors.dark },
  headerTitleAlign: 'center',
  ...(headerBack ? { headerLeft: headerBack } : {}),
};
