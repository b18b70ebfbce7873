// Draws the app's mark into assets/logo.png: a white "T" and a record dot on a near-black rounded square;
// and the launcher's adaptive-icon foreground into assets/adaptive-icon.png: the same "T" and dot on
// nothing, drawn smaller so the launcher's mask never cuts them (the ink comes from app.json).
// Run with `node scripts/make-logo.mjs`; the output is committed, so this runs only when the mark changes.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4; // per axis, for smooth edges

const INK = [0x0b, 0x0b, 0x0c];
const PAPER = [0xff, 0xff, 0xff];
const RECORD = [0xff, 0x4b, 0x3e];

// Signed distances in units of the image side: negative inside the shape.
function roundedSquare(x, y, half, corner) {
  const qx = Math.abs(x - 0.5) - half + corner;
  const qy = Math.abs(y - 0.5) - half + corner;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - corner;
}

function capsule(x, y, ax, ay, bx, by, radius) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - radius;
}

function disc(x, y, cx, cy, radius) {
  return Math.hypot(x - cx, y - cy) - radius;
}

// Painted back to front; each layer is a colour and a shape.
const LAYERS = [
  { rgb: INK, inside: (x, y) => roundedSquare(x, y, 0.5, 0.22) },
  {
    rgb: PAPER,
    inside: (x, y) =>
      Math.min(
        capsule(x, y, 0.29, 0.32, 0.71, 0.32, 0.065),
        capsule(x, y, 0.5, 0.32, 0.5, 0.74, 0.065),
      ),
  },
  { rgb: RECORD, inside: (x, y) => disc(x, y, 0.72, 0.7, 0.07) },
];

// Launchers show an adaptive icon through a mask that may keep only a circle of 66/108 of its side.
const FOREGROUND_SCALE = 0.78;
const FOREGROUND_LAYERS = LAYERS.slice(1).map(({ rgb, inside }) => ({
  rgb,
  inside: (x, y) => inside(0.5 + (x - 0.5) / FOREGROUND_SCALE, 0.5 + (y - 0.5) / FOREGROUND_SCALE),
}));

function pixel(layers, px, py) {
  let [r, g, b, a] = [0, 0, 0, 0];
  for (const layer of layers) {
    let covered = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
        const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
        if (layer.inside(x, y) <= 0) covered += 1;
      }
    }
    const alpha = covered / (SAMPLES * SAMPLES);
    if (alpha === 0) continue;
    const out = alpha + a * (1 - alpha);
    const mix = (top, bottom) => (top * alpha + bottom * a * (1 - alpha)) / out;
    [r, g, b, a] = [mix(layer.rgb[0], r), mix(layer.rgb[1], g), mix(layer.rgb[2], b), out];
  }
  return [r, g, b, a * 255].map((v) => Math.round(v));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace

function writePng(layers, name) {
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 4));
  for (let y = 0; y < SIZE; y += 1) {
    const start = y * (1 + SIZE * 4); // each row begins with filter type 0
    for (let x = 0; x < SIZE; x += 1) rows.set(pixel(layers, x, y), start + 1 + x * 4);
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', name), png);
}

writePng(LAYERS, 'logo.png');
writePng(FOREGROUND_LAYERS, 'adaptive-icon.png');
