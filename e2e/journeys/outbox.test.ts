import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { sessionOf } from '../support/api';
import { Faults, REFUSAL_MESSAGE } from '../support/fault_proxy';
import { screenshot, eventually } from '../support/harness';
import { journey, type Patient } from '../support/journey';
import {
  OOPS,
  KEPT,
  NO_WATER,
  ONE_GLASS,
  MONITOR_TEXT,
  PASSWORD,
  LOG_ENTRIES,
} from '../support/texts';

// The browser reaches the server only through the proxy, which drops or refuses the entry
// posts a test names; the server's own address prepares and checks, unseen by the proxy.
const run = journey({ proxy: true });

const WAITING_MARK = 'Pendiente de envío';

// ---- Driving the app ----

const { field, button, dialogButton, shown } = run.ui;

/** The server cannot be reached for entry posts: each one is dropped before any answer. */
function serverUnreachable() {
  run.proxy.inject('POST', LOG_ENTRIES, ...Array.from({ length: 200 }, () => Faults.reset));
}

/** The server is back; the browser hears of a network, as the connectivity watcher reports it. */
async function serverBack() {
  run.proxy.clear();
  await run.page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** The outbox records this page holds in its storage, by store key. */
async function storedOutboxes(): Promise<Record<string, unknown[]>> {
  return run.page.evaluate(() => {
    const found: Record<string, unknown[]> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('outbox.')) {
        found[key] = (JSON.parse(localStorage.getItem(key)!) as { entries: unknown[] }).entries;
      }
    }
    return found;
  });
}

async function waitingCount(): Promise<number> {
  return Object.values(await storedOutboxes()).reduce((sum, entries) => sum + entries.length, 0);
}

async function logInThroughApp(email: string) {
  await button('Ingresar').click();
  await field('Correo Electrónico').fill(email);
  await field('Contraseña').fill(PASSWORD);
  await button('Continuar').click();
}

/** Saves a glass at 7:15 AM today through the water sheet. */
async function saveGlassAtSevenFifteen() {
  await button('Ingresar toma de agua').click();
  await run.page.getByRole('combobox', { name: 'Hora' }).selectOption('7');
  await run.page.getByRole('combobox', { name: 'Minutos' }).selectOption('15');
  await run.page.getByRole('combobox', { name: 'AM/PM' }).selectOption('AM');
  await button('Guardar vaso').click();
}

// ---- Preparing and checking on the server, past the proxy ----

const api = run.api;

/** A new account with a treatment for each test: its counts start at zero. */
const newPatient = () =>
  run.newPatient({ name: 'Paciente Buzón', mail: 'buzon', password: PASSWORD });

/** The patient's entries, asked under a session of the check's own (the app may end its own). */
async function entriesOf(patient: Patient) {
  const signIn = await api('POST', '/auth/sign_in', undefined, {
    email: patient.email,
    password: PASSWORD,
  });
  const response = await api('GET', LOG_ENTRIES, sessionOf(signIn));
  return ((await response.json()) as { items: { entry_type: string; entry_time: string }[] }).items;
}

async function openProgress(): Promise<Patient> {
  const patient = await newPatient();
  await run.openSignedIn(patient.session, patient.name);
  return patient;
}

// ---- Journeys ----

