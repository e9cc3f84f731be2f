// Draws the sign-in key's busy ring as an animated PNG: a faint white ring with a bright quarter
// turning once in 0.8 s. A picture's frames are turned by the browser's compositor, so the ring
// keeps turning without a style pass of the page at every frame while sign-in goes on.
// Run after changing the drawing; the output is committed.
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

const FILE = 'public/static/images/busy-ring.png';
// 16 CSS px on a screen of three device pixels each
const SIZE = 48;
const FRAMES = 12;
const TURN_MS = 800;
// ring width, px of the picture (a ring of 2 CSS px)
const WIDTH = SIZE / 8;
// samples per pixel side, for smooth edges
const SAMPLES = 4;

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** One frame's pixels (grey and alpha rows, each led by filter type 0), compressed. */
function frame(i: number): Buffer {
  const centre = SIZE / 2;
  const outer = centre - 0.5;
  const inner = outer - WIDTH;
  const start = (i / FRAMES) * 2 * Math.PI;
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 2));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 2);
    for (let x = 0; x < SIZE; x++) {
      let ring = 0;
      let bright = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES - centre;
          const py = y + (sy + 0.5) / SAMPLES - centre;
          const d = Math.hypot(px, py);
          if (d > outer || d < inner) continue;
          ring++;
          // angle clockwise from the top, less the frame's turn
          const a = (Math.atan2(py, px) + Math.PI / 2 - start + 4 * Math.PI) % (2 * Math.PI);
          if (a < Math.PI / 2) bright++;
        }
      // the ring at half strength, its bright quarter at full
      const alpha = ring ? (ring / SAMPLES ** 2) * (0.5 + (0.5 * bright) / ring) * 255 : 0;
      rows.set([255, Math.round(alpha)], row + 1 + x * 2);
    }
  }
  return deflateSync(rows, { level: 9 });
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per channel
header[9] = 4; // grey and alpha
const animation = Buffer.alloc(8);
animation.writeUInt32BE(FRAMES, 0);
animation.writeUInt32BE(0, 4); // loops for ever

const parts = [
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
  chunk('IHDR', header),
  chunk('acTL', animation),
];
let sequence = 0;
for (let i = 0; i < FRAMES; i++) {
  const control = Buffer.alloc(26);
  control.writeUInt32BE(sequence++, 0);
  control.writeUInt32BE(SIZE, 4);
  control.writeUInt32BE(SIZE, 8);
  // at 0, 0; shown TURN_MS / FRAMES ms; replaces the frame before (no blending)
  control.writeUInt16BE(Math.round((TURN_MS * 10) / FRAMES), 20);
  control.writeUInt16BE(10_000, 22);
  control[24] = 0;
  control[25] = 0;
  parts.push(chunk('fcTL', control));
  const data = frame(i);
  if (i === 0) parts.push(chunk('IDAT', data));
  else {
    const numbered = Buffer.alloc(4 + data.length);
    numbered.writeUInt32BE(sequence++, 0);
    data.copy(numbered, 4);
    parts.push(chunk('fdAT', numbered));
  }
}
parts.push(chunk('IEND', Buffer.alloc(0)));
writeFileSync(FILE, Buffer.concat(parts));
console.log(`wrote ${FILE}`);
