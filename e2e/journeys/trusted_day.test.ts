/*
 * Checks that the page and the stored data stay right when the server's answers come late, fail or
 * refuse. The app's traffic goes through a proxy that can spoil a chosen request and that records
 * what was asked and answered. Most tests sign a patient in, set a fault, act on the page, wait
 * for the answer in the proxy's record, and then compare the page with the server's store. Setting
 * a fault empties that record, so later counts cover only what follows it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { storeSession, type SessionHeaders } from '../support/api';
import { Faults, type Fault } from '../support/fault_proxy';
import { baseUrl, screenshot, eventually } from '../support/harness';
import { journey } from '../support/journey';
import { dosageTexts } from '../../src/screens/dosage_texts';
import { NO_WATER, ONE_GLASS, PASSWORD, LOG_ENTRIES, USER_DATA, SIGN_OUT } from '../support/texts';

// One patient's day on one phone, with answers held back or broken by the proxy. The server's
// own address prepares and checks, unseen by the proxy.
const run = journey({ proxy: true, faultsMustBeUsed: true });

const GLASS_SAVED = 'Vaso de agua guardado.';

// ---- Driving the app ----

const { field, button, shown } = run.ui;

/**
 * A request the proxy still holds back has a null status and does not count. Answers already in
 * the record do count, so the wait can end at once if the same path was answered since the last
 * clear.
 */
async function untilAnswered(method: string, path: string, count = 1) {
  await eventually(
    async () => run.proxy.matching(method, path).filter((r) => r.status !== null).length >= count,
    `${method} ${path} was answered ${count} time(s)`,
  );
}

/** Breaks the next matching request; what the proxy saw before is forgotten, so counts start here. */
function breakNext(method: string, path: string, fault: Fault) {
  run.proxy.clear();
  run.proxy.inject(method, path, fault);
}

/**
 * Browser storage belongs to an origin, so the app's address is opened before the session is
 * stored; the reload then starts the app with it.
 */
async function startWithSession(session: SessionHeaders) {
  await run.page.goto(baseUrl);
  await storeSession(run.page, session);
  await run.page.reload();
}

async function logInThroughApp(patient: Patient) {
  await button('Ingresar').click();
  await field('Correo Electrónico').fill(patient.email);
  await field('Contraseña').fill(PASSWORD);
  await button('Continuar').click();
  await shown(`Hola, ${patient.name}`).waitFor();
}

/**
 * Returns once the save is answered, not once the page has refreshed, so a test can act while the
 * refresh is still held back. After an earlier glass in the same record the wait ends at once, and
 * the caller has to wait for the count on the page.
 */
async function saveGlass() {
  await button('Ingresar toma de agua').click();
  await button('Guardar vaso').click();
  await untilAnswered('POST', LOG_ENTRIES);
}

// ---- Preparing and checking on the server, past the proxy ----

const api = run.request;

interface Patient {
  id: number;
  name: string;
  email: string;
  session: SessionHeaders;
}

/**
 * Adds the user id to what run.newPatient gives, because the store is queried by id and not by
 * session.
 */
async function newPatient({ treatment = true } = {}): Promise<Patient> {
  const patient = await run.newPatient({
    name: 'Paciente Día',
    mail: 'dia',
    password: PASSWORD,
    treatment,
  });
  const session = patient.session;
  const user = (await (await api('GET', USER_DATA, session)).json()) as { user: { id: number } };
  return { id: user.user.id, ...patient };
}

/**
 * Only the parts of the store used here. The cast in store() goes through unknown, so the compiler
 * does not compare this with the real class.
 */
interface ServerStore {
  db: { get<T>(text: string, params?: unknown[]): Promise<T | undefined> };
  logEntries(userId: number): Promise<{ entry_type: string }[]>;
}

// Read from the server's store: a patient who signed out has no session left to ask with.
const store = () => (run.server.app as unknown as { store: ServerStore }).store;

async function entriesOf(patient: Patient): Promise<string[]> {
  return (await store().logEntries(patient.id)).map((entry) => entry.entry_type);
}

async function treatmentsOf(patient: Patient): Promise<number> {
  const row = await store().db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM treatments WHERE user_id = ?',
    [patient.id],
  );
  // Number() evens out whatever type the database gives a count. A missing row becomes NaN, which
  // equals no expected count and so fails the test.
  return Number(row?.n);
}

// ---- One session at a time ----

