#!/usr/bin/env node
// One command for a newcomer: build the browser version (or reuse the last one when nothing it
// is made from changed) and serve it with the API.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildInputsHash } from './build_inputs.mjs';
import { exportWeb } from './export_web.mjs';
import { serveApi } from './serve_api.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outputDir = 'dist';
const distPath = fileURLToPath(new URL('../dist', import.meta.url));
// Inside the build, so that any other export into dist/ (which empties it) drops it too.
const stampPath = `${distPath}/.build-inputs.json`;

const port = process.env.PORT ?? '4000';
const host = process.env.HOST ?? '127.0.0.1';
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const apiHost = `//${host.includes(':') ? `[${host}]` : host}:${port}`;
const rebuild = process.argv.includes('--rebuild');

function storedHash() {
  try {
    return JSON.parse(readFileSync(stampPath, 'utf8')).hash;
  } catch {
    return undefined;
  }
}

const hash = buildInputsHash(root, { apiHost, apiScheme: 'http' });
if (!rebuild && existsSync(`${distPath}/index.html`) && storedHash() === hash) {
  console.log(
    `Reusing the browser version in dist/: its sources and settings are unchanged ` +
      `(inputs ${hash.slice(0, 12)}; npm start -- --rebuild builds it again).`,
  );
} else {
  console.log(`Building the browser version for ${address} (inputs ${hash.slice(0, 12)}) ...`);
  await exportWeb({ outputDir, apiHost });
  writeFileSync(stampPath, JSON.stringify({ hash, apiHost, builtAt: new Date().toISOString() }));
}

let announced = false;
serveApi(
  {
    // The demo accounts of the README, unless the shell says otherwise.
    SEED_DEMO: '1',
    ...process.env,
    PORT: port,
    HOST: host,
    WEB_DIST: distPath,
  },
  (chunk) => {
    process.stdout.write(chunk);
    // Once the server listens, the last line says where to go; request logs follow it later.
    if (!announced && /listening on/.test(String(chunk))) {
      announced = true;
      console.log(`\nQuil-Vana is ready: open ${address} in a browser (Ctrl+C stops it).`);
    }
  },
);
