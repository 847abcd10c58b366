/*
 * Drives the app in a browser through a proxy that resets, delays or garbles chosen requests, and
 * checks what the patient sees, what stays typed and what the server ends up holding. A test
 * usually prepares a patient directly on the server, opens the page it needs, queues faults for
 * one method and path, and then acts. Faults are used up in the order given, so a single one
 * breaks the first matching request and lets the next attempt through. The proxy's record of
 * requests and answers also serves to time the steps and to count sign-outs. The groups run from
 * the account pages to sessions revoked halfway through a flow.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { storeSession, type SessionHeaders } from '../support/api';
import { Faults, SERVER_FAULT_MESSAGE, type Fault } from '../support/fault_proxy';
import { baseUrl, screenshot, watchForTexts, eventually as waitUntil } from '../support/harness';
import {
  accountForms,
  fillAccountForm,
  type AccountForm,
  type AccountFormName,
} from '../support/account_forms';
import { journey, type Patient } from '../support/journey';
import { dosageTexts } from '../../src/screens/dosage_texts';
import { historyTexts } from '../../src/screens/history_texts';
import {
  OOPS,
  KEPT,
  ONE_GLASS,
  MONITOR_TEXT,
  PASSWORD,
  USER_DATA,
  SIGN_OUT,
  USER_PATH,
} from '../support/texts';

// The browser talks to the server only through the proxy, which breaks the requests a test
// names. The server's own address is used to prepare and to check, unseen by the proxy.
const run = journey({ proxy: true, faultsMustBeUsed: true, demoTreatment: true });

// Beyond the app's 30-second wait for an answer.
const PAST_TIME_OUT = '00:31';

// ---- Driving the app ----

// Pages below the top one stay in the document, hidden: roles only see the visible page.
const { field, button, shown } = run.ui;

/**
 * The shared waiter with a limit of 10 seconds. The tests that wait for a kept entry to go out on
 * its own pass 15 seconds instead.
 */
const eventually = (check: () => Promise<boolean>, what: string, ms = 10_000) =>
  waitUntil(check, what, ms);

const busyIndicators = () => run.page.getByRole('progressbar');

/**
 * Passes at once when no indicator has appeared yet, so it proves nothing right after a click.
 * Call it after waiting for a message or page that comes with the end of the request.
 */
async function untilIdle() {
  await eventually(async () => (await busyIndicators().count()) === 0, 'no busy indicator shows');
}

/**
 * One answered request is enough, even an earlier one to the same path. A request whose connection
 * was reset has no status and does not count, so this can wait for a late answer that follows a
 * reset.
 */
async function untilAnswered(method: string, path: string | RegExp) {
  await eventually(
    async () => run.proxy.matching(method, path).some((r) => r.status !== null),
    `${method} ${String(path)} was answered`,
  );
}

/**
 * Looks at arrival alone, whether or not an answer was given. Tests that move the page's clock
 * wait for this first: if the clock jumped before the request was out, the app's 30 seconds would
 * only begin after the jump.
 */
async function untilArrived(method: string, path: string | RegExp) {
  await eventually(
    async () => run.proxy.count(method, path) > 0,
    `${method} ${String(path)} arrived`,
  );
}

async function openWelcome() {
  await run.page.goto(baseUrl);
  await button('Ingresar').waitFor();
}

/** Starts the app with `session` stored, as a previous visit would have left it. */
async function startWithSession(session: SessionHeaders) {
  // Local storage belongs to an origin, so the app's address has to be open before the session can
  // be written. That first load starts without the session; the reload is the start that finds it.
  await run.page.goto(baseUrl);
  await storeSession(run.page, session);
  await run.page.reload();
}

/**
 * Signs in with the form rather than by planting a session, so the stored record is one the app
 * wrote itself. Works for patients with and without a treatment, and returns once the record can
 * be read.
 */