describe('one session at a time', () => {
  test('a late user answer after a logout reaches nobody: the next patient sees only their own day', async () => {
    const ana = await newPatient();
    const beto = await newPatient();
    await startWithSession(ana.session);
    await shown(`Hola, ${ana.name}`).waitFor();

    // The refresh after Ana's glass comes back only after she has left.
    breakNext('GET', USER_DATA, Faults.slow(3000));
    // Comes back while the refresh is still held for three seconds, so the sign-out below happens
    // before that answer.
    await saveGlass();
    await button('Cerrar sesión').click();
    await button('Ingresar').waitFor();
    // Waited for before Beto signs in; afterwards his own user request could satisfy this wait
    // instead.
    await untilAnswered('GET', USER_DATA);

    await logInThroughApp(beto);
    // count() reads at once, so a wrong redraw gets half a second to show before the name is
    // declared absent.
    await run.page.waitForTimeout(500);
    assert.equal(await shown(`Hola, ${ana.name}`).count(), 0, "Ana's name is gone");
    await shown(NO_WATER).waitFor();

    // Beto's own glass goes under his own treatment.
    await saveGlass();
    await shown(ONE_GLASS).waitFor();
    // One glass each. A glass saved under the wrong treatment would leave one list empty and the
    // other with two.
    assert.deepEqual(await entriesOf(beto), ['water']);
    assert.deepEqual(await entriesOf(ana), ['water']);
    await screenshot(run.page, 'trusted-day-next-patient');
  });

  test("the old session's late 401 leaves the new session signed in, with no sign-out", async () => {
    const ana = await newPatient();
    const beto = await newPatient();
    await startWithSession(ana.session);
    await shown(`Hola, ${ana.name}`).waitFor();
    // Ended on the server behind the app's back: Ana's next request is answered 401, late.
    assert.ok((await api('DELETE', SIGN_OUT, ana.session)).ok);
    // Six seconds leave room for the sign-out and Beto's sign-in before the refusal arrives.
    breakNext('GET', LOG_ENTRIES, Faults.slow(6000));
    await run.page.getByRole('tab', { name: 'Historial' }).click();
    // The request has to be on its way before the sign-out, or it would not carry Ana's ended
    // session.
    await eventually(async () => run.proxy.count('GET', LOG_ENTRIES) > 0, 'the history was asked');

    await button('Cerrar sesión').click();
    await button('Ingresar').waitFor();
    await logInThroughApp(beto);
    // Counted after Ana's own sign-out, which may have sent a DELETE itself; only a rise from here
    // on would be Beto's session being ended.
    const signOuts = run.proxy.count('DELETE', SIGN_OUT);
    await untilAnswered('GET', LOG_ENTRIES);
    // The record was emptied just before Ana opened the history, so the first match is her
    // request.
    assert.equal(run.proxy.matching('GET', LOG_ENTRIES)[0].status, 401);
    await run.page.waitForTimeout(1000);

    await shown(`Hola, ${beto.name}`).waitFor();
    assert.equal(run.proxy.count('DELETE', SIGN_OUT), signOuts, 'no sign-out after the late 401');
    const stored = JSON.parse(
      (await run.page.evaluate(() => localStorage.getItem('authData'))) ?? '{}',
    );
    // The greeting alone could be stale, so the tokens the page holds are tried on the server
    // directly.
    const still = await api('GET', USER_DATA, {
      'access-token': stored.accessToken,
      client: stored.client,
      uid: stored.uid,
    });
    assert.equal(still.status, 200, "Beto's session is still valid on the server");
  });
});

// ---- A refresh keeps the page ----

test('typed feedback, the chosen face and an open sheet with its picked hour survive a refresh', async () => {
  const patient = await newPatient();
  await startWithSession(patient.session);
  await shown(`Hola, ${patient.name}`).waitFor();

  // The 2.5 seconds are for the typing, the face and the sheet, so that the refresh lands on a
  // page already in use.
  breakNext('GET', USER_DATA, Faults.slow(2500));
  await saveGlass();
  const feedback = run.page.getByRole('textbox', { name: 'Hoy me he sentido...' });
  await feedback.fill('Hoy mejor que ayer');
  // Names match by substring and without regard to case unless exact is set, so this keeps out any
  // longer label containing "mal".
  await run.page.getByRole('radio', { name: 'Mal', exact: true }).click();
  await button('Ingresar toma de Quil-Vana').click();
  const hour = run.page.getByLabel('Registra tu Quil-Vana').getByRole('combobox', { name: 'Hora' });
  await hour.selectOption('7');
  await untilAnswered('GET', USER_DATA);
  // Gives the page time to redraw with the answer, since that is when typed input could be lost.
  await run.page.waitForTimeout(500);

  await screenshot(run.page, 'trusted-day-sheet-after-refresh');
  await button('Guardar Quil-Vana').waitFor();
  assert.equal(await hour.inputValue(), '7');
  // Cancelling saves nothing. The sheet has to be gone before the form behind it is checked.
  await button('Cancelar').click();
  await button('Guardar Quil-Vana').waitFor({ state: 'detached' });
  assert.equal(await feedback.inputValue(), 'Hoy mejor que ayer');
  await run.page.getByRole('radio', { name: 'Mal', exact: true, checked: true }).waitFor();
  await shown(ONE_GLASS).waitFor();
});

