// Draws the site icon: the Ostrel initial, a white ring on a rounded square in
// the theme's navy. Writes client/public/favicon.ico (16 and 32 pixels, for
// browsers that ask for /favicon.ico) and client/public/favicon.svg (the same
// drawing for those that take the linked vector icon). Run once after a change:
//   node tools/draw-favicon.mjs
import fs from 'node:fs';

const NAVY = [0x34, 0x49, 0x5e];
const WHITE = [0xff, 0xff, 0xff];
// The drawing on a 32-unit square.
const CORNER = 6;
const RING_OUTER = 11;
const RING_INNER = 6.5;

/** The colour and coverage of one point of the drawing, or null outside it. */
function paint(x, y) {
  const cx = Math.min(Math.max(x, CORNER), 32 - CORNER);
  const cy = Math.min(Math.max(y, CORNER), 32 - CORNER);
  if (Math.hypot(x - cx, y - cy) > CORNER) return null;
  const r = Math.hypot(x - 16, y - 16);
  return r <= RING_OUTER && r >= RING_INNER ? WHITE : NAVY;
}

/** One square image, BGRA rows bottom-up, each pixel sampled 8×8 times. */
function render(size) {
  const samples = 8;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = paint(
            ((px + (sx + 0.5) / samples) * 32) / size,
            ((py + (sy + 0.5) / samples) * 32) / size,
          );
          if (!colour) continue;
          covered++;
          colour.forEach((c, i) => (sum[i] += c));
        }
      }
      const at = ((size - 1 - py) * size + px) * 4;
      if (covered === 0) continue;
      pixels[at] = Math.round(sum[2] / covered);
      pixels[at + 1] = Math.round(sum[1] / covered);
      pixels[at + 2] = Math.round(sum[0] / covered);
      pixels[at + 3] = Math.round((255 * covered) / (samples * samples));
    }
  }
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8); // colour rows and mask rows
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  header.writeUInt32LE(pixels.length, 20);
  const maskRow = Math.ceil(size / 32) * 4;
  return Buffer.concat([header, pixels, Buffer.alloc(maskRow * size)]);
}

function ico(sizes) {
  const images = sizes.map(render);
  const dir = Buffer.alloc(6 + 16 * sizes.length);
  dir.writeUInt16LE(1, 2);
  dir.writeUInt16LE(sizes.length, 4);
  let offset = dir.length;
  sizes.forEach((size, i) => {
    const e = 6 + 16 * i;
    dir.writeUInt8(size, e);
    dir.writeUInt8(size, e + 1);
    dir.writeUInt16LE(1, e + 4);
    dir.writeUInt16LE(32, e + 6);
    dir.writeUInt32LE(images[i].length, e + 8);
    dir.writeUInt32LE(offset, e + 12);
    offset += images[i].length;
  });
  return Buffer.concat([dir, ...images]);
}

const hex = (rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const ringRadius = (RING_OUTER + RING_INNER) / 2;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">
<rect width="32" height="32" rx="${CORNER}" fill="${hex(NAVY)}"/>
<circle cx="16" cy="16" r="${ringRadius}" fill="none" stroke="${hex(WHITE)}" stroke-width="${RING_OUTER - RING_INNER}"/>
</svg>
`;

const out = new URL('../client/public/', import.meta.url);
fs.writeFileSync(new URL('favicon.ico', out), ico([16, 32]));
fs.writeFileSync(new URL('favicon.svg', out), svg);
