import { test } from 'node:test';
import assert from 'node:assert/strict';

import { baseUrl, screenshot, watchForTexts } from '../support/harness';
import { journey } from '../support/journey';

const run = journey();

test('first start shows the splash page, then the welcome page', async () => {
  const errors: string[] = [];
  run.page.on('pageerror', (error) => errors.push(error.message));
  const seen = await watchForTexts(run.page, ['Cargando...']);
  await run.page.goto(baseUrl);
  await run.page.getByRole('button', { name: 'Ingresar' }).waitFor();
  assert.deepEqual(await seen(), ['Cargando...'], 'the splash page shows first');
  await run.page.getByRole('button', { name: 'Registrarse' }).waitFor();
  await run.page.getByText('Terminos y Condicones').waitFor();
  await screenshot(run.page, 'welcome');
  assert.deepEqual(errors, []);
});
