/*
 * Checks that the committed icon font is byte for byte what the drawings build, and that two known
 * code points lead to glyphs with an outline. The second check walks the TrueType tables by hand:
 * cmap turns the code point into a glyph index, and loca, in the offset size head declares, gives
 * the outline's length.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { filesMadeBy } from './files_made_by';

const root = join(__dirname, '..');
const committed = join(root, 'assets/fonts/customQuilvanaFonts.ttf');

/** The glyph index a format-4 cmap gives `codePoint` (0: none), and the glyph's outline size. */
function lookUp(font: Buffer, codePoint: number): { glyph: number; outlineBytes: number } {
  const tables = new Map<string, number>();
  const numTables = font.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const entry = 12 + 16 * i;
    tables.set(font.toString('latin1', entry, entry + 4), font.readUInt32BE(entry + 8));
  }
  const cmap = tables.get('cmap')!;
  let glyph = 0;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    // The table stores twice the segment count.
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 bytes skip a padding word between the end codes and the start codes.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + 2 * s);
      if (codePoint < start || codePoint > font.readUInt16BE(ends + 2 * s)) continue;
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
      const delta = font.readInt16BE(deltas + 2 * s);
      // With no range offset the sum wraps at 16 bits: 0xE800 (59392) with a delta of 6145 gives
      // 65537, so glyph 1.
      glyph =
        rangeOffset === 0
          ? (codePoint + delta) & 0xffff
          : font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start));
    }
  }
  const longOffsets = font.readInt16BE(tables.get('head')! + 50) === 1;
  const loca = tables.get('loca')!;
  // Short offsets are stored halved, hence the doubling.
  const offset = (g: number) =>
    longOffsets ? font.readUInt32BE(loca + 4 * g) : 2 * font.readUInt16BE(loca + 2 * g);
  // loca has one entry more than there are glyphs, so glyph + 1 is valid even for the last. Equal
  // neighbours mean an empty outline.
  return { glyph, outlineBytes: glyph === 0 ? 0 : offset(glyph + 1) - offset(glyph) };
}

describe('the icon font', () => {
  test('the committed font is what the drawings build', () => {
    const made = filesMadeBy(join(root, 'scripts/build_icon_font.mjs'), (out) => [
      join(out, 'font.ttf'),
    ]);
    // If the script wrote no font.ttf, this compares undefined with true and fails.
    expect(made.get('font.ttf')?.equals(readFileSync(committed))).toBe(true);
  });

  test.each([
    ['water', 0xe800],
    ['pill', 0xe801],
  ])('%s has a drawn glyph', (_name, codePoint) => {
    const { glyph, outlineBytes } = lookUp(readFileSync(committed), codePoint);
    expect(glyph).toBeGreaterThan(0);
    expect(outlineBytes).toBeGreaterThan(0);
  });
});
