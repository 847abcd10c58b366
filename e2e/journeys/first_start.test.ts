import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { sessionOf, sessionRecord } from '../support/api';
import { baseUrl, screenshot, watchForTexts } from '../support/harness';
import { journey, type Patient } from '../support/journey';

const run = journey();
const PASSWORD = 'Clave-Inicio-2024';

test('first start shows the splash page, then the welcome page', async () => {
  const errors: string[] = [];
  // Attached before `goto`, so that errors thrown while the page loads are caught too.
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

/**
 * A patient's first home page, drawn from the session stored at an earlier visit, with the
 * rest of the app held back until `release`.
 */
async function firstHomeHeld() {
  const patient = await run.newPatient({
    name: 'Paciente Inicio',
    mail: 'inicio',
    password: PASSWORD,
  });
  // The promise's executor runs at once, so `release` is already set when the function goes on;
  // the `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await run.page.route(/\/app_stage-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const record = sessionRecord(patient.session);
  // An init script runs before the page's own scripts, so the session is there on the very first
  // load. `JSON.stringify` turns the record into a quoted, escaped literal.
  await run.page.addInitScript(`localStorage.setItem('authData', ${JSON.stringify(record)});`);
  await run.page.goto(baseUrl);
  await run.page.getByText(`Hola, ${patient.name}`).waitFor();
  return { patient, release };
}

/** The patient's entries, asked under a session of the check's own. */
async function entriesOf(patient: Patient) {
  const signIn = await run.api('POST', '/auth/sign_in', undefined, {
    email: patient.email,
    password: PASSWORD,
  });
  const response = await run.api('GET', '/v1/log_entries', sessionOf(signIn));
  return ((await response.json()) as { items: { entry_type: string; feedback_message: string }[] })
    .items;
}

test('a tap on the first home page shows it is waiting and is carried out once the app is in', async () => {
  const errors: string[] = [];
  run.page.on('pageerror', (error) => errors.push(error.message));
  const { release } = await firstHomeHeld();
  const water = run.ui.button('Ingresar toma de agua');

  await water.click();
  // Read before `release()`, while the script that carries out the tap is still held.
  assert.equal(await water.getAttribute('aria-busy'), 'true');
  release();

  await run.page.getByText('Registra tu vaso de agua').waitFor();
  assert.deepEqual(errors, []);
});

test('text typed on the first home page stays through the hand-over, and its "Enviar" sends it', async () => {
  const { patient, release } = await firstHomeHeld();
  const field = run.page.getByRole('textbox', { name: 'Hoy me he sentido...' });
  await field.click();
  await field.pressSequentially('Mejor');

  // The rest of the app is in while the field has the focus: the typing goes on in it.
  const stage = run.page.waitForResponse(/\/app_stage-[0-9a-f]+\.js$/);
  release();
  await stage;
  await field.pressSequentially(' que ayer');
  assert.equal(await field.inputValue(), 'Mejor que ayer');

  await run.ui.button('Enviar').click();
  await run.page.getByText('¡Excelentes noticias! 😃 Respuesta guardada exitosamente.').waitFor();
  const entries = await entriesOf(patient);
  assert.deepEqual(
    entries.map((entry) => [entry.entry_type, entry.feedback_message]),
    [['feedback', 'Mejor que ayer']],
  );
});

test('the first home page looks as the app home page that takes its place', async () => {
  const { release } = await firstHomeHeld();
  // The app's page puts the focus on its greeting for screen readers: the drawing is compared.
  await run.page.addStyleTag({ content: '*:focus { outline: none !important; }' });
  const settled = async () => {
    await run.page.evaluate(() => document.fonts.ready);
    await run.page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
  };
  // Chromium may first draw a fresh picture with a quicker filter and redraw it moments later:
  // the drawing counts once two shots in a row agree (bounded).
  const steadyShot = async (name: string) => {
    let last = readFileSync(await screenshot(run.page, name));
    for (let tries = 0; tries < 20; tries++) {
      const next = readFileSync(await screenshot(run.page, name));
      if (next.equals(last)) return next;
      last = next;
    }
    return last;
  };
  await settled();
  const first = await steadyShot('first-home-before-app');

  release();
  // The kit's buttons are the app's: the first stage draws its own.
  await run.page.locator('[data-testid="button"]').first().waitFor();
  await settled();
  const app = await steadyShot('home-after-first-home');
  assert.ok(first.equals(app), 'the two home pages differ on the screen');
});
