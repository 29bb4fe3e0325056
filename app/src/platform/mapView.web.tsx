import {
  Children,
  createContext,
  forwardRef,
  Fragment,
  isValidElement,
  useContext,
  useImperativeHandle,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Circle, Path, Polyline as SvgPolyline, Svg, Text as SvgText } from './vector.web';

import { GOOGLE_MAP_API_KEY, googleMapsHost } from '../config/settings';
import { t } from '../i18n';
import type { LatLng, MapMarkerProps, MapPolylineProps, MapViewProps, Region } from 'react-native-maps';
import { logDebug } from '../log';

export type { LatLng, MapMarkerProps, MapPolylineProps, MapViewProps, Region } from 'react-native-maps';

// The browser build cannot reach any tile server, so it draws the map itself: the pins,
// markers and route lines that a screen puts on the map, scaled into the view over a
// plain background. Screens use the same components and props as on the phone.
export const PROVIDER_GOOGLE = 'google';

type Point = { x: number; y: number };
type Projection = (coordinate: LatLng) => Point | null;

const ProjectionContext = createContext<Projection>(() => null);

const PADDING = 36;
const DEFAULT_SPAN = 0.05;

const isCoordinate = (value: unknown): value is LatLng =>
  typeof value === 'object' &&
  value !== null &&
  Number.isFinite((value as LatLng).latitude) &&
  Number.isFinite((value as LatLng).longitude);

const isRegion = (value: unknown): value is Region =>
  isCoordinate(value) &&
  Number.isFinite((value as Region).latitudeDelta) &&
  Number.isFinite((value as Region).longitudeDelta);

// Every coordinate the map's own markers and lines carry, so the view can be fitted to
// them before any of them draws.
function collectCoordinates(children: ReactNode, into: LatLng[] = []): LatLng[] {
  Children.forEach(children, (child) => {
    if (!isValidElement(child)) return;
    const props = child.props as { coordinate?: unknown; coordinates?: unknown; children?: ReactNode };
    if (child.type === Marker && isCoordinate(props.coordinate)) into.push(props.coordinate);
    else if (child.type === Polyline && Array.isArray(props.coordinates))
      into.push(...props.coordinates.filter(isCoordinate));
    else if (child.type === Fragment) collectCoordinates(props.children, into);
  });
  return into;
}

type Bounds = { north: number; south: number; east: number; west: number };

function boundsOf(points: LatLng[], region: Region | undefined): Bounds | null {
  const distinct = new Set(points.map((p) => `${p.latitude},${p.longitude}`));
  if (distinct.size >= 2) {
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    return { north: Math.max(...lats), south: Math.min(...lats), east: Math.max(...lngs), west: Math.min(...lngs) };
  }
  const centre = region ?? points[0];
  if (!centre) return null;
  const latSpan = region && region.latitudeDelta > 0 ? region.latitudeDelta : DEFAULT_SPAN;
  const lngSpan = region && region.longitudeDelta > 0 ? region.longitudeDelta : DEFAULT_SPAN;
  return {
    north: centre.latitude + latSpan / 2,
    south: centre.latitude - latSpan / 2,
    east: centre.longitude + lngSpan / 2,
    west: centre.longitude - lngSpan / 2,
  };
}

type Edges = { top: number; right: number; bottom: number; left: number };
const NO_EDGES: Edges = { top: 0, right: 0, bottom: 0, left: 0 };

