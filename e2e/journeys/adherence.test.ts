import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import { screenshot } from '../support/harness';
import { journey } from '../support/journey';
import { KEPT } from '../support/texts';

// The demo patient: "Tratamiento estándar (30 días)" (two doses a day), begun five days before
// the server started, with doses, glasses and a feeling on each of the four days before today.
const run = journey({ page: 'file' });
const { button } = run.ui;

/** Local midnight `days` days before today (the journeys run in the patients' zone). */
function daysAgo(days: number): Date {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() - days);
  return date;
}

const dayName = (date: Date) => {
  const text = format(date, "EEEE d 'de' MMMM", { locale: es });
  return text[0].toUpperCase() + text.slice(1);
};
const longDate = (date: Date) => format(date, "d 'de' MMMM 'de' y", { locale: es });

const ADHERENCE = /^Tomaste (\d+) de (\d+) dosis \((\d+) %\)$/;

async function weekCells(): Promise<string[]> {
  const cells = run.page.getByTestId('week-day');
  await cells.first().waitFor();
  return Promise.all(
    (await cells.all()).map(async (cell) => (await cell.getAttribute('aria-label')) ?? ''),
  );
}

async function adherenceLine(taken: number): Promise<string> {
  const line = run.page.getByText(new RegExp(`^Tomaste ${taken} de \\d+ dosis`));
  await line.waitFor();
  const text = (await line.textContent()) ?? '';
  const [, shownTaken, planned, percent] = ADHERENCE.exec(text) ?? [];
  assert.equal(Number(shownTaken), taken, text);
  assert.equal(Number(percent), Math.round((taken / Number(planned)) * 100), text);
  return text;
}

/** The report downloaded by "Compartir informe", as its text. */
async function downloadedReport(): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    run.page.waitForEvent('download'),
    button('Compartir informe').click(),
  ]);
  const file = join(mkdtempSync(join(tmpdir(), 'informe-')), 'informe.pdf');
  await download.saveAs(file);
  // Without -layout: the table's cells come out one after the other, not side by side.
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  return { name: download.suggestedFilename(), text };
}

let line = '';

test('the week at a glance shows each day of the treatment, and today follows each save', async () => {
  await run.openSignedIn();
  await run.page.getByRole('heading', { name: 'Tu semana' }).waitFor();

  const cells = await weekCells();
  // The first day of the treatment, the four days of entries, and today.
  assert.equal(cells.length, 6, cells.join('\n'));
  assert.deepEqual(cells.slice(1, 5), [
    `${dayName(daysAgo(4))}: 2 de 2 dosis, 5 de 8 vasos, te sentiste regular`,
    `${dayName(daysAgo(3))}: 2 de 2 dosis, 7 de 8 vasos, te sentiste bien`,
    `${dayName(daysAgo(2))}: 1 de 2 dosis, 4 de 8 vasos, te sentiste mal`,
    `${dayName(daysAgo(1))}: 2 de 2 dosis, 8 de 8 vasos, te sentiste bien`,
  ]);
  assert.equal(
    cells[5],
    `${dayName(daysAgo(0))}: 0 de 2 dosis, 0 de 8 vasos, no registraste cómo te sentiste`,
  );
  // Read by its accessible name, as a screen reader finds it.
  await run.page.getByRole('group', { name: cells[2], exact: true }).waitFor();
  await adherenceLine(7);

  await button('Ingresar toma de Quil-Vana').click();
  await button('Guardar Quil-Vana').click();
  await button('Ingresar toma de agua').click();
  await button('Guardar vaso').click();
  await run.page
    .getByRole('group', {
      name: `${dayName(daysAgo(0))}: 1 de 2 dosis, 1 de 8 vasos, no registraste cómo te sentiste`,
      exact: true,
    })
    .waitFor();
  line = await adherenceLine(8);
  await screenshot(run.page, 'week-at-a-glance');
});

test('"Compartir informe" downloads a PDF of the whole treatment', async () => {
  await run.page.getByRole('tab', { name: 'Historial' }).click();
  await button('Compartir informe').waitFor();
  const { name, text } = await downloadedReport();

  assert.equal(name, `informe-quilvana-${format(new Date(), 'yyyy-MM-dd')}.pdf`);
  for (const expected of [
    'Informe de tratamiento con Quil-Vana',
    'Paciente: Paciente Demo',
    'Tratamiento: Tratamiento estándar (30 días)',
    `Adherencia: ${line}`,
    ...[5, 4, 3, 2, 1, 0].map((days) => longDate(daysAgo(days))),
    // The start of each feeling's text: the narrow column wraps the rest.
    'Regular: Un poco',
    'Mal: Olvidé la toma',
    'Informe generado el',
  ]) {
    assert.ok(text.includes(expected), `the report holds "${expected}":\n${text}`);
  }
  assert.ok(!text.includes('pendiente de envío'), text);
});

test('offline, the report holds the entries still on the phone, marked as such', async () => {
  await run.context.setOffline(true);
  try {
    await run.page.getByRole('tab', { name: 'Inicio' }).click();
    await button('Ingresar toma de agua').click();
    await button('Guardar vaso').click();
    await run.page.getByText(KEPT).waitFor();
    await run.page.getByRole('tab', { name: 'Historial' }).click();
    await button('Compartir informe').waitFor();
    const { text } = await downloadedReport();
    assert.ok(text.includes('Paciente: Paciente Demo'), text);
    // The glass of today, saved offline.
    assert.ok(text.includes('(1 pendiente de envío)'), text);
  } finally {
    await run.context.setOffline(false);
  }
});
