import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { Messages } from '../../server/src/errors';
import { sessionOf } from '../support/api';
import { Faults, REFUSAL_MESSAGE } from '../support/fault_proxy';
import { baseUrl, screenshot, eventually } from '../support/harness';
import { journey, type Patient } from '../support/journey';
import { historyTexts } from '../../src/screens/history_texts';
import { outboxTexts } from '../../src/helpers/outbox_texts';
import {
  OOPS,
  KEPT,
  NO_WATER,
  ONE_GLASS,
  MONITOR_TEXT,
  PASSWORD,
  LOG_ENTRIES,
  USER_DATA,
} from '../support/texts';

// The browser reaches the server only through the proxy, which drops or refuses the entry
// posts a test names; the server's own address prepares and checks, unseen by the proxy.
// The day's cap is low enough to reach well within the per-user write limit, and far above
// what any other journey here saves.
const DAILY_CAP = 20;
const run = journey({ proxy: true, server: { dailyEntryCap: DAILY_CAP } });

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

/** Saves a glass at `hour`:`minute` AM today through the water sheet of `page`. */
async function saveGlassAt(hour: string, minute: string, page: Page = run.page) {
  await page.getByRole('button', { name: 'Ingresar toma de agua', exact: true }).click();
  await page.getByRole('combobox', { name: 'Hora' }).selectOption(hour);
  await page.getByRole('combobox', { name: 'Minutos' }).selectOption(minute);
  await page.getByRole('combobox', { name: 'AM/PM' }).selectOption('AM');
  await page.getByRole('button', { name: 'Guardar vaso', exact: true }).click();
}

