import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs a build script in Node with a new folder for its output (`args` puts the folder among
 * the script's arguments) and gives back what it wrote there, by file name in sorted order; the
 * folder is removed afterwards.
 */
export function filesMadeBy(script: string, args: (out: string) => string[]) {
  const out = mkdtempSync(join(tmpdir(), 'script-output-'));
  try {
    execFileSync(process.execPath, [script, ...args(out)]);
    const made = new Map<string, Buffer>();
    for (const name of readdirSync(out).sort()) made.set(name, readFileSync(join(out, name)));
    return made;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
