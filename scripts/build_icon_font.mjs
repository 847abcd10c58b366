// Builds the app's icon font from the drawings in assets/icons/font/. Each drawing is named
// u<code point>-<name>.svg on a 1000-unit square. Run after changing a drawing:
//   npm run icons:font            (writes assets/fonts/customQuilvanaFonts.ttf)
//   node scripts/build_icon_font.mjs <out.ttf>
import { Buffer } from 'node:buffer';
import { createReadStream, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets/icons/font');
const FONT_NAME = 'customQuilvanaFonts';
const GLYPH_FILE = /^u([0-9A-F]{4,6})-([a-z0-9-]+)\.svg$/i;
// A fixed creation time keeps the output byte-identical between runs, so the committed font
// only changes when a drawing does.
const CREATED = Date.UTC(2024, 0, 1) / 1000;

function glyphFiles() {
  const files = readdirSync(sourceDir)
    .filter((name) => name.endsWith('.svg'))
    .sort();
  return files.map((file) => {
    const match = GLYPH_FILE.exec(file);
    if (!match) throw new Error(`${file}: glyph files are named u<hex code point>-<name>.svg`);
    return { file, unicode: String.fromCodePoint(parseInt(match[1], 16)), name: match[2] };
  });
}

function svgFont(glyphs) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_NAME,
      fontHeight: 1000,
      // The square spans 150 units below the baseline, as text glyphs do.
      descent: 150,
      normalize: true,
      log: () => {},
    });
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
    for (const glyph of glyphs) {
      const source = createReadStream(join(sourceDir, glyph.file));
      source.metadata = { unicode: [glyph.unicode], name: glyph.name };
      stream.write(source);
    }
    stream.end();
  });
}

const out = process.argv[2] ?? join(root, 'assets/fonts', `${FONT_NAME}.ttf`);
const glyphs = glyphFiles();
if (glyphs.length === 0) throw new Error(`No glyph drawings in ${sourceDir}`);
const ttf = svg2ttf(await svgFont(glyphs), { ts: CREATED, version: '1.0' });
writeFileSync(out, Buffer.from(ttf.buffer));
console.log(`${out}: ${glyphs.map((g) => g.name).join(', ')}`);
