import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Information } from '../screens/order/Information';
import { MapScreen } from '../screens/order/MapScreen';
import { OrderFinish } from '../screens/order/OrderFinish';
import { OrderType } from '../screens/order/OrderType';
import { Payment } from '../screens/order/Payment';
import { PlaceFrom } from '../screens/order/PlaceFrom';
import { PlaceTo } from '../screens/order/PlaceTo';
import { Term } from '../screens/order/Term';
import { TruckSelect } from '../screens/order/TruckSelect';
import { Verify } from '../screens/order/Verify';
import { withKind } from '../screens/withKind';
import { stackScreenOptions } from './stackOptions';
import type { OrderStackParamList } from './types';
import { t } from '../i18n';

const Stack = createNativeStackNavigator<OrderStackParamList>();

// One screen per step, bound to the kind whose road it lies on.
const OrderInformation = withKind(Information, 'order', 'Information');
const SideInformation = withKind(Information, 'side', 'SideInformation');
const OrderVerify = withKind(Verify, 'order', 'Verify');
const SideVerify = withKind(Verify, 'side', 'SideVerify');
const OrderTerm = withKind(Term, 'order', 'Term');
const SideTerm = withKind(Term, 'side', 'SideTerm');

const hidden = { headerShown: false } as const;
const titled = (title: string) => ({ title, headerShown: true }) as const;

/** The sender's wizard, from the kind of order to the created order. */
export function OrderStack() {
  return (
    <Stack.Navigator initialRouteName="OrderType" screenOptions={stackScreenOptions}>
      <Stack.Screen name="OrderType" component={OrderType} options={hidden} />
      <Stack.Screen name="PlaceFrom" component={PlaceFrom} options={hidden} />
      <Stack.Screen name="PlaceTo" component={PlaceTo} options={hidden} />
      <Stack.Screen name="TruckSelect" component={TruckSelect} options={{ ...titled(t('nav.truck')), headerTitleAlign: 'left' }} />
      <Stack.Screen name="Information" component={OrderInformation} options={titled(t('nav.information'))} />
      <Stack.Screen name="SideInformation" component={SideInformation} options={titled(t('nav.information'))} />
      <Stack.Screen name="Verify" component={OrderVerify} options={titled(t('nav.verifyCargo'))} />
      <Stack.Screen name="SideVerify" component={SideVerify} options={titled(t('nav.verifyCargo'))} />
      <Stack.Screen name="Term" component={OrderTerm} options={titled(t('terms_condition'))} />
      <Stack.Screen name="SideTerm" component={SideTerm} options={titled(t('terms_condition'))} />
      <Stack.Screen name="Payment" component={Payment} options={titled(t('payment'))} />
      <Stack.Screen name="Map" component={MapScreen} options={titled(t('nav.map'))} />
      <Stack.Screen name="Finish" component={OrderFinish} options={{ headerShown: false, title: t('order'), gestureEnabled: false }} />
    </Stack.Navigator>
  );
}