async function logInThroughApp(email: string, password: string) {
  await openWelcome();
  await button('Ingresar').click();
  await field('Correo Electrónico').fill(email);
  await field('Contraseña').fill(password);
  await button('Continuar').click();
  // The home page, or the treatment set-up for a patient without one.
  await shown(/^Hola, /)
    .or(field('Código del Médico'))
    .waitFor();
  // The session is stored without waiting; later steps read it.
  await eventually(
    async () => (await run.page.evaluate(() => localStorage.getItem('authData'))) !== null,
    'the session is stored',
  );
}

// ---- Preparing and checking on the server, past the proxy ----

const api = run.api;

/** A new account of its own for each test: counts start at zero. */
const newPatient = ({ treatment = true } = {}) =>
  run.newPatient({ name: 'Paciente Prueba', mail: 'fallos', password: PASSWORD, treatment });

/**
 * The `dosage` is null for a patient who has not set up a treatment. Its id is what a log entry
 * takes as `treatment_id`.
 */
async function userData(session: SessionHeaders) {
  const response = await api('GET', USER_DATA, session);
  return ((await response.json()) as { user: { id: number; dosage: { id: number } | null } }).user;
}

async function entriesOf(session: SessionHeaders) {
  const response = await api('GET', '/v1/log_entries', session);
  return (
    (await response.json()) as {
      items: { entry_type: string; feedback_level: string | null; feedback_message: string }[];
    }
  ).items;
}

/** The session the app stored, ended on the server behind the app's back. */
async function revokeStoredSession() {
  // The tokens are read from the page because the app signed in by itself and holds its own
  // session. The record is left in place: the app goes on sending it and learns of the end from a
  // 401.
  const stored = await run.page.evaluate(() => localStorage.getItem('authData'));
  assert.ok(stored, 'the app holds a session');
  const record = JSON.parse(stored) as { accessToken: string; client: string; uid: string };
  await api('DELETE', SIGN_OUT, {
    'access-token': record.accessToken,
    client: record.client,
    uid: record.uid,
  });
}

/** The app is back on the welcome page, having told the server exactly once. */
async function landsOnWelcomeWithOneSignOut() {
  await button('Ingresar').waitFor();
  await button('Registrarse').waitFor();
  // Waiting for the answer, not just the buttons, matters because the welcome page may show while
  // the sign-out is still under way.
  await untilAnswered('DELETE', SIGN_OUT);
  // A second sign-out would follow the first closely: give it the time to show.
  await run.page.waitForTimeout(1000);
  // The revocation that prepares these tests is a DELETE to the same path, but it goes past the
  // proxy and so is not in this count. The one request counted here is the app's own.
  assert.equal(run.proxy.count('DELETE', SIGN_OUT), 1, 'one sign-out request');
  assert.equal(await run.page.evaluate(() => localStorage.getItem('authData')), null);
}

/**
 * Words a fault for the test titles. A 500 names its body, so `Faults.status500('json')` on the
 * login form gives "login: a 500 with a JSON body shows the page's own message, then goes
 * through". Kinds without a case of their own are put after "a connection".
 */
function describeFault(fault: Fault): string {
  switch (fault.kind) {
    case 'status500':
      return `a 500 with ${fault.body === 'json' ? 'a JSON' : 'an HTML'} body`;
    case 'notJson':
      return 'a 200 that is not JSON';
    case 'slow':
      return `an answer ${fault.ms} ms late`;
    default:
      return `a connection ${fault.kind}`;
  }
}

// ---- Account pages ----

type FailingForm = AccountForm & { failure: string; buttons: string[] };

/**
 * The fields, the request path and the success check of each form come from here; the table below
 * adds only the wording of a failure.
 */
