/*
 * Holds the committed glyph map and cut icon font to three sources: the full vendor map and font,
 * the names the generator finds in the sources, and a fresh cut by the generator. Both maps are
 * loaded once and shared by the tests, which don't change them. Fonts are parsed here from raw
 * bytes, so the check of their glyphs doesn't rest on the tool that cut them. The name scan runs
 * in a child process through the script's --names option, over the real sources or over a
 * throwaway folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filesMadeBy } from './files_made_by';

const root = join(__dirname, '..');
const script = join(root, 'scripts/build_glyph_map.mjs');
/**
 * Read as committed, not generated anew, so a map left stale after an icon is added fails the
 * tests below.
 */
const committed: Record<string, number> = JSON.parse(
  readFileSync(join(root, 'metro/material_community_glyphs.json'), 'utf8'),
);
const vendorDir = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const full: Record<string, number> = JSON.parse(
  readFileSync(join(vendorDir, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);

/** The code points a TrueType file's character map gives a glyph, sorted (its format 12 table). */
function codePointsIn(font: Buffer): number[] {
  // A TrueType file starts with a table count at byte 4, then 16-byte records from byte 12; a
  // record has its tag first and the table's file offset at byte 8.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no character map');
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    // The cmap header is 4 bytes, followed by 8-byte records whose last 4 bytes give the
    // subtable's offset, counted from the start of cmap and not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    // Format 4 subtables hold 16-bit code points, so icons above U+FFFF can be found in format 12
    // alone.
    if (font.readUInt16BE(sub) !== 12) continue;
    const codes: number[] = [];
    // Groups are 12 bytes each from byte 16 on: first code point, last code point, and the glyph
    // index of the first.
    for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
      const group = sub + 16 + g * 12;
      const [first, last, glyph] = [0, 4, 8].map((at) => font.readUInt32BE(group + at));
      // Glyph indexes rise along with the code points, and index 0 is the missing glyph. A group
      // 10 to 12 starting at glyph 0 gives glyphs 0, 1 and 2, so 11 and 12 are kept.
      for (let code = first; code <= last; code += 1)
        if (glyph + code - first > 0) codes.push(code);
    }
    // Without the comparator, sort would order the numbers as text, with 100 before 20.
    return codes.sort((a, b) => a - b);
  }
  throw new Error('no format 12 character map');
}

/**
 * With no folders given, the script scans its own defaults, the app's sources and Paper's.
 */
function namesUsed(...dirs: string[]): string[] {
  return JSON.parse(
    execFileSync(process.execPath, [script, '--names', ...dirs], { encoding: 'utf8' }),
  );
}

function appSources(dir = join(root, 'src')): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(dir, file));
}

describe('the glyph map the bundles carry', () => {
  test('has every name the app and Paper use, with the full map’s code points', () => {
    const used = namesUsed();
    // Names drawn by the app's screens and by Paper's components (the back button, a field's
    // clear button, the menus' and lists' chevrons), in case the scan itself misses them.
    const known = ['arrow-left', 'close', 'magnify', 'menu-down', 'chevron-left', 'chevron-right'];
    // The app's icon props, read here without the generator's scan.
    const props = appSources().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\b(?:icon|name)=["']([a-z0-9-]+)["']/g)]
        .map((match) => match[1])
        .filter((name) => Object.hasOwn(full, name)),
    );
    // Shows that the pattern above still matches; if it found nothing, the check below would pass
    // without testing any icon prop.
    expect(props).toEqual(expect.arrayContaining(['heart', 'close', 'exit-to-app']));
    // A name absent from the committed map reads as undefined, which differs from the full map's
    // number, so absent names and wrong code points are caught alike.
    const missing = [...new Set([...used, ...known, ...props])].filter(
      (name) => committed[name] !== full[name],
    );
    expect(missing).toEqual([]);
  });

  test('the cut font has a glyph at every code point of the map, and no other', () => {
    const cut = codePointsIn(readFileSync(join(root, 'assets/fonts/MaterialCommunityIcons.ttf')));
    // Collected as names, so that a failure tells which icon lost its glyph.
    const withoutGlyph = Object.entries(committed)
      .filter(([, code]) => !cut.includes(code))
      .map(([name]) => name);
    expect(withoutGlyph).toEqual([]);
    // Equality also rejects glyphs the map doesn't use. The Set is needed because two names may
    // share a code point, which the font lists once.
    expect(cut).toEqual([...new Set(Object.values(committed))].sort((a, b) => a - b));
    // The full font, read the same way, holds every name of the full map but 'blank', which
    // draws nothing.
    const whole = new Set(
      codePointsIn(readFileSync(join(vendorDir, 'Fonts/MaterialCommunityIcons.ttf'))),
    );
    expect(Object.keys(full).filter((name) => !whole.has(full[name]))).toEqual(['blank']);
  });

  test('the committed font files are what the script cuts from the map, a few kB each', () => {
    const made = filesMadeBy(script, (out) => ['--font', out]);
    expect([...made.keys()]).toEqual([
      'MaterialCommunityIcons.ttf',
      'MaterialCommunityIcons.woff2',
    ]);
    for (const [name, bytes] of made) {
      expect(bytes.equals(readFileSync(join(root, 'assets/fonts', name)))).toBe(true);
      expect(bytes.length).toBeLessThan(name.endsWith('.woff2') ? 8_000 : 16_000);
    }
  }, 60_000);

  test('is far smaller than the full map', () => {
    const names = Object.keys(committed);
    // An empty map would pass the upper bound, so it is ruled out first. For a full map of 7,000
    // names the bound is 350.
    expect(names.length).toBeGreaterThan(0);
    expect(names.length).toBeLessThan(Object.keys(full).length / 20);
  });

  test('the scan keeps literal names and every name a string starts at run time', () => {
    const dir = mkdtempSync(join(tmpdir(), 'glyph-scan-'));
    try {
      writeFileSync(
        join(dir, 'widget.tsx'),
        [
          'const side = Math.random() > 0.5 ? "up" : "down";',
          'export const a = <Icon icon="close" label="not-a-glyph-name" />;',
          'export const b = `pan-${side}`;',
          "export const c = 'arrow-collapse-' + side;",
          "export const d = { source: 'heart' };",
        ].join('\n'),
      );
      // Tests name icons only to check what the app draws.
      writeFileSync(join(dir, 'widget.test.tsx'), 'export const e = "pill";');
      const names = namesUsed(dir);
      const startingWith = (start: string) => Object.keys(full).filter((n) => n.startsWith(start));
      // Exact, so a stray name fails too: 'up', 'down' and 'not-a-glyph-name' are literals that
      // the full map lacks, and 'pill' stands in a test file.
      expect(names).toEqual(
        [
          ...new Set([
            'close',
            'heart',
            ...startingWith('pan-'),
            ...startingWith('arrow-collapse-'),
          ]),
        ].sort(),
      );
      // Both sides above depend on the full map; these fixed names prove that the two starts do
      // match something in it.
      expect(names).toEqual(expect.arrayContaining(['pan-up', 'pan-down', 'arrow-collapse-left']));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
