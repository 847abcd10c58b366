// A content hash of what a browser build is made from: every file of the checkout that can
// reach the bundle, and the settings inlined into it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// Folders that never reach the bundle: outputs, caches, the server, and the test and bench code.
const NOT_INPUTS = new Set([
  '.git',
  '.expo',
  '.ci',
  'node_modules',
  'artifacts',
  'coverage',
  'dist',
  'android',
  'ios',
  'server',
  'e2e',
  'bench',
  'test',
]);
const NOT_INPUT_FILE = /(\.test\.tsx?|\.md|\.log)$/;

function inputFiles(root, dir = root) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (dir === root && NOT_INPUTS.has(entry.name)) continue;
      if (entry.name === 'node_modules' || entry.name === '.git') continue;
      found.push(...inputFiles(root, path));
    } else if (entry.isFile() && !NOT_INPUT_FILE.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/**
 * The hash of the checkout's build inputs and of `settings` together with every EXPO_*
 * variable of `env` (EXPO_PUBLIC_* values are inlined, EXPO_UNSTABLE_* switch the bundler).
 * The lock file stands for the installed libraries.
 */
export function buildInputsHash(root, settings, env = process.env) {
  const hash = createHash('sha256');
  const expoEnv = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_'))
    .sort()
    .map((name) => [name, env[name]]);
  hash.update(JSON.stringify({ settings, expoEnv, nodeEnv: env.NODE_ENV, node: process.version }));
  for (const path of inputFiles(root).sort()) {
    // Paths with "/" whatever the system, so that the same checkout hashes the same.
    hash.update(`\0${relative(root, path).split(sep).join('/')}\0`);
    hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}
