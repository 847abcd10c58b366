// Counts the API requests the browser build sends at start, on a save, and while a doctor code
// is typed, against the reference server.
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';

import {
  DEMO,
  signIn,
  signUp,
  startTreatment,
  storeSession,
  type SessionHeaders,
} from '../e2e/support/api';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  startServer,
  type RunningServer,
} from '../e2e/support/harness';
import type { Figure } from './figure';

const NAME = 'requests';
const SAMPLES = 3;
// The page has settled once no API request has been under way for this long.
const QUIET_MS = 1200;
const SETTLE_LIMIT_MS = 15_000;

interface ApiCall {
  method: string;
  path: string;
  /** Wall-clock start of the request, in epoch milliseconds. */
  startedAt: number;
  request: Request;
}

/** The API paths of the server; the web build's own files, fonts and covers are not counted. */
function apiPath(url: string): string | null {
  const parsed = new URL(url);
  if (parsed.origin !== new URL(baseUrl).origin) return null;
  return /^\/(v1|auth)(\/|$)/.test(parsed.pathname) ? parsed.pathname : null;
}

/** Every API request of one page, in the order the browser sent them. */
class ApiLog {
  readonly calls: ApiCall[] = [];
  private readonly _open = new Set<Request>();
  private _lastChange = Date.now();

  constructor(page: Page) {
    page.on('request', (request) => {
      const path = apiPath(request.url());
      if (path === null) return;
      const started = request.timing().startTime;
      this.calls.push({
        method: request.method(),
        path,
        startedAt: started > 0 ? started : Date.now(),
        request,
      });
      this._open.add(request);
      this._lastChange = Date.now();
    });
    const close = (request: Request) => {
      if (this._open.delete(request)) this._lastChange = Date.now();
    };
    // An answer counts as the end: a body the app never reads may never "finish".
    page.on('response', (response) => close(response.request()));
    page.on('requestfinished', close);
    page.on('requestfailed', close);
  }

  mark(): number {
    return this.calls.length;
  }

  since(mark: number): ApiCall[] {
    return this.calls.slice(mark);
  }

