import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ORDER_KINDS } from '../models/orderKinds';
import { sideOrderScreens } from '../screens/home';
import { useAppSelector } from '../store/hooks';
import { stackScreenOptions } from './stackOptions';
import type { SideOrderStackParamList } from './types';

const Stack = createNativeStackNavigator<SideOrderStackParamList>();

/** Side orders for both roles; unlike the order stack it asks no driver for location. */
export function SideOrderStack() {
  const role = useAppSelector((state) => state.app.user.role);
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={stackScreenOptions}>
      <Stack.Screen
        name="Home"
        component={role === 'user' ? sideOrderScreens.SideHome : sideOrderScreens.SideOrderList}
        options={{ headerShown: false, title: 'Дайвар ачаа' }}
      />
      <Stack.Screen name="SideOrderDetail" component={sideOrderScreens.SideOrderDetail} options={{ title: 'Захиалгын дэлгэрэнгүй' }} />
      <Stack.Screen
        name="SideOrderDetailDriver"
        component={sideOrderScreens.SideOrderDetailDriver}
        options={{ title: 'Жолоочийн мэдээлэл' }}
      />
      <Stack.Screen
        name="SideOrderDetailDriverComment"
        component={sideOrderScreens.SideOrderDetailDriverComment}
        options={{ title: 'Жолоочид өгсөн сэтгэгдлүүд' }}
      />
      <Stack.Screen
        name="SideOrderDetailDriverMap"
        component={sideOrderScreens.SideOrderDetailDriverMap}
        options={{ title: ORDER_KINDS.side.driverMapTitle }}
      />
      <Stack.Screen name="SideOrderDetailEdit" component={sideOrderScreens.SideOrderDetailEdit} options={{ title: 'Мэдээлэл засах' }} />
    </Stack.Navigator>
  );
}
