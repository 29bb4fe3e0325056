import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Black title and back arrow on a white bar, title centred. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerTintColor: 'black',
  headerStyle: { backgroundColor: 'white' },
  headerTitleAlign: 'center',
};
