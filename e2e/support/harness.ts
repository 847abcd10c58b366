import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/src/app';
import type { MailMessage } from '../../server/src/mail';

export const port = Number(process.env.E2E_PORT ?? 4000);
export const baseUrl = `http://127.0.0.1:${port}`;
const webDir = resolve(process.env.E2E_WEB_DIR ?? 'artifacts/e2e-web');
const shotsDir = resolve('artifacts/screenshots');

export interface RunningServer {
  app: FastifyInstance;
  /** The mail the server sent, newest first, once its work after the answers is done. */
  mails(): Promise<MailMessage[]>;
  stop(): Promise<void>;
}

/**
 * A fresh reference server on an in-memory database, serving the web build. `listenPort` lets
 * it listen elsewhere than the port the build points at (0: any free port).
 */
export async function startServer(
  overrides: Record<string, unknown> = {},
  listenPort: number = port,
): Promise<RunningServer> {
  const sent: MailMessage[] = [];
  const app = await buildServer({
    databasePath: ':memory:',
    seedDemo: true,
    mailTransport: {
      send: async (mail) => {
        sent.unshift(mail);
      },
    },
    webDist: webDir,
    publicUrl: baseUrl,
    rateLimitMax: 1000,
    scryptCost: 2 ** 14,
    logLevel: 'warn',
    timeZone: 'America/Tegucigalpa',
    ...overrides,
  });
  await app.listen({ port: listenPort, host: '127.0.0.1' });
  const mails = async () => {
    await app.idle();
    return sent;
  };
  return { app, mails, stop: () => app.close() };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page in the patients' time zone. */
export async function newPhonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-HN',
    timezoneId: 'America/Tegucigalpa',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Polls `check` until it holds; fails naming `what` after `ms`. */
export async function eventually(
  check: () => Promise<boolean>,
  what: string,
  ms = 15_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true });
  const path = join(shotsDir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Records, from the very first paint, which of `texts` ever appear on the page, so that
 * pages shown only for a moment (the splash page) can be checked.
 */
export async function watchForTexts(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  // A plain string: the test runner's transpiler would add helpers a function body cannot see.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(texts)};
    const seen = new Set();
    window.__seenTexts = seen;
    const check = () => {
      const text = document.body ? document.body.innerText : '';
      for (const item of wanted) if (text.includes(item)) seen.add(item);
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
  return () =>
    page.evaluate(() => [...(window as unknown as { __seenTexts: Set<string> }).__seenTexts]);
}
