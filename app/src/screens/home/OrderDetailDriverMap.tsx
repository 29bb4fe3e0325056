/*
 * Draws a driver's position on a map with the order's route, plus a card holding the arrival text
 * and phone number. The driver is read by the user id in the route; the order is an addition, so
 * the map also works for a driver alone. Each render derives the rest from those reads: the
 * position, then the distance left, then the arrival text and the region to frame. A local timer
 * re-renders the screen so that the age of the position moves on without a new read.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { CallButton } from '../../components/CallButton';
import type { Coordinate, User } from '../../models/types';
import type { OrderScreensParamList } from '../../navigation/types';
import { MapView, Marker, PROVIDER_GOOGLE, Polyline } from '../../platform/mapView';
import { POLL } from '../../queries/client';
import { useOrder } from '../../queries/orders';
import { useReferenceValues } from '../../queries/references';
import { useDriverPosition } from '../../queries/users';
import { colors, font, radius, size, spacing } from '../../theme';
import type { KindProps } from '../withKind';
import { positionAge } from './freshness';
import { knownPosition } from '../../models/position';
import { positionRegion } from './mapRegions';
import { arrivalText, framing, remainingMetres, truckSpeed } from './tracking';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const truckPicture = require('../../../assets/images/orvel_truck.png');

/** How often the position is read again: often while the driver reports, calmly while not yet. */
export const POSITION_POLL_MS = POLL.POSITION_MS;
export const NO_POSITION_POLL_MS = POLL.NO_POSITION_MS;

/**
 * Declared outside the component, so the hook receives the same array on each render.
 */
const SPEED_KEYS = ['TRUCK_SPEED_KMH'] as const;
/**
 * The top leaves room for the age line and the larger bottom for the card. Adjust these together
 * with the age and card styles.
 */
const FRAME_CLEAR = { top: 64, right: spacing.l, bottom: 112, left: spacing.l };

/**
 * Both members must be numbers: a latitude of 47.9 without a longitude gives null, and so do
 * numbers held as text. Testing the type instead of truthiness keeps a coordinate of 0.
 */
const placePoint = (place: { latitude?: unknown; longitude?: unknown } | undefined): Coordinate | null =>
  typeof place?.latitude === 'number' && typeof place.longitude === 'number' ? { latitude: place.latitude, longitude: place.longitude } : null;

/**
 * The route and its pins. Kept in a layer of its own: the browser's map frames only the
 * markers placed on it directly, so the route draws without widening the frame.
 */
function RouteLayer({ steps, from }: { steps: Coordinate[]; from: Coordinate | null }) {
  // A line needs two points, so a route of one step or none draws no line.
  return (
    <>
      {steps.length > 1 ? <Polyline coordinates={steps} strokeColor={colors.main} strokeWidth={4} /> : null}
      {from ? <Marker coordinate={from} pinColor={colors.success} /> : null}
    </>
  );
}

/** Where the driver of a closed order is, followed while the screen is in view, on the way to the drop-off. */
export function OrderDetailDriverMap({ kind }: Partial<KindProps>) {
  const { userId, orderId } = useRoute<RouteProp<OrderScreensParamList, 'OrderDetailDriverMap' | 'SideOrderDetailDriverMap'>>().params;
  // Until the read brings data, an empty object stands in, so the map is drawn at once and the
  // members below read as undefined.
  const user: Partial<User> = useDriverPosition(userId).data ?? {};
  // The fallbacks merely satisfy the argument types: whenever the kind or the order id is missing,
  // the third argument is false.
  const order = useOrder(kind ?? 'order', orderId ?? '', Boolean(kind && orderId)).data;
  const speed = truckSpeed(useReferenceValues(SPEED_KEYS).data?.TRUCK_SPEED_KMH);
  // Much hangs on this value: without a position there is no age, no distance left, no arrival
  // text and no truck marker.
  const position = knownPosition(user.currentLocation);
  // The age line counts on between reads.
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list gives one timer for each mount, and the cleanup stops it so no state
  // is set after the screen is gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 15_000);
    return () => clearInterval(timer);
  }, []);
  // The ticking value can lag by up to 15 seconds when a new read causes the render. With now at
  // 12:00:00 and a position stamped 12:00:09 read at 12:00:10, the later clock gives an age of 1
  // second, where now alone would give minus 9.
  const age = position ? positionAge(user.locationUpdatedAt, Math.max(now, Date.now())) : null;

  const steps = order?.directions?.steps ?? [];
  const from = placePoint(order?.placeFrom);
  const to = placePoint(order?.placeTo);
  const remaining = order && position ? remainingMetres(order, position) : null;
  // Compared with null because 0 metres is a real distance and still gets its arrival text.
  const eta = remaining === null ? null : arrivalText(remaining, speed);
  // The truck and where it is going; before the truck reports, the whole way.
  const framed = [position ?? from, to].filter((p): p is Coordinate => p !== null);
  // Two known points are framed together. With one or none, such as a reporting truck whose order
  // has no drop-off coordinates, the region comes from the driver's location alone.
  const region = order && framed.length > 1 ? framing(framed) : positionRegion(user.currentLocation);

  // The loading point is drawn once, in one of two places. With a known position it sits in
  // RouteLayer, where it does not widen the frame; without one it is placed directly on the map,
  // since it is then part of what is framed. The age line ignores touches so that drags reach the
  // map beneath it. The card needs an arrival text or a phone number, and the empty growing view
  // keeps the phone at the right when there is no arrival text.
  return (
    <View style={styles.page}>
      <MapView
        provider={PROVIDER_GOOGLE}
        style={styles.map}
        rotateEnabled={false}
        region={region}
        // The age line above and the card below lie over the map: the frame keeps clear of them.
        mapPadding={FRAME_CLEAR}
      >
        {order ? <RouteLayer steps={steps} from={position ? from : null} /> : null}
        {!position && from ? <Marker coordinate={from} pinColor={colors.success} /> : null}
        {to ? <Marker coordinate={to} pinColor={colors.danger} /> : null}
        {position ? (
          <Marker coordinate={position}>
            <View style={styles.halo} testID="driver-position">
              <Image source={truckPicture} style={styles.truck} resizeMode="contain" />
            </View>
          </Marker>
        ) : null}
      </MapView>
      {age ? (
        <View style={styles.age} pointerEvents="none">
          <Text style={styles.ageText}>{age}</Text>
        </View>
      ) : null}
      {eta || user.phoneNumber ? (
        <View style={styles.card} testID="tracking-card">
          {eta ? <Text style={styles.eta}>{eta}</Text> : <View style={styles.grow} />}
          {user.phoneNumber ? (
            <View style={styles.call}>
              <Text style={styles.phone}>{user.phoneNumber}</Text>
              <CallButton phone={user.phoneNumber} />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  map: { flex: 1 },
  halo: { width: 100, height: 100, borderRadius: 50, backgroundColor: colors.positionHalo, alignItems: 'center', justifyContent: 'center' },
  truck: { width: 35, height: 35 },
  age: {
    position: 'absolute',
    top: spacing.m,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
  },
  ageText: { ...font.medium, fontSize: size.small, color: colors.text },
  card: {
    position: 'absolute',
    left: spacing.l,
    right: spacing.l,
    bottom: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.m,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  eta: { ...font.bold, flex: 1, fontSize: size.body, color: colors.dark },
  grow: { flex: 1 },
  call: { flexDirection: 'row', alignItems: 'center' },
  phone: { ...font.medium, fontSize: size.body, color: colors.text },
});
