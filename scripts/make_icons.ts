/**
 * Draws the app's icons from one truck outline and writes them as PNG files into assets/:
 * - notification_icon.png: Android's small notification icon, white on transparent (Android draws
 *   only its alpha), 96 px for the 24 dp grid at xxxhdpi; the notifications config plugin scales it
 *   down for the other densities.
 * - web_icon_192.png, web_icon_512.png: the installable web app's icons, the outline in white on the
 *   app's colour; the outline keeps inside the central 60 % so that the icons also serve as
 *   "maskable" (a launcher may cut them to a circle).
 *
 * Run it again after changing the outline: `npx tsx scripts/make_icons.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

// ---- the outline, on a 24-unit grid ----

const inRoundRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const WHEELS: [number, number][] = [
  [5.5, 18],
  [18.5, 18],
];

/** A lorry seen from the side: a cargo box, a cab with its window, two wheels clear of the body. */
function inTruck(x: number, y: number): boolean {
  for (const [cx, cy] of WHEELS) {
    if (inCircle(x, y, cx, cy, 2.6)) return !inCircle(x, y, cx, cy, 0.9);
    if (inCircle(x, y, cx, cy, 3.5)) return false;
  }
  const box = inRoundRect(x, y, 1, 3.5, 14.2, 16.5, 1);
  const cab = inRoundRect(x, y, 15.2, 7.5, 23, 16.5, 1.6) && !inRoundRect(x, y, 16.6, 9, 21.4, 12, 0.6);
  return box || cab;
}

// ---- rendering ----

/** Coverage of each pixel (0..1), 8 x 8 samples, with the 24-unit grid scaled to `glyph` pixels. */
function render(size: number, glyph: number): Float64Array {
  const coverage = new Float64Array(size * size);
  const offset = (size - glyph) / 2;
  const samples = 8;
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples - offset) / glyph) * 24;
          const y = ((py + (sy + 0.5) / samples - offset) / glyph) * 24;
          if (inTruck(x, y)) hits++;
        }
      coverage[py * size + px] = hits / (samples * samples);
    }
  return coverage;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG: the outline in `ink` over `ground` (transparent when none). */
function png(size: number, glyph: number, ink: Rgb, ground?: Rgb): Buffer {
  const coverage = render(size, glyph);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const a = coverage[y * size + x];
      const at = row + 1 + x * 4;
      const mix = (i: number) => (ground ? Math.round(ground[i] + (ink[i] - ground[i]) * a) : ink[i]);
      rows[at] = mix(0);
      rows[at + 1] = mix(1);
      rows[at + 2] = mix(2);
      rows[at + 3] = ground ? 255 : Math.round(a * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const WHITE: Rgb = [255, 255, 255];
/** The app's primary colour. */
const PRIMARY: Rgb = [0x2f, 0x28, 0x7f];

if (require.main === module) {
  const assets = join(__dirname, '..', 'assets');
  // Android keeps the outline within 22 of the 24 dp.
  writeFileSync(join(assets, 'notification_icon.png'), png(96, 88, WHITE));
  for (const size of [192, 512])
    writeFileSync(join(assets, `web_icon_${size}.png`), png(size, size * 0.6, WHITE, PRIMARY));
}
