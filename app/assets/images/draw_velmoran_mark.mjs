// Draws the Velmoran brand mark (a navy roof over a green V) and every picture the builds take from
// it: the in-app mark, the app icon, Android's adaptive icon layer, the splash picture and the web
// app's icons. Run with: node draw_velmoran_mark.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const samples = 4; // per axis, for smooth edges
const navy = [0x00, 0x28, 0x56];
const green = [0x3c, 0xa3, 0x24];
const white = [0xff, 0xff, 0xff];

/** Distance from point p to the segment a-b. */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// In a 256-unit square; each picture scales it.
const strokes = [
  // The roof: a wide chevron.
  { colour: navy, radius: 17, from: [34, 122], to: [128, 42] },
  { colour: navy, radius: 17, from: [128, 42], to: [222, 122] },
  // The V beneath it, its arms meeting at the foot of the mark.
  { colour: green, radius: 16, from: [82, 118], to: [128, 214] },
  { colour: green, radius: 16, from: [128, 214], to: [174, 118] },
];

function colourAt(x, y) {
  // Later strokes are drawn over earlier ones.
  for (let i = strokes.length - 1; i >= 0; i -= 1) {
    const { colour, radius, from, to } = strokes[i];
    if (segmentDistance(x, y, from[0], from[1], to[0], to[1]) <= radius) return colour;
  }
  return null;
}

/**
 * A square picture of `size` pixels with the mark filling `markShare` of its side, centred, on a
 * transparent background or the given colour.
 */
function draw(size, markShare, background = null) {
  const scale = 256 / (size * markShare);
  const margin = (size * (1 - markShare)) / 2;
  const rows = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const colour = colourAt((x - margin + (sx + 0.5) / samples) * scale, (y - margin + (sy + 0.5) / samples) * scale);
          if (colour === null) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered += 1;
        }
      }
      const offset = 1 + x * 4;
      const total = samples * samples;
      if (background !== null) {
        const rest = total - covered;
        row[offset] = Math.round((r + background[0] * rest) / total);
        row[offset + 1] = Math.round((g + background[1] * rest) / total);
        row[offset + 2] = Math.round((b + background[2] * rest) / total);
        row[offset + 3] = 255;
      } else if (covered > 0) {
        row[offset] = Math.round(r / covered);
        row[offset + 1] = Math.round(g / covered);
        row[offset + 2] = Math.round(b / covered);
        row[offset + 3] = Math.round((255 * covered) / total);
      }
    }
    rows.push(row);
  }
  return png(size, rows);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, rows) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const here = (name) => new URL(`./${name}`, import.meta.url);
const publicFolder = (name) => new URL(`../../public/${name}`, import.meta.url);

writeFileSync(here('velmoran_mark.png'), draw(256, 1));
// The launcher masks the icon's corners: the mark keeps clear of them.
writeFileSync(here('icon.png'), draw(1024, 0.72, white));
// Android crops the adaptive layer to a circle, squircle or square inside its middle 66%.
writeFileSync(here('adaptive_icon.png'), draw(1024, 0.55));
writeFileSync(here('splash_icon.png'), draw(512, 1));
// A browser that installs the web app; "maskable" ones keep the mark inside the middle 80%.
writeFileSync(publicFolder('icon-192.png'), draw(192, 0.72, white));
writeFileSync(publicFolder('icon-512.png'), draw(512, 0.72, white));
writeFileSync(publicFolder('icon-maskable-512.png'), draw(512, 0.6, white));
