// The phone build draws maps with the Google provider of react-native-maps. Screens import
// the map from here so the browser build can put its own drawing in its place (mapView.web.tsx).
// `.tsx` like its browser twin: Metro tries every platform file of one extension before the
// next extension, so a phone file ending `.ts` would be picked over `mapView.web.tsx`.
export { default as MapView, Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';
export type { LatLng, MapMarkerProps, MapPolylineProps, MapViewProps, Region } from 'react-native-maps';
