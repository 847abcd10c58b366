// Start-up in the browser: time to the welcome page and, with a stored session, to the home page,
// each against a blank page built on the same stack and served the same way.
import { mkdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

import { exportWeb } from '../scripts/export_web.mjs';
import { DEMO, sessionRecord, signIn, startTreatment } from '../e2e/support/api';
import { baseUrl, launchBrowser, newPhonePage, port, startServer } from '../e2e/support/harness';
import { BLANK_TEXT } from './blank/blank_text';

const NAME = 'startup';
const ROUNDS = 7;
const GOAL = 1.5;

type Kind = 'blank' | 'welcome' | 'home';
const KINDS: Kind[] = ['blank', 'welcome', 'home'];

/** A text that only the wanted page shows. */
const WANTED: Record<Kind, string> = {
  blank: BLANK_TEXT,
  welcome: 'Terminos y Condicones',
  home: 'Hola, ',
};

const blankRoot = resolve('artifacts/bench-blank');

/**
 * Exports bench/blank with the app's own Expo, Metro and Babel set-up. `expo export` takes its
 * entry from package.json "main" only, so the blank gets a project folder of its own whose
 * "main" points at it; everything else resolves up into this checkout.
 */
async function exportBlank(): Promise<string> {
  const projectDir = join(blankRoot, 'project');
  const webDir = join(blankRoot, 'web');
  rmSync(blankRoot, { recursive: true, force: true });
  mkdirSync(projectDir, { recursive: true });
  const entry = relative(projectDir, resolve('bench/blank/index.ts'));
  writeFileSync(
    join(projectDir, 'package.json'),
    JSON.stringify({ name: 'quil-vana-blank', private: true, main: entry }, null, 2),
  );
  writeFileSync(
    join(projectDir, 'babel.config.js'),
    `module.exports = require(${JSON.stringify(resolve('babel.config.js'))});\n`,
  );
  // The same app configuration (title, favicon, web output) as the app's export.
  symlinkSync(resolve('app.config.ts'), join(projectDir, 'app.config.ts'));
  symlinkSync(resolve('assets'), join(projectDir, 'assets'));

  // Its own Metro cache: the export's --clear must not pull the app's cache from under another.
  const tmpDir = join(blankRoot, 'tmp');
  mkdirSync(tmpDir, { recursive: true });
  // The export runs in the current folder.
  const here = process.cwd();
  process.chdir(projectDir);
  const done = exportWeb({
    outputDir: webDir,
    apiHost: `//127.0.0.1:${port}`,
    extraEnv: { TMPDIR: tmpDir },
  });
  process.chdir(here);
  await done;
  return webDir;
}

/** Records when `wanted` first reaches the screen, in ms since the navigation started. */
function paintWatcher(wanted: string): string {
  // A plain string: the test runner's transpiler would add helpers a function body cannot see.
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    let found = false;
    const check = () => {
      if (found || !document.body || !document.body.textContent.includes(wanted)) return;
      found = true;
      observer.disconnect();
      // The text is painted with the next frame; the task after it runs once that is done.
      requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now(); }, 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function storedSession(): Promise<string> {
  const session = await signIn(DEMO.email, DEMO.password);
  await startTreatment(session);
  return sessionRecord(session);
}

/**
 * One cold start in a fresh browser context (empty HTTP cache). Each sample has a server of its
 * own: the blank page and the app take turns on the one port the app's build points at.
 */
async function sample(browser: Browser, kind: Kind, blankDir: string): Promise<number> {
  const server = await startServer(kind === 'blank' ? { webDist: blankDir } : {});
  try {
    const record = kind === 'home' ? await storedSession() : null;
    const { context, page } = await newPhonePage(browser);
    try {
      await page.addInitScript(paintWatcher(WANTED[kind]));
      if (record !== null) {
        await page.addInitScript(`localStorage.setItem('authData', ${JSON.stringify(record)});`);
      }
      await page.goto(baseUrl, { waitUntil: 'commit' });
      const painted = await page.waitForFunction(
        () => (window as unknown as { __paintedAt?: number }).__paintedAt,
        undefined,
        { timeout: 30_000 },
      );
      return Number(await painted.jsonValue());
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The bytes of the scripts that a web export's page loads before anything else. */
function startupScriptBytes(webDir: string): number {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].reduce(
    (total, [, path]) => total + statSync(join(webDir, path!)).size,
    0,
  );
}

async function main() {
  const appDir = resolve(process.env.E2E_WEB_DIR ?? 'artifacts/e2e-web');
  console.log(`${NAME}: exporting the blank page ...`);
  const blankDir = await exportBlank();

  const browser = await launchBrowser();
  const times: Record<Kind, number[]> = { blank: [], welcome: [], home: [] };
  try {
    // One round first that counts for nothing: cold disk caches and a cold browser.
    for (const kind of KINDS) await sample(browser, kind, blankDir);
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each kind takes each place in the order equally often.
      const order = KINDS.map((_, i) => KINDS[(i + round) % KINDS.length]!);
      const line: string[] = [];
      for (const kind of order) {
        const ms = await sample(browser, kind, blankDir);
        times[kind].push(ms);
        line.push(`${kind} ${ms.toFixed(0)} ms`);
      }
      console.log(`${NAME}: round ${round + 1}/${ROUNDS}: ${line.join(', ')}`);
    }
  } finally {
    await browser.close();
  }

  // Each round's own ratio: the machine's speed drifts between rounds, not within one.
  const ratio = (kind: Kind) =>
    Math.round(median(times[kind].map((ms, round) => ms / times.blank[round]!)) * 100) / 100;
  const figures = [
    { what: 'welcome page / blank page', value: ratio('welcome'), unit: 'x', goal: `≤ ${GOAL}` },
    {
      what: 'home page ("Hola, ") / blank page',
      value: ratio('home'),
      unit: 'x',
      goal: `≤ ${GOAL}`,
    },
    { what: 'blank page, median', value: Math.round(median(times.blank)), unit: 'ms', goal: null },
    {
      what: 'welcome page, median',
      value: Math.round(median(times.welcome)),
      unit: 'ms',
      goal: null,
    },
    { what: 'home page, median', value: Math.round(median(times.home)), unit: 'ms', goal: null },
    {
      what: 'app scripts loaded at start',
      value: startupScriptBytes(appDir),
      unit: 'bytes',
      goal: null,
    },
    {
      what: 'blank page scripts loaded at start',
      value: startupScriptBytes(blankDir),
      unit: 'bytes',
      goal: null,
    },
  ].map((figure) => ({
    ...figure,
    met: figure.goal === null ? null : figure.value <= GOAL,
    // Page timings follow how busy the machine is.
    timing: figure.goal !== null,
  }));
  console.log(`BENCH ${JSON.stringify({ name: NAME, figures })}`);
  process.exitCode = figures.some((figure) => figure.met === false) ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(`${NAME}: failed:`, error);
  process.exitCode = 1;
});
