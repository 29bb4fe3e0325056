import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ORDER_KINDS, type OrderKind } from '../models/orderKinds';
import { KIND_SCREENS } from '../screens/home';
import { useAppSelector } from '../store/hooks';
import { kindRows, kindTitle } from './routes';
import { stackScreenOptions } from './stackOptions';
import { useLocationPermissionsOnce } from './useLocationPermissionsOnce';
import type { OrderScreensParamList } from './types';
import { screenLayout } from './ScreenBoundary';
import { withWayBack } from './wayBack';

const Stack = createNativeStackNavigator<OrderScreensParamList>();

/**
 * The stack of one kind, row by row of the route table: the sender's list or the driver's
 * board first, then everything behind an order under the kind's route names.
 */
export function KindStack({ kind }: { kind: OrderKind }) {
  const role = useAppSelector((state) => state.app.user.role) === 'user' ? 'user' : 'driver';
  const screens = KIND_SCREENS[kind];
  // Drivers report their position from the order stack on; senders are never asked.
  useLocationPermissionsOnce(ORDER_KINDS[kind].stackAsksLocation);
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={withWayBack(stackScreenOptions)} screenLayout={screenLayout}>
      {kindRows(kind).map(({ key, name, row }) => {
        const bound = screens[key];
        if (!bound) return null;
        const component = typeof bound === 'function' ? bound : bound[role];
        const options = row.headerShown === false ? { headerShown: false, title: kindTitle(row, kind) } : { title: kindTitle(row, kind) };
        return <Stack.Screen key={name} name={name as keyof OrderScreensParamList} component={component} options={options} />;
      })}
    </Stack.Navigator>
  );
}
