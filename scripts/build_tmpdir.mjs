import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * A temporary folder of this checkout for Metro's cache: the default one is shared by every
 * checkout on the machine, and one export's --clear would pull it from under another's.
 */
export function buildTmpDir() {
  const dir = fileURLToPath(new URL('../artifacts/tmp', import.meta.url));
  mkdirSync(dir, { recursive: true });
  return dir;
}