// Equirectangular projection with the longitude shrunk by the cosine of the middle
// latitude: at Mongolia's latitudes that keeps shapes close to what a map shows. `edges`
// is the map's padding: where a screen lays its own controls over the map, nothing the
// map fits into view lands under them.
function makeProjection(bounds: Bounds | null, width: number, height: number, edges: Edges = NO_EDGES): Projection {
  if (!bounds || width <= 0 || height <= 0) return () => null;
  const midLat = ((bounds.north + bounds.south) / 2) * (Math.PI / 180);
  const squeeze = Math.max(Math.cos(midLat), 0.01);
  const spanX = Math.max((bounds.east - bounds.west) * squeeze, 1e-6);
  const spanY = Math.max(bounds.north - bounds.south, 1e-6);
  const innerWidth = Math.max(width - edges.left - edges.right - 2 * PADDING, 1);
  const innerHeight = Math.max(height - edges.top - edges.bottom - 2 * PADDING, 1);
  const scale = Math.min(innerWidth / spanX, innerHeight / spanY);
  const centreX = ((bounds.east + bounds.west) / 2) * squeeze;
  const centreY = (bounds.north + bounds.south) / 2;
  const middleX = edges.left + (width - edges.left - edges.right) / 2;
  const middleY = edges.top + (height - edges.top - edges.bottom) / 2;
  return (c) => ({
    x: middleX + (c.longitude * squeeze - centreX) * scale,
    y: middleY - (c.latitude - centreY) * scale,
  });
}

// The roads and town names of the maps service, asked for once per page and shared by
// every map: without tiles they are what tells a newcomer where a route runs.
type BasemapFeature =
  | { type: 'Feature'; geometry: { type: 'LineString'; coordinates: [number, number][] }; properties: { km?: number } }
  | { type: 'Feature'; geometry: { type: 'Point'; coordinates: [number, number] }; properties: { name: string; kind?: string } };
type Town = { name: string; at: LatLng; capital: boolean; rank: number };
type Basemap = { roads: LatLng[][]; towns: Town[] };

// Which name gives way when two would overlap: the bigger place keeps its name.
const KIND_RANK: Record<string, number> = { capital: 0, city: 1, centre: 2, town: 3, border: 4 };

const EMPTY_BASEMAP: Basemap = { roads: [], towns: [] };
let basemapRequest: Promise<Basemap> | null = null;

export function basemapFrom(collection: { features?: BasemapFeature[] }): Basemap {
  const toLatLng = ([longitude, latitude]: [number, number]): LatLng => ({ latitude, longitude });
  const out: Basemap = { roads: [], towns: [] };
  for (const feature of collection.features ?? []) {
    if (feature.geometry.type === 'LineString') out.roads.push(feature.geometry.coordinates.map(toLatLng));
    else if (feature.geometry.type === 'Point' && 'name' in feature.properties) {
      out.towns.push({
        name: feature.properties.name,
        at: toLatLng(feature.geometry.coordinates),
        capital: feature.properties.kind === 'capital',
        rank: KIND_RANK[feature.properties.kind ?? ''] ?? 5,
      });
    }
  }
  return out;
}

function loadBasemap(): Promise<Basemap> {
  // Without a maps host (a build that knows no server) there is nothing to ask.
  if (!googleMapsHost) return Promise.resolve(EMPTY_BASEMAP);
  basemapRequest ??= fetch(`${googleMapsHost}/maps/api/basemap.geojson?key=${encodeURIComponent(GOOGLE_MAP_API_KEY)}`)
    .then((answer) => (answer.ok ? answer.json() : { features: [] }))
    .then(basemapFrom)
    .catch((error: unknown) => {
      logDebug('no basemap', error);
      basemapRequest = null;
      return EMPTY_BASEMAP;
    });
  return basemapRequest;
}

function useBasemap(): Basemap {
  const [basemap, setBasemap] = useState<Basemap>(EMPTY_BASEMAP);
  useEffect(() => {
    let live = true;
    void loadBasemap().then((loaded) => {
      if (live && loaded !== EMPTY_BASEMAP) setBasemap(loaded);
    });
    return () => {
      live = false;
    };
  }, []);
  return basemap;
}

export type TownLabel = { name: string; x: number; y: number; anchor: 'start' | 'end'; size: number; capital: boolean };

/**
 * Where each town's name stands beside its dot, leaving out a name that would cover the
 * name of a bigger place: two names on top of each other read as neither. Near the right
 * edge a name stands to the left of its dot, so it stays in view.
 */
