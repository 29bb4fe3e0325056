/*
 * Turns a static map query into a PNG. Markers and paths are parsed first, because their locations
 * decide the centre and zoom when the query gives none. Locations then pass through a Web Mercator
 * projection into picture pixels and are painted on one raster. Painting order is stacking order:
 * land, roads, towns, paths, then pins on top.
 */
import { PLACES, type LatLng } from './gazetteer';
import { Raster, type Rgb } from './png';
import { roadSegments } from './roads';
import { searchPlaces } from './search';

const NAMED: Record<string, Rgb> = {
  black: [0, 0, 0], brown: [150, 90, 40], green: [60, 170, 60], purple: [140, 60, 180],
  yellow: [240, 200, 30], blue: [40, 110, 230], gray: [128, 128, 128], orange: [245, 140, 30],
  red: [220, 50, 40], white: [255, 255, 255],
};

const LAND: Rgb = [242, 239, 233];
const ROAD: Rgb = [250, 205, 110];
const TOWN: Rgb = [120, 120, 120];
/**
 * Applied before the scale factor, so a picture at scale 2 can reach 1280 pixels a side.
 */
const MAX_SIDE = 640;
const MAX_ZOOM = 18;
// The stand-in answers anyone who asks: a wide line or thousands of points in one address
// must not keep the server busy for long.
const MAX_POINTS = 100;
const MAX_WEIGHT = 12;

type Colour = { rgb: Rgb; alpha: number };

