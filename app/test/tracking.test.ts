/*
 * Checks how a truck's position on a route becomes a remaining distance, an arrival text and a map
 * region. The positions are held against one straight road, so expected distances are plain
 * multiples of a leg. Distance, speed and text are tested apart, each with its own inputs.
 */
import { DEFAULT_TRUCK_SPEED_KMH, NEAR_ROUTE_M, arrivalText, framing, metresBetween, remainingMetres, truckSpeed } from '../src/screens/home/tracking';

// Three points along one meridian, 0.1° (about 11.1 km) apart: a straight road to the north.
const road = [
  { latitude: 47.9, longitude: 106.9 },
  { latitude: 48.0, longitude: 106.9 },
  { latitude: 48.1, longitude: 106.9 },
];
const leg = metresBetween(road[0]!, road[1]!);

describe('the arrival estimate', () => {
  it.each([
    ['at the pickup', road[0]!, 2 * leg],
    ['half-way, beside the middle point', { latitude: 48.0, longitude: 106.91 }, leg],
    ['at the drop-off', road[2]!, 0],
  ])('counts the road still ahead of a truck %s', (_, truck, metres) => {
    // The middle case stands about 745 m east of the line, and that sideways distance must not be
    // added.
    expect(remainingMetres({ directions: { steps: road } }, truck)).toBeCloseTo(metres, 0);
  });

  it("stretches the line through the route's corners to the road length the route was given", () => {
    // The corners add up to 2 legs but the route says 3, so the one leg left from the middle
    // counts 1.5 times.
    const given = 3 * leg;
    expect(remainingMetres({ directions: { steps: road }, distance: given }, road[1]!)).toBeCloseTo(given / 2, 0);
  });

  it.each([
    ['far from its route', { latitude: 47.9, longitude: 107.1 }, { directions: { steps: road } }],
    ['on an order without a route', road[0]!, { directions: { steps: [] } }],
  ])('has none for a truck %s', (_, truck, order) => {
    expect(remainingMetres(order, truck)).toBeNull();
  });

  it('takes a truck just inside the margin as on its way', () => {
    // A degree of longitude shrinks with the cosine of the latitude, to about 74.5 km here, hence
    // the division.
    const beside = { latitude: 48.0, longitude: 106.9 + (NEAR_ROUTE_M * 0.9) / (111_320 * Math.cos((48 * Math.PI) / 180)) };
    expect(remainingMetres({ directions: { steps: road } }, beside)).not.toBeNull();
  });

  // 167 km at 50 km/h is 200.4 min, written as 3 h 20 min; 24 min becomes 25, and no distance
  // still gives 5.
  it.each([
    [167_000, 50, 'Хүрэх хугацаа: ~3 цаг 20 мин'],
    [20_000, 50, 'Хүрэх хугацаа: ~25 мин'],
    [0, 50, 'Хүрэх хугацаа: ~5 мин'],
    [100_000, 100, 'Хүрэх хугацаа: ~1 цаг 0 мин'],
  ])('writes %i m at %i km/h as "%s"', (metres, speed, text) => {
    expect(arrivalText(metres, speed)).toBe(text);
  });

  it.each([
    ['60', 60],
    ['', DEFAULT_TRUCK_SPEED_KMH],
    ['0', DEFAULT_TRUCK_SPEED_KMH],
    ['хурдан', DEFAULT_TRUCK_SPEED_KMH],
    [undefined, DEFAULT_TRUCK_SPEED_KMH],
  ])('takes the speed the server names (%p) or the default', (value, speed) => {
    expect(truckSpeed(value)).toBe(speed);
  });

  it('frames the truck and the drop-off with a margin', () => {
    const region = framing([road[0]!, road[2]!])!;
    expect(region.latitude).toBeCloseTo(48.0);
    expect(region.latitudeDelta).toBeGreaterThan(0.2);
    expect(region.latitude - region.latitudeDelta / 2).toBeLessThan(47.9);
    expect(region.latitude + region.latitudeDelta / 2).toBeGreaterThan(48.1);
  });
});
