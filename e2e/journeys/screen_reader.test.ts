/*
 * Checks what assistive technology would announce: how often a field label or picture is named,
 * and where the focus lands after an action. Label counts come from an ARIA snapshot of the whole
 * body; focus checks poll a snapshot of the focused element until it matches. Every test makes its
 * own patient through the API before it opens the page, so none depends on what another left
 * behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { storeSession } from '../support/api';
import { baseUrl } from '../support/harness';
import { journey } from '../support/journey';
import { LOG_ENTRIES, PASSWORD, USER_DATA } from '../support/texts';

// What a screen reader meets, read from the page's accessibility tree.
const run = journey();
const { button, field } = run.ui;

/** How often `name` is said on the accessibility tree of the page (as text or as a name). */
async function timesSaid(name: string): Promise<number> {
  // Splitting gives one piece more than there are matches: two mentions make three pieces, so 2
  // comes back. Matching is by substring and case-sensitive.
  const tree = await run.page.locator('body').ariaSnapshot();
  return tree.split(name).length - 1;
}

/** The role and name of what has the focus, as the accessibility tree gives them. */
async function focused(): Promise<string> {
  // With nothing focused the snapshot times out after two seconds; the empty string lets the
  // polling in untilFocused go on instead of throwing.
  const tree = await run.page
    .locator(':focus')
    .ariaSnapshot({ timeout: 2000 })
    .catch(() => '');
  // Only the element's own line is kept, without the list dash or the colon that introduces
  // children, so '- button "Enviar":' becomes 'button "Enviar"'.
  return tree.split('\n')[0].replace(/^- /, '').replace(/:$/, '');
}

async function untilFocused(expected: string): Promise<void> {
  // The focus may move some time after the click that causes it. The deadline is checked between
  // reads, so a slow last read can run past the five seconds.
  const deadline = Date.now() + 5000;
  let now = await focused();
  while (now !== expected && Date.now() < deadline) {
    await run.page.waitForTimeout(100);
    now = await focused();
  }
  assert.equal(now, expected);
}

async function patientWithGlasses(glasses: number) {
  const patient = await run.newPatient({
    name: 'Paciente Lector',
    mail: 'lector',
    password: PASSWORD,
  });
  const data = (await (await run.api('GET', USER_DATA, patient.session)).json()) as {
    user: { dosage: { id: number } };
  };
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Local wall-clock time with no zone, such as 2031-05-06T07:05:00. toISOString would give UTC,
  // which can fall on another day.
  const time =
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:00`;
  for (let i = 0; i < glasses; i++) {
    await run.api('POST', LOG_ENTRIES, patient.session, {
      treatment_id: String(data.user.dosage.id),
      entry_time: time,
      entry_type: 'water',
    });
  }
  return patient;
}

test('each field name is said once, and the sign-in lands on the greeting', async () => {
  const patient = await patientWithGlasses(0);
  await run.page.goto(baseUrl);
  await button('Ingresar').click();
  await field('Correo Electrónico').fill(patient.email);
  assert.equal(await timesSaid('Correo Electrónico'), 1);
  assert.equal(await timesSaid('Contraseña'), 1);
  await field('Contraseña').fill(PASSWORD);
  await button('Continuar').click();

  await untilFocused(`heading "Hola, ${patient.name}" [level=1]`);

  await run.page.getByRole('tab', { name: 'Perfil' }).click();
  await field('Nombre:').waitFor();
  assert.equal(await timesSaid('Nombre:'), 1);
  assert.equal(await timesSaid('Correo:'), 1);
});

test('each glass and dose picture is said once; back from the bibliography lands on the greeting', async () => {
  const patient = await patientWithGlasses(3);
  await run.openSignedIn(patient.session, patient.name);
  // The regimen draws 6 glasses and 2 doses.
  await run.page.getByRole('img', { name: 'Vaso tomado' }).first().waitFor();
  // Three logged glasses out of six leave three pending. count() does not wait, hence the waitFor
  // before it.
  assert.equal(await run.page.getByRole('img', { name: 'Vaso tomado' }).count(), 3);
  assert.equal(await run.page.getByRole('img', { name: 'Vaso pendiente' }).count(), 3);
  assert.equal(await run.page.getByRole('img', { name: 'Dosis pendiente' }).count(), 2);

  await run.page.getByRole('tab', { name: 'Perfil' }).click();
  await button('Ver Bibliografía').click();
  await button('Regresar').click();
  await untilFocused(`heading "Hola, ${patient.name}" [level=1]`);
});

test('after a feeling is sent the focus is back on "Enviar"', async () => {
  const patient = await patientWithGlasses(0);
  await run.openSignedIn(patient.session, patient.name);
  await run.page.getByRole('textbox', { name: 'Hoy me he sentido...' }).fill('Mejor hoy');
  // Sent with the keyboard rather than a click, so the focus starts on the button it must return
  // to.
  await button('Enviar').focus();
  await run.page.keyboard.press('Enter');
  await run.page.getByText(/Respuesta guardada/).waitFor();
  await untilFocused('button "Enviar"');
});

test('the regimen list of the set-up is named', async () => {
  const patient = await run.newPatient({
    name: 'Paciente Nuevo',
    mail: 'nuevo',
    password: PASSWORD,
    treatment: false,
  });
  await run.page.goto(baseUrl);
  await storeSession(run.page, patient.session);
  await run.page.reload();
  await field('Código del Médico').waitFor();
  const group = run.page.getByRole('radiogroup', { name: 'Régimen de dosificación' });
  await group.getByRole('radio', { name: /Inicio suave/ }).waitFor();
});
