/**
 * Positions as grid cells of a tenth of a degree (about 11 km north to south, 7.5 km east to
 * west at Mongolia's latitudes), numbered row by row. A box over the map is then one range of
 * cell numbers per row of cells: a handful of index ranges instead of every fresh position.
 */
export const cellsPerDegree = 10;
const columns = 360 * cellsPerDegree;
const rows = 180 * cellsPerDegree;

const rowOf = (latitude: number) => Math.min(rows - 1, Math.max(0, Math.floor((latitude + 90) * cellsPerDegree)));
const columnOf = (longitude: number) => Math.min(columns - 1, Math.max(0, Math.floor((longitude + 180) * cellsPerDegree)));

/** The cell of a position; the migration works out the same numbers in SQL. */
export const cellOf = (latitude: number, longitude: number): number => rowOf(latitude) * columns + columnOf(longitude);

export type CellBox = { latitude: number; longitude: number; latSpan: number; lngSpan: number };

/** The cell numbers of a box, one closed range per row; a box over the date line takes whole rows. */
export function cellRanges(box: CellBox): Array<[number, number]> {
  const west = box.longitude - box.lngSpan;
  const east = box.longitude + box.lngSpan;
  const whole = box.lngSpan >= 180 || west < -180 || east >= 180;
  const first = whole ? 0 : columnOf(west);
  const last = whole ? columns - 1 : columnOf(east);
  const ranges: Array<[number, number]> = [];
  for (let row = rowOf(box.latitude - box.latSpan); row <= rowOf(box.latitude + box.latSpan); row += 1) {
    ranges.push([row * columns + first, row * columns + last]);
  }
  return ranges;
}

/** The box around a point that holds every place within `km` of it. */
export function boxAround(latitude: number, longitude: number, km: number): CellBox {
  const latSpan = km / 111;
  const lngSpan = km / (111 * Math.max(0.01, Math.cos((latitude * Math.PI) / 180)));
  return { latitude, longitude, latSpan, lngSpan };
}

type Point = { latitude: number; longitude: number };

export const haversineMetres = (a: Point, b: Point): number => {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
};
