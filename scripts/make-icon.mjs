// Draws the app's icons as PNGs without dependencies: the launcher icon (a rounded accent tile with
// a white "T" and a coin), the adaptive icon's foreground and monochrome layers (the same mark,
// scaled into the central 66% that every launcher mask keeps), and the white notification icon.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const ACCENT = [0x17, 0x62, 0x47];
const COIN = [0xfc, 0xd3, 0x4d];
const WHITE = [255, 255, 255];

function inRoundedRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// The mark on a 1024 grid: the letter T and a coin at its lower right.
const inLetter = (x, y) => inRoundedRect(x, y, 262, 250, 762, 370, 40) || inRoundedRect(x, y, 452, 250, 572, 790, 40);
const inCoin = (x, y) => (x - 760) ** 2 + (y - 740) ** 2 <= 110 ** 2;
// The mark spans 262..870 × 250..850 of the grid; MARK_CENTRE is the middle of that box.
const MARK_CENTRE = [566, 550];

/**
 * Paints a size × size image; colourAt gets grid coordinates (0..1024) and returns an RGB or null
 * for transparent. `scale` shrinks the mark about the image centre (1 = as drawn on the grid).
 */
function paint(size, colourAt, scale = 1) {
  const px = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const gx = ((x / size) * 1024 - 512) / scale + (scale === 1 ? 512 : MARK_CENTRE[0]);
      const gy = ((y / size) * 1024 - 512) / scale + (scale === 1 ? 512 : MARK_CENTRE[1]);
      const c = colourAt(gx, gy);
      if (!c) continue;
      const i = (y * size + x) * 4;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
      px[i + 3] = 255;
    }
  }
  return encodePng(size, px);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function encodePng(size, px) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) px.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The mark's box is 608 × 600 of 1024; a circle of 66% of the layer (the part no mask cuts) has a
// diameter of 676, so a scale of 0.7 puts the whole box (diagonal 854 × 0.7 ≈ 598) inside it.
const SAFE_SCALE = 0.7;
const markColour = (x, y) => (inLetter(x, y) ? WHITE : inCoin(x, y) ? COIN : null);
const silhouette = (x, y) => (inLetter(x, y) || inCoin(x, y) ? WHITE : null);

const out = (name) => new URL(`../assets/${name}`, import.meta.url);
writeFileSync(out('icon.png'), paint(1024, (x, y) => markColour(x, y) ?? (inRoundedRect(x, y, 0, 0, 1023, 1023, 300) ? ACCENT : null)));
writeFileSync(out('adaptive-foreground.png'), paint(1024, markColour, SAFE_SCALE));
writeFileSync(out('adaptive-monochrome.png'), paint(1024, silhouette, SAFE_SCALE));
// Android draws notification icons from their alpha channel only: white on transparent.
writeFileSync(out('notification-icon.png'), paint(96, silhouette, 0.8));