describe('entries saved without an answer', () => {
  test('a glass saved with the server unreachable counts at once and reaches it once, with its own time', async () => {
    const patient = await openProgress();
    serverUnreachable();

    await saveGlassAtSevenFifteen();

    await shown(KEPT).waitFor();
    await shown(ONE_GLASS).waitFor();
    await screenshot(run.page, 'outbox-glass-kept');
    assert.deepEqual(await entriesOf(patient), []);
    assert.equal(await waitingCount(), 1);
    // Later than the glass was drunk, so a send that took the time of sending would show.
    await run.page.waitForTimeout(1500);

    await serverBack();
    await eventually(async () => (await entriesOf(patient)).length > 0, 'the glass arrives');
    await eventually(async () => (await waitingCount()) === 0, 'the outbox is empty');
    // Time for a second send to show, were there one.
    await run.page.waitForTimeout(3000);

    const entries = await entriesOf(patient);
    assert.equal(entries.length, 1, 'exactly one row');
    assert.equal(entries[0].entry_type, 'water');
    assert.match(entries[0].entry_time, /T07:15:00/);
    // Counted once on the page too: the sent entry took the waiting one's place.
    await shown(ONE_GLASS).waitFor();
    assert.equal(await shown(OOPS).count(), 0);
  });

  test('an answer lost after the server stored the entry leaves exactly one row', async () => {
    const patient = await openProgress();
    run.proxy.inject('POST', LOG_ENTRIES, Faults.resetAfterForward);

    await saveGlassAtSevenFifteen();

    await shown(KEPT).waitFor();
    await eventually(async () => (await waitingCount()) === 0, 'the outbox is empty');
    await run.page.waitForTimeout(2000);

    assert.ok(run.proxy.count('POST', LOG_ENTRIES) >= 2, 'the entry was sent again');
    assert.equal((await entriesOf(patient)).length, 1, 'exactly one row');
    await shown(ONE_GLASS).waitFor();
  });

  test('an entry the server refuses is not kept', async () => {
    const patient = await openProgress();
    run.proxy.inject('POST', LOG_ENTRIES, Faults.refuse(422));

    await saveGlassAtSevenFifteen();

    await shown(REFUSAL_MESSAGE).waitFor();
    assert.equal(await shown(KEPT).count(), 0);
    await shown(NO_WATER).waitFor();
    assert.equal(await waitingCount(), 0);
    // Nothing is tried again, whatever reports a network.
    await run.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await run.page.waitForTimeout(3000);
    assert.equal(run.proxy.count('POST', LOG_ENTRIES), 1);
    assert.deepEqual(await entriesOf(patient), []);
  });

  test('a reload keeps the waiting entry, counted and marked in the history, until it is sent', async () => {
    const patient = await openProgress();
    serverUnreachable();
    await saveGlassAtSevenFifteen();
    await shown(KEPT).waitFor();

    await run.page.reload();
    await shown(`Hola, ${patient.name}`).waitFor();
    await shown(ONE_GLASS).waitFor();
    await run.page.getByRole('tab', { name: 'Historial' }).click();
    await shown('Registraste una toma de agua').waitFor();
    await shown(WAITING_MARK).waitFor();
    await screenshot(run.page, 'outbox-history-waiting');

    await serverBack();
    await eventually(async () => (await waitingCount()) === 0, 'the outbox is empty');
    // The history fetches the server's list once the entry is there; the mark goes.
    await shown(WAITING_MARK).waitFor({ state: 'detached' });
    await shown('Registraste una toma de agua').waitFor();
    assert.equal((await entriesOf(patient)).length, 1);
  });

  test('start-up without a connection still shows the connectivity monitor', async () => {
    const patient = await openProgress();
    serverUnreachable();
    await saveGlassAtSevenFifteen();
    await shown(KEPT).waitFor();

    run.proxy.inject(
      'GET',
      '/v1/users/user_data',
      ...Array.from({ length: 20 }, () => Faults.reset),
    );
    await run.page.reload();

    await shown(MONITOR_TEXT).waitFor();
    assert.deepEqual(await entriesOf(patient), []);
  });
});

describe('logging out with entries waiting', () => {
  test('asks first; once confirmed, the entry stays for its own account and the next one never sends it', async () => {
    const ana = await openProgress();
    const beto = await newPatient();
    serverUnreachable();
    await saveGlassAtSevenFifteen();
    await shown(KEPT).waitFor();

    await button('Cerrar sesión').click();
    await shown('Registros sin enviar').waitFor();
    await screenshot(run.page, 'outbox-logout-asks');
    await dialogButton('Cancelar').click();
    await shown('Registros sin enviar').waitFor({ state: 'detached' });
    await shown(`Hola, ${ana.name}`).waitFor();

    await button('Cerrar sesión').click();
    await dialogButton('Sí, cerrar sesión').click();
    await button('Ingresar').waitFor();

    await serverBack();
    await logInThroughApp(beto.email);
    await shown(`Hola, ${beto.name}`).waitFor();
    await shown(NO_WATER).waitFor();
    await run.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await run.page.waitForTimeout(3000);
    assert.equal(run.proxy.count('POST', LOG_ENTRIES), 0, 'nothing sent under the next account');
    assert.deepEqual(await entriesOf(beto), []);
    assert.deepEqual(await entriesOf(ana), []);
    assert.equal(await waitingCount(), 1);

    // Nothing waits for this account: it signs out without asking.
    await button('Cerrar sesión').click();
    await button('Ingresar').waitFor();
    await logInThroughApp(ana.email);
    await shown(`Hola, ${ana.name}`).waitFor();
    await eventually(async () => (await entriesOf(ana)).length === 1, 'the glass arrives');
    assert.match((await entriesOf(ana))[0].entry_time, /T07:15:00/);
    assert.deepEqual(await entriesOf(beto), []);
  });
});
