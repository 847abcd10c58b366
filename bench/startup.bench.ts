// Start-up in the browser: time to the welcome page (live: it answers a tap) and, with a stored
// session, to the home page, each against a blank page built on the same stack and served the
// same way; on loopback and on two emulated phone networks.
import { mkdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { exportWeb } from '../scripts/export_web.mjs';
import { DEMO, sessionRecord, signIn, startTreatment } from '../e2e/support/api';
import { baseUrl, launchBrowser, newPhonePage, port, startServer } from '../e2e/support/harness';
import { BLANK_TEXT } from './blank/blank_text';
import { median, type Figure } from './figure';

const NAME = 'startup';
const GOALS = { welcome: 1.5, home: 2.5 } as const;

/** A network between the phone and the server; `null` conditions: the loopback as it is. */
interface Profile {
  name: string;
  rounds: number;
  conditions: null | { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const mbit = (n: number) => (n * 1_000_000) / 8;
const PROFILES: Profile[] = [
  { name: 'loopback', rounds: 7, conditions: null },
  {
    name: '10 Mbit/s, 40 ms',
    rounds: 5,
    conditions: { latency: 40, downloadThroughput: mbit(10), uploadThroughput: mbit(5) },
  },
  {
    name: '1.6 Mbit/s, 150 ms',
    rounds: 5,
    conditions: { latency: 150, downloadThroughput: mbit(1.6), uploadThroughput: mbit(0.75) },
  },
];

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

/** The welcome page answers a tap on "Ingresar" with the login page, or while the rest of the
 * app still loads, by showing the tapped button busy. */
const LOGIN_TEXT = 'Ingresa tu información para ingresar a tu cuenta:';

/**
 * Records in ms since the navigation started: when `wanted` first reaches the screen
 * (`__paintedAt`), and after a tap (`__tappedAt`, when the page received it), when the page
 * first showed an answer (`__answeredAt`) and when it showed the login page (`__loginAt`).
 */
function paintWatcher(wanted: string): string {
  // A plain string: the test runner's transpiler would add helpers a function body cannot see.
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    const login = ${JSON.stringify(LOGIN_TEXT)};
    // The text is painted with the next frame; the task after it runs once that is done.
    const afterPaint = (key) =>
      requestAnimationFrame(() => setTimeout(() => { window[key] = performance.now(); }, 0));
    const seen = new Set();
    const check = () => {
      if (!document.body) return;
      const text = document.body.textContent;
      if (!seen.has('painted') && text.includes(wanted)) {
        seen.add('painted');
        afterPaint('__paintedAt');
      }
      if (window.__tappedAt === undefined) return;
      const busy = document.querySelector('[aria-busy="true"]') !== null;
      const onLogin = text.includes(login);
      if (!seen.has('answered') && (busy || onLogin)) {
        seen.add('answered');
        afterPaint('__answeredAt');
      }
      if (!seen.has('login') && onLogin) {
        seen.add('login');
        afterPaint('__loginAt');
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    const options = { childList: true, subtree: true, characterData: true };
    observer.observe(document, options);
    addEventListener('pointerdown', () => {
      if (window.__tappedAt !== undefined) return;
      window.__tappedAt = performance.now();
      // From the tap on, a button turning busy is an answer too.
      observer.observe(document, { ...options, attributes: true, attributeFilter: ['aria-busy'] });
      check();
    }, true);
  })();`;
}

async function pageNumber(page: Page, key: string): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as Record<string, number | undefined>)[name],
    key,
    { timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}

async function storedSession(): Promise<string> {
  const session = await signIn(DEMO.email, DEMO.password);
  await startTreatment(session);
  return sessionRecord(session);
}

interface Sample {
  /** The figure: ms until the page was there (for welcome: and answered a tap). */
  ms: number;
  /** Welcome only: ms from the tap to the login page. */
  tapToLogin?: number;
}

/**
 * One cold start in a fresh browser context (empty HTTP cache). Each sample has a server of its
 * own: the blank page and the app take turns on the one port the app's build points at.
 *
 * The welcome page counts only once it is live: it is tapped as soon as it is painted, and its
 * figure is the paint plus the time from the tap reaching the page to the page's answer, so a
 * picture of the page that cannot answer yet scores the wait for its script, while the bench's
 * own reaction time counts for nothing.
 */
async function sample(
  browser: Browser,
  kind: Kind,
  blankDir: string,
  profile: Profile,
): Promise<Sample> {
  const server = await startServer(kind === 'blank' ? { webDist: blankDir } : {});
  try {
    const record = kind === 'home' ? await storedSession() : null;
    const { context, page } = await newPhonePage(browser);
    try {
      if (profile.conditions) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          ...profile.conditions,
        });
      }
      await page.addInitScript(paintWatcher(WANTED[kind]));
      if (record !== null) {
        await page.addInitScript(`localStorage.setItem('authData', ${JSON.stringify(record)});`);
      }
      await page.goto(baseUrl, { waitUntil: 'commit' });
      const painted = await pageNumber(page, '__paintedAt');
      if (kind !== 'welcome') return { ms: painted };

      await page.getByRole('button', { name: 'Ingresar' }).click({ timeout: 60_000 });
      const tapped = await pageNumber(page, '__tappedAt');
      const answered = await pageNumber(page, '__answeredAt');
      const login = await pageNumber(page, '__loginAt');
      return { ms: painted + (answered - tapped), tapToLogin: login - tapped };
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
  }
}

/** The bytes of the scripts that a web export's page loads before anything else. */
function startupScriptBytes(webDir: string): number {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].reduce(
    (total, [, path]) => total + statSync(join(webDir, path!)).size,
    0,
  );
}

/** Each round's own ratio: the machine's speed drifts between rounds, not within one. */
function ratio(times: Record<Kind, number[]>, kind: Kind): number {
  return Math.round(median(times[kind].map((ms, round) => ms / times.blank[round]!)) * 100) / 100;
}

async function measure(browser: Browser, blankDir: string, profile: Profile): Promise<Figure[]> {
  const times: Record<Kind, number[]> = { blank: [], welcome: [], home: [] };
  const tapToLogin: number[] = [];
  // One round first that counts for nothing: cold disk caches and a cold browser.
  for (const kind of KINDS) await sample(browser, kind, blankDir, profile);
  for (let round = 0; round < profile.rounds; round += 1) {
    // Each kind takes each place in the order equally often.
    const order = KINDS.map((_, i) => KINDS[(i + round) % KINDS.length]!);
    const line: string[] = [];
    for (const kind of order) {
      const result = await sample(browser, kind, blankDir, profile);
      times[kind].push(result.ms);
      if (result.tapToLogin !== undefined) tapToLogin.push(result.tapToLogin);
      line.push(`${kind} ${result.ms.toFixed(0)} ms`);
    }
    console.log(
      `${NAME} (${profile.name}): round ${round + 1}/${profile.rounds}: ${line.join(', ')}`,
    );
  }
  const goal = (what: string, kind: 'welcome' | 'home'): Figure => {
    const value = ratio(times, kind);
    // Page timings follow how busy the machine is.
    return {
      what,
      value,
      unit: 'x',
      goal: `≤ ${GOALS[kind]}`,
      met: value <= GOALS[kind],
      timing: true,
    };
  };
  const ms = (what: string, values: number[]): Figure => ({
    what,
    value: Math.round(median(values)),
    unit: 'ms',
    goal: null,
    met: null,
  });
  const at = `(${profile.name})`;
  return [
    goal(`welcome page, answering a tap / blank page ${at}`, 'welcome'),
    goal(`home page ("Hola, ") / blank page ${at}`, 'home'),
    ms(`blank page, median ${at}`, times.blank),
    ms(`welcome page answering a tap, median ${at}`, times.welcome),
    ms(`home page, median ${at}`, times.home),
    ms(`login page after a tap on the first welcome page, median ${at}`, tapToLogin),
  ];
}

async function main() {
  const appDir = resolve(process.env.E2E_WEB_DIR ?? 'artifacts/e2e-web');
  console.log(`${NAME}: exporting the blank page ...`);
  const blankDir = await exportBlank();

  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    for (const profile of PROFILES) figures.push(...(await measure(browser, blankDir, profile)));
  } finally {
    await browser.close();
  }
  const bytes = (what: string, value: number): Figure => ({
    what,
    value,
    unit: 'bytes',
    goal: null,
    met: null,
  });
  figures.push(
    bytes('app scripts loaded at start', startupScriptBytes(appDir)),
    bytes('blank page scripts loaded at start', startupScriptBytes(blankDir)),
  );
  console.log(`BENCH ${JSON.stringify({ name: NAME, figures })}`);
  process.exitCode = figures.some((figure) => figure.met === false) ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(`${NAME}: failed:`, error);
  process.exitCode = 1;
});
