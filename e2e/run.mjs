#!/usr/bin/env node
// Browser journeys: a fresh web build against fresh reference servers, in headless Chromium.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { chromiumOrExit } from '../scripts/find_chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';
import { exportWeb } from '../scripts/export_web.mjs';

const chromium = chromiumOrExit('Browser journeys');

// The build embeds the API address, so pick the port before building (E2E_PORT fixes it, so that
// a later run with E2E_SKIP_BUILD can reuse the build).
const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();

const webDir = 'artifacts/e2e-web';
mkdirSync('artifacts/screenshots', { recursive: true });
if (!process.env.E2E_SKIP_BUILD) {
  console.log(`Browser journeys: building the web app for 127.0.0.1:${port} ...`);
  await exportWeb({ outputDir: webDir, apiHost: `//127.0.0.1:${port}` });
}

const files = readdirSync('e2e/journeys')
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => !process.env.E2E_ONLY || f.includes(process.env.E2E_ONLY))
  .map((f) => `e2e/journeys/${f}`);
if (files.length === 0) {
  // With no file, node's test runner would go looking for tests all over the tree.
  console.error(`Browser journeys: no journey matches E2E_ONLY=${process.env.E2E_ONLY}.`);
  process.exit(1);
}

// Journeys share the one port the build points at, so they run one file at a time.
const child = spawn('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: {
    ...process.env,
    TZ: 'America/Tegucigalpa',
    E2E_PORT: String(port),
    E2E_WEB_DIR: webDir,
    CHROMIUM_PATH: chromium,
  },
});
child.on('close', (code) => process.exit(code ?? 1));
