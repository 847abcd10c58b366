/*
 * Runs the font script as a separate Node process into a temporary folder, then compares each file
 * it makes, byte for byte, with the committed file of the same name.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

describe('scripts/build_fonts.mjs', () => {
  it('makes exactly the committed font files, far smaller than the full fonts', () => {
    const out = mkdtempSync(join(tmpdir(), 'fonts-'));
    try {
      // execFileSync throws when the script exits with an error, so a failed cut ends the test
      // here; the finally block still removes the folder.
      execFileSync(process.execPath, [join(root, 'scripts/build_fonts.mjs'), out]);
      const made = readdirSync(out).sort();
      // Four weights in two formats, and the first pages' cut for the browser.
      expect(made).toHaveLength(9);
      for (const name of made) {
        const bytes = readFileSync(join(out, name));
        expect(bytes.equals(readFileSync(join(root, 'assets/fonts', name)))).toBe(true);
        expect(bytes.length).toBeLessThan(name.endsWith('.woff2') ? 40_000 : 120_000);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);
});
