import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { placeholder } from '../screens/PlaceholderScreen';
import { stackScreenOptions } from './stackOptions';
import type { SideOrderStackParamList } from './types';

const Stack = createNativeStackNavigator<SideOrderStackParamList>();

const Home = placeholder('Дайвар ачаа', true);

export function SideOrderStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={stackScreenOptions}>
      <Stack.Screen name="Home" component={Home} options={{ headerShown: false, title: 'Дайвар ачаа' }} />
    </Stack.Navigator>
  );
}
