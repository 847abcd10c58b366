import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { filesMadeBy } from './files_made_by';

const root = join(__dirname, '..');

describe('scripts/build_fonts.mjs', () => {
  it('makes exactly the committed font files, far smaller than the full fonts', () => {
    const made = filesMadeBy(join(root, 'scripts/build_fonts.mjs'), (out) => [out]);
    // Four weights in two formats, and the first pages' cut for the browser.
    expect(made.size).toBe(9);
    for (const [name, bytes] of made) {
      expect(bytes.equals(readFileSync(join(root, 'assets/fonts', name)))).toBe(true);
      expect(bytes.length).toBeLessThan(name.endsWith('.woff2') ? 40_000 : 120_000);
    }
  }, 60_000);
});