const shared = accountForms(run, 'alta');
// What each form says when its request fails, and the buttons its error dialog offers.
const forms: Record<AccountFormName, FailingForm> = {
  login: {
    ...shared.login,
    failure: 'Error al autenticar, intentar luego.',
    buttons: ['Intentar nuevamente', '¿Olvidaste la contraseña?'],
  },
  signup: {
    ...shared.signup,
    failure: 'Error al crear usuario, intentar luego.',
    buttons: ['Intentar nuevamente', '¿Ya tienes cuenta?'],
  },
  forgot: {
    ...shared.forgot,
    failure: 'Error al generar la peticion, intentar luego.',
    buttons: ['Intentar nuevamente'],
  },
};

/** The error dialog with the page's own text, then back to an idle form that kept the texts. */
async function failsWithDialog(form: FailingForm, texts: Record<string, string>) {
  // Leaves the page ready for another attempt: the dialog is closed and the form idle, so the
  // caller can press "Continuar" again. `texts` maps each field's label to what was typed in it.
  const dialog = run.page.getByRole('alertdialog');
  await dialog.getByText('Error de autenticación', { exact: true }).waitFor();
  await dialog.getByText(form.failure, { exact: true }).waitFor();
  // The count is taken after the page's own text has shown. Before that, a zero could just mean
  // that the dialog was not drawn yet.
  assert.equal(await dialog.getByText(SERVER_FAULT_MESSAGE).count(), 0);
  const buttons = await dialog.getByRole('button').allInnerTexts();
  // Compares the whole list, so an extra button, a missing one or a different order fails.
  assert.deepEqual(
    buttons.map((b) => b.trim()),
    form.buttons,
  );
  await dialog.getByRole('button', { name: 'Intentar nuevamente' }).click();
  await dialog.waitFor({ state: 'detached' });
  await untilIdle();
  for (const [label, text] of Object.entries(texts)) {
    assert.equal(await field(label).inputValue(), text, `"${label}" keeps its text`);
  }
}

describe('account pages', () => {
  const cases: [AccountFormName, Fault][] = [
    ['login', Faults.reset],
    ['login', Faults.status500('json')],
    ['login', Faults.notJson],
    ['signup', Faults.status500('html')],
    ['signup', Faults.notJson],
    ['forgot', Faults.reset],
    ['forgot', Faults.status500('json')],
  ];
  for (const [name, fault] of cases) {
    test(`${name}: ${describeFault(fault)} shows the page's own message, then goes through`, async () => {
      const form = forms[name];
      const texts = await fillAccountForm(run, form);
      // One fault for one request: the first "Continuar" meets it, and the second one below
      // reaches the server.
      run.proxy.inject('POST', form.path, fault);
      await button('Continuar').click();
      await failsWithDialog(form, texts);
      // The picture's name holds the kind but not the body, as in `fault-login-status500`. Two 500
      // cases for the same form would write to the same name.
      await screenshot(run.page, `fault-${name}-${fault.kind}`);
      // The page is not stuck: the same texts go through now.
      await button('Continuar').click();
      await form.succeeded();
    });
  }

  test('login: a slow answer shows the busy indicator until it comes', async () => {
    const form = forms.login;
    await fillAccountForm(run, form);
    // 1.5 seconds is long enough for the indicator to be seen and the buttons checked, and far
    // below the app's 30-second limit.
    run.proxy.inject('POST', form.path, Faults.slow(1500));
    await button('Continuar').click();
    await busyIndicators().first().waitFor();
    assert.equal(await button('Continuar').count(), 0);
    assert.equal(await button('Olvide mi contraseña').count(), 0);
    await form.succeeded();
    await untilIdle();
  });

  test('login: no answer within 30 s shows the message, and the late answer is dropped', async () => {
    // The clock is replaced before the page is opened, so that the app's time-out runs on it and
    // can be jumped over. The proxy's delay is not in the page and still passes in real time: the
    // answer comes about 2.5 seconds after the request, although the page believes 31 seconds have
    // gone by.
    await run.page.clock.install();
    const form = forms.login;
    const texts = await fillAccountForm(run, form);
    run.proxy.inject('POST', form.path, Faults.slow(2500));
    await button('Continuar').click();
    await untilArrived('POST', form.path);
    await run.page.clock.fastForward(PAST_TIME_OUT);
    await failsWithDialog(form, texts);
    // The answer still arrives, with a session, but nobody takes it.
    await untilAnswered('POST', form.path);
    // Time for the app to act on the late answer if it were going to. Checking at once could pass
    // before a wrong sign-in had shown.
    await run.page.waitForTimeout(1000);
    assert.equal(await shown(/^Hola, /).count(), 0);
    assert.equal(await run.page.evaluate(() => localStorage.getItem('authData')), null);
    await button('Continuar').click();
    await form.succeeded();
  });
});

