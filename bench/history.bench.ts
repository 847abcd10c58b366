// The history tab with a long history: time from the tap on "Historial" to the first card, and
// the page's memory, for 5,000 entries against 50.
import type { Browser, Page } from 'playwright-core';

import { sessionRecord, signIn, signUp, startTreatment } from '../e2e/support/api';
import { baseUrl, launchBrowser, newPhonePage, startServer } from '../e2e/support/harness';
import type { Store } from '../server/src/store';
import { parseLocalDateTime } from '../server/src/time';
import { median } from './figure';

const NAME = 'history';
const ROUNDS = 7;
const SMALL = 50;
const LARGE = 5000;
const TIME_GOAL = 1.5;
const MEMORY_GOAL_MB = 20;
const MB = 1024 * 1024;

const LEVELS = ['good', 'normal', 'bad'];
const MESSAGES = [
  'Me sentí con más energía después del desayuno.',
  'Un poco de inflamación por la tarde, nada grave.',
  'Hoy me costó tomar toda el agua, pero lo logré.',
];

/** A local wall-clock time without a zone designator, as the app sends it. */
function localTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:00.000`
  );
}

/**
 * Gives the user `count` entries, one every two hours back from now: water, pill, water and
 * feedback in turn. Straight into the store in one transaction, since 5,000 posts would take
 * most of the bench's time.
 */
async function fillHistory(store: Store, email: string, count: number): Promise<void> {
  const user = await store.userByEmail(email);
  const treatment = user && (await store.currentTreatment(user.id));
  if (!user || !treatment) throw new Error(`no treatment for ${email}`);
  const now = Date.now();
  const createdAt = new Date(now).toISOString();
  await store.db.transaction(async (tx) => {
    for (let i = 0; i < count; i += 1) {
      const entryTime = localTime(new Date(now - i * 2 * 60 * 60 * 1000));
      const parsed = parseLocalDateTime(entryTime)!;
      const kind = ['water', 'pill', 'water', 'feedback'][i % 4]!;
      const feedback = kind === 'feedback';
      await store.createLogEntry(
        {
          userId: user.id,
          treatmentId: treatment.id,
          entryType: kind,
          feedbackLevel: feedback ? LEVELS[i % LEVELS.length]! : null,
          feedbackMessage: feedback ? MESSAGES[i % MESSAGES.length]! : null,
          entryTime,
          entryDate: parsed.date,
          sortKey: parsed.sortKey,
          createdAt,
        },
        tx,
      );
    }
  });
}

/**
 * Notes the time of the first press, then when a history card first reaches the screen after
 * it, and the time of the latest change to the page (to tell when it has settled).
 */
const WATCHER = `(() => {
  window.__lastChangeAt = performance.now();
  let pressedAt;
  let found = false;
  document.addEventListener('pointerdown', () => {
    if (pressedAt === undefined) pressedAt = performance.now();
  }, true);
  new MutationObserver(() => {
    window.__lastChangeAt = performance.now();
    if (found || pressedAt === undefined || !document.body.textContent.includes('Registraste ')) {
      return;
    }
    found = true;
    // The card is painted with the next frame; the task after it runs once that is done.
    requestAnimationFrame(() => setTimeout(() => {
      window.__firstCardMs = performance.now() - pressedAt;
    }, 0));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Sample {
  firstCardMs: number;
  heapBytes: number;
  cards: number;
}

/** Waits until the page has not changed for half a second. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      performance.now() - (window as unknown as { __lastChangeAt: number }).__lastChangeAt > 500,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
}

async function sample(browser: Browser, record: string): Promise<Sample> {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.addInitScript(WATCHER);
    await page.addInitScript(`localStorage.setItem('authData', ${JSON.stringify(record)});`);
    await page.goto(baseUrl);
    await page.getByText(/^Hola, /).waitFor({ timeout: 30_000 });
    // The tap comes once the home page is done, so that only the history's own work is timed.
    await settled(page);
    await page.getByRole('tab', { name: 'Historial' }).click();
    const firstCard = await page.waitForFunction(
      () => (window as unknown as { __firstCardMs?: number }).__firstCardMs,
      undefined,
      { timeout: 60_000 },
    );
    const firstCardMs = Number(await firstCard.jsonValue());
    // Memory once the page has stopped changing: every card it builds is in.
    await settled(page);
    const cards = await page.getByText(/^Registraste /).count();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
    if (!heap) throw new Error('no JSHeapUsedSize from the browser');
    return { firstCardMs, heapBytes: heap.value, cards };
  } finally {
    await context.close();
  }
}

async function main() {
  const server = await startServer();
  const browser = await launchBrowser();
  const results: Record<number, Sample[]> = { [SMALL]: [], [LARGE]: [] };
  try {
    const records: Record<number, string> = {};
    for (const [count, name] of [
      [SMALL, 'Historia Corta'],
      [LARGE, 'Historia Larga'],
    ] as const) {
      const email = `historial${count}@correo.hn`;
      await startTreatment(await signUp(name, email, 'clave-segura-1'));
      await fillHistory(server.app.store, email, count);
      records[count] = sessionRecord(await signIn(email, 'clave-segura-1'));
    }
    console.log(`${NAME}: two users with ${SMALL} and ${LARGE} entries`);

    // One sample of each first that counts for nothing: cold caches and a cold browser.
    for (const count of [SMALL, LARGE]) await sample(browser, records[count]!);
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 ? [LARGE, SMALL] : [SMALL, LARGE];
      const line: string[] = [];
      for (const count of order) {
        const result = await sample(browser, records[count]!);
        results[count]!.push(result);
        line.push(
          `${count} entries: first card ${result.firstCardMs.toFixed(0)} ms, ` +
            `heap ${(result.heapBytes / MB).toFixed(1)} MB, ${result.cards} cards built`,
        );
      }
      console.log(`${NAME}: round ${round + 1}/${ROUNDS}: ${line.join('; ')}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const small = results[SMALL]!;
  const large = results[LARGE]!;
  // Each round's own ratio: the machine's speed drifts between rounds, not within one.
  const timeRatio = median(large.map((s, i) => s.firstCardMs / small[i]!.firstCardMs));
  const heapDifference =
    (median(large.map((s) => s.heapBytes)) - median(small.map((s) => s.heapBytes))) / MB;
  const round2 = (value: number) => Math.round(value * 100) / 100;
  const figures = [
    {
      what: `first card, ${LARGE} / ${SMALL} entries`,
      value: round2(timeRatio),
      unit: 'x',
      goal: `≤ ${TIME_GOAL}`,
      met: timeRatio <= TIME_GOAL,
      // Page timings follow how busy the machine is.
      timing: true,
    },
    {
      what: `JS heap, ${LARGE} minus ${SMALL} entries`,
      value: round2(heapDifference),
      unit: 'MB',
      goal: `≤ ${MEMORY_GOAL_MB}`,
      met: heapDifference <= MEMORY_GOAL_MB,
    },
    ...[SMALL, LARGE].flatMap((count) => [
      {
        what: `first card, ${count} entries, median`,
        value: Math.round(median(results[count]!.map((s) => s.firstCardMs))),
        unit: 'ms',
        goal: null,
        met: null,
      },
      {
        what: `JS heap, ${count} entries, median`,
        value: round2(median(results[count]!.map((s) => s.heapBytes)) / MB),
        unit: 'MB',
        goal: null,
        met: null,
      },
    ]),
    {
      what: `cards built, ${LARGE} entries`,
      value: median(large.map((s) => s.cards)),
      unit: 'cards',
      goal: null,
      met: null,
    },
  ];
  console.log(`BENCH ${JSON.stringify({ name: NAME, figures })}`);
  process.exitCode = figures.some((figure) => figure.met === false) ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(`${NAME}: failed:`, error);
  process.exitCode = 1;
});
