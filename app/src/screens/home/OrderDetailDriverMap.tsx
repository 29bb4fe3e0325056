import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { User } from '../../models/types';
import type { OrderScreensParamList } from '../../navigation/types';
import { MapView, Marker, PROVIDER_GOOGLE } from '../../platform/mapView';
import { POLL } from '../../queries/client';
import { useDriverPosition } from '../../queries/users';
import { colors, font, radius, size, spacing } from '../../theme';
import { positionAge } from './freshness';
import { knownPosition, positionRegion } from './mapRegions';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const truckPicture = require('../../../assets/images/orvel_truck.png');

/** How often the position is read again: often while the driver reports, calmly while not yet. */
export const POSITION_POLL_MS = POLL.POSITION_MS;
export const NO_POSITION_POLL_MS = POLL.NO_POSITION_MS;

/** Where the driver of a closed order is, followed while the screen is in view. */
export function OrderDetailDriverMap() {
  const { userId } = useRoute<RouteProp<OrderScreensParamList, 'OrderDetailDriverMap' | 'SideOrderDetailDriverMap'>>().params;
  const user: Partial<User> = useDriverPosition(userId).data ?? {};
  const position = knownPosition(user.currentLocation);
  // The age line counts on between reads.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 15_000);
    return () => clearInterval(timer);
  }, []);
  const age = position ? positionAge(user.locationUpdatedAt, Math.max(now, Date.now())) : null;

  return (
    <View style={styles.page}>
      <MapView provider={PROVIDER_GOOGLE} style={styles.map} rotateEnabled={false} region={positionRegion(user.currentLocation)}>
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
});
