/*
 * Shows a full-screen map with one marker, placed at the coordinates from the route params or at a
 * default centre.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import type { OrderStackParamList } from '../../navigation/types';
import { MapView, Marker, PROVIDER_GOOGLE } from '../../platform/mapView';
import { DEFAULT_CENTRE } from './placeLogic';

/** One point on a full-screen map. */
export function MapScreen() {
  const { params } = useRoute<RouteProp<OrderStackParamList, 'Map'>>();
  // Testing the type instead of truthiness keeps 0 a valid coordinate. Both must be numbers: with
  // one missing, the other is dropped too.
  const point =
    typeof params?.latitude === 'number' && typeof params?.longitude === 'number'
      ? { latitude: params.latitude, longitude: params.longitude }
      : DEFAULT_CENTRE;
  return (
    <MapView
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialRegion={{ ...point, latitudeDelta: 0.985, longitudeDelta: 0.455 }}
      rotateEnabled={false}
    >
      <Marker coordinate={point} />
    </MapView>
  );
}
