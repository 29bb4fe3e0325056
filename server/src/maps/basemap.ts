import { PLACES, round, type PlaceKind } from './gazetteer';
import { mainRoads } from './roads';

// Places whose names a map prints at country scale.
const LABELLED: ReadonlySet<PlaceKind> = new Set(['capital', 'centre', 'city', 'town', 'border']);

type Feature =
  | { type: 'Feature'; geometry: { type: 'LineString'; coordinates: [number, number][] }; properties: { km: number } }
  | { type: 'Feature'; geometry: { type: 'Point'; coordinates: [number, number] }; properties: { name: string; kind: PlaceKind } };

export type Basemap = { type: 'FeatureCollection'; features: Feature[] };

/**
 * The main roads and the towns the stand-in knows, as one GeoJSON collection, so a map
 * without tiles can still show where a route runs. GeoJSON orders coordinates lng, lat.
 */
function build(): Basemap {
  const roads: Feature[] = mainRoads().map(([from, to, km]) => ({
    type: 'Feature',
    geometry: {
      type: 'LineString',
      coordinates: [
        [round(from.lng), round(from.lat)],
        [round(to.lng), round(to.lat)],
      ],
    },
    properties: { km },
  }));
  const towns: Feature[] = PLACES.filter((p) => LABELLED.has(p.kind)).map((p) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [round(p.lng), round(p.lat)] },
    properties: { name: p.name, kind: p.kind },
  }));
  return { type: 'FeatureCollection', features: [...roads, ...towns] };
}

// The gazetteer never changes while the server runs: the text is made once.
let cached: string | undefined;
export function basemapJson(): string {
  cached ??= JSON.stringify(build());
  return cached;
}
