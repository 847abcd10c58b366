#!/usr/bin/env node
// One command for a newcomer: build the browser version and serve it with the API.
import { spawn } from 'node:child_process';
import { exportWeb } from './export_web.mjs';

const port = process.env.PORT ?? '4000';
const host = process.env.HOST ?? '127.0.0.1';

console.log(`Building the browser version for http://${host}:${port} ...`);
await exportWeb({ outputDir: 'dist', apiHost: `//${host}:${port}` });

const server = spawn('npm', ['run', 'start', '--workspace', 'server'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: host,
    WEB_DIST: new URL('../dist', import.meta.url).pathname,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('close', (code) => process.exit(code ?? 0));
