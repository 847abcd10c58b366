import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const script = join(root, 'scripts/build_glyph_map.mjs');
const committed: Record<string, number> = JSON.parse(
  readFileSync(join(root, 'metro/material_community_glyphs.json'), 'utf8'),
);
const full: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);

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
    expect(props).toEqual(expect.arrayContaining(['heart', 'close', 'exit-to-app']));
    const missing = [...new Set([...used, ...known, ...props])].filter(
      (name) => committed[name] !== full[name],
    );
    expect(missing).toEqual([]);
  });

  test('is far smaller than the full map', () => {
    const names = Object.keys(committed);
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
      expect(names).toEqual(expect.arrayContaining(['pan-up', 'pan-down', 'arrow-collapse-left']));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
