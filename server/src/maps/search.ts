import { describe, GEOCODE_KINDS, PLACES, toLatin, type Place, type PlaceKind } from './gazetteer';

export const MAX_PREDICTIONS = 5;

// Typed text rarely has the Mongolian letters right (Russian keyboards, phones without
// ө and ү), and Latin spellings vary between kh/h, so both sides are folded the same way.
function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/ө/g, 'о')
    .replace(/ү/g, 'у')
    .replace(/ё/g, 'е')
    .replace(/[\s\-,.]+/g, ' ')
    .trim();
}

function foldLatin(text: string): string {
  return fold(toLatin(text)).replace(/kh/g, 'h');
}

type Keys = { names: string[]; description: string };

function keysOf(place: Place, folder: (text: string) => string): Keys {
  return {
    names: [place.name, ...(place.aliases ?? [])].map(folder),
    description: folder(describe(place)),
  };
}

const INDEX = PLACES.map((place) => ({
  place,
  cyrillic: keysOf(place, fold),
  latin: keysOf(place, foldLatin),
}));

// Lower is better: the text is the place's own name, then the name starts with it, then a
// word of the name does, then (towns only) the text occurs anywhere in the address, which
// finds a town by its province's name. An establishment is found by its own name only:
// otherwise the name of a town would list every market and depot in it ahead of the town,
// because the app shows establishments first.
function score(keys: Keys, query: string, byAddress: boolean): number | undefined {
  if (keys.names.some((name) => name === query)) return 0;
  if (keys.names.some((name) => name.startsWith(query))) return 1;
  if (keys.names.some((name) => name.split(' ').some((word) => word.startsWith(query)))) return 2;
  if (byAddress && keys.description.includes(query)) return 3;
  return undefined;
}

const KIND_ORDER: PlaceKind[] = [
  'capital',
  'centre',
  'city',
  'town',
  'district',
  'border',
  'rail',
  'industrial',
  'market',
  'airport',
];

/**
 * Places matching typed text, best first. `types` is Google's filter: "establishment" keeps
 * the places freight is handled at (border posts, rail yards, markets, industrial zones, the
 * airport), "geocode" and "(cities)" keep towns, cities and districts; anything else keeps both.
 */
export function searchPlaces(input: string, types?: string): Place[] {
  const isLatin = /[a-z]/i.test(input) && !/[\u0400-\u04ff]/.test(input);
  const query = isLatin ? foldLatin(input) : fold(input);
  if (!query) return [];
  const wanted = (kind: PlaceKind): boolean => {
    if (types === 'establishment') return !GEOCODE_KINDS.has(kind);
    if (types === 'geocode' || types === '(cities)') return GEOCODE_KINDS.has(kind);
    return true;
  };
  const hits: { place: Place; rank: number }[] = [];
  for (const entry of INDEX) {
    if (!wanted(entry.place.kind)) continue;
    const rank = score(isLatin ? entry.latin : entry.cyrillic, query, GEOCODE_KINDS.has(entry.place.kind));
    if (rank !== undefined) hits.push({ place: entry.place, rank });
  }
  hits.sort(
    (a, b) =>
      a.rank - b.rank ||
      KIND_ORDER.indexOf(a.place.kind) - KIND_ORDER.indexOf(b.place.kind) ||
      a.place.name.localeCompare(b.place.name, 'mn'),
  );
  return hits.slice(0, MAX_PREDICTIONS).map((hit) => hit.place);
}
