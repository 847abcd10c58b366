// Draws the tips page's loading picture, a ring of dots whose bright head goes round, and
// writes it as an animated GIF. Run after changing the drawing:
//   node scripts/build_loading_gif.mjs [output path]
// Plain Node on purpose: no image library, so it runs wherever the app builds.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.argv[2] ?? join(root, 'assets/img/loading.gif');

const SIZE = 160;
const DOTS = 8;
const RING_RADIUS = 40;
const DOT_RADIUS = 9;
const DELAY_CS = 10; // hundredths of a second per frame: one turn in 0.8 s
const SUPERSAMPLE = 4;
const BACKGROUND = [0xff, 0xff, 0xff];
const INK = [0x63, 0x62, 0xac]; // the app's primary colour

// 256 shades from the background to the ink: a pixel's index is how much ink covers it.
function palette() {
  const bytes = new Uint8Array(256 * 3);
  for (let i = 0; i < 256; i++) {
    for (let c = 0; c < 3; c++) {
      bytes[i * 3 + c] = Math.round(BACKGROUND[c] + ((INK[c] - BACKGROUND[c]) * i) / 255);
    }
  }
  return bytes;
}

/** One frame's palette indices, row by row; the head dot sits at position `head`. */
function drawFrame(head) {
  const pixels = new Uint8Array(SIZE * SIZE);
  const centre = SIZE / 2;
  const dots = [];
  for (let d = 0; d < DOTS; d++) {
    const angle = (2 * Math.PI * d) / DOTS - Math.PI / 2;
    // The head is full ink, the dots behind it fade, the rest stay faint.
    const behind = (head - d + DOTS) % DOTS;
    const strength = Math.max(0.2, 1 - behind * 0.2);
    dots.push({
      x: centre + RING_RADIUS * Math.cos(angle),
      y: centre + RING_RADIUS * Math.sin(angle),
      strength,
    });
  }
  const step = 1 / SUPERSAMPLE;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let ink = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const px = x + (sx + 0.5) * step;
          const py = y + (sy + 0.5) * step;
          for (const dot of dots) {
            const dx = px - dot.x;
            const dy = py - dot.y;
            if (dx * dx + dy * dy <= DOT_RADIUS * DOT_RADIUS) {
              ink += dot.strength;
              break;
            }
          }
        }
      }
      pixels[y * SIZE + x] = Math.round((255 * ink) / (SUPERSAMPLE * SUPERSAMPLE));
    }
  }
  return pixels;
}

/** GIF's variable-length LZW over 8-bit indices, packed least significant bit first. */
export function lzwEncode(indices, minCodeSize = 8) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  const emit = (code, size) => {
    bitBuffer |= code << bitCount;
    bitCount += size;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  let table = new Map();
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  emit(clear, codeSize);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const symbol = indices[i];
    const key = prefix * 256 + symbol;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix, codeSize);
    if (next < 4096) {
      table.set(key, next);
      // The decoder widens its codes one entry later than we add them.
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
      next++;
    } else {
      // The table is full: start over, as the decoder will on reading the clear code.
      emit(clear, codeSize);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    }
    prefix = symbol;
  }
  emit(prefix, codeSize);
  emit(end, codeSize);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return Uint8Array.from(bytes);
}

function u16(value) {
  return [value & 0xff, (value >> 8) & 0xff];
}

/** Data in sub-blocks of at most 255 bytes, closed by an empty one. */
function subBlocks(data) {
  const bytes = [];
  for (let start = 0; start < data.length; start += 255) {
    const chunk = data.subarray(start, start + 255);
    bytes.push(chunk.length, ...chunk);
  }
  bytes.push(0);
  return bytes;
}

export function buildGif() {
  const bytes = [];
  const ascii = (text) => [...text].map((char) => char.charCodeAt(0));
  // Header and screen: a global table of 256 colours, 8 bits per primary.
  bytes.push(...ascii('GIF89a'), ...u16(SIZE), ...u16(SIZE), 0xf7, 0, 0);
  bytes.push(...palette());
  // Loops for ever.
  bytes.push(0x21, 0xff, 0x0b, ...ascii('NETSCAPE2.0'), 0x03, 0x01, ...u16(0), 0x00);
  for (let head = 0; head < DOTS; head++) {
    // Each frame covers the whole picture, so it simply stays until the next one.
    bytes.push(0x21, 0xf9, 0x04, 0x04, ...u16(DELAY_CS), 0x00, 0x00);
    bytes.push(0x2c, ...u16(0), ...u16(0), ...u16(SIZE), ...u16(SIZE), 0x00);
    bytes.push(8, ...subBlocks(lzwEncode(drawFrame(head))));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(out, buildGif());
  console.log(`Wrote ${out}`);
}