// ---- Treatment set-up ----

async function openSetUp() {
  const patient = await newPatient({ treatment: false });
  await startWithSession(patient.session);
  await field('Código del Médico').waitFor();
  return patient;
}

describe('treatment set-up', () => {
  // Once the registration is accepted, the page says so and only the user data are asked again.
  const REFRESH_FAILED = /^Tu tratamiento quedó registrado/;
  // Each case holds a function that queues its fault, not the fault itself, so that the test
  // decides when it takes effect.
  const cases: [string, () => void, string | RegExp][] = [
    [
      'the registration is reset',
      () => run.proxy.inject('POST', '/v1/treatments', Faults.reset),
      dosageTexts.registrationFailed,
    ],
    [
      'the refresh of the user data answers 500',
      () => run.proxy.inject('GET', USER_DATA, Faults.status500('json')),
      REFRESH_FAILED,
    ],
  ];
  for (const [what, inject, message] of cases) {
    test(`"Continuar" when ${what}: the message, the choices kept, then the home page`, async () => {
      const patient = await openSetUp();
      await run.page.getByRole('tab', { name: 'Otra Referencia' }).click();
      const reference = field('¿Cómo se dió cuenta de Quil-Vana?');
      await reference.fill('Por la radio');
      const regimen = run.page.getByRole('radio', { name: /Inicio suave/ });
      await regimen.click();
      // Queued only after the set-up page is open. The start of the app asks for the user data
      // too, and would otherwise use up the fault meant for the refresh after the registration.
      inject();
      await button('Continuar').click();
      await shown(message).waitFor();
      await untilIdle();
      assert.equal(await reference.inputValue(), 'Por la radio');
      assert.equal(await regimen.getAttribute('aria-checked'), 'true');
      // The last word of the case names the picture: `fault-setup-reset` and `fault-setup-500`.
      await screenshot(run.page, `fault-setup-${what.split(' ').at(-1)}`);
      await button('Continuar').click();
      await shown(`Hola, ${patient.name}`).waitFor();
    });
  }

  for (const fault of [Faults.status500('json'), Faults.reset]) {
    test(`a catalogue that fails with ${describeFault(fault)} says so, and "Reintentar" loads it`, async () => {
      // Two faults: the first load and the first "Reintentar" both fail, and the second
      // "Reintentar" gets the catalogue. They are queued before the page opens because opening it
      // is what asks for the catalogue.
      run.proxy.inject('GET', '/v1/dosages', fault, fault);
      await openSetUp();
      await shown(dosageTexts.catalogueFailed).waitFor();
      assert.equal(await run.page.getByRole('radio').count(), 0);
      assert.equal(await shown(SERVER_FAULT_MESSAGE).count(), 0);
      await screenshot(run.page, `fault-catalogue-${fault.kind}`);

      // Failing again keeps the message and the button.
      await button('Reintentar').click();
      // The message and the button were already on the page before the click. Without waiting for
      // the second request, the checks below could be met by what the first failure left there.
      await eventually(
        async () => run.proxy.count('GET', '/v1/dosages') >= 2,
        'the catalogue was asked again',
      );
      await button('Reintentar').waitFor();
      await shown(dosageTexts.catalogueFailed).waitFor();

      await button('Reintentar').click();
      await run.page.getByRole('radio', { name: /Inicio suave/ }).waitFor();
      assert.equal(await shown(dosageTexts.catalogueFailed).count(), 0);
    });
  }

  test('a catalogue that never answers says so after 30 s', async () => {
    await run.page.clock.install();
    run.proxy.inject('GET', '/v1/dosages', Faults.slow(2500));
    await openSetUp();
    await untilArrived('GET', '/v1/dosages');
    await run.page.clock.fastForward(PAST_TIME_OUT);
    await shown(dosageTexts.catalogueFailed).waitFor();
  });
});

