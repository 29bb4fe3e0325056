import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WIZARD_SCREENS } from '../screens/order';
import { wizardRoutes } from './routes';
import { stackScreenOptions } from './stackOptions';
import type { OrderStackParamList } from './types';
import { screenLayout } from './ScreenBoundary';
import { withWayBack } from './wayBack';

const Stack = createNativeStackNavigator<OrderStackParamList>();

/** The sender's wizard, from the kind of order to the created order, row by row of the route table. */
export function OrderStack() {
  return (
    <Stack.Navigator initialRouteName="OrderType" screenOptions={withWayBack(stackScreenOptions)} screenLayout={screenLayout}>
      {wizardRoutes().map(({ name, row }) => (
        <Stack.Screen key={name} name={name as keyof OrderStackParamList} component={WIZARD_SCREENS[name]!} options={row.options} />
      ))}
    </Stack.Navigator>
  );
}
