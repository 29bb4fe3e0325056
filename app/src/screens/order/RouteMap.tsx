import { useWindowDimensions } from 'react-native';

import { MapView, Marker, Polyline, PROVIDER_GOOGLE } from '../../platform/mapView';
import type { WizardRoute } from '../../store/orderForm';
import { colors } from '../../theme';
import { routeRegion } from './placeLogic';

/** Map heights on short screens and on the rest. */
export type MapHeights = { short: number; tall: number };

/** The wizard's route again: the line when one was found, a pin at each end. */
export function RouteMap({ route, heights }: { route: WizardRoute; heights: MapHeights }) {
  const { height } = useWindowDimensions();
  const region = routeRegion(route);
  if (!region) return null;
  return (
    <MapView
      style={{ height: height < 700 ? heights.short : heights.tall }}
      provider={PROVIDER_GOOGLE}
      initialRegion={region}
      rotateEnabled={false}
      showsBuildings
    >
      {route.steps.length > 0 ? <Polyline coordinates={route.steps} strokeWidth={3} strokeColor={colors.main} /> : null}
      {route.markers.map((point, index) => (
        <Marker key={index} coordinate={point} pinColor={colors.main} />
      ))}
    </MapView>
  );
}
