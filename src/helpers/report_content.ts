import {
  adherence,
  adherenceLine,
  feelingName,
  treatmentDays,
  WATER_GOAL,
  type CountedEntry,
  type CountedTreatment,
} from '@/models/adherence';
import { formatLongDate, formatTimeOfDay } from '@/models/date_format';
import type { User } from '@/models/user';

/** An entry of the record as the report lists it. */
export interface ReportEntry extends CountedEntry {
  feedbackMessage?: string | null;
  /** Still on the phone, not yet on the server. */
  pending?: boolean;
}

/** The report as text, for any way of drawing it (HTML for printing, a PDF in the browser). */
export interface ReportDocument {
  title: string;
  facts: { label: string; value: string }[];
  columns: string[];
  /** One per treatment day, oldest first; a cell's lines are split by "\n". */
  rows: string[][];
  /** Said under the table when some entries are still on the phone. */
  note: string | null;
  made: string;
}

export const REPORT_TITLE = 'Informe de tratamiento con Quil-Vana';
export const PENDING_MARK = 'pendiente de envío';
export const REPORT_COLUMNS = ['Fecha', 'Dosis', 'Vasos de agua', 'Cómo se sintió'];
const PENDING_NOTE =
  `Los registros marcados "${PENDING_MARK}" están guardados en el teléfono y aún no llegan ` +
  'al servidor.';

const mark = (entry: ReportEntry) => (entry.pending ? ` (${PENDING_MARK})` : '');

/** The day's doses matched to the schedule by order, first to first, as the pill row does. */
function doseLines(doses: ReportEntry[], schedule: Date[], planned: number): string[] {
  // On the first day only the doses after the start were planned: the last ones of the day.
  const due = schedule.slice(schedule.length - planned);
  const lines = [`${doses.length} de ${planned}`];
  const count = Math.max(doses.length, due.length);
  for (let i = 0; i < count; i++) {
    const dose = doses[i];
    const plan = due[i];
    if (dose && plan) {
      lines.push(
        `${formatTimeOfDay(dose.entryTime)} (prevista ${formatTimeOfDay(plan)})${mark(dose)}`,
      );
    } else if (dose) {
      lines.push(`${formatTimeOfDay(dose.entryTime)} (adicional)${mark(dose)}`);
    } else {
      lines.push(`sin registro (prevista ${formatTimeOfDay(plan)})`);
    }
  }
  return lines;
}

function glassLines(glasses: ReportEntry[]): string[] {
  const lines = [`${glasses.length} de ${WATER_GOAL}`];
  const pending = glasses.filter((entry) => entry.pending).length;
  if (pending === 1) lines.push(`(1 ${PENDING_MARK})`);
  else if (pending > 1) lines.push(`(${pending} pendientes de envío)`);
  return lines;
}

function feelingLines(feelings: ReportEntry[]): string[] {
  if (feelings.length === 0) return ['sin registro'];
  return feelings.map((entry) => {
    const name = feelingName(entry.feedbackLevel) ?? 'Sin nivel';
    const text = entry.feedbackMessage ? `: ${entry.feedbackMessage}` : '';
    return `${formatTimeOfDay(entry.entryTime)} ${name}${text}${mark(entry)}`;
  });
}

/**
 * The report of `user`'s treatment from the entries the phone holds: the server's history and
 * those still waiting to be sent. `doctorName` only when the code gave one.
 */
export function buildReport({
  user,
  entries,
  doctorName,
  day: progressText,
  now,
}: {
  user: User;
  entries: readonly ReportEntry[];
  doctorName: string | null;
  /** The treatment day as the status line gives it, e.g. "3/30". */
  day: string;
  now: Date;
}): ReportDocument {
  const dosage = user.dosage;
  const schedule = [...(dosage?.pillSchedule ?? [])]
    .map((item) => item.time)
    .sort(
      (a, b) =>
        a.getHours() * 3600 +
        a.getMinutes() * 60 +
        a.getSeconds() -
        (b.getHours() * 3600 + b.getMinutes() * 60 + b.getSeconds()),
    );
  const treatment: CountedTreatment = {
    startDate: dosage?.startDate ?? null,
    duration: dosage?.duration ?? null,
    pillTimes: schedule,
  };
  const days = treatmentDays(treatment, entries, now);
  const [day, length] = progressText.split('/');

  const facts: ReportDocument['facts'] = [
    { label: 'Paciente', value: user.name ?? '' },
    { label: 'Tratamiento', value: dosage?.name ?? '' },
  ];
  if (dosage?.description) facts.push({ label: 'Indicaciones', value: dosage.description });
  if (schedule.length > 0) {
    facts.push({ label: 'Horario de dosis', value: schedule.map(formatTimeOfDay).join(', ') });
  }
  facts.push({
    label: 'Inicio',
    value: dosage?.startDate ? formatLongDate(dosage.startDate) : 'sin fecha',
  });
  facts.push({ label: 'Progreso', value: `Día ${day} de ${length}` });
  if (doctorName) facts.push({ label: 'Médico', value: doctorName });
  facts.push({ label: 'Adherencia', value: adherenceLine(adherence(treatment, days, now)) });

  const rows = days.map((treatmentDay) => {
    const own = treatmentDay.entries as ReportEntry[];
    return [
      // Weekday above the date, so that the date stays on one line in a narrow column.
      formatLongDate(treatmentDay.date).replace(', ', '\n'),
      doseLines(
        own.filter((entry) => entry.entryType === 'pill'),
        schedule,
        treatmentDay.planned,
      ).join('\n'),
      glassLines(own.filter((entry) => entry.entryType === 'water')).join('\n'),
      feelingLines(own.filter((entry) => entry.entryType === 'feedback')).join('\n'),
    ];
  });

  return {
    title: REPORT_TITLE,
    facts,
    columns: REPORT_COLUMNS,
    rows,
    note: entries.some((entry) => entry.pending) ? PENDING_NOTE : null,
    made: `Informe generado el ${formatLongDate(now)} a las ${formatTimeOfDay(now)}`,
  };
}

/** "informe-quilvana-2021-01-04.pdf", the local date of `now`. */
export function reportFileName(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `informe-quilvana-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.pdf`;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

const cellHtml = (text: string) => text.split('\n').map(escapeHtml).join('<br />');

/** The report as a page to print (what the phones turn into a PDF). */
export function reportHtml(report: ReportDocument): string {
  const facts = report.facts
    .map((fact) => `<tr><th>${escapeHtml(fact.label)}</th><td>${escapeHtml(fact.value)}</td></tr>`)
    .join('');
  const head = report.columns.map((column) => `<th>${escapeHtml(column)}</th>`).join('');
  const rows = report.rows
    .map((row) => `<tr>${row.map((cell) => `<td>${cellHtml(cell)}</td>`).join('')}</tr>`)
    .join('');
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8" />
<title>${escapeHtml(report.title)}</title>
<style>
body { font-family: Helvetica, Arial, sans-serif; font-size: 11pt; color: #000; margin: 24pt; }
h1 { font-size: 16pt; color: #6362AC; }
table { border-collapse: collapse; width: 100%; margin-bottom: 12pt; }
th, td { text-align: left; vertical-align: top; padding: 4pt 6pt; }
table.days th, table.days td { border: 1px solid #999; }
table.days thead { display: table-header-group; }
tr { page-break-inside: avoid; }
</style>
</head>
<body>
<h1>${escapeHtml(report.title)}</h1>
<table class="facts">${facts}</table>
<table class="days"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>
${report.note ? `<p>${escapeHtml(report.note)}</p>` : ''}
<p>${escapeHtml(report.made)}</p>
</body>
</html>`;
}
