import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO, signIn, startTreatment, storeSession } from '../support/api';
import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  screenshot,
  startServer,
  type RunningServer,
} from '../support/harness';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const MONITOR_TEXT =
  'Se produjo un error al intentar comunicarse con el servidor. Vuelva a intentarlo en un momento.';
const USER_DATA = '**/v1/users/user_data';

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  await startTreatment(await signIn(DEMO.email, DEMO.password));
});

after(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  await context?.close();
  ({ context, page } = await newPhonePage(browser));
  // A stored session, as a previous visit would have left it.
  await page.goto(baseUrl);
  const session = await signIn(DEMO.email, DEMO.password);
  await storeSession(page, session);
});

/** Starts the app while the API cannot be reached (the page itself still loads). */
async function startWithServerUnreachable() {
  await page.route(USER_DATA, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByText(MONITOR_TEXT).waitFor();
}

test('the retry button brings the home page once the server answers', async () => {
  await startWithServerUnreachable();
  await screenshot(page, 'connectivity-monitor');
  await page.unroute(USER_DATA);
  await page.getByRole('button', { name: 'Inténtalo de nuevo' }).click();
  await page.getByText(/^Hola, /).waitFor();
  assert.equal(await page.getByText(MONITOR_TEXT).count(), 0);
});

test('the browser coming back online retries by itself', async () => {
  await startWithServerUnreachable();
  await context.setOffline(true);
  await page.unroute(USER_DATA);
  const retried = page.waitForRequest((r) => r.url().endsWith('/v1/users/user_data'));
  await context.setOffline(false);
  await retried;
  await page.getByText(/^Hola, /).waitFor();
});
