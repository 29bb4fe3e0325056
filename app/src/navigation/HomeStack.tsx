import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { placeholder } from '../screens/PlaceholderScreen';
import { stackScreenOptions } from './stackOptions';
import type { HomeStackParamList } from './types';
import { useLocationPermissionsOnce } from './useLocationPermissionsOnce';

const Stack = createNativeStackNavigator<HomeStackParamList>();

const Home = placeholder('Захиалгууд', true);

export function HomeStack() {
  // Drivers report their position from here on; senders are never asked.
  useLocationPermissionsOnce();
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={stackScreenOptions}>
      <Stack.Screen name="Home" component={Home} options={{ headerShown: false, title: 'Захиалгууд' }} />
    </Stack.Navigator>
  );
}