const saveGlassAtSevenFifteen = () => saveGlassAt('7', '15');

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

  test('an entry the server refuses at its save is not kept, and the server’s reason is said', async () => {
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
    await shown(outboxTexts.waitingMark).waitFor();
    await screenshot(run.page, 'outbox-history-waiting');

    await serverBack();
    await eventually(async () => (await waitingCount()) === 0, 'the outbox is empty');
    // The history fetches the server's list once the entry is there; the mark goes.
    await shown(outboxTexts.waitingMark).waitFor({ state: 'detached' });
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
    await shown(outboxTexts.logoutWaitingTitle).waitFor();
    await screenshot(run.page, 'outbox-logout-asks');
    await dialogButton('Cancelar').click();
    await shown(outboxTexts.logoutWaitingTitle).waitFor({ state: 'detached' });
    await shown(`Hola, ${ana.name}`).waitFor();

    await button('Cerrar sesión').click();
    await dialogButton(outboxTexts.logoutConfirm).click();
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

// ---- Entries that wait: the account, the faults, the refusals, the tabs, the offline start ----

/** The entry times on the server, in time order. */
async function serverTimes(patient: Patient): Promise<string[]> {
  return (await entriesOf(patient)).map((entry) => entry.entry_time.slice(11, 16)).sort();
}

/** Ends the session through the title bar, confirming the question about waiting entries. */
async function logOutConfirming() {
  await button('Cerrar sesión').click();
  await shown(outboxTexts.logoutWaitingTitle).waitFor();
  await dialogButton(outboxTexts.logoutConfirm).click();
  await button('Ingresar').waitFor();
}

describe('entries that wait, whatever happens to the account or the other entries', () => {
  test('entries waiting across an e-mail change reach the server once, under the new address', async () => {
    const patient = await openProgress();
    serverUnreachable();
    await saveGlassAt('7', '15');
    await shown(KEPT).waitFor();
    await saveGlassAt('8', '30');
    await shown('¡Buen progreso! Llevas 2 vasos de 8. Sigue asi.').waitFor();

    const newEmail = patient.email.replace('@', '.nuevo@');
    await run.page.getByRole('tab', { name: 'Perfil' }).click();
    await run.page.getByRole('textbox', { name: /^Correo/ }).fill(newEmail);
    await run.page.getByRole('button', { name: /^Edad/ }).click();
    await run.page.getByRole('menuitem', { name: 'Adulto (27-40 años)' }).click();
    await run.page.getByRole('radio', { name: 'Femenino' }).click();
    await button('Actualizar').click();
    await shown('¡Bravo! Tu información personal fue actualizada exitosamente.').waitFor();

    // Still asks: the entries are the account's, whatever its address.
    await logOutConfirming();
    await serverBack();
    await logInThroughApp(newEmail);
    await shown(`Hola, ${patient.name}`).waitFor();
    const renamed = { ...patient, email: newEmail };
    await eventually(async () => (await entriesOf(renamed)).length === 2, 'both glasses arrive');
    await eventually(async () => (await waitingCount()) === 0, 'the outbox is empty');
    // Time for a second send of either glass to show, were there one.
    await run.page.waitForTimeout(3000);
    assert.deepEqual(await serverTimes(renamed), ['07:15', '08:30']);
    // Nothing waits now: the next logout does not ask.
    await button('Cerrar sesión').click();
    await button('Ingresar').waitFor();
  });

  test('an entry answered 500 for good does not hold back the next one, which arrives', async () => {
    const patient = await openProgress();
    const firstGlass = /entry_time=[^&]*T07%3A15/;
    let faults = 0;
    await run.page.route('**' + LOG_ENTRIES, (route) => {
      const request = route.request();
      if (request.method() !== 'POST' || !firstGlass.test(request.postData() ?? '')) {
        return route.continue();
      }
      faults += 1;
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ errors: ['Fallo'] }),
      });
    });

    await saveGlassAt('7', '15');
    await shown(KEPT).waitFor();
    await saveGlassAt('8', '30');

    await eventually(
      async () => (await serverTimes(patient)).includes('08:30'),
      'the dose arrives',
    );
    // Every answer that goes through asks the outbox to retry; the failing one keeps its wait.
    await run.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await run.page.waitForTimeout(2000);
    assert.deepEqual(await serverTimes(patient), ['08:30']);
    assert.ok(faults <= 2, `the failing glass was tried ${faults} times`);
    assert.equal(await waitingCount(), 1);
  });

  test('an entry refused later is listed under "Registros sin enviar" with the reason, and "Descartar" removes it', async () => {
    const patient = await openProgress();
    serverUnreachable();
    await saveGlassAtSevenFifteen();
    await shown(KEPT).waitFor();

    run.proxy.clear();
    run.proxy.inject('POST', LOG_ENTRIES, Faults.refuse(422));
    await run.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await shown('Tienes 1 registro sin enviar. Revísalo en Historial.').waitFor();
    // Set aside, not counted.
    await shown(NO_WATER).waitFor();

    await run.page.getByRole('tab', { name: 'Historial' }).click();
    await run.page.getByRole('heading', { name: historyTexts.setAsideTitle }).waitFor();
    await shown(`Motivo: ${REFUSAL_MESSAGE}`).waitFor();
    await screenshot(run.page, 'outbox-set-aside');
    assert.equal(await waitingCount(), 1, 'kept on the phone, not deleted');

    await button('Descartar').click();
    await dialogButton('Descartar').click();
    await run.page
      .getByRole('heading', { name: historyTexts.setAsideTitle })
      .waitFor({ state: 'detached' });
    assert.equal(await waitingCount(), 0);
    // Never tried again by itself: the proxy lets everything after the refusal through.
    await run.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await run.page.waitForTimeout(2000);
    assert.deepEqual(await entriesOf(patient), []);
  });

  test('the daily cap says the server’s message and sets the entry aside, not waiting for a connection', async () => {
    const patient = await openProgress();
    const user = (await (await api('GET', USER_DATA, patient.session)).json()) as {
      user: { dosage: { id: number } };
    };
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    // Up to the server's own cap, on yesterday's page so that today's counts stay at zero.
    for (let i = 0; i < DAILY_CAP; i++) {
      await api('POST', LOG_ENTRIES, patient.session, {
        treatment_id: String(user.user.dosage.id),
        entry_type: 'pill',
        entry_time: `${yesterday}T08:00:00`,
      });
    }

    await saveGlassAtSevenFifteen();

    await shown(Messages.entryCapReached).waitFor();
    assert.equal(await shown(KEPT).count(), 0);
    await shown('Tienes 1 registro sin enviar. Revísalo en Historial.').waitFor();
    await run.page.getByRole('tab', { name: 'Historial' }).click();
    await shown(`Motivo: ${Messages.entryCapReached}`).waitFor();
    await screenshot(run.page, 'outbox-cap');
  });

  test('two tabs offline keep both glasses, and both reach the server once', async () => {
    const patient = await openProgress();
    const second = await run.context.newPage();
    await second.goto(baseUrl);
    await second.getByText(`Hola, ${patient.name}`).waitFor();
    serverUnreachable();

    await saveGlassAt('1', '11');
    await shown(KEPT).waitFor();
    await saveGlassAt('2', '22', second);
    await second.getByText(KEPT, { exact: true }).waitFor();
    const stored = Object.values(await storedOutboxes()).flat();
    assert.equal(stored.length, 2, 'both glasses stored');
    // The first tab hears of the second one's glass.
    await shown('¡Buen progreso! Llevas 2 vasos de 8. Sigue asi.').waitFor();

    await serverBack();
    await eventually(async () => (await entriesOf(patient)).length === 2, 'both glasses arrive');
    // Time for a tab to send a glass the other one sent, were it to.
    await run.page.waitForTimeout(3000);
    assert.deepEqual(await serverTimes(patient), ['01:11', '02:22']);
  });

  test('"Continuar sin conexión" shows the day from the phone, and a glass logged there reaches the server once the connection is back', async () => {
    const patient = await openProgress();
    // The history seen once online is the copy shown offline.
    await api('POST', LOG_ENTRIES, patient.session, {
      treatment_id: String(
        (
          (await (await api('GET', USER_DATA, patient.session)).json()) as {
            user: { dosage: { id: number } };
          }
        ).user.dosage.id,
      ),
      entry_type: 'pill',
      entry_time: new Date(Date.now() - 86_400_000).toISOString().slice(0, 10) + 'T08:00:00',
    });
    await run.page.getByRole('tab', { name: 'Historial' }).click();
    await shown('Registraste tu dosis de Quil-Vana').waitFor();

    serverUnreachable();
    run.proxy.inject('GET', USER_DATA, ...Array.from({ length: 200 }, () => Faults.reset));
    run.proxy.inject('GET', LOG_ENTRIES, ...Array.from({ length: 200 }, () => Faults.reset));
    await run.page.reload();
    await shown(MONITOR_TEXT).waitFor();
    await button('Continuar sin conexión').click();

    await shown(`Hola, ${patient.name}`).waitFor();
    await shown('Sin conexión: estos datos pueden no estar al día.').waitFor();
    await saveGlassAtSevenFifteen();
    await shown(KEPT).waitFor();
    await shown(ONE_GLASS).waitFor();

    await run.page.getByRole('tab', { name: 'Historial' }).click();
    await shown(historyTexts.offline).waitFor();
    await shown(outboxTexts.waitingMark).waitFor();
    await shown('Registraste tu dosis de Quil-Vana').waitFor();
    await screenshot(run.page, 'outbox-offline-history');
    // Its logout asks, like every logout while entries wait.
    await button('Cerrar sesión').click();
    await shown(outboxTexts.logoutWaitingTitle).waitFor();
    await dialogButton('Cancelar').click();

    await serverBack();
    await eventually(
      async () => (await serverTimes(patient)).includes('07:15'),
      'the glass arrives',
    );
    await run.page.getByRole('tab', { name: 'Inicio' }).click();
    await shown('Sin conexión: estos datos pueden no estar al día.').waitFor({ state: 'detached' });
    // Time for a second send to show, were there one.
    await run.page.waitForTimeout(2000);
    assert.equal((await entriesOf(patient)).filter((e) => e.entry_type === 'water').length, 1);
  });
});
