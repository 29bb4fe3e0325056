import { PLACES, PLACES_BY_ID, type Place } from './gazetteer';

// Main roads between neighbouring towns, by their names, with driving distances in km.
const ROADS: [string, string, number][] = [
  ['Улаанбаатар', 'Зуунмод', 43],
  ['Улаанбаатар', 'Дархан', 219],
  ['Дархан', 'Сүхбаатар', 92],
  ['Сүхбаатар', 'Алтанбулаг', 25],
  ['Алтанбулаг', 'Хиагт', 5],
  ['Хиагт', 'Улан-Үдэ', 234],
  ['Улан-Үдэ', 'Эрхүү', 456],
  ['Улан-Үдэ', 'Чита', 650],
  ['Дархан', 'Эрдэнэт', 180],
  ['Эрдэнэт', 'Булган', 62],
  ['Булган', 'Мөрөн', 353],
  ['Мөрөн', 'Ханх', 280],
  ['Улаанбаатар', 'Хархорин', 365],
  ['Хархорин', 'Цэцэрлэг', 120],
  ['Хархорин', 'Арвайхээр', 138],
  ['Улаанбаатар', 'Арвайхээр', 430],
  ['Цэцэрлэг', 'Улиастай', 490],
  ['Цэцэрлэг', 'Мөрөн', 390],
  ['Арвайхээр', 'Баянхонгор', 210],
  ['Баянхонгор', 'Алтай', 380],
  ['Алтай', 'Улиастай', 195],
  ['Алтай', 'Ховд', 424],
  ['Ховд', 'Өлгий', 211],
  ['Ховд', 'Улаангом', 238],
  ['Улаангом', 'Боршоо', 95],
  ['Боршоо', 'Кызыл', 220],
  ['Өлгий', 'Цагааннуур', 85],
  ['Цагааннуур', 'Ташанта', 30],
  ['Улаанбаатар', 'Чойр', 230],
  ['Чойр', 'Сайншанд', 230],
  ['Сайншанд', 'Замын-Үүд', 220],
  ['Замын-Үүд', 'Эрээн', 9],
  ['Эрээн', 'Хөх хот', 450],
  ['Эрээн', 'Бээжин', 700],
  ['Хөх хот', 'Бээжин', 480],
  ['Хөх хот', 'Бугат', 170],
  ['Бээжин', 'Тяньжин', 130],
  ['Улаанбаатар', 'Мандалговь', 260],
  ['Мандалговь', 'Даланзадгад', 290],
  ['Даланзадгад', 'Гашуунсухайт', 300],
  ['Гашуунсухайт', 'Бугат', 450],
  ['Даланзадгад', 'Шивээхүрэн', 340],
  ['Улаанбаатар', 'Чингис хот', 331],
  ['Чингис хот', 'Чойбалсан', 324],
  ['Чингис хот', 'Баруун-Урт', 290],
  ['Баруун-Урт', 'Чойбалсан', 190],
  ['Баруун-Урт', 'Бичигт', 240],
  ['Чойбалсан', 'Эрээнцав', 260],
  ['Эрээнцав', 'Чита', 470],
];

// A place off the main roads reaches the nearest place on them by a local road, taken as
// a quarter longer than the straight line.
const LOCAL_ROAD_FACTOR = 1.25;

export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function townByName(name: string): Place {
  // District and point names never equal a town's, so the first hit is the town.
  const place = PLACES.find((p) => p.name === name && p.kind !== 'district');
  if (!place) throw new Error(`roads: unknown town ${name}`);
  return place;
}

type Edge = { to: string; km: number };

function buildGraph(): Map<string, Edge[]> {
  const graph = new Map<string, Edge[]>();
  const link = (a: string, b: string, km: number) => {
    graph.set(a, [...(graph.get(a) ?? []), { to: b, km }]);
    graph.set(b, [...(graph.get(b) ?? []), { to: a, km }]);
  };
  for (const [a, b, km] of ROADS) link(townByName(a).id, townByName(b).id, km);
  const onRoads = PLACES.filter((p) => graph.has(p.id));
  for (const place of PLACES) {
    if (graph.has(place.id)) continue;
    let nearest = onRoads[0];
    for (const other of onRoads) {
      if (haversineKm(place, other) < haversineKm(place, nearest)) nearest = other;
    }
    link(place.id, nearest.id, Math.max(1, Math.round(haversineKm(place, nearest) * LOCAL_ROAD_FACTOR)));
  }
  return graph;
}

export const ROAD_GRAPH: ReadonlyMap<string, readonly Edge[]> = buildGraph();

export type Hop = { from: Place; to: Place; km: number };

/** Shortest road route as consecutive hops; [] when from equals to; undefined when unreachable. */
export function shortestRoute(fromId: string, toId: string): Hop[] | undefined {
  if (!ROAD_GRAPH.has(fromId) || !ROAD_GRAPH.has(toId)) return undefined;
  const dist = new Map<string, number>([[fromId, 0]]);
  const prev = new Map<string, { id: string; km: number }>();
  const done = new Set<string>();
  // The graph has a few dozen nodes: a linear scan for the next node beats a heap here.
  for (;;) {
    let current: string | undefined;
    for (const [id, d] of dist) {
      if (!done.has(id) && (current === undefined || d < (dist.get(current) ?? Infinity))) current = id;
    }
    if (current === undefined) return undefined;
    if (current === toId) break;
    done.add(current);
    const base = dist.get(current) ?? 0;
    for (const edge of ROAD_GRAPH.get(current) ?? []) {
      const next = base + edge.km;
      if (next < (dist.get(edge.to) ?? Infinity)) {
        dist.set(edge.to, next);
        prev.set(edge.to, { id: current, km: edge.km });
      }
    }
  }
  const hops: Hop[] = [];
  for (let id = toId; id !== fromId; ) {
    const step = prev.get(id);
    if (!step) return undefined;
    hops.unshift({ from: place(step.id), to: place(id), km: step.km });
    id = step.id;
  }
  return hops;
}

function place(id: string): Place {
  const found = PLACES_BY_ID.get(id);
  if (!found) throw new Error(`roads: unknown place ${id}`);
  return found;
}

/** Road segments between places, for drawing on the static map. */
export function roadSegments(): [Place, Place][] {
  const out: [Place, Place][] = [];
  for (const [id, edges] of ROAD_GRAPH) {
    for (const edge of edges) if (id < edge.to) out.push([place(id), place(edge.to)]);
  }
  return out;
}

/** The main roads alone, town to town, as the basemap draws them (local links left out). */
export function mainRoads(): [Place, Place, number][] {
  return ROADS.map(([a, b, km]) => [townByName(a), townByName(b), km]);
}
