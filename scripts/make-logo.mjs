// Draws the Brivanta logo and the launcher icons without any image library: every shape is a
// signed distance field, sampled once per pixel and anti-aliased by coverage (0.5 - distance),
// and the PNG files are written by hand (zlib deflate + CRC-32).
//   node scripts/make-logo.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Violet shades 500 / 600 / 700 of the app palette: the badge is a soft diagonal blend around 600.
const VIOLET_500 = [0x8b, 0x5c, 0xf6];
const VIOLET_600 = [0x7c, 0x3a, 0xed];
const VIOLET_700 = [0x6d, 0x28, 0xd9];
const WHITE = [255, 255, 255];

// ---- geometry, in a 512 x 512 design space (y grows downwards) ----

// Rounded box with one radius per corner: tl, tr, br, bl.
function roundBox(px, py, x0, y0, x1, y1, [tl, tr, br, bl]) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const x = px - cx;
  const y = py - cy;
  const r = x > 0 ? (y < 0 ? tr : br) : y < 0 ? tl : bl;
  const qx = Math.abs(x) - (x1 - x0) / 2 + r;
  const qy = Math.abs(y) - (y1 - y0) / 2 + r;
  return Math.min(Math.max(qx, qy), 0) + Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) - r;
}

// A geometric "B": two bowls sharing a straight stem, the lower bowl a little wider, each with
// its counter cut out. Outer shapes are united (min), counters subtracted (max with negation).
function letterB(px, py) {
  const x0 = 160;
  const outerTop = roundBox(px, py, x0, 118, x0 + 176, 262, [14, 72, 72, 0]);
  const outerBottom = roundBox(px, py, x0, 238, x0 + 198, 394, [0, 78, 78, 14]);
  const innerTop = roundBox(px, py, x0 + 54, 170, x0 + 118, 212, [0, 21, 21, 0]);
  const innerBottom = roundBox(px, py, x0 + 54, 290, x0 + 140, 342, [0, 26, 26, 0]);
  return Math.max(Math.min(outerTop, outerBottom), -Math.min(innerTop, innerBottom));
}

// The tile the letter sits on; 12 units of clear space around it.
function badge(px, py) {
  return roundBox(px, py, 12, 12, 500, 500, [112, 112, 112, 112]);
}

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

function violetAt(px, py) {
  const t = Math.min(1, Math.max(0, (px + py) / 1024));
  return t < 0.5 ? mix(VIOLET_500, VIOLET_600, t * 2) : mix(VIOLET_600, VIOLET_700, (t - 0.5) * 2);
}

const coverage = (distancePx) => Math.min(1, Math.max(0, 0.5 - distancePx));

// Porter-Duff "over" on straight (non-premultiplied) colour.
function over(dst, colour, alpha) {
  const outA = alpha + dst[3] * (1 - alpha);
  if (outA === 0) return [0, 0, 0, 0];
  const rgb = colour.map((c, i) => (c * alpha + dst[i] * dst[3] * (1 - alpha)) / outA);
  return [...rgb, outA];
}

// background: 'none' (transparent), 'badge' (rounded violet tile) or 'full' (violet to the edges).
// letterScale shrinks or grows the letter about the centre; letter: false leaves it out.
function render(size, { background, letterScale = 1, letter = true, colour = WHITE }) {
  const k = 512 / size; // design units per pixel
  const pixels = new Float64Array(size * size * 4);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const px = (i + 0.5) * k;
      const py = (j + 0.5) * k;
      let c = [0, 0, 0, 0];
      if (background === 'full') c = [...violetAt(px, py), 1];
      else if (background === 'badge') c = over(c, violetAt(px, py), coverage(badge(px, py) / k));
      if (letter) {
        const lx = 256 + (px - 256) / letterScale;
        const ly = 256 + (py - 256) / letterScale;
        c = over(c, colour, coverage((letterB(lx, ly) * letterScale) / k));
      }
      pixels.set(c, (j * size + i) * 4);
    }
  }
  return pixels;
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let b = 0; b < 8; b++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(size, pixels, { alpha }) {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc(size * (size * channels + 1));
  let o = 0;
  for (let j = 0; j < size; j++) {
    raw[o++] = 0; // filter: none
    for (let i = 0; i < size; i++) {
      const p = (j * size + i) * 4;
      for (let ch = 0; ch < channels; ch++) {
        const v = ch === 3 ? pixels[p + 3] * 255 : pixels[p + ch];
        raw[o++] = Math.round(Math.min(255, Math.max(0, v)));
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = alpha ? 6 : 2; // RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(path, size, options, { alpha = true } = {}) {
  writeFileSync(join(root, path), encodePng(size, render(size, options), { alpha }));
  console.log(`wrote ${path} (${size}x${size})`);
}

write('src/assets/logo.png', 512, { background: 'badge' });
write('assets/favicon.png', 48, { background: 'badge' });
// Store icons must be opaque; the launcher applies its own mask.
write('assets/icon.png', 1024, { background: 'full', letterScale: 0.9 }, { alpha: false });
// Adaptive icon: the launcher crops to the central ~66%, so the letter stays well inside it.
write('assets/android-icon-background.png', 512, { background: 'full', letter: false });
write('assets/android-icon-foreground.png', 512, { background: 'none', letterScale: 0.62 });
write('assets/android-icon-monochrome.png', 432, { background: 'none', letterScale: 0.62 });
// The browser edition's install icons (web app manifest): full-bleed squares; the maskable one keeps
// the letter inside the central 80% that every mask shape leaves visible.
write('public/icons/icon-192.png', 192, { background: 'full', letterScale: 0.9 }, { alpha: false });
write('public/icons/icon-512.png', 512, { background: 'full', letterScale: 0.9 }, { alpha: false });
write('public/icons/maskable-512.png', 512, { background: 'full', letterScale: 0.62 }, { alpha: false });
