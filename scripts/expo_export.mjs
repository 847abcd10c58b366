// Runs `expo export` for the project's build scripts and benches.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A temporary folder of this checkout for one export's Metro cache: the default one is shared by
 * every checkout on the machine, and one export's --clear would pull it from under another's.
 * Each export gets its own, so that two exports in one checkout cannot disturb each other either.
 */
function buildTmpDir() {
  const root = fileURLToPath(new URL('../artifacts/tmp', import.meta.url));
  mkdirSync(root, { recursive: true });
  const dir = mkdtempSync(join(root, 'export-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Exports `platforms` into `outputDir` and resolves to the seconds it took; rejects when the
 * export fails.
 * - `clear`: with --clear, needed whenever EXPO_PUBLIC_* values change: they are inlined, and a
 *   cached transform would keep old ones;
 * - `args`: more `expo export` options (`--source-maps`, ...);
 * - `env`: set over this process's environment; with `inheritPublic: false` this shell's
 *   EXPO_PUBLIC_* values are left out (the bundler inlines them);
 * - `cacheDir`: a Metro cache kept for the next export of the same kind; without it the export
 *   gets a fresh one of its own, removed afterwards;
 * - `quiet`: the bundler's output is kept back and shown only when the export fails.
 * @param {{ platforms: string[], outputDir: string, clear?: boolean, args?: string[],
 *   env?: Record<string, string | undefined>, inheritPublic?: boolean, cacheDir?: string,
 *   quiet?: boolean }} options
 * @returns {Promise<number>}
 */
export function expoExport({
  platforms,
  outputDir,
  clear = false,
  args = [],
  env = {},
  inheritPublic = true,
  cacheDir,
  quiet = false,
}) {
  const base = { ...process.env };
  if (!inheritPublic) {
    for (const key of Object.keys(base)) if (key.startsWith('EXPO_PUBLIC_')) delete base[key];
  }
  let tmp;
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  else tmp = buildTmpDir();
  const command = ['expo', 'export', ...platforms.flatMap((p) => ['-p', p])];
  command.push('--output-dir', outputDir, ...(clear ? ['--clear'] : []), ...args);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', command, {
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', quiet ? 'pipe' : 'inherit'],
      env: { ...base, TMPDIR: cacheDir ?? tmp.dir, CI: '1', ...env },
    });
    let errors = '';
    child.stderr?.on('data', (chunk) => (errors += chunk.toString()));
    child.on('close', (code) => {
      tmp?.remove();
      if (code === 0) {
        resolve((Date.now() - started) / 1000);
        return;
      }
      process.stderr.write(errors);
      reject(new Error(`expo export for ${platforms.join(', ')} failed with code ${code}`));
    });
  });
}
