// Draws the app logo (src/asset/logo.png): a rounded square in a blue-to-violet gradient
// with a white play sign and a ring around it. Run with `node scripts/make-logo.mjs`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 300;
const SAMPLES = 4; // per axis, for smooth edges

function roundedSquare(x, y, size, radius) {
  // Clamping gives the nearest point of the inner square whose corners are the arc centres. At
  // (10, 10) with radius 66 that is (66, 66), and 56² + 56² = 6272 exceeds 66² = 4356, so the
  // point is outside.
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

// The play sign: a triangle pointing right, its centre a little right of the middle.
function insideTriangle(x, y) {
  const [ax, ay, bx, by, cx, cy] = [122, 96, 122, 204, 212, 150];
  const side = (px, py, qx, qy) => (qx - px) * (y - py) - (qy - py) * (x - px);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  // Each d tells by its sign on which side of an edge the point lies. Accepting all-negative or
  // all-positive makes the corner order irrelevant, and zero counts the edge itself as inside.
  return (d1 <= 0 && d2 <= 0 && d3 <= 0) || (d1 >= 0 && d2 >= 0 && d3 >= 0);
}

function insideRing(x, y) {
  const distance = Math.hypot(x - 150, y - 150);
  return distance >= 92 && distance <= 104;
}

function colourAt(x, y) {
  if (!roundedSquare(x, y, SIZE, 66)) return [0, 0, 0, 0];
  if (insideTriangle(x, y) || insideRing(x, y)) return [255, 255, 255, 255];
  // Runs from 0 at the top left to 1 at the bottom right; the middle, 0.5, gives 84, 102, 239.
  const t = (x + y) / (2 * SIZE);
  const from = [22, 119, 255];
  const to = [146, 84, 222];
  return [...from.map((value, index) => Math.round(value + (to[index] - value) * t)), 255];
}

const rows = [];
for (let y = 0; y < SIZE; y++) {
  // The extra first byte stays 0, which tells PNG that the row is unfiltered.
  const row = Buffer.alloc(1 + SIZE * 4);
  for (let x = 0; x < SIZE; x++) {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const [r, g, b, a] = colourAt(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
        // Colours are weighted by alpha so that transparent samples, which are black, don't darken
        // the edge. With 8 of 16 samples white and the rest clear, the pixel stays 255 white with
        // alpha 128.
        sum[0] += r * a;
        sum[1] += g * a;
        sum[2] += b * a;
        sum[3] += a;
      }
    }
    const alpha = sum[3] / SAMPLES ** 2;
    // A fully clear pixel has no weight to divide by; 0 / 0 would give NaN.
    const pixel = sum[3] === 0 ? [0, 0, 0, 0] : [...sum.slice(0, 3).map((v) => v / sum[3]), alpha];
    pixel.forEach((value, index) => (row[1 + x * 4 + index] = Math.round(value)));
  }
  rows.push(row);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
/**
 * Header bytes 10 to 12 stay 0: deflate, standard filtering, no interlacing. The chunk order is
 * fixed by PNG, with IHDR first and IEND last.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

writeFileSync(new URL('../src/asset/logo.png', import.meta.url), png);
