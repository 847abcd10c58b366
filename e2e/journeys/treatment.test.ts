/*
 * Takes one patient through a day on a single page: set-up, a glass, a dose, feedback, the
 * history, and a save with the server stopped. The order of the tests matters, since the account
 * made in the second is used by those after it, and the history expects exactly the three entries
 * saved before. The page's own log-entry POSTs are collected in a shared array, so a test can
 * compare what was sent with what the page shows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Request } from 'playwright-core';

import { signIn } from '../support/api';
import { baseUrl, screenshot } from '../support/harness';
import { journey } from '../support/journey';
import { outboxTexts } from '../../src/helpers/outbox_texts';
import { dosageTexts } from '../../src/screens/dosage_texts';

// One patient's day, in order: each test goes on from where the one before left the page.
const posted: Record<string, string>[] = [];
const run = journey({
  page: 'file',
  setUp: async () => {
    run.page.on('request', (request: Request) => {
      // The history reads the same path with GET, so the method is checked too and only saves are
      // collected.
      if (request.method() === 'POST' && request.url().endsWith('/v1/log_entries')) {
        // The body is form-encoded, so every value is a string. A request without a body gives an
        // empty object instead of throwing.
        posted.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
      }
    });
  },
});

const { field, button } = run.ui;

/**
 * Needs a signed-out page and leaves it signed in on the treatment set-up, with no regimen chosen
 * yet.
 */
async function signUp(name: string, email: string) {
  await run.page.goto(baseUrl);
  await button('Registrarse').click();
  await field('Nombre Completo').fill(name);
  await field('Correo Electrónico').fill(email);
  await field('Contraseña').fill('clave-segura-1');
  await field('Confirma tu Contraseña').fill('clave-segura-1');
  await button('Continuar').click();
  await run.page.getByText('Nombre del Médico').first().waitFor();
}

test('set-up with "Otra Referencia" registers without a doctor', async () => {
  await signUp('Rosa Díaz', 'rosa@correo.hn');
  await run.page.getByRole('tab', { name: 'Otra Referencia' }).click();
  await field('¿Cómo se dió cuenta de Quil-Vana?').fill('Una amiga');
  await run.page.getByRole('radio', { name: /Inicio suave/ }).click();
  await screenshot(run.page, 'setup-other-reference');
  await button('Continuar').click();
  await run.page.getByText('Hola, Rosa Díaz').waitFor();
  // Signing out gives the next test the start page that signUp needs.
  await button('Cerrar sesión').click();
  await button('Ingresar').waitFor();
});

test('set-up with an invalid, then a valid doctor code', async () => {
  await signUp('Ana López', 'ana@correo.hn');
  const doctorName = field('Nombre del Médico');
  // The prompt is the field's value, not a placeholder, so it is read with inputValue.
  assert.equal(await doctorName.inputValue(), dosageTexts.doctorNamePrompt);
  // The complaint about the code also appears as a field's value, which getByText would not find;
  // hence the search through the inputs.
  await field('Código del Médico').fill('AB/1');
  // Runs in the page: the text goes in as its argument.
  await run.page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('input, textarea')].some(
        (i) => (i as HTMLInputElement).value === text,
      ),
    dosageTexts.invalidCode,
  );
  await field('Código del Médico').fill('AB/12');
  await run.page.waitForFunction(() =>
    [...document.querySelectorAll('input, textarea')].some(
      (i) => (i as HTMLInputElement).value === 'Dra. Ana Martínez',
    ),
  );
  await run.page.getByRole('radio', { name: /Mantenimiento/ }).click();
  await screenshot(run.page, 'setup-doctor');
  await button('Continuar').click();
  await run.page.getByText('Hola, Ana López').waitFor();
  await run.page.getByText('Día 0/60').waitFor();
  await run.page.getByText('¡Aún no has registrado agua hoy! Mantente hidratado.').waitFor();
  await screenshot(run.page, 'home-progress');
});

