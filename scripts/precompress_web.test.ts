/*
 * Runs precompressWeb on a small temporary folder and checks which compressed twins are there
 * afterwards. Every test starts from a fresh folder with one script worth compressing, one tiny
 * script and a fake picture. The compression runs in a child process that prints no result, so the
 * tests judge it by the files on disk.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// The script is an ES module, which this Jest set-up does not load: it runs in Node as the
// export runs it.
function precompressWeb(dir: string) {
  const script = join(__dirname, 'precompress_web.mjs');
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import { precompressWeb } from ${JSON.stringify(script)}; await precompressWeb(${JSON.stringify(dir)});`,
  ]);
}

describe('precompressWeb', () => {
  let dir: string;
  // 13 characters repeated 400 times, 5216 bytes with the call around them: over the 1024-byte
  // minimum and very repetitive, so both twins come out smaller and are written.
  const script = `console.log(${JSON.stringify('vaso de agua '.repeat(400))});`;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quilvana-precompress-'));
    // The subfolder makes the test depend on the search going below the top folder.
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, '_expo', 'entry.js'), script);
    writeFileSync(join(dir, 'tiny.js'), 'x();');
    // 4096 equal bytes would shrink well, so only the .png ending keeps this file from getting
    // twins.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip twins that decode to the file, and leaves the rest alone', async () => {
    precompressWeb(dir);
    const file = join(dir, '_expo', 'entry.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    // Too small to gain anything, or compressed already.
    for (const name of ['tiny.js.br', 'tiny.js.gz', 'logo.png.br', 'logo.png.gz']) {
      expect(existsSync(join(dir, name))).toBe(false);
    }
  });

  // One stale twin has no original at all; the other's original is under the minimum size, so no
  // new twin replaces it.
  it('drops the twins of an earlier export that no longer match a file', async () => {
    writeFileSync(join(dir, 'old.js.br'), 'stale');
    writeFileSync(join(dir, 'tiny.js.gz'), 'stale');
    precompressWeb(dir);
    expect(existsSync(join(dir, 'old.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.js.gz'))).toBe(false);
  });
});