// ---- Saves count once ----

test('a saved glass whose refresh fails shows in the count at once, and the refresh is tried again', async () => {
  const patient = await newPatient();
  await startWithSession(patient.session);
  await shown(`Hola, ${patient.name}`).waitFor();

  // Only the next user request fails; the later attempt gets a real answer.
  breakNext('GET', USER_DATA, Faults.status500('json'));
  await saveGlass();
  await untilAnswered('GET', USER_DATA);
  await shown(ONE_GLASS).waitFor();
  await shown(GLASS_SAVED).waitFor();
  // The save itself succeeded, so the general error must not stand beside the confirmation.
  assert.equal(await shown('¡Oh no! Ocurió un error, intenta luego.').count(), 0);
  assert.deepEqual(await entriesOf(patient), ['water']);

  // The refresh is tried again later and brings the server's own count.
  await untilAnswered('GET', USER_DATA, 2);
  // Still one: the server's count has to replace the one shown early, not be added to it, which
  // would give two.
  await shown(ONE_GLASS).waitFor();
  await screenshot(run.page, 'trusted-day-saved-glass');
});

// ---- Set-up ----

describe('treatment set-up', () => {
  // Ends on the tab that asks for a reference, so no doctor code is needed.
  async function openSetUp(): Promise<Patient> {
    const patient = await newPatient({ treatment: false });
    await startWithSession(patient.session);
    await field('Código del Médico').waitFor();
    await run.page.getByRole('tab', { name: 'Otra Referencia' }).click();
    return patient;
  }

  test('"Continuar" after an accepted registration whose refresh failed registers nothing more', async () => {
    const patient = await openSetUp();
    await field('¿Cómo se dió cuenta de Quil-Vana?').fill('Por la radio');
    await run.page.getByRole('radio', { name: /Inicio suave/ }).click();
    breakNext('GET', USER_DATA, Faults.status500('json'));
    await button('Continuar').click();
    await untilAnswered('GET', USER_DATA);
    await button('Continuar').waitFor();
    // The watch starts before the second press, because the notice may vanish with the page. Both
    // outcomes resolve to a boolean, so a missing notice is reported by the last assertion, after
    // the registration counts.
    const told = run.page
      .getByText(/Tu tratamiento quedó registrado/)
      .waitFor({ timeout: 5000 })
      .then(
        () => true,
        () => false,
      );

    // This press may only fetch the data again; a second registration would make both counts below
    // 2.
    await button('Continuar').click();
    await shown(`Hola, ${patient.name}`).waitFor();
    assert.equal(run.proxy.count('POST', '/v1/treatments'), 1, 'one registration sent');
    assert.equal(await treatmentsOf(patient), 1, 'one treatment stored');
    assert.ok(await told, 'the page said the treatment was registered and the data were not');
  });

  test('a missing regimen is said on the page; a refusal shows the server text', async () => {
    const patient = await openSetUp();
    await button('Continuar').click();
    await shown(dosageTexts.regimenRequired).waitFor();
    assert.equal(run.proxy.count('POST', '/v1/treatments'), 0, 'nothing sent');

    // A reference longer than the server takes: its own words come back.
    await run.page.getByRole('radio', { name: /Inicio suave/ }).click();
    // 501 characters, one over the limit of 500 named in the server's message.
    await field('¿Cómo se dió cuenta de Quil-Vana?').fill('x'.repeat(501));
    await button('Continuar').click();
    await run.page.getByText(/La referencia no puede tener más de 500 caracteres/).waitFor();
    assert.equal(await shown('¡Oh no! Ocurió un error, intenta luego.').count(), 0);
    // Zero in the store shows that the refused registration left nothing behind.
    assert.equal(await treatmentsOf(patient), 0);
  });
});

// ---- The root's choice wins ----

test('a sign-up after a reset request lands on the treatment set-up', async () => {
  // Gives the reset request an address that has an account.
  const patient = await newPatient();
  await run.page.goto(baseUrl);
  await button('Ingresar').click();
  await button('Olvide mi contraseña').click();
  await field('Correo Electrónico').fill(patient.email);
  await button('Continuar').click();
  const dialog = run.page.getByRole('alertdialog');
  // Looked up inside the dialog, because the form's button has the same name.
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await button('Registrarse').click();
  await field('Nombre Completo').fill('Nueva Paciente');
  // The time in milliseconds makes an address that earlier runs have not registered.
  await field('Correo Electrónico').fill(`nueva${Date.now()}@correo.hn`);
  await field('Contraseña').fill(PASSWORD);
  await field('Confirma tu Contraseña').fill(PASSWORD);
  await button('Continuar').click();
  // The doctor code is asked for in the set-up, so this field shows that the new account, and not
  // the earlier reset, decided the screen.
  await field('Código del Médico').waitFor();
  await screenshot(run.page, 'trusted-day-signup-after-reset');
});