test('a glass saved at a picked time raises the count', async () => {
  await button('Ingresar toma de agua').click();
  // A fixed time, 7:30 AM, which the history test later looks for.
  await run.page.getByRole('combobox', { name: 'Hora' }).selectOption('7');
  await run.page.getByRole('combobox', { name: 'Minutos' }).selectOption('30');
  await run.page.getByRole('combobox', { name: 'AM/PM' }).selectOption('AM');
  await screenshot(run.page, 'water-sheet');
  await button('Guardar vaso').click();
  await run.page.getByText('¡Buen progreso! Llevas 1 vasos de 8. Sigue asi.').waitFor();
  // The new count is on the page by now, so the save has been sent and is the last one collected.
  const entry = posted.at(-1);
  assert.equal(entry?.entry_type, 'water');
  // The date is left open because the test runs on any day; only the picked time is fixed, as
  // 07:30:00.000.
  assert.match(entry?.entry_time ?? '', /^\d{4}-\d{2}-\d{2}T07:30:00\.000$/);
  assert.equal(entry?.feedback_level, undefined);
});

test('the dose of the day ends with the congratulation', async () => {
  await button('Ingresar toma de Quil-Vana').click();
  await button('Guardar Quil-Vana').click();
  const done = run.page.getByRole('button', { name: '¡Felicidades! Dosis tomada. Vuelve Mañana' });
  await done.waitFor();
  // It is still a button by role, but disabled, so no further dose can be entered from it.
  assert.equal(await done.isDisabled(), true);
  await screenshot(run.page, 'pill-done');
});

test('a sad-face feedback shows its message', async () => {
  await run.page.getByRole('radio', { name: 'Mal' }).click();
  await run.page.getByRole('textbox', { name: 'Hoy me he sentido...' }).fill('Algo inflamada hoy.');
  await button('Enviar').click();
  await run.page
    .getByText(
      '¡Lamentamos que te sientas mal! 😞 Si los síntomas persisten contacta a tu médico. Respuesta guardada.',
    )
    .waitFor();
  await screenshot(run.page, 'feedback-sent');
  const entry = posted.at(-1);
  assert.deepEqual([entry?.entry_type, entry?.feedback_level], ['feedback', 'bad']);
  assert.equal(entry?.feedback_message, 'Algo inflamada hoy.');
});

test('the history shows the entries in the server order with Spanish dates', async () => {
  await run.page.getByRole('tab', { name: 'Historial' }).click();
  await run.page.getByText('Registraste cómo te sientes: Mal').waitFor();
  // allInnerTexts reads at once without waiting, so the wait for the feedback entry has to come
  // first.
  const titles = await run.page.getByText(/^Registraste /).allInnerTexts();
  // The order the server sends (newest entry time first), not one of the page's own.
  const response = await fetch(`${baseUrl}/v1/log_entries`, {
    headers: await signIn('ana@correo.hn', 'clave-segura-1'),
  });
  const { items } = (await response.json()) as { items: { entry_type: string }[] };
  // One title per type is enough, as the only feedback saved so far is the "Mal" one.
  const expected: Record<string, string> = {
    water: 'Registraste una toma de agua',
    pill: 'Registraste tu dosis de Quil-Vana',
    feedback: 'Registraste cómo te sientes: Mal',
  };
  // Glass, dose and feedback make three. Without this check, two equally incomplete lists would
  // still match each other.
  assert.equal(items.length, 3);
  assert.deepEqual(
    titles,
    items.map((item) => expected[item.entry_type]),
  );
  // The accented weekdays are spelled out because \w matches no accented letter; the Spanish month
  // names have none.
  await run.page
    .getByText(
      /^El (lunes|martes|miércoles|jueves|viernes|sábado|domingo), \d+ de \w+ de \d{4} a las 7:30 AM$/,
    )
    .waitFor();
  await screenshot(run.page, 'history');
});

test('a save while the server is down is kept on the phone, and says so', async () => {
  await run.page.getByRole('tab', { name: 'Inicio' }).click();
  const text = run.page.getByRole('textbox', { name: 'Hoy me he sentido...' });
  await text.fill('Mejor que ayer.');
  // Stopped only once the text is typed, so that the send meets a dead server. It is not started
  // again, so this test has to stay last.
  await run.server.stop();
  await button('Enviar').click();
  await run.page.getByText(outboxTexts.keptOnPhone).waitFor();
  // The emptied field shows that the app took the text over, as it does after a normal save.
  assert.equal(await text.inputValue(), '');
  await screenshot(run.page, 'feedback-server-down');
});
