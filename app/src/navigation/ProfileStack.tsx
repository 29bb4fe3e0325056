/*
 * Puts the profile and the account deletion screen in one native stack, each inside its own error
 * boundary through `screenLayout`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DeleteUser } from '../screens/account/DeleteUser';
import { Profile } from '../screens/account/Profile';
import { stackScreenOptions } from './stackOptions';
import type { ProfileStackParamList } from './types';
import { t } from '../i18n';
import { screenLayout } from './ScreenBoundary';
import { withWayBack } from './wayBack';

/**
 * Created once, outside the component: a navigator made during render would be a new type each
 * time and remount its screens.
 */
const Stack = createNativeStackNavigator<ProfileStackParamList>();

// The drawer's own header, titled "Профайл", stands above the first screen.
export function ProfileStack() {
  // Route names double as web addresses through linking.ts, so renaming `DeleteUser` changes
  // `Profile/DeleteUser`.
  return (
    <Stack.Navigator initialRouteName="ProfileInit" screenOptions={withWayBack(stackScreenOptions)} screenLayout={screenLayout}>
      <Stack.Screen name="ProfileInit" component={Profile} options={{ headerShown: false }} />
      <Stack.Screen name="DeleteUser" component={DeleteUser} options={{ title: t('delete_user'), headerShown: true }} />
    </Stack.Navigator>
  );
}
