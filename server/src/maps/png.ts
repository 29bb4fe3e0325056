import { deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

// Liang-Barsky: the part of a segment inside a box, or undefined when none is.
function clip(
  x0: number, y0: number, x1: number, y1: number,
  minX: number, minY: number, maxX: number, maxY: number,
): [number, number, number, number] | undefined {
  const dx = x1 - x0;
  const dy = y1 - y0;
  let t0 = 0;
  let t1 = 1;
  const edges: [number, number][] = [[-dx, x0 - minX], [dx, maxX - x0], [-dy, y0 - minY], [dy, maxY - y0]];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return undefined;
    } else {
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      if (t0 > t1) return undefined;
    }
  }
  return [x0 + dx * t0, y0 + dy * t0, x0 + dx * t1, y0 + dy * t1];
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An RGB raster drawn with a few primitives and written out as a PNG. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < this.pixels.length; i += 3) this.pixels.set(background, i);
  }

  set(x: number, y: number, colour: Rgb, alpha = 1): void {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - alpha) + colour[c] * alpha);
  }

  disc(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
    // Only the part inside the picture is visited.
    const top = Math.max(0, Math.floor(cy - r));
    const bottom = Math.min(this.height - 1, Math.ceil(cy + r));
    const left = Math.max(0, Math.floor(cx - r));
    const right = Math.min(this.width - 1, Math.ceil(cx + r));
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, colour, alpha);
      }
    }
  }

  /** A line `weight` pixels wide, drawn as a run of discs (plenty for a few segments). */
  line(x0: number, y0: number, x1: number, y1: number, weight: number, colour: Rgb, alpha = 1): void {
    const r = Math.max(0.5, weight / 2);
    // Clip to the picture first, so a long road seen at a high zoom costs no more than a short one.
    const clipped = clip(x0, y0, x1, y1, -r - 1, -r - 1, this.width + r + 1, this.height + r + 1);
    if (!clipped) return;
    const [ax, ay, bx, by] = clipped;
    // Discs half a radius apart still overlap into a solid line, at a fraction of the cost.
    const steps = Math.ceil(Math.hypot(bx - ax, by - ay) / Math.max(1, r / 2));
    for (let s = 0; s <= steps; s++) {
      const t = steps ? s / steps : 0;
      const x = ax + (bx - ax) * t;
      const y = ay + (by - ay) * t;
      if (r <= 0.75) this.set(x, y, colour, alpha);
      else this.disc(x, y, r, colour, alpha);
    }
  }

  /** A map pin whose tip stands at (x, y). */
  pin(x: number, y: number, colour: Rgb, size: number): void {
    const r = size;
    const cy = y - r * 2;
    for (let py = Math.floor(cy); py <= y; py++) {
      const half = r * ((y - py) / (y - cy));
      for (let px = Math.floor(x - half); px <= Math.ceil(x + half); px++) this.set(px, py, colour);
    }
    this.disc(x, cy, r, colour);
    this.disc(x, cy, Math.max(1, r / 2.5), [255, 255, 255]);
  }

  toPng(): Buffer {
    const rowLength = this.width * 3 + 1;
    const raw = Buffer.alloc(rowLength * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter byte 0 (none) starts every row.
      raw.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * rowLength + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    return Buffer.concat([
      SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}