// ---- Progress page: a glass, a dose, the day's feedback ----

async function openProgress(): Promise<Patient> {
  const patient = await newPatient();
  await run.openSignedIn(patient.session, patient.name);
  return patient;
}

/**
 * The keys are also the `entry_type` values the server records, and the progress tests compare
 * against them directly.
 */
const entrySheets = {
  water: { open: 'Ingresar toma de agua', save: 'Guardar vaso' },
  pill: { open: 'Ingresar toma de Quil-Vana', save: 'Guardar Quil-Vana' },
};

describe('progress page', () => {
  const cases: [keyof typeof entrySheets, Fault][] = [
    ['water', Faults.reset],
    ['pill', Faults.status500('json')],
    ['pill', Faults.notJson],
  ];
  for (const [kind, fault] of cases) {
    test(`saving a ${kind} entry with ${describeFault(fault)}: kept on the phone, counted, recorded once later`, async () => {
      const patient = await openProgress();
      const sheet = entrySheets[kind];
      await button(sheet.open).click();
      // A single fault, so the save from the sheet fails and the app's own later attempt goes
      // through without any further click.
      run.proxy.inject('POST', '/v1/log_entries', fault);
      await button(sheet.save).click();
      await shown(KEPT).waitFor();
      await button(sheet.save).waitFor({ state: 'detached' });
      await untilIdle();
      assert.equal(await shown(OOPS).count(), 0);
      // Counted at once, and once more neither while it waits nor when it goes out.
      const counted = async () =>
        kind === 'water'
          ? shown(ONE_GLASS).waitFor()
          : run.page.getByRole('img', { name: 'Dosis tomada' }).first().waitFor();
      await counted();
      const doses = run.page.getByRole('img', { name: 'Dosis tomada' });
      // The number of doses marked just after the save is the reference for the end of the test. A
      // pill counted again on being sent would raise it; for a glass it simply must not change.
      const dosesAtOnce = await doses.count();
      await eventually(
        async () => (await entriesOf(patient.session)).length > 0,
        'the entry goes out on its own',
        15_000,
      );
      // Leaves two seconds for a second copy to reach the server. A pill sent twice would then
      // read `['pill', 'pill']` and fail against `['pill']`.
      await run.page.waitForTimeout(2000);
      assert.deepEqual(
        (await entriesOf(patient.session)).map((e) => e.entry_type),
        [kind],
      );
      await counted();
      assert.equal(await doses.count(), dosesAtOnce);
    });
  }

  test('a slow save shows "Guardando..." until the answer, then the new count', async () => {
    await openProgress();
    await button(entrySheets.water.open).click();
    run.proxy.inject('POST', '/v1/log_entries', Faults.slow(1500));
    await button(entrySheets.water.save).click();
    await shown('Guardando...').waitFor();
    await shown(ONE_GLASS).waitFor();
    assert.equal(await shown('Guardando...').count(), 0);
    await untilIdle();
  });

  test('feedback answered 500: kept on the phone, the field freed, recorded once later', async () => {
    const patient = await openProgress();
    const text = run.page.getByRole('textbox', { name: 'Hoy me he sentido...' });
    // "Mal" differs from the level the form goes back to, "Bien". So `bad` on the server shows
    // that the choice was kept, and "Bien" checked below shows that the form was reset.
    await run.page.getByRole('radio', { name: 'Mal', exact: true }).click();
    await text.fill('Con algo de dolor.');
    run.proxy.inject('POST', '/v1/log_entries', Faults.status500('html'));
    await button('Enviar').click();
    await shown(KEPT).waitFor();
    await untilIdle();
    assert.equal(await shown(OOPS).count(), 0);
    assert.equal(await text.inputValue(), '');
    await run.page.getByRole('radio', { name: 'Bien', exact: true, checked: true }).waitFor();

    await eventually(
      async () => (await entriesOf(patient.session)).length > 0,
      'the feedback goes out on its own',
      15_000,
    );
    await run.page.waitForTimeout(2000);
    const entries = await entriesOf(patient.session);
    // The list must hold exactly this one entry, so the comparison covers the level, the text and
    // the absence of a duplicate.
    assert.deepEqual(
      entries.map((e) => [e.entry_type, e.feedback_level, e.feedback_message]),
      [['feedback', 'bad', 'Con algo de dolor.']],
    );
  });

  test('a slow feedback shows the busy indicator in place of "Enviar" until it is saved', async () => {
    await openProgress();
    await run.page.getByRole('textbox', { name: 'Hoy me he sentido...' }).fill('Bien hoy.');
    run.proxy.inject('POST', '/v1/log_entries', Faults.slow(1500));
    await button('Enviar').click();
    await busyIndicators().first().waitFor();
    assert.equal(await button('Enviar').count(), 0);
    await shown('¡Excelentes noticias! 😃 Respuesta guardada exitosamente.').waitFor();
    await untilIdle();
    await button('Enviar').waitFor();
  });
});

