#!/usr/bin/env node
// Builds dist/ for the reference server on this machine, the address `npm run server` listens
// on (PORT and HOST as the server reads them). The store host is `web:export:production`.
import { exportWeb } from './export_web.mjs';

const port = process.env.PORT ?? '4000';
const host = process.env.HOST ?? '127.0.0.1';

console.log(`Building the browser version for http://${host}:${port} ...`);
await exportWeb({ outputDir: 'dist', apiHost: `//${host}:${port}` });
