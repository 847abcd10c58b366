import { describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { journey, type Patient } from '../support/journey';
import { screenshot } from '../support/harness';
import { LOG_ENTRIES, NO_WATER, PASSWORD, USER_DATA } from '../support/texts';

// One patient's evening, night and morning, on a clock the page and the server share: the
// page's clock is Playwright's, the server's follows it by the same offset from real time.
let offsetMs = 0;
const run = journey({ server: { now: () => new Date(Date.now() + offsetMs) } });
const { button, shown } = run.ui;

const GOAL_REACHED = '¡Llegaste a la meta! 8 de 8 vasos.';
const DOSES_DONE = '¡Felicidades! Dosis tomada. Vuelve Mañana';
const DOSE_BUTTON = 'Ingresar toma de Quil-Vana';

/** Moves both clocks to `local` (a wall-clock time in the patients' zone, which the run uses). */
async function setClocks(local: Date, { install = false } = {}) {
  offsetMs = local.getTime() - Date.now();
  if (install) await run.page.clock.install({ time: local });
  else await run.page.clock.setSystemTime(local);
}

/** The page as the browser shows it when the patient switches away and back. */
async function setVisible(visible: boolean) {
  // A plain string: the test runner's transpiler would add helpers the page cannot see.
  const state = visible ? 'visible' : 'hidden';
  await run.page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${!visible} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

const wire = (date: Date) => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:00`
  );
};

async function treatmentOf(patient: Patient): Promise<number> {
  const data = (await (await run.api('GET', USER_DATA, patient.session)).json()) as {
    user: { dosage: { id: number } };
  };
  return data.user.dosage.id;
}

/** A patient whose day so far holds `glasses` glasses and `doses` doses, logged at `at`. */
async function patientWith(glasses: number, doses: number, at: Date): Promise<Patient> {
  const patient = await run.newPatient({
    name: 'Paciente Noche',
    mail: 'noche',
    password: PASSWORD,
  });
  const treatment = String(await treatmentOf(patient));
  const log = (type: string) =>
    run.api('POST', LOG_ENTRIES, patient.session, {
      treatment_id: treatment,
      entry_time: wire(at),
      entry_type: type,
    });
  for (let i = 0; i < glasses; i++) await log('water');
  for (let i = 0; i < doses; i++) await log('pill');
  return patient;
}

async function storedEntries(
  patient: Patient,
): Promise<{ entry_type: string; entry_time: string }[]> {
  const answer = (await (await run.api('GET', LOG_ENTRIES, patient.session)).json()) as {
    items: { entry_type: string; entry_time: string }[];
  };
  return answer.items;
}

// Dates in the patients' zone: the journeys run with TZ=America/Tegucigalpa.
const EVENING = new Date(2031, 4, 6, 23, 40);
const NEXT_MORNING = new Date(2031, 4, 7, 7, 40);

describe('the day turns over', () => {
  test('the morning after, coming back to the app shows the new day with its dose button', async () => {
    await setClocks(EVENING, { install: true });
    const patient = await patientWith(8, 2, new Date(2031, 4, 6, 21, 0));
    await run.openSignedIn(patient.session, patient.name);
    await shown(GOAL_REACHED).waitFor();
    await shown(DOSES_DONE).waitFor();

    await setVisible(false);
    await setClocks(NEXT_MORNING);
    await setVisible(true);

    await button(DOSE_BUTTON).waitFor();
    await shown(NO_WATER).waitFor();
    assert.equal(await shown(DOSES_DONE).count(), 0);
    await screenshot(run.page, 'the-day-next-morning');
  });

  test('at midnight with the app open the counts start again', async () => {
    await setClocks(new Date(2031, 4, 6, 23, 59, 0), { install: true });
    const patient = await patientWith(8, 2, new Date(2031, 4, 6, 20, 0));
    await run.openSignedIn(patient.session, patient.name);
    await shown(GOAL_REACHED).waitFor();
    // The whole app is in (the first page drawn has no entry sheet) before midnight comes.
    await button('Ingresar toma de agua').click();
    await button('Cancelar').click();
    await button('Cancelar').waitFor({ state: 'detached' });

    // The server's clock is there first, so that the fetch at midnight asks for the new day.
    offsetMs += 90_000;
    await run.page.clock.runFor(90_000);
    await button(DOSE_BUTTON).waitFor();
    await shown(NO_WATER).waitFor();
  });
});

describe('late entries', () => {
  test("a 7:30 PM dose logged at 00:30 goes on yesterday, and today's doses stay to take", async () => {
    await setClocks(new Date(2031, 4, 7, 0, 30), { install: true });
    const patient = await run.newPatient({
      name: 'Paciente Tarde',
      mail: 'tarde',
      password: PASSWORD,
    });
    await run.openSignedIn(patient.session, patient.name);

    await button(DOSE_BUTTON).click();
    const sheet = run.page.getByLabel('Registra tu Quil-Vana');
    await sheet.getByRole('combobox', { name: 'Hora' }).selectOption('7');
    await sheet.getByRole('combobox', { name: 'Minutos' }).selectOption('30');
    await sheet.getByRole('combobox', { name: 'AM/PM' }).selectOption('PM');
    await shown('Se guardará como ayer, 7:30 PM').waitFor();
    await run.page.getByRole('radio', { name: 'Ayer', checked: true }).waitFor();
    await screenshot(run.page, 'the-day-late-dose');
    await button('Guardar Quil-Vana').click();
    await shown('Toma de Quil-Vana guardada.').waitFor();

    assert.deepEqual(
      (await storedEntries(patient)).map((e) => [e.entry_type, e.entry_time]),
      [['pill', '2031-05-06T19:30:00.000']],
    );
    // Today has none of its doses yet.
    await button(DOSE_BUTTON).waitFor();
    assert.equal(await run.page.getByRole('img', { name: 'Dosis tomada' }).count(), 0);
    assert.equal(await run.page.getByRole('img', { name: 'Dosis pendiente' }).count(), 2);
  });
});
