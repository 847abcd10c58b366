/*
 * Checks the committed loading GIF, and the encoder behind it, by decoding the bytes with a reader
 * that shares no code with the script. decodeGif walks the file block by block and passes each
 * image's compressed data to lzwDecode, which gives back palette indices. The suite decodes the
 * committed file once; the tests compare its bytes with a fresh run of the script and examine its
 * loop, frames and colours. One test sends noise through the encoder alone.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { filesMadeBy } from './files_made_by';

const root = join(__dirname, '..');
const committed = join(root, 'assets/img/loading.gif');

interface Frame {
  delay: number;
  width: number;
  height: number;
  pixels: number[];
}

/** A GIF decoder of its own, written from the format's description, to check the encoder. */
function decodeGif(gif: Buffer) {
  const width = gif.readUInt16LE(6);
  const height = gif.readUInt16LE(8);
  const packed = gif[10];
  // With a global table, the low three bits of the flags give its size: 0xf7 has 7 there, so 2 <<
  // 7 is 256 colours, 768 bytes, and the first block starts at 781.
  let at = 13 + (packed & 0x80 ? 3 * (2 << (packed & 7)) : 0);
  const palette = gif.subarray(13, at);
  const frames: Frame[] = [];
  let loops: number | null = null;
  let delay = 0;
  // Joins the length-prefixed sub-blocks from `at` on and leaves `at` past the closing zero, where
  // the next introducer is read.
  const readBlocks = () => {
    const parts: Buffer[] = [];
    while (gif[at] !== 0) {
      parts.push(gif.subarray(at + 1, at + 1 + gif[at]));
      at += 1 + gif[at];
    }
    at += 1;
    return Buffer.concat(parts);
  };
  for (;;) {
    const introducer = gif[at++];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      const label = gif[at++];
      const data = readBlocks();
      // The delay comes ahead of its image, so it is kept until the image block picks it up.
      if (label === 0xf9) delay = data.readUInt16LE(1);
      if (label === 0xff && data.toString('latin1', 0, 11) === 'NETSCAPE2.0') {
        loops = data.readUInt16LE(12);
      }
    } else if (introducer === 0x2c) {
      const w = gif.readUInt16LE(at + 4);
      const h = gif.readUInt16LE(at + 6);
      at += 9;
      const minCodeSize = gif[at++];
      frames.push({ delay, width: w, height: h, pixels: lzwDecode(readBlocks(), minCodeSize) });
    } else {
      throw new Error(`Unexpected block 0x${introducer.toString(16)}`);
    }
  }
  return { width, height, palette, loops, frames };
}

function lzwDecode(data: Buffer, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let dictionary: number[][] = [];
  let size = minCodeSize + 1;
  let previous: number[] | null = null;
  let bit = 0;
  const reset = () => {
    // Two empty places stand for the clear and end codes, so an entry's index equals its code: the
    // first new one is 258 for 8-bit data.
    dictionary = Array.from({ length: clear + 2 }, (_, i) => (i < clear ? [i] : []));
    size = minCodeSize + 1;
    previous = null;
  };
  reset();
  while (bit + size <= data.length * 8) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      continue;
    }
    if (code === end) return out;
    let entry: number[];
    // A code may name the entry about to be added: 7, 7, 7 is sent as 7 then 258 while the
    // dictionary still ends at 257, so that entry is the previous one plus its own first symbol.
    if (code < dictionary.length) entry = dictionary[code];
    else if (code === dictionary.length && previous) entry = [...previous, previous[0]];
    else throw new Error(`Bad code ${code}`);
    out.push(...entry);
    if (previous && dictionary.length < 4096) dictionary.push([...previous, entry[0]]);
    // Once entry 511 is added the length is 512, so the next code is read with 10 bits.
    if (dictionary.length === 1 << size && size < 12) size++;
    previous = entry;
  }
  throw new Error('No end code');
}

describe('the loading picture', () => {
  const gif = readFileSync(committed);
  const decoded = decodeGif(gif);

  it('is what the script draws', () => {
    const made = filesMadeBy(join(root, 'scripts/build_loading_gif.mjs'), (out) => [
      join(out, 'loading.gif'),
    ]);
    expect(made.get('loading.gif')?.equals(gif)).toBe(true);
  });

  it('encodes data that fills the code table many times over', () => {
    // Noise defeats the compression, so the encoder must restart its table again and again.
    const script = `
      import { lzwEncode } from ${JSON.stringify(join(root, 'scripts/build_loading_gif.mjs'))};
      let seed = 7;
      const noise = Uint8Array.from({ length: 30000 }, () => (seed = (seed * 1103515245 + 12345) % 2147483648) >> 23);
      process.stdout.write(JSON.stringify({ noise: [...noise], code: Buffer.from(lzwEncode(noise)).toString('base64') }));
    `;
    // The script returns the noise along with the code, so the comparison uses exactly what was
    // encoded.
    const { noise, code } = JSON.parse(
      execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
    ) as { noise: number[]; code: string };

    expect(lzwDecode(Buffer.from(code, 'base64'), 8)).toEqual(noise);
  });

  it('is a looping animation of whole frames that all differ', () => {
    expect(gif.toString('latin1', 0, 6)).toBe('GIF89a');
    expect(decoded.loops).toBe(0);
    expect(decoded.frames.length).toBeGreaterThan(1);
    for (const frame of decoded.frames) {
      expect(frame.delay).toBeGreaterThan(0);
      expect([frame.width, frame.height]).toEqual([decoded.width, decoded.height]);
      expect(frame.pixels).toHaveLength(decoded.width * decoded.height);
    }
    const distinct = new Set(decoded.frames.map((frame) => frame.pixels.join(',')));
    expect(distinct.size).toBe(decoded.frames.length);
  });

  it('draws in the app colour on white, with the corners left blank', () => {
    const colour = (index: number) =>
      '#' + decoded.palette.subarray(index * 3, index * 3 + 3).toString('hex');
    const [first] = decoded.frames;
    const used = new Set(first.pixels);

    expect(colour(first.pixels[0])).toBe('#ffffff');
    expect(colour(first.pixels[first.pixels.length - 1])).toBe('#ffffff');
    // Some pixels lie wholly inside the head dot, so the full ink must be among the colours used.
    expect([...used].map(colour)).toContain('#6362ac');
  });
});