export function townLabels(towns: readonly (Town & { point: Point })[], width: number): TownLabel[] {
  const kept: { label: TownLabel; box: { left: number; right: number; top: number; bottom: number } }[] = [];
  const byRank = [...towns].sort((a, b) => a.rank - b.rank);
  for (const town of byRank) {
    const size = town.capital ? 13 : 11;
    const end = town.point.x > width - 110;
    const x = end ? town.point.x - 6 : town.point.x + 6;
    const y = town.point.y - 5;
    // Roboto's letters average a little over half their size in width.
    const textWidth = Array.from(town.name).length * size * 0.58;
    const box = { left: end ? x - textWidth : x, right: end ? x : x + textWidth, top: y - size, bottom: y + 2 };
    const covers = kept.some(({ box: other }) => box.left < other.right && other.left < box.right && box.top < other.bottom && other.top < box.bottom);
    if (covers) continue;
    kept.push({ label: { name: town.name, x, y, anchor: end ? 'end' : 'start', size, capital: town.capital }, box });
  }
  return kept.map(({ label }) => label);
}

const inView = (p: Point | null, width: number, height: number): p is Point =>
  p !== null && p.x >= 0 && p.y >= 0 && p.x <= width && p.y <= height;

/** Roads as thin grey lines and town names at their dots, under everything a screen draws. */
function BasemapLayer({ project, width, height }: { project: Projection; width: number; height: number }) {
  const basemap = useBasemap();
  if (width <= 0 || height <= 0) return null;
  const roads = basemap.roads
    .map((road) => road.map((c) => project(c)).filter((p): p is Point => p !== null))
    .filter((points) => points.length >= 2);
  const towns = basemap.towns
    .map((town) => ({ ...town, point: project(town.at) }))
    .filter((town): town is typeof town & { point: Point } => inView(town.point, width, height));
  return (
    <View style={styles.base} pointerEvents="none">
      <Svg width="100%" height="100%">
        {roads.map((points, index) => (
          <SvgPolyline
            key={index}
            points={points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ')}
            fill="none"
            stroke={ROAD_COLOUR}
            strokeWidth={2}
            strokeLinecap="round"
          />
        ))}
        {towns.map((town) => (
          <Circle key={town.name} cx={town.point.x} cy={town.point.y} r={town.capital ? 4 : 3} fill={TOWN_COLOUR} />
        ))}
        {townLabels(towns, width).map((label) => (
          <SvgText
            key={label.name}
            textAnchor={label.anchor}
            x={label.x}
            y={label.y}
            fontSize={label.size}
            fontFamily={label.capital ? 'Roboto-Bold' : 'Roboto-Regular'}
            fill={TOWN_COLOUR}
          >
            {label.name}
          </SvgText>
        ))}
      </Svg>
    </View>
  );
}

const ROAD_COLOUR = '#c9cfc4';
const TOWN_COLOUR = '#5f6b63';

export type MapViewHandle = {
  animateToRegion(region: Region, duration?: number): void;
  fitToCoordinates(coordinates?: LatLng[], options?: unknown): void;
  animateCamera(camera: unknown, options?: unknown): void;
  getCamera(): Promise<{ center: LatLng; heading: number; pitch: number; zoom: number }>;
};

export const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(props, ref) {
  const { style, children, region, initialRegion, testID, mapPadding } = props;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [movedTo, setMovedTo] = useState<Region | undefined>(undefined);
  const shownRegion = movedTo ?? (isRegion(region) ? region : isRegion(initialRegion) ? initialRegion : undefined);
  const points = collectCoordinates(children);
  const pointsKey = points.map((p) => `${p.latitude},${p.longitude}`).join(';');

  const edges: Edges = { ...NO_EDGES, ...mapPadding };
  const edgesKey = `${edges.top},${edges.right},${edges.bottom},${edges.left}`;
  const projection = useMemo(
    () => makeProjection(boundsOf(points, shownRegion), size.width, size.height, edges),
    // pointsKey and edgesKey stand for points and edges: new objects on every render, their
    // content is not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pointsKey, edgesKey, shownRegion, size.width, size.height],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (next) => setMovedTo(next),
      fitToCoordinates: () => undefined,
      animateCamera: () => undefined,
      getCamera: async () => ({
        center: shownRegion ?? { latitude: 0, longitude: 0 },
        heading: 0,
        pitch: 0,
        zoom: 10,
      }),
    }),
    [shownRegion],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View style={[styles.map, style]} onLayout={onLayout} testID={testID} accessibilityRole="image" accessibilityLabel={t('nav.map')}>
      <BasemapLayer project={projection} width={size.width} height={size.height} />
      <ProjectionContext.Provider value={projection}>{children}</ProjectionContext.Provider>
    </View>
  );
});

