import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { placeholder } from '../screens/PlaceholderScreen';
import { stackScreenOptions } from './stackOptions';
import type { ProfileStackParamList } from './types';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

const Profile = placeholder('Профайл');

// The drawer's own header, titled "Профайл", stands above the first screen.
export function ProfileStack() {
  return (
    <Stack.Navigator initialRouteName="ProfileInit" screenOptions={stackScreenOptions}>
      <Stack.Screen name="ProfileInit" component={Profile} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