// ---- Profile tab: personal data and the app feedback form ----

/** A complete profile, so that the form can be sent as it stands. */
async function completeProfile(patient: Patient) {
  const { id } = await userData(patient.session);
  await api('PUT', `/v1/users/${id}`, patient.session, {
    name: patient.name,
    email: patient.email,
    age_group: 'adulto',
    gender: 'femenino',
  });
}

async function openProfile(): Promise<Patient> {
  const patient = await newPatient();
  await completeProfile(patient);
  // The profile is completed on the server before the app starts, so the form opens with data that
  // can be sent.
  await startWithSession(patient.session);
  await shown(`Hola, ${patient.name}`).waitFor();
  await run.page.getByRole('tab', { name: 'Perfil' }).click();
  await button('Actualizar').waitFor();
  return patient;
}

describe('profile tab', () => {
  for (const fault of [Faults.reset, Faults.notJson]) {
    test(`"Actualizar" with ${describeFault(fault)}: the message, the texts kept, the title unchanged`, async () => {
      const patient = await openProfile();
      await field('Nombre: ').fill('Nombre Cambiado');
      run.proxy.inject('PUT', USER_PATH, fault);
      await button('Actualizar').click();
      await shown(OOPS).waitFor();
      await untilIdle();
      assert.equal(await field('Nombre: ').inputValue(), 'Nombre Cambiado');
      // The greeting follows the saved name, not the field: it keeps the old name after the
      // failure and takes the new one only once the update is accepted.
      await shown(`Hola, ${patient.name}`).waitFor();

      await button('Actualizar').click();
      await shown('¡Bravo! Tu información personal fue actualizada exitosamente.').waitFor();
      await shown('Hola, Nombre Cambiado').waitFor();
    });
  }

  test('an app report answered 500: the message and the text kept, then it is sent', async () => {
    await openProfile();
    const report = field('Repórtanos cualquier inconveniente');
    await report.fill('No carga el historial.');
    run.proxy.inject('POST', '/v1/feedbacks', Faults.status500('html'));
    await button('Enviar').click();
    await shown(OOPS).waitFor();
    await untilIdle();
    assert.equal(await report.inputValue(), 'No carga el historial.');
    await button('Enviar').click();
    await shown('¡Gracias! Tu opinión es importante para nosotros.').waitFor();
    // The text is emptied only by a successful send; after the failure above it had to remain.
    assert.equal(await report.inputValue(), '');
  });
});

// ---- Loading pages: tips and history ----

