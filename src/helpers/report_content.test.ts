/*
 * Checks the doctor's report from one shared fixture: a user with two daily doses and a history
 * spread over three days. That data goes through buildReport, and its result is examined directly,
 * as the HTML page and as a PDF. The PDF is written to a temporary folder and read back by the
 * pdftotext command, which must be installed, since a failed launch throws. The fixture's times
 * and the expected texts depend on each other, so a changed entry shifts the counts, the rows and
 * the adherence together.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseIso8601 } from '@/models/dates';
import { Dosage, ScheduleItem } from '@/models/dosage';
import { User } from '@/models/user';
import { buildReport, reportFileName, reportHtml, type ReportEntry } from './report_content';
import { reportPdf } from './report_pdf';

// Jest runs in America/Tegucigalpa: the texts below are wall-clock times there.
const at = (text: string) => parseIso8601(text);
/**
 * Only the time of day matters to the report: buildReport sorts by hours, minutes and seconds, so
 * the date in 2000 is ignored.
 */
const dose = (time: string) => new ScheduleItem({ time: at(time), description: null, quantity: 2 });

const user = new User({
  id: 7,
  name: 'Begoña Ibáñez',
  email: 'begona@correo.hn',
  ageGroup: 'adulto',
  gender: 'femenino',
  dosage: new Dosage({
    id: 12,
    name: 'Tratamiento estándar (30 días)',
    description: 'Dos tabletas por la mañana y dos por la noche.',
    waterSchedule: [],
    // Given out of order: the report lists them by time of day.
    pillSchedule: [dose('2000-01-01T19:30:00'), dose('2000-01-01T07:30:00')],
    notificationSchedule: [],
    duration: 30,
    // 10:00 on Friday 1 January: the morning dose of that day was never planned.
    startDate: at('2021-01-01T16:00:00Z'),
  }),
  waterEntries: [],
  pillEntries: [],
});

/**
 * The defaults suit doses and glasses; `extra` is spread last, so a feeling can replace the null
 * level and an unsent entry can add `pending`.
 */
const entry = (entryType: string, time: string, extra: Partial<ReportEntry> = {}): ReportEntry => ({
  entryType,
  feedbackLevel: null,
  entryTime: at(time),
  ...extra,
});

// Newest first, as the server lists them, with one still on the phone.
const history: ReportEntry[] = [
  entry('pill', '2021-01-03T07:40:00', { pending: true }),
  entry('feedback', '2021-01-02T21:00:00', {
    feedbackLevel: 'normal',
    feedbackMessage: 'Mañana <mejor> & más',
  }),
  entry('feedback', '2021-01-02T08:00:00', { feedbackLevel: 'good', feedbackMessage: 'Bien 😃' }),
  entry('water', '2021-01-02T09:00:00', { pending: true }),
  entry('water', '2021-01-02T11:00:00'),
  entry('pill', '2021-01-02T07:35:00'),
  entry('pill', '2021-01-02T19:40:00'),
  entry('pill', '2021-01-02T22:00:00'),
  entry('pill', '2021-01-01T19:45:00'),
];

/**
 * The evening of the third day, after the 7:30 PM dose was due, so that missing dose already
 * counts as planned.
 */
const NOW = at('2021-01-03T20:00:00');

/**
 * The day text is copied, not computed from `now`: '2/30' is split at the slash and becomes "Día 2
 * de 30" even though the table has three rows.
 */
const report = () =>
  buildReport({ user, entries: history, doctorName: 'Dra. Ana Martínez', day: '2/30', now: NOW });