function parseColour(text: string, fallback: Colour): Colour {
  const named = NAMED[text.toLowerCase()];
  if (named) return { rgb: named, alpha: 1 };
  // Six digits of colour, then two optional digits of opacity: "0x0000ff80" gives [0, 0, 255] with
  // alpha 128 / 255, about 0.5.
  const hex = /^0x([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (!hex) return fallback;
  const n = parseInt(hex[1], 16);
  return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: hex[2] ? parseInt(hex[2], 16) / 255 : 1 };
}

/** "47.9, 106.9" or a place name the gazetteer knows. */
function parseLocation(text: string): LatLng | undefined {
  const coords = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (coords) {
    const lat = Number(coords[1]);
    const lng = Number(coords[2]);
    // The projection runs to infinity at the poles, hence the limit of 85 degrees. Coordinates out
    // of range are dropped, not tried as a name.
    return Math.abs(lat) <= 85 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
  }
  const place = text.trim() ? searchPlaces(text)[0] : undefined;
  return place && { lat: place.lat, lng: place.lng };
}

type Styled = { styles: Map<string, string>; locations: LatLng[] };

// "color:blue|label:C|47.9, 106.9|..." : style parts have a colon, the rest are locations.
function parseStyled(text: string, budget: { points: number }): Styled {
  const styles = new Map<string, string>();
  const locations: LatLng[] = [];
  for (const part of text.split('|')) {
    // A part with any other prefix is treated as a location. Styles cover the whole group wherever
    // they stand in it, and a repeated one overrides the earlier.
    const style = /^(color|label|size|weight|fillcolor|geodesic|icon|anchor|scale):(.*)$/i.exec(part);
    if (style) styles.set(style[1].toLowerCase(), style[2]);
    else if (budget.points > 0) {
      // Spent before parsing, so text that matches no place costs a point too: the lookup is the
      // work being limited. The caller shares one budget across all markers and paths, markers
      // first.
      budget.points--;
      const at = parseLocation(part);
      if (at) locations.push(at);
    }
  }
  return { styles, locations };
}

const list = (value: string | string[] | undefined): string[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

const first = (value: string | string[] | undefined): string | undefined => list(value)[0];

// Web Mercator, in pixels of the whole world at the given zoom.
function project(p: LatLng, zoom: number): { x: number; y: number } {
  // The world is 256 pixels wide at zoom 0 and doubles with each level, so 8192 at zoom 5, where
  // longitude 103 falls at x of about 6440. y grows southwards.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((p.lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

function fitZoom(points: LatLng[], width: number, height: number): number {
  // Takes the closest zoom at which the points span at most 80% of each side, leaving a margin for
  // pins. Six degrees of longitude span 546 pixels at zoom 7 and 273 at zoom 6, so a picture 600
  // wide gets at most 6.
  for (let zoom = 15; zoom > 0; zoom--) {
    const xs = points.map((p) => project(p, zoom).x);
    const ys = points.map((p) => project(p, zoom).y);
    if (Math.max(...xs) - Math.min(...xs) <= width * 0.8 && Math.max(...ys) - Math.min(...ys) <= height * 0.8) return zoom;
  }
  return 0;
}

export type StaticMapQuery = Record<string, string | string[] | undefined>;

/** Draws the picture the query asks for, in the manner of Google's Static Maps. */
export function drawStaticMap(query: StaticMapQuery): Buffer {
  // The fallback array mimics a regex match, with width and height at indexes 1 and 2.
  const size = /^(\d+)x(\d+)$/.exec(first(query.size) ?? '') ?? ['', '600', '300'];
  const scale = first(query.scale) === '2' ? 2 : 1;
  const width = Math.min(MAX_SIDE, Math.max(1, Number(size[1]))) * scale;
  const height = Math.min(MAX_SIDE, Math.max(1, Number(size[2]))) * scale;

  const budget = { points: MAX_POINTS };
  const markers = list(query.markers).map((text) => parseStyled(text, budget));
  const paths = list(query.path).map((text) => parseStyled(text, budget));
  const shown = [...markers, ...paths].flatMap((m) => m.locations);

  const centreText = first(query.center);
  const centre =
    (centreText && parseLocation(centreText)) ||
    (shown.length
      ? { lat: (Math.max(...shown.map((p) => p.lat)) + Math.min(...shown.map((p) => p.lat))) / 2,
          lng: (Math.max(...shown.map((p) => p.lng)) + Math.min(...shown.map((p) => p.lng))) / 2 }
      : { lat: 46.8, lng: 103 });
  const zoomText = first(query.zoom);
  // Only plain digits count as a zoom; "5.5" or "-1" falls through to the automatic choice.
  // Fitting uses the unscaled size because projected pixels are unscaled too.
  const zoom =
    zoomText !== undefined && /^\d+$/.test(zoomText)
      ? Math.min(MAX_ZOOM, Number(zoomText))
      : shown.length > 1
        ? fitZoom(shown, width / scale, height / scale)
        : shown.length
          ? 12
          : 5;

  const c = project(centre, zoom);
  const toScreen = (p: LatLng) => {
    const q = project(p, zoom);
    // Scaling the offset from the centre, not the zoom, makes scale 2 show the same area in finer
    // detail.
    return { x: (q.x - c.x) * scale + width / 2, y: (q.y - c.y) * scale + height / 2 };
  };

  const raster = new Raster(width, height, LAND);
  for (const [a, b] of roadSegments()) {
    const pa = toScreen(a);
    const pb = toScreen(b);
    raster.line(pa.x, pa.y, pb.x, pb.y, 3 * scale, ROAD);
  }
  for (const place of PLACES) {
    const p = toScreen(place);
    raster.disc(p.x, p.y, 2.5 * scale, TOWN);
  }
  for (const path of paths) {
    const colour = parseColour(path.styles.get('color') ?? '', { rgb: [0, 0, 255], alpha: 0.5 });
    // Zero or unreadable text becomes 5. A negative weight passes through, and the raster's
    // minimum radius turns it into a thin line.
    const weight = Math.min(MAX_WEIGHT, Number(path.styles.get('weight') ?? 5) || 5);
    const points = path.locations.map(toScreen);
    for (let i = 1; i < points.length; i++) {
      raster.line(points[i - 1].x, points[i - 1].y, points[i].x, points[i].y, weight * scale, colour.rgb, colour.alpha);
    }
  }
  for (const marker of markers) {
    const colour = parseColour(marker.styles.get('color') ?? '', { rgb: NAMED.red, alpha: 1 });
    // The value is the pin's head radius. The tip lies two radii below the head's centre, so the
    // default 9 makes a pin about 27 pixels tall at scale 1.
    const pinSize = { tiny: 3, small: 5, mid: 7 }[marker.styles.get('size') ?? ''] ?? 9;
    for (const at of marker.locations) {
      const p = toScreen(at);
      raster.pin(p.x, p.y, colour.rgb, pinSize * scale);
    }
  }
  return raster.toPng();
}
