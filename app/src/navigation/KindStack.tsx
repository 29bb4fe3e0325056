import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ORDER_KINDS, type OrderKind } from '../models/orderKinds';
import { KIND_SCREENS, orderScreens } from '../screens/home';
import { useAppSelector } from '../store/hooks';
import { stackScreenOptions } from './stackOptions';
import { useLocationPermissionsOnce } from './useLocationPermissionsOnce';
import type { OrderScreensParamList } from './types';
import { t } from '../i18n';

const Stack = createNativeStackNavigator<OrderScreensParamList>();

/**
 * The stack of one kind: the sender's list or the driver's board first, then everything
 * behind an order under the kind's route names. Only orders have the delivery-state route.
 */
export function KindStack({ kind }: { kind: OrderKind }) {
  const role = useAppSelector((state) => state.app.user.role);
  const spec = ORDER_KINDS[kind];
  const screens = KIND_SCREENS[kind];
  // Drivers report their position from the order stack on; senders are never asked.
  useLocationPermissionsOnce(spec.stackAsksLocation);
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={stackScreenOptions}>
      <Stack.Screen
        name="Home"
        component={role === 'user' ? screens.home : screens.board}
        options={{ headerShown: false, title: spec.stackTitle }}
      />
      <Stack.Screen name={spec.routes.detail} component={screens.detail} options={{ title: t('nav.orderDetail') }} />
      <Stack.Screen name={spec.routes.driver} component={screens.driver} options={{ title: t('driver_info') }} />
      <Stack.Screen name={spec.routes.comments} component={screens.comments} options={{ title: t('nav.driverComments') }} />
      <Stack.Screen name={spec.routes.edit} component={screens.edit} options={{ title: t('nav.editInfo') }} />
      <Stack.Screen name={spec.routes.driverMap} component={screens.driverMap} options={{ title: spec.driverMapTitle }} />
      {spec.hasDeliveryState ? (
        <Stack.Screen name="OrderState" component={orderScreens.OrderState} options={{ title: t('nav.orderState') }} />
      ) : null}
    </Stack.Navigator>
  );
}