describe('the report for the doctor', () => {
  it('names the patient, the regimen, its start, the day, the doctor and the adherence', () => {
    expect(report().facts).toEqual([
      { label: 'Paciente', value: 'Begoña Ibáñez' },
      { label: 'Tratamiento', value: 'Tratamiento estándar (30 días)' },
      { label: 'Indicaciones', value: 'Dos tabletas por la mañana y dos por la noche.' },
      { label: 'Horario de dosis', value: '7:30 AM, 7:30 PM' },
      { label: 'Inicio', value: 'viernes, 1 de enero de 2021' },
      { label: 'Progreso', value: 'Día 2 de 30' },
      { label: 'Médico', value: 'Dra. Ana Martínez' },
      // 1 of 1 on the first day, 2 of 2 (three logged) on the second, 1 of 2 today.
      { label: 'Adherencia', value: 'Tomaste 4 de 5 dosis (80 %)' },
    ]);
  });

  it('leaves the doctor out when the code gave none', () => {
    const facts = buildReport({
      user,
      entries: history,
      doctorName: null,
      day: '2/30',
      now: NOW,
    }).facts;
    expect(facts.map((fact) => fact.label)).not.toContain('Médico');
  });

  // On the first day one dose is planned, so the schedule is cut to its last time and the 7:45 PM
  // dose is matched with 7:30 PM, not 7:30 AM. On the second day the third dose has no planned
  // time left and becomes "adicional". The history gives the 9:00 PM feeling before the 8:00 AM
  // one; buildReport doesn't sort entries, so their order here comes from treatmentDays.
  it('lists every day, oldest first, with the doses against the schedule, the glasses and the feelings', () => {
    expect(report().rows).toEqual([
      [
        'viernes\n1 de enero de 2021',
        '1 de 1\n7:45 PM (prevista 7:30 PM)',
        '0 de 8',
        'sin registro',
      ],
      [
        'sábado\n2 de enero de 2021',
        '3 de 2\n7:35 AM (prevista 7:30 AM)\n7:40 PM (prevista 7:30 PM)\n10:00 PM (adicional)',
        '2 de 8\n(1 pendiente de envío)',
        '8:00 AM Bien: Bien 😃\n9:00 PM Regular: Mañana <mejor> & más',
      ],
      [
        'domingo\n3 de enero de 2021',
        '1 de 2\n7:40 AM (prevista 7:30 AM) (pendiente de envío)\nsin registro (prevista 7:30 PM)',
        '0 de 8',
        'sin registro',
      ],
    ]);
    // The note is present because at least one entry is pending; otherwise it is null.
    expect(report().note).toMatch(/"pendiente de envío"/);
    expect(report().made).toBe('Informe generado el domingo, 3 de enero de 2021 a las 8:00 PM');
  });

  it('writes the page to print with every text escaped', () => {
    const html = reportHtml(report());
    expect(html).toContain('<meta charset="utf-8" />');
    expect(html).toContain('Mañana &lt;mejor&gt; &amp; más');
    expect(html).not.toContain('<mejor>');
    // Each line of a cell is escaped before the lines are joined, so the break tags stay real
    // markup.
    expect(html).toContain('7:35 AM (prevista 7:30 AM)<br />7:40 PM');
  });

  // The month is counted from zero and padded: January is 0, plus 1, written "01".
  it('names the file by the local date', () => {
    // 23:30 on the 3rd here is already the 4th in UTC.
    expect(reportFileName(at('2021-01-03T23:30:00'))).toBe('informe-quilvana-2021-01-03.pdf');
  });

  it('makes a PDF whose text reads back with its accents, and a "?" for what Helvetica cannot write', async () => {
    const bytes = await reportPdf(report());
    const dir = mkdtempSync(join(tmpdir(), 'informe-'));
    const file = join(dir, 'informe.pdf');
    writeFileSync(file, bytes);
    // The final "-" sends the text to standard output, and -layout keeps a label and its value on
    // one line.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The PDF takes the raw text, so `<mejor>` reads back unescaped. The emoji is one code point
    // and gives a single "?".
    for (const expected of [
      'Paciente: Begoña Ibáñez',
      'Tratamiento: Tratamiento estándar (30 días)',
      'Adherencia: Tomaste 4 de 5 dosis (80 %)',
      '2 de enero de 2021',
      'Regular: Mañana <mejor>',
      // The cell's second line stays a line of its own.
      '8:00 AM Bien: Bien ?\n',
      'Cómo se sintió',
    ]) {
      expect(text).toContain(expected);
    }
  });
});
