#!/usr/bin/env node
// Runs every bench (bench/*.bench.ts) against one fresh web build and prints their figures as a
// table; exits with 1 when a figure misses its goal. Figures marked `timing` depend on how busy
// the machine is, and figures marked `target` have goals not reached yet: the misses of both are
// shown, and fail the run only with BENCH_STRICT=1.
// BENCH_ONLY=<part of a name> runs fewer.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { exportWeb } from '../scripts/export_web.mjs';
import { chromiumOrExit } from '../scripts/find_chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';

const chromium = chromiumOrExit('Bench');

const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort();

const webDir = 'artifacts/bench-web';
if (!process.env.BENCH_SKIP_BUILD) {
  console.log(`Bench: building the web app for 127.0.0.1:${port} ...`);
  await exportWeb({ outputDir: webDir, apiHost: `//127.0.0.1:${port}` });
}

const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !process.env.BENCH_ONLY || f.includes(process.env.BENCH_ONLY))
  .sort();
if (files.length === 0) {
  console.error(`Bench: nothing matches BENCH_ONLY=${process.env.BENCH_ONLY}.`);
  process.exit(1);
}

const env = {
  ...process.env,
  TZ: 'America/Tegucigalpa',
  E2E_PORT: String(port),
  E2E_WEB_DIR: webDir,
  CHROMIUM_PATH: chromium,
  // The phone bundles that `npm test` has just exported, when there are some.
  ...(existsSync('artifacts/native/metadata.json') && !process.env.BENCH_NATIVE_DIR
    ? { BENCH_NATIVE_DIR: 'artifacts/native' }
    : {}),
};

function runBench(file) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn('node', ['--import', 'tsx', `bench/${file}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env,
    });
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code) => {
      const line = output
        .split('\n')
        .reverse()
        .find((l) => l.startsWith('BENCH '));
      let result;
      try {
        result = line ? JSON.parse(line.slice('BENCH '.length)) : undefined;
      } catch {
        result = undefined;
      }
      resolve({ file, code: code ?? 1, result });
    });
  });
}

const runs = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  runs.push(await runBench(file));
}

const format = (value) =>
  typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(2) : String(value);
const rows = ['| Bench | Figure | Value | Goal | Met |', '| ----- | ------ | ----- | ---- | --- |'];
const strict = Boolean(process.env.BENCH_STRICT);
let met = 0;
let missed = 0;
let missedTiming = 0;
for (const run of runs) {
  if (!run.result) {
    // A bench that crashed before its figures counts as one missed goal.
    missed += 1;
    rows.push(`| ${run.file} | (no figures: exited with ${run.code}) | | | no |`);
    continue;
  }
  for (const figure of run.result.figures) {
    const unit = figure.unit === 'x' ? '×' : figure.unit ? ` ${figure.unit}` : '';
    const lenient = (figure.timing === true || figure.target === true) && !strict;
    let verdict = '';
    if (figure.met === true) {
      verdict = 'yes';
      met += 1;
    } else if (figure.met === false && lenient) {
      verdict = figure.timing ? 'no (timing)' : 'no (target)';
      missedTiming += 1;
    } else if (figure.met === false) {
      verdict = 'no';
      missed += 1;
    }
    rows.push(
      `| ${run.result.name} | ${figure.what} | ${format(figure.value)}${unit} | ${figure.goal ?? ''} | ${verdict} |`,
    );
  }
  // A bench exits with 1 for any missed goal; only an exit without a missed goal is a crash.
  if (run.code !== 0 && !run.result.figures.some((f) => f.met === false)) {
    missed += 1;
    rows.push(`| ${run.result.name} | (exited with ${run.code}) | | | no |`);
  }
}

const table = rows.join('\n');
mkdirSync('artifacts', { recursive: true });
writeFileSync('artifacts/bench.md', `${table}\n`);
writeFileSync('artifacts/bench.json', `${JSON.stringify(runs, null, 2)}\n`);
console.log(`\nBench figures (also in artifacts/bench.md), ${new Date().toISOString()}:\n`);
console.log(table);
if (missedTiming > 0) {
  console.log(`\n${missedTiming} timing or target goal(s) missed (BENCH_STRICT=1 fails on them).`);
}
// The same counters the test runner prints, so that `npm test` can add them up.
console.log(`\n# pass ${met}\n# fail ${missed}`);
process.exit(missed === 0 ? 0 : 1);