  /**
   * Waits until no API request is open and none has started or ended for `QUIET_MS`. A request
   * left unanswered is reported and the count goes on: it was sent all the same.
   */
  async settle(): Promise<void> {
    const limit = Date.now() + SETTLE_LIMIT_MS;
    while (Date.now() < limit) {
      if (this._open.size === 0 && Date.now() - this._lastChange >= QUIET_MS) return;
      await sleep(100);
    }
    const open = this.calls.filter((c) => this._open.has(c.request));
    console.log(`warning: still unanswered after ${SETTLE_LIMIT_MS} ms: ${describe(open)}`);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const describe = (calls: ApiCall[]) =>
  calls.length === 0 ? '(none)' : calls.map((c) => `${c.method} ${c.path}`).join(', ');

/** A browser context whose app starts with `session` stored, as a previous visit leaves it. */
async function pageWithStoredSession(
  browser: Browser,
  session: SessionHeaders,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhonePage(browser);
  opened.page.setDefaultTimeout(SETTLE_LIMIT_MS);
  await opened.page.goto(baseUrl);
  await storeSession(opened.page, session);
  return opened;
}

/** The sample farthest from `goal`: a count is right only when every sample is. */
function worst(samples: number[], goal: number): number {
  return samples.reduce((a, b) => (Math.abs(b - goal) > Math.abs(a - goal) ? b : a));
}

function countFigure(what: string, samples: number[], goal: number, unit = 'requests'): Figure {
  const value = worst(samples, goal);
  return { what, value, unit, goal: `= ${goal}`, met: value === goal };
}

// 1. A start with a stored session: the user data, and nothing else, before the home page.
async function storedSessionStart(browser: Browser, session: SessionHeaders): Promise<Figure> {
  const counts: number[] = [];
  for (let i = 1; i <= SAMPLES; i++) {
    const { context, page } = await pageWithStoredSession(browser, session);
    try {
      // Notes, in the page's own clock, the moment the home page's greeting first appears.
      await page.addInitScript(`(() => {
        const check = () => {
          if (window.__greetedAt === undefined && document.body &&
              document.body.textContent.includes('Hola, ')) {
            window.__greetedAt = performance.timeOrigin + performance.now();
          }
        };
        new MutationObserver(check).observe(document, {
          childList: true, subtree: true, characterData: true,
        });
      })();`);
      const log = new ApiLog(page);
      await page.reload();
      await page.getByText(/^Hola, /).waitFor();
      const greetedAt = await page.evaluate(
        () => (window as unknown as { __greetedAt: number }).__greetedAt,
      );
      await log.settle();
      const before = log.calls.filter((c) => c.startedAt <= greetedAt);
      const after = log.calls.filter((c) => c.startedAt > greetedAt);
      counts.push(before.length);
      const offsets = log.calls.map((c) => `${Math.round(c.startedAt - greetedAt)} ms`);
      console.log(
        `start ${i}: before "Hola, ": ${describe(before)}; after it: ${describe(after)} ` +
          `(start times against the greeting: ${offsets.join(', ')})`,
      );
    } finally {
      await context.close();
    }
  }
  return countFigure('API requests before the home page, stored session', counts, 1);
}

// The week row then fetches the history once, so that the saved entry counts from the server's
// list and leaves the outbox's.
const EXPECTED_SAVE = ['POST /v1/log_entries', 'GET /v1/users/user_data', 'GET /v1/log_entries'];

// 2. A saved glass or dose: the entry, the user data, the week's history, and nothing else.
async function saves(browser: Browser, session: SessionHeaders): Promise<Figure[]> {
  const { context, page } = await pageWithStoredSession(browser, session);
  const log = new ApiLog(page);
  const counts = { water: [] as number[], pill: [] as number[] };
  const inOrder = { water: [] as boolean[], pill: [] as boolean[] };
  try {
    await page.reload();
    await page.getByText(/^Hola, /).waitFor();
    await log.settle();

    const kinds = {
      water: { open: 'Ingresar toma de agua', save: 'Guardar vaso', done: 'Vaso tomado' },
      pill: { open: 'Ingresar toma de Quil-Vana', save: 'Guardar Quil-Vana', done: 'Dosis tomada' },
    };
    // Interleaved; the regimen plans two doses a day, so the pill gets two samples.
    const order: (keyof typeof kinds)[] = ['water', 'pill', 'water', 'pill', 'water'];
    for (const kind of order) {
      const { open, save, done } = kinds[kind];
      const marked = page.locator(`[aria-label="${done}"]`);
      const before = await marked.count();
      await page.getByRole('button', { name: open, exact: true }).click();
      const saveButton = page.getByRole('button', { name: save, exact: true });
      await saveButton.waitFor();
      const mark = log.mark();
      await saveButton.click();
      await page.waitForFunction(
        ([label, count]) => document.querySelectorAll(`[aria-label="${label}"]`).length > count,
        [done, before] as const,
      );
      await log.settle();
      const calls = log.since(mark);
      const seen = calls.map((c) => `${c.method} ${c.path}`);
      counts[kind].push(calls.length);
      inOrder[kind].push(
        seen.length === EXPECTED_SAVE.length && seen.every((s, i) => s === EXPECTED_SAVE[i]),
      );
      console.log(`save ${kind} ${counts[kind].length}: ${describe(calls)}`);
    }
  } finally {
    await context.close();
  }
  const orderFigure = (kind: 'water' | 'pill'): Figure => {
    const right = inOrder[kind].filter(Boolean).length;
    const all = inOrder[kind].length;
    return {
      what: `${kind} saves sending the entry POST, the user data GET, then the history GET`,
      value: right,
      unit: 'saves',
      goal: `= ${all}`,
      met: right === all,
    };
  };
  return [
    countFigure('API requests for a saved dose', counts.pill, EXPECTED_SAVE.length),
    orderFigure('pill'),
    countFigure('API requests for a saved glass', counts.water, EXPECTED_SAVE.length),
    orderFigure('water'),
  ];
}

// Seeded codes whose shorter beginnings belong to no doctor.
const DOCTOR_CODES: [string, string][] = [
  ['QV-100', 'Dra. Lucía Fernández'],
  ['HN2024', 'Dr. Jorge Castillo'],
  ['QV-100', 'Dra. Lucía Fernández'],
];

// 3. A code typed key by key, with the look-ups answered last-first.
async function doctorLookups(browser: Browser, session: SessionHeaders): Promise<Figure[]> {
  const { context, page } = await pageWithStoredSession(browser, session);
  const log = new ApiLog(page);
  let held: Route[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/v1/doctors/by_code/'),
    (route) => {
      held.push(route);
    },
  );
  const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  const lookups: number[] = [];
  const right: number[] = [];
  try {
    for (const [code, doctor] of DOCTOR_CODES) {
      held = [];
      await page.reload();
      await field('Nombre del Médico').waitFor();
      await log.settle();
      const mark = log.mark();
      await field('Código del Médico').pressSequentially(code, { delay: 40 });
      // Every keystroke's look-up is held until all have been sent (or the wait runs out).
      const limit = Date.now() + 5000;
      while (held.length < code.length && Date.now() < limit) await sleep(50);
      await sleep(300);
      const sent = log.since(mark).filter((c) => c.path.startsWith('/v1/doctors/by_code/'));
      // Last-first: each answer reaches the page before the next older one is let through.
      let afterNewest = '';
      for (const route of [...held].reverse()) {
        await route.continue();
        await route.request().response();
        await sleep(150);
        afterNewest ||= await field('Nombre del Médico').inputValue();
      }
      await log.settle();
      const shown = await field('Nombre del Médico').inputValue();
      lookups.push(sent.length);
      right.push(shown === doctor ? 1 : 0);
      console.log(
        `code ${code}: ${sent.length} look-ups (${sent.map((c) => c.path).join(', ')}), ` +
          `answered last-first; after the newest answer the page showed "${afterNewest}", ` +
          `after all "${shown}" (expected "${doctor}")`,
      );
    }
  } finally {
    await context.close();
  }
  return [
    countFigure('doctor look-ups for a six-character code', lookups, 6),
    countFigure(
      'doctor of the full code shown in every round (1 = yes), answers reversed',
      right,
      1,
      '',
    ),
  ];
}

async function main(): Promise<number> {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const figures: Figure[] = [];
  try {
    server = await startServer();
    browser = await launchBrowser();
    console.log(`${NAME}: server and browser up at ${baseUrl}`);

    const demo = await signIn(DEMO.email, DEMO.password);
    await startTreatment(demo);
    const saver = await signUp('Bench Tomas', 'bench.tomas@correo.hn', 'clave-segura-1');
    await startTreatment(saver);
    const newcomer = await signUp('Bench Nueva', 'bench.nueva@correo.hn', 'clave-segura-1');

    figures.push(await storedSessionStart(browser, demo));
    figures.push(...(await saves(browser, saver)));
    figures.push(...(await doctorLookups(browser, newcomer)));
  } finally {
    await browser?.close();
    await server?.stop();
  }
  for (const f of figures) {
    console.log(`${f.met ? 'met   ' : 'MISSED'} ${f.what}: ${f.value} ${f.unit} (goal ${f.goal})`);
  }
  console.log('BENCH ' + JSON.stringify({ name: NAME, figures }));
  return figures.every((f) => f.met !== false) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    console.log(`BENCH ${JSON.stringify({ name: NAME, figures: [] })}`);
    process.exit(1);
  },
);
