import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';

import {
  baseUrl,
  launchBrowser,
  newPhonePage,
  screenshot,
  startServer,
  watchForTexts,
  type RunningServer,
} from '../support/harness';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('first start shows the splash page, then the welcome page', async () => {
  const { context, page } = await newPhonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const seen = await watchForTexts(page, ['Cargando...']);
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Ingresar' }).waitFor();
  assert.deepEqual(await seen(), ['Cargando...'], 'the splash page shows first');
  await page.getByRole('button', { name: 'Registrarse' }).waitFor();
  await page.getByText('Terminos y Condicones').waitFor();
  await screenshot(page, 'welcome');
  assert.deepEqual(errors, []);
  await context.close();
});
