#!/usr/bin/env node
// The browser build for the public server, made by the same steps as every other export (the
// page rewrite, the preloads, the compressed twins) so that what ships is what the benches
// measure. The API address comes from EXPO_PUBLIC_API_HOST / EXPO_PUBLIC_API_SCHEME, else the
// settings' defaults (src/config/settings.ts). `node scripts/export_web_production.mjs [dir]`.
import { exportWeb } from './export_web.mjs';

const outputDir = process.argv[2] ?? 'dist';
console.log(`Building the production browser version into ${outputDir} ...`);
await exportWeb({ outputDir });
