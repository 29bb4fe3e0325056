import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { placeholder } from '../screens/PlaceholderScreen';
import { stackScreenOptions } from './stackOptions';
import type { OrderStackParamList } from './types';

const Stack = createNativeStackNavigator<OrderStackParamList>();

const OrderType = placeholder('Шинэ захиалга', true);

export function OrderStack() {
  return (
    <Stack.Navigator initialRouteName="OrderType" screenOptions={stackScreenOptions}>
      <Stack.Screen name="OrderType" component={OrderType} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
