import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A temporary folder of this checkout for one export's Metro cache: the default one is shared by
 * every checkout on the machine, and one export's --clear would pull it from under another's.
 * Each export gets its own, so that two exports in one checkout cannot disturb each other either.
 */
export function buildTmpDir() {
  const root = fileURLToPath(new URL('../artifacts/tmp', import.meta.url));
  mkdirSync(root, { recursive: true });
  const dir = mkdtempSync(join(root, 'export-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