export function Polyline({ coordinates, strokeColor = '#000', strokeWidth = 1, lineDashPattern }: MapPolylineProps) {
  const project = useContext(ProjectionContext);
  const projected = coordinates.map((c) => project(c)).filter((p): p is Point => p !== null);
  if (projected.length < 2) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <Svg width="100%" height="100%">
        <SvgPolyline
          points={projected.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ')}
          fill="none"
          stroke={strokeColor}
          strokeWidth={strokeWidth}
          strokeLinejoin="round"
          strokeLinecap="round"
          strokeDasharray={lineDashPattern?.length ? lineDashPattern.join(' ') : undefined}
        />
      </Svg>
    </View>
  );
}

const PIN_WIDTH = 26;
const PIN_HEIGHT = 36;
const IMAGE_SIZE = 36;

function Pin({ color }: { color: string }) {
  return (
    <Svg width={PIN_WIDTH} height={PIN_HEIGHT} viewBox="0 0 26 36">
      <Path d="M13 35 C13 35 1 20.5 1 12.5 A12 12 0 0 1 25 12.5 C25 20.5 13 35 13 35 Z" fill={color} stroke="#ffffff" strokeWidth={1.5} />
      <Circle cx={13} cy={12.5} r={4.5} fill="#ffffff" />
    </Svg>
  );
}

type MarkerPressEvent = Parameters<NonNullable<MapMarkerProps['onPress']>>[0];

// A press on the drawn marker reports what the phone's map would: where it is.
const pressEvent = (coordinate: LatLng, position: Point): MarkerPressEvent =>
  ({ nativeEvent: { action: 'marker-press', coordinate, position, id: '' } }) as unknown as MarkerPressEvent;

export function Marker({ coordinate, image, pinColor = '#e5383b', anchor, children, onPress, testID, title }: MapMarkerProps) {
  const project = useContext(ProjectionContext);
  const point = project(coordinate);
  if (!point) return null;

  // Where the marker's picture touches the coordinate: custom views sit centred, pictures
  // and pins stand on their lower middle, as on the phone's map.
  const body = children ? (
    <View style={styles.centred}>{children}</View>
  ) : image ? (
    <Image source={image} style={{ width: IMAGE_SIZE, height: IMAGE_SIZE }} resizeMode="contain" />
  ) : (
    <Pin color={pinColor} />
  );
  const ax = anchor?.x ?? 0.5;
  const ay = anchor?.y ?? (children ? 0.5 : 1);

  return (
    <MarkerFrame point={point} ax={ax} ay={ay} onPress={onPress ? () => onPress(pressEvent(coordinate, point)) : undefined} testID={testID} label={title}>
      {body}
    </MarkerFrame>
  );
}

function MarkerFrame({
  point,
  ax,
  ay,
  onPress,
  testID,
  label,
  children,
}: {
  point: Point;
  ax: number;
  ay: number;
  onPress?: () => void;
  testID?: string;
  label?: string;
  children: ReactNode;
}) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const position = {
    left: point.x - box.width * ax,
    top: point.y - box.height * ay,
    opacity: box.width > 0 ? 1 : 0,
  };
  return (
    <Pressable
      style={[styles.marker, position]}
      onLayout={onLayout}
      onPress={onPress}
      disabled={!onPress}
      testID={testID}
      accessibilityRole={onPress ? 'button' : 'image'}
      accessibilityLabel={label ?? t('a11y.marker')}
    >
      {children}
    </Pressable>
  );
}


const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: '#e9efe6', position: 'relative' },
  base: { ...StyleSheet.absoluteFill, zIndex: 0 },
  layer: { ...StyleSheet.absoluteFill, zIndex: 1 },
  marker: { position: 'absolute', zIndex: 2 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
