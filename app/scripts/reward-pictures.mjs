// Draws the reward overlays, the held reward stamps and check-in stamps (antialiased shapes on transparency) into src/assets/images/common/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = join(import.meta.dirname, '../src/assets/images/common');
const SIZE = 256;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}
function png(rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) rgba.copy(raw, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

// Shapes as signed distances (negative inside), in pixels.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
function segment(ax, ay, bx, by, w) {
  return (x, y) => {
    const [dx, dy] = [bx - ax, by - ay];
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - w / 2;
  };
}
const polyline = (points, w) => (x, y) => Math.min(...points.slice(1).map((p, i) => segment(...points[i], ...p, w)(x, y)));

/** Paints layers [shape, [r, g, b, a]] in order over transparency. */
function paint(layers) {
  const buf = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [shape, [cr, cg, cb, ca]] of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5))) * ca;
        if (cover === 0) continue;
        const out = cover + a * (1 - cover);
        r = (cr * cover + r * a * (1 - cover)) / out;
        g = (cg * cover + g * a * (1 - cover)) / out;
        b = (cb * cover + b * a * (1 - cover)) / out;
        a = out;
      }
      buf.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)], (y * SIZE + x) * 4);
    }
  }
  return png(buf);
}

const C = SIZE / 2;
const check = (scale = 1) =>
  polyline(
    [
      [C - 46 * scale, C + 2 * scale],
      [C - 14 * scale, C + 34 * scale],
      [C + 48 * scale, C - 30 * scale],
    ],
    22 * scale,
  );
const WHITE = [255, 255, 255, 1];

const pictures = {
  // A green stamp with a check: used or its time is over.
  'reward-redeemed.png': [
    [circle(C, C, 120), [255, 255, 255, 0.9]],
    [ring(C, C, 110, 14), [34, 160, 90, 1]],
    [ring(C, C, 88, 5), [34, 160, 90, 1]],
    [check(), [34, 160, 90, 1]],
  ],
  // A grey stamp with a clock: the reward is over.
  'reward-expired.png': [
    [circle(C, C, 120), [255, 255, 255, 0.9]],
    [ring(C, C, 110, 14), [120, 124, 130, 1]],
    [ring(C, C, 70, 12), [120, 124, 130, 1]],
    [polyline([[C, C - 42], [C, C], [C + 30, C + 20]], 12), [120, 124, 130, 1]],
  ],
  // A red double-ringed stamp with a check: a held privilege reward that staff have used.
  'reward-used.png': [
    [circle(C, C, 120), [255, 255, 255, 0.9]],
    [ring(C, C, 110, 14), [196, 52, 60, 1]],
    [ring(C, C, 88, 5), [196, 52, 60, 1]],
    [check(1.2), [196, 52, 60, 1]],
  ],
  // A blue stamp with a check: today's check-in is made.
  'reward-check-in.png': [
    [circle(C, C, 120), [28, 126, 214, 0.95]],
    [ring(C, C, 100, 6), WHITE],
    [check(), WHITE],
  ],
  // A stamp still to collect: a dashed-looking grey ring around a dot.
  'check-in.png': [
    [circle(C, C, 124), [240, 240, 240, 1]],
    [ring(C, C, 104, 10), [170, 170, 170, 1]],
    [circle(C, C, 22), [170, 170, 170, 1]],
  ],
  // A collected stamp: amber with a white check.
  'check-in-success.png': [
    [circle(C, C, 124), [255, 179, 0, 1]],
    [ring(C, C, 104, 8), WHITE],
    [check(), WHITE],
  ],
};

for (const [name, layers] of Object.entries(pictures)) {
  writeFileSync(join(OUT, name), paint(layers));
  console.log(`wrote ${name}`);
}