describe('loading pages', () => {
  test('tips reset: no pages and no message, and the next visit shows them', async () => {
    await openProgress();
    run.proxy.inject('GET', '/v1/blog_posts', Faults.reset);
    await run.page.getByRole('tab', { name: 'Tips' }).click();
    // Without this, "Cargando..." could be absent simply because the page had not begun to load.
    await untilArrived('GET', '/v1/blog_posts');
    await eventually(async () => (await shown('Cargando...').count()) === 0, 'the wait ends');
    await run.page.waitForTimeout(500);
    assert.equal(await button('Siguiente').count(), 0);
    assert.equal(await shown(OOPS).count(), 0);
    await run.page.getByRole('tab', { name: 'Inicio' }).click();
    await run.page.getByRole('tab', { name: 'Tips' }).click();
    await button('Siguiente').waitFor();
  });

  for (const fault of [Faults.status500('json'), Faults.notJson]) {
    test(`history with ${describeFault(fault)}: a failure, not an empty history, and the next visit shows the entries`, async () => {
      const patient = await openProgress();
      const { dosage } = await userData(patient.session);
      // With an entry on the server, an empty history would be a false answer, and the last step
      // has something to find.
      await api('POST', '/v1/log_entries', patient.session, {
        treatment_id: String(dosage?.id),
        entry_time: '2024-05-01T08:00:00.000',
        entry_type: 'water',
      });
      // The week row may fetch the history too as the tab changes: every fetch meets the fault.
      run.proxy.inject('GET', '/v1/log_entries', fault, fault, fault, fault);
      await run.page.getByRole('tab', { name: 'Historial' }).click();
      // The failure, or the copy the home page kept on the phone with its not-up-to-date line.
      await shown(/^(No se pudo cargar tu historial|Sin conexión: este historial)/).waitFor();
      assert.equal(await shown(historyTexts.empty).count(), 0);
      assert.equal(await shown('Cargando...').count(), 0);
      // Four faults were queued and the fetches may have used fewer. Dropping the rest lets the
      // next visit reach the server.
      run.proxy.clear();
      await run.page.getByRole('tab', { name: 'Inicio' }).click();
      await run.page.getByRole('tab', { name: 'Historial' }).click();
      await shown('Registraste una toma de agua').waitFor();
    });
  }
});

// ---- Start-up with a stored session ----

describe('start-up with a stored session', () => {
  for (const fault of [Faults.reset, Faults.status500('html'), Faults.notJson]) {
    test(`user data with ${describeFault(fault)}: the monitor, whose retry recovers`, async () => {
      const patient = await newPatient();
      // The start-up fetch meets `fault`, the first retry is reset, and the second retry finds the
      // queue empty and succeeds.
      run.proxy.inject('GET', USER_DATA, fault, Faults.reset);
      await startWithSession(patient.session);
      await shown(MONITOR_TEXT).waitFor();
      // A retry that fails gives the button back, and the page stays.
      await button('Inténtalo de nuevo').click();
      await eventually(async () => run.proxy.count('GET', USER_DATA) === 2, 'the retry was sent');
      await button('Inténtalo de nuevo').waitFor();
      await untilIdle();
      await shown(MONITOR_TEXT).waitFor();
      await button('Inténtalo de nuevo').click();
      await shown(`Hola, ${patient.name}`).waitFor();
    });
  }

  test('a slow user fetch keeps the splash page until the home page', async () => {
    const patient = await newPatient();
    const seen = await watchForTexts(run.page, [
      'Cargando...',
      MONITOR_TEXT,
      'Terminos y Condicones',
    ]);
    run.proxy.inject('GET', USER_DATA, Faults.slow(1500));
    await startWithSession(patient.session);
    await shown(`Hola, ${patient.name}`).waitFor();
    // The monitor or the welcome page would be in this list too had it shown even briefly.
    assert.deepEqual(await seen(), ['Cargando...']);
  });

  test('a retry with no answer within 30 s gives the button back; the late answer is dropped', async () => {
    await run.page.clock.install();
    const patient = await newPatient();
    run.proxy.inject('GET', USER_DATA, Faults.reset, Faults.slow(2500));
    await startWithSession(patient.session);
    await shown(MONITOR_TEXT).waitFor();
    await button('Inténtalo de nuevo').click();
    await busyIndicators().first().waitFor();
    // The clock may only jump once the retry is out. The count is two because the start-up fetch,
    // which was reset, is the first.
    await eventually(async () => run.proxy.count('GET', USER_DATA) === 2, 'the retry was sent');
    await run.page.clock.fastForward(PAST_TIME_OUT);
    await button('Inténtalo de nuevo').waitFor();
    // The first fetch was reset: only the late one has an answer.
    await untilAnswered('GET', USER_DATA);
    await run.page.waitForTimeout(1000);
    await shown(MONITOR_TEXT).waitFor();
    assert.equal(await shown(/^Hola, /).count(), 0);
    await button('Inténtalo de nuevo').click();
    await shown(`Hola, ${patient.name}`).waitFor();
  });

  test('a session revoked on the server leads to the welcome page with one sign-out', async () => {
    const patient = await newPatient();
    await api('DELETE', SIGN_OUT, patient.session);
    await startWithSession(patient.session);
    await landsOnWelcomeWithOneSignOut();
    // The first request for the user data must be the one refused, which ties the return to the
    // welcome page to the revoked session.
    assert.equal(run.proxy.matching('GET', USER_DATA)[0]?.status, 401);
  });
});

