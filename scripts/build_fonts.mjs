// Cuts the Montserrat weights the app draws down to the Latin characters, as TrueType for the
// phones and WOFF2 for the browser (the kit's icon font is cut by scripts/build_glyph_map.mjs).
// The browser's first pages get a regular cut of their own with only the characters they draw:
// it travels next to the first script, and the full one comes after. The results are committed,
// so builds need no font tool. Run after changing the weights or the characters (the first
// pages' texts included):
//   node scripts/build_fonts.mjs   (writes assets/fonts/Montserrat_*.ttf / .woff2)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const sourceDir = dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));

/** The font families of src/palette.ts, one file each. */
export const WEIGHTS = [
  'Montserrat_400Regular',
  'Montserrat_400Regular_Italic',
  'Montserrat_500Medium',
  'Montserrat_700Bold',
];

// Basic Latin, Latin-1 (Spanish: ñ, á, ¿, ¡ ...) and the punctuation and signs typed or shown
// with them. Anything else falls back to the system font, glyph by glyph.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];

export function latinCharacters() {
  let text = '';
  for (const [first, last] of RANGES) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

/** The file of the first pages' characters (src/start/start_font.test.tsx keeps it complete). */
export const START_CHARACTERS_FILE = join(root, 'assets/fonts/start_characters.txt');
const START_CUT = 'Montserrat_400Regular_start';

function sourceFile(family) {
  const folder = family.slice('Montserrat_'.length);
  return join(sourceDir, folder, `${family}.ttf`);
}

const FORMATS = { ttf: 'truetype', woff2: 'woff2' };

/**
 * Cuts the font file `sourceName` down to the characters of `text` and writes it as
 * `<outBase>.<ext>` for each of `exts` (TrueType for the phones, WOFF2 for the browser); returns
 * the files written. scripts/build_glyph_map.mjs cuts the icon font with it too.
 */
export async function writeCut(sourceName, text, outBase, exts = ['ttf', 'woff2']) {
  const source = readFileSync(sourceName);
  const written = [];
  for (const ext of exts) {
    const file = `${outBase}.${ext}`;
    const bytes = await subsetFont(source, text, { targetFormat: FORMATS[ext] });
    writeFileSync(file, bytes);
    written.push({ file, bytes: bytes.length, sourceBytes: source.length });
  }
  return written;
}

export async function buildFonts(outDir = join(root, 'assets/fonts')) {
  mkdirSync(outDir, { recursive: true });
  const written = [];
  const cuts = WEIGHTS.map((family) => ({
    family,
    source: sourceFile(family),
    text: latinCharacters(),
  }));
  for (const { family, source, text } of cuts) {
    written.push(...(await writeCut(source, text, join(outDir, family))));
  }
  // Cut from the same file in the same way as the full one, so its glyphs draw alike.
  const startText = readFileSync(START_CHARACTERS_FILE, 'utf8').replace(/\n/g, '');
  written.push(
    ...(await writeCut(sourceFile('Montserrat_400Regular'), startText, join(outDir, START_CUT), [
      'woff2',
    ])),
  );
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const { file, bytes, sourceBytes } of await buildFonts(process.argv[2])) {
    console.log(`${file}: ${bytes} bytes (from ${sourceBytes})`);
  }
}
