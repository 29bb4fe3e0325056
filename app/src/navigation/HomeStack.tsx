import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ORDER_KINDS } from '../models/orderKinds';
import { orderScreens } from '../screens/home';
import { useAppSelector } from '../store/hooks';
import { stackScreenOptions } from './stackOptions';
import type { HomeStackParamList } from './types';
import { useLocationPermissionsOnce } from './useLocationPermissionsOnce';

const Stack = createNativeStackNavigator<HomeStackParamList>();

/** The sender's own orders or the driver's board, and everything behind an order. */
export function HomeStack() {
  // Drivers report their position from here on; senders are never asked.
  useLocationPermissionsOnce();
  const role = useAppSelector((state) => state.app.user.role);
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={stackScreenOptions}>
      <Stack.Screen
        name="Home"
        component={role === 'user' ? orderScreens.Home : orderScreens.OrderList}
        options={{ headerShown: false, title: 'Захиалгууд' }}
      />
      <Stack.Screen name="OrderDetail" component={orderScreens.OrderDetail} options={{ title: 'Захиалгын дэлгэрэнгүй' }} />
      <Stack.Screen name="OrderDetailDriver" component={orderScreens.OrderDetailDriver} options={{ title: 'Жолоочийн мэдээлэл' }} />
      <Stack.Screen
        name="OrderDetailDriverComment"
        component={orderScreens.OrderDetailDriverComment}
        options={{ title: 'Жолоочид өгсөн сэтгэгдлүүд' }}
      />
      <Stack.Screen name="OrderDetailEdit" component={orderScreens.OrderDetailEdit} options={{ title: 'Мэдээлэл засах' }} />
      <Stack.Screen name="OrderDetailDriverMap" component={orderScreens.OrderDetailDriverMap} options={{ title: ORDER_KINDS.order.driverMapTitle }} />
      <Stack.Screen name="OrderState" component={orderScreens.OrderState} options={{ title: 'Захиалгын төлөв' }} />
    </Stack.Navigator>
  );
}
