/*
 * Drives the app's forms through Playwright and checks how many requests reach the server and how
 * the controls answer the keyboard and screen readers. `openProfile` prepares a patient over the
 * API, stores the session in the browser and ends on the profile tab; the account forms come from
 * a shared helper. The first group turns a table of cases into tests that fill a form, clear the
 * proxy's counts, tap twice, wait for the answer and then count. The second group works the
 * controls step by step and reads their ARIA attributes. Both groups share `run` for the page and
 * the proxy.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

import { DEMO, sessionRecord, type SessionHeaders } from '../support/api';
import { baseUrl, screenshot, eventually as waitUntil } from '../support/harness';
import { accountForms, fillAccountForm, type AccountForm } from '../support/account_forms';
import { journey } from '../support/journey';
import { PASSWORD, USER_PATH } from '../support/texts';

// The browser reaches the server only through the proxy, which counts what each form sends.
// Preparing goes to the server's own address, unseen by the proxy.
const run = journey({ proxy: true, demoTreatment: true });

let patients = 0;

const { field, button } = run.ui;
/**
 * `first()` keeps a text that stands twice on the page from failing Playwright's strict mode.
 * `exact` has no effect when a regular expression is passed.
 */
const shown = (text: string | RegExp) => run.page.getByText(text, { exact: true }).first();

const api = run.api;

/**
 * The session travels in the response headers, not in the body. A missing header becomes an empty
 * string here, so a refused sign-in is not reported at this point.
 */
async function sessionOf(email: string, password: string): Promise<SessionHeaders> {
  const response = await api('POST', '/auth/sign_in', undefined, { email, password });
  return {
    'access-token': response.headers.get('access-token') ?? '',
    client: response.headers.get('client') ?? '',
    uid: response.headers.get('uid') ?? '',
  };
}

/** A patient of their own with a treatment and a full profile, on the "Perfil" tab. */
async function openProfile(): Promise<void> {
  patients += 1;
  const email = `formularios${patients}@correo.hn`;
  await api('POST', '/auth', undefined, {
    email,
    name: `Paciente Formularios ${patients}`,
    password: PASSWORD,
    password_confirmation: PASSWORD,
  });
  const session = await sessionOf(email, PASSWORD);
  await api('POST', '/v1/treatments', session, {
    dosage_id: '1',
    doctor_id: '',
    external_reference: 'Pruebas',
  });
  // A complete profile, so that "Actualizar" has nothing to ask.
  const data = await api('GET', '/v1/users/user_data', session);
  // The numeric id is known only to the server, and the PUT below needs it in its path.
  const { id } = ((await data.json()) as { user: { id: number } }).user;
  await api('PUT', `/v1/users/${id}`, session, {
    name: `Paciente Formularios ${patients}`,
    email,
    age_group: 'adulto',
    gender: 'femenino',
  });
  // `localStorage` belongs to an origin, so the page must stand on the app's address before the
  // session is written. The reload then starts the app with it.
  await run.page.goto(baseUrl);
  await run.page.evaluate(
    (record) => localStorage.setItem('authData', record),
    sessionRecord(session),
  );
  await run.page.reload();
  await run.page.getByRole('tab', { name: 'Perfil' }).click();
  // Waiting for the button means the form is drawn before a caller fills it.
  await button('Actualizar').waitFor();
}

