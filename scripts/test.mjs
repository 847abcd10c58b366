#!/usr/bin/env node
// Runs every test suite (unit, server, browser journeys) and prints one summary line.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

mkdirSync('artifacts', { recursive: true });

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

// node:test prints "ℹ pass N" in a terminal and "# pass N" (TAP) otherwise.
function nodeTestCounts(output) {
  const read = (name) => {
    const matches = [...output.matchAll(new RegExp(`^(?:ℹ|#) ${name} (\\d+)`, 'gm'))];
    return matches.reduce((sum, m) => sum + Number(m[1]), 0);
  };
  return {
    passed: read('pass'),
    failed: read('fail') + read('cancelled'),
    skipped: read('skipped'),
  };
}

const results = [];

const unit = await run('npx', [
  'jest',
  '--ci',
  '--json',
  '--outputFile=artifacts/jest-results.json',
]);
let unitCounts = { passed: 0, failed: 1, skipped: 0 };
try {
  const json = JSON.parse(readFileSync('artifacts/jest-results.json', 'utf8'));
  unitCounts = {
    passed: json.numPassedTests,
    failed: json.numFailedTests + (json.numRuntimeErrorTestSuites ?? 0),
    skipped: json.numPendingTests + json.numTodoTests,
  };
} catch {
  // No report: count the run as one failure.
}
results.push({ name: 'unit', code: unit.code, ...unitCounts });

const server = await run('npm', ['test', '--workspace', 'server']);
results.push({ name: 'server', code: server.code, ...nodeTestCounts(server.output) });

// One check: the Android and iOS bundles export as Hermes bytecode.
const bundles = await run('node', ['scripts/export_native.mjs']);
results.push({
  name: 'bundles',
  code: bundles.code,
  passed: bundles.code === 0 ? 1 : 0,
  failed: bundles.code === 0 ? 0 : 1,
  skipped: 0,
});

const browser = await run('node', ['e2e/run.mjs']);
results.push({ name: 'browser', code: browser.code, ...nodeTestCounts(browser.output) });

// The bench's figures with goals count as checks: a missed goal fails the run.
const bench = await run('node', ['bench/run.mjs']);
results.push({ name: 'bench', code: bench.code, ...nodeTestCounts(bench.output) });

console.log('\nSummary');
for (const r of results) {
  const note = r.code !== 0 && r.failed === 0 ? ' (exited with an error)' : '';
  console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped${note}`);
}
const total = results.reduce(
  (t, r) => ({
    passed: t.passed + r.passed,
    failed: t.failed + r.failed + (r.code !== 0 && r.failed === 0 ? 1 : 0),
    skipped: t.skipped + r.skipped,
  }),
  { passed: 0, failed: 0, skipped: 0 },
);
console.log(`total: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