// ---- A session revoked in the middle of a flow ----

describe('session revoked in the middle of a flow', () => {
  // `treatment` decides whether signing in ends on the home page or on the set-up page, where
  // `act` begins. `act` must revoke the session itself, just before the step that sends `method`
  // to `path`.
  interface Flow {
    what: string;
    method: string;
    path: string | RegExp;
    treatment: boolean;
    act(): Promise<void>;
  }
  const flows: Flow[] = [
    {
      what: 'saving a glass of water',
      method: 'POST',
      path: '/v1/log_entries',
      treatment: true,
      act: async () => {
        await button(entrySheets.water.open).click();
        // Revoked after the sheet is open, so that the save is the request that meets the 401.
        await revokeStoredSession();
        await button(entrySheets.water.save).click();
      },
    },
    {
      what: 'saving the personal data',
      method: 'PUT',
      path: USER_PATH,
      treatment: true,
      act: async () => {
        await run.page.getByRole('tab', { name: 'Perfil' }).click();
        await field('Nombre: ').fill('Nombre Revocado');
        await revokeStoredSession();
        await button('Actualizar').click();
      },
    },
    {
      // Every keystroke looks the code up, so several answers of 401 come close together.
      what: 'typing a doctor code',
      method: 'GET',
      path: /^\/v1\/doctors\/by_code\//,
      treatment: false,
      act: async () => {
        await revokeStoredSession();
        // Typed key by key, since filling the field at once would be a single change. The path
        // pattern is fixed only at its start, so it matches the lookup of a partly typed code as
        // well.
        await field('Código del Médico').pressSequentially('AB/12');
      },
    },
  ];
  for (const flow of flows) {
    test(`${flow.what}: the 401 leads to the welcome page with one sign-out`, async () => {
      const patient = await newPatient({ treatment: flow.treatment });
      // Done before signing in, while the session from `newPatient` is at hand; the flow that
      // saves the personal data needs a form that can be sent.
      await completeProfile(patient);
      await logInThroughApp(patient.email, PASSWORD);
      await flow.act();
      await landsOnWelcomeWithOneSignOut();
      assert.equal(run.proxy.matching(flow.method, flow.path)[0]?.status, 401);
      // The method tells the pictures apart, which works as long as no two flows share one:
      // `post`, `put` and `get`.
      await screenshot(run.page, `fault-revoked-${flow.method.toLowerCase()}`);
    });
  }
});
