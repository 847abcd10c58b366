import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { webExportProblems } from '../../scripts/web_export_check.mjs';

// What ships is what the journeys and the benches run: the same rewritten page, preloads and
// compressed twins in the production export as in the local one.
const localBuild = resolve(process.env.E2E_WEB_DIR ?? 'artifacts/e2e-web');
const productionBuild = resolve('artifacts/e2e-web-production');

/**
 * Runs the production export as shipped (`npm run web:export:production`), into `dir`; what it
 * said on stderr comes back for the failure message rather than into the test's output.
 */
function exportProduction(dir: string): Promise<{ code: number | null; errors: string }> {
  const env = { ...process.env };
  // The public server's address: the settings' default, whatever this shell points at.
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return new Promise((done) => {
    const child = spawn('npm', ['run', 'web:export:production', '--', dir], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env,
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('close', (code) => done({ code, errors }));
  });
}

const scripts = (dir: string) =>
  readdirSync(join(dir, '_expo/static/js/web'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, '_expo/static/js/web', name), 'utf8'))
    .join('\n');

test('the local build the journeys run has every start-up step', () => {
  assert.deepEqual(webExportProblems(localBuild), []);
});

test('the production export has the same steps, for the public server', async () => {
  const exported = await exportProduction(productionBuild);
  assert.equal(exported.code, 0, `the production export failed:\n${exported.errors}`);
  assert.deepEqual(webExportProblems(productionBuild), []);
  const code = scripts(productionBuild);
  assert.match(code, /\/\/api\.quilvana\.hn/);
  assert.doesNotMatch(code, /\/\/127\.0\.0\.1:/);
});
