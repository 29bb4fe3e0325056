// A .tsx file like its web twin: the bundler tries every platform variant of one extension
// before the next extension, so a .ts file here would shadow the .web.tsx twin in the browser.
// The phone build draws maps with the Google provider of react-native-maps. Screens import
// the map from here so the browser build can put its own drawing in its place (mapView.web.tsx).
export { default as MapView, Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';
export type { LatLng, MapMarkerProps, MapPolylineProps, MapViewProps, Region } from 'react-native-maps';
