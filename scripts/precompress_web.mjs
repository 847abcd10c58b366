// Writes brotli and gzip twins ("x.js.br", "x.js.gz") of a browser build's text and font files,
// so that the server sends them compressed without compressing on every request.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// WOFF2, PNG and GIF are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);
const BEST_QUALITY = new Set(['.html', '.js', '.css', '.json']);
// Below this a compressed answer saves less than its headers cost.
const MIN_BYTES = 1024;

async function filesUnder(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

async function compressOne(path) {
  const original = await readFile(path);
  const font = extname(path) === '.ttf' || extname(path) === '.otf';
  // The best quality costs seconds per megabyte: kept for the scripts and the page, which every
  // start waits for; fonts and pictures get nearly as small at a fraction of the time.
  const quality = BEST_QUALITY.has(extname(path)) ? constants.BROTLI_MAX_QUALITY : 9;
  const [br, gzipped] = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_MODE]: font
          ? constants.BROTLI_MODE_FONT
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gz(original, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  let saved = 0;
  // A twin that is not smaller is not written: the server then sends the file as it is.
  for (const [suffix, data] of [
    ['.br', br],
    ['.gz', gzipped],
  ]) {
    if (data.length < original.length) {
      await writeFile(path + suffix, data);
      saved += original.length - data.length;
    }
  }
  return saved;
}

/** Compresses every compressible file of `dir`; answers how many files and bytes saved (brotli + gzip). */
export async function precompressWeb(dir) {
  const files = [];
  for (const path of await filesUnder(dir)) {
    // Twins of an earlier export in the same folder would outlive a changed original.
    if (/\.(br|gz)$/.test(path) && COMPRESSIBLE.has(extname(path.slice(0, -3)))) {
      await rm(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(path))) continue;
    if ((await stat(path)).size < MIN_BYTES) continue;
    files.push(path);
  }
  const saved = await Promise.all(files.map(compressOne));
  return { files: files.length, savedBytes: saved.reduce((a, b) => a + b, 0) };
}