/** Two taps that reach the button before the page has drawn again. */
async function tapTwice(target: Locator) {
  // Both clicks run inside one browser callback, so nothing asynchronous can come between them.
  // Two Playwright clicks would each make a round trip and leave the page time to disable the
  // button.
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

const eventually = (check: () => Promise<boolean>, what: string, ms = 10_000) =>
  waitUntil(check, what, ms);

/**
 * One row of the table below. The test calls `fill`, taps `submit` twice, awaits `done`, then
 * counts the requests matching `method` and `path`.
 */
interface FormCase {
  name: string;
  method: string;
  path: string | RegExp;
  /** Opens the form and fills it with valid texts. */
  fill(): Promise<void>;
  submit: string;
  /** What the page shows once the one request was answered. */
  done(): Promise<void>;
}

const account = accountForms(run, 'doble');

/** One of the welcome page's forms, filled with texts that go through. */
const accountCase = (name: string, form: AccountForm): FormCase => ({
  name,
  method: 'POST',
  path: form.path,
  // `void` drops whatever the helper resolves to, so that the function fits `Promise<void>`.
  fill: async () => void (await fillAccountForm(run, form)),
  submit: 'Continuar',
  done: () => form.succeeded(),
});

const forms: FormCase[] = [
  accountCase('login', account.login),
  accountCase('sign-up', account.signup),
  accountCase('forgot password', account.forgot),
  {
    name: 'profile',
    method: 'PUT',
    path: USER_PATH,
    fill: async () => {
      // Runs when the test does, not when the table is built, so the two profile cases get a
      // patient each.
      await openProfile();
      await field('Nombre: ').fill('Nombre Cambiado');
    },
    submit: 'Actualizar',
    done: () => shown('¡Bravo! Tu información personal fue actualizada exitosamente.').waitFor(),
  },
  {
    name: 'app feedback',
    method: 'POST',
    path: '/v1/feedbacks',
    fill: async () => {
      await openProfile();
      await field('Repórtanos cualquier inconveniente').fill('No carga el historial.');
    },
    submit: 'Enviar',
    done: () => shown('¡Gracias! Tu opinión es importante para nosotros.').waitFor(),
  },
];

describe('one request per send', () => {
  for (const form of forms) {
    test(`${form.name}: two quick taps send one request`, async () => {
      await form.fill();
      // Cleared after filling, so requests made while the page was opened and prepared do not
      // count as sends.
      run.proxy.clear();
      await tapTwice(button(form.submit));
      await form.done();
      // Room for a second request to arrive, had one been started.
      await run.page.waitForTimeout(500);
      assert.equal(run.proxy.count(form.method, form.path), 1);
    });
  }
});

describe('keyboard and screen reader', () => {
  test('a whole sign-in with the keyboard: Enter in the password field sends it', async () => {
    await run.page.goto(baseUrl);
    await button('Ingresar').click();
    await field('Correo Electrónico').focus();
    await run.page.keyboard.type(DEMO.email);
    await run.page.keyboard.press('Tab');
    await run.page.keyboard.type(DEMO.password);
    await run.page.keyboard.press('Enter');
    // The greeting is matched by its start, so the check does not depend on the demo patient's
    // name.
    await shown(/^Hola, /).waitFor();
    assert.equal(run.proxy.count('POST', '/auth/sign_in'), 1);
  });

  test('Enter in a profile field sends the profile', async () => {
    await openProfile();
    await field('Nombre: ').fill('Nombre Por Teclado');
    await field('Nombre: ').press('Enter');
    // The greeting carries the new name only once the save has gone through, so the count below is
    // not read too early.
    await shown('Hola, Nombre Por Teclado').waitFor();
    assert.equal(run.proxy.count('PUT', USER_PATH), 1);
  });

  test("a field's message is tied to it and goes once the field is fixed", async () => {
    await openProfile();
    const report = field('Repórtanos cualquier inconveniente');
    // The message field is still empty, which is what makes the page refuse to send.
    await button('Enviar').click();
    await shown('Se requiere un mensaje valido').waitFor();
    assert.equal(await report.getAttribute('aria-invalid'), 'true');
    const describedBy = await report.getAttribute('aria-describedby');
    assert.ok(describedBy, 'the field names its message');
    // The attribute selector takes the id as it stands; a `#` selector would need characters such
    // as a colon escaped.
    assert.equal(
      (await run.page.locator(`[id="${describedBy}"]`).innerText()).trim(),
      'Se requiere un mensaje valido',
    );
    await screenshot(run.page, 'forms-message-error');

    await report.fill('Hola');
    // `count()` answers at once without waiting, so the check is repeated until the message has
    // gone.
    await eventually(
      async () => (await run.page.getByText('Se requiere un mensaje valido').count()) === 0,
      'the message goes',
    );
    assert.equal(await report.getAttribute('aria-invalid'), 'false');
    // Neither the refused tap nor the later correction may send anything.
    assert.equal(run.proxy.count('POST', '/v1/feedbacks'), 0);
  });

  test('the age list opens when tapped right after typing in a field', async () => {
    await openProfile();
    // Three rounds, each with a different text (`Nombre Escrito 0` to `2`), so that the field
    // really changes before each tap.
    for (let attempt = 0; attempt < 3; attempt++) {
      await field('Nombre: ').fill(`Nombre Escrito ${attempt}`);
      await button('Edad: ').click();
      await run.page.getByRole('menuitem', { name: 'Adulto (27-40 años)' }).click();
      // The next round must start with the list closed, or its items could be mistaken for a newly
      // opened one.
      await eventually(
        async () => (await run.page.getByRole('menuitem').count()) === 0,
        'the list closes after a choice',
      );
    }
    assert.match(await button('Edad: ').innerText(), /Adulto \(27-40 años\)/);
  });

  test('the gender options answer the arrow keys and Space', async () => {
    await openProfile();
    const female = run.page.getByRole('radio', { name: 'Femenino' });
    const male = run.page.getByRole('radio', { name: 'Masculino' });
    // The choice goes female, male by ArrowDown, then female again by wrapping. Focus is then put
    // on male, so Space has a change to make.
    await female.click();
    assert.equal(await female.getAttribute('aria-checked'), 'true');
    await run.page.keyboard.press('ArrowDown');
    assert.equal(await male.getAttribute('aria-checked'), 'true');
    assert.equal(await female.getAttribute('aria-checked'), 'false');
    assert.ok(await male.evaluate((el) => el === document.activeElement), 'focus moves along');
    await run.page.keyboard.press('ArrowDown');
    assert.equal(await female.getAttribute('aria-checked'), 'true', 'the last wraps to the first');
    await male.focus();
    await run.page.keyboard.press(' ');
    assert.equal(await male.getAttribute('aria-checked'), 'true');
    // One stop in the Tab order: the chosen option.
    assert.deepEqual(
      [await female.getAttribute('tabindex'), await male.getAttribute('tabindex')],
      ['-1', '0'],
    );
  });

  test('controls of the profile tab are named in Spanish', async () => {
    await openProfile();
    await button('Edad: ').click();
    await run.page.getByRole('menuitem').first().waitFor();
    // These counts do not wait, which is why a menu item is awaited first: before the list opens,
    // zero would prove nothing.
    assert.equal(await run.page.getByLabel('Close menu').count(), 0);
    assert.equal(await run.page.getByLabel('Cerrar menú').count(), 1);
    await run.page.keyboard.press('Escape');
  });
});
