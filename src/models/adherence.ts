/** The part of a log entry the counting reads. */
export interface CountedEntry {
  entryType: string | null;
  feedbackLevel: string | null;
  feedbackMessage?: string | null;
  entryTime: Date;
}

/** The part of the treatment the counting reads. */
export interface CountedTreatment {
  startDate: Date | null;
  /** Length in days. */
  duration: number | null;
  /** Times of day of the planned doses; only hour, minute and second count. */
  pillTimes: Date[];
}

/** One calendar day of the treatment, in the device's zone. */
export interface TreatmentDay {
  /** Local midnight that starts the day. */
  date: Date;
  /** Doses of the day's schedule (those set after the start, on the first day). */
  planned: number;
  /** Doses logged that day, all of them. */
  doses: number;
  glasses: number;
  /** Wire name of the day's last feeling, or null. */
  feeling: string | null;
  /** The day's entries in time order. */
  entries: CountedEntry[];
}

export interface Adherence {
  taken: number;
  planned: number;
}

/** Glasses a day, whatever the regimen's water schedule holds. */
export const WATER_GOAL = 8;

const PILL = 'pill';
const WATER = 'water';
const FEEDBACK = 'feedback';

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** `days` calendar days after `date`'s day; setDate keeps local midnight across clock changes. */
function addDays(date: Date, days: number): Date {
  const next = startOfDay(date);
  next.setDate(next.getDate() + days);
  return next;
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function atTimeOf(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
}

/**
 * The treatment's calendar days: `duration` days from the start's local date. Null without a
 * start date or a length.
 */
export function treatmentSpan(
  treatment: CountedTreatment,
): { first: Date; last: Date; start: Date } | null {
  const { startDate, duration } = treatment;
  if (startDate == null || duration == null || duration <= 0) return null;
  const first = startOfDay(startDate);
  return { first, last: addDays(first, duration - 1), start: startDate };
}

/** The planned doses of `day`, in schedule order; on the first day only those after the start. */
function plannedTimes(treatment: CountedTreatment, day: Date, start: Date): Date[] {
  return treatment.pillTimes
    .map((time) => atTimeOf(day, time))
    .filter((at) => at.getTime() >= start.getTime());
}

/**
 * Every day of the treatment from its first day to today (or to its last day, once over), in
 * order, with the entries that fall on each. Entries outside those days are left out.
 */
export function treatmentDays(
  treatment: CountedTreatment,
  entries: readonly CountedEntry[],
  now: Date,
): TreatmentDay[] {
  const span = treatmentSpan(treatment);
  if (span === null) return [];
  const today = startOfDay(now);
  const end = today.getTime() < span.last.getTime() ? today : span.last;
  const byDay = new Map<string, CountedEntry[]>();
  for (const entry of entries) {
    const key = dayKey(entry.entryTime);
    const list = byDay.get(key);
    if (list) list.push(entry);
    else byDay.set(key, [entry]);
  }

  const days: TreatmentDay[] = [];
  for (let day = span.first; day.getTime() <= end.getTime(); day = addDays(day, 1)) {
    const own = [...(byDay.get(dayKey(day)) ?? [])].sort(
      (a, b) => a.entryTime.getTime() - b.entryTime.getTime(),
    );
    const feelings = own.filter((entry) => entry.entryType === FEEDBACK);
    days.push({
      date: day,
      planned: plannedTimes(treatment, day, span.start).length,
      doses: own.filter((entry) => entry.entryType === PILL).length,
      glasses: own.filter((entry) => entry.entryType === WATER).length,
      feeling: feelings.length > 0 ? feelings[feelings.length - 1].feedbackLevel : null,
      entries: own,
    });
  }
  return days;
}

/** The last seven days of the treatment up to today, oldest first. */
export function lastWeek(days: readonly TreatmentDay[]): TreatmentDay[] {
  return days.slice(-7);
}

/**
 * Doses taken against doses due, from the start to `now`. A day counts at most its plan (two
 * doses logged for one planned do not make up for a missed day); today counts the doses whose
 * time has passed, and one taken ahead of its time counts as due.
 */
export function adherence(
  treatment: CountedTreatment,
  days: readonly TreatmentDay[],
  now: Date,
): Adherence {
  const span = treatmentSpan(treatment);
  if (span === null) return { taken: 0, planned: 0 };
  const today = dayKey(now);
  let taken = 0;
  let planned = 0;
  for (const day of days) {
    const counted = Math.min(day.doses, day.planned);
    let due = day.planned;
    if (dayKey(day.date) === today) {
      const passed = plannedTimes(treatment, day.date, span.start).filter(
        (at) => at.getTime() <= now.getTime(),
      ).length;
      due = Math.max(passed, counted);
    }
    taken += counted;
    planned += due;
  }
  return { taken, planned };
}

/** "Tomaste 26 de 30 dosis (87 %)"; no percentage while no dose was due yet. */
export function adherenceLine({ taken, planned }: Adherence): string {
  const line = `Tomaste ${taken} de ${planned} dosis`;
  if (planned === 0) return line;
  return `${line} (${Math.round((taken / planned) * 100)} %)`;
}

const FEELING_WORDS: Record<string, string> = { good: 'bien', normal: 'regular', bad: 'mal' };

/** "Bien", "Regular" or "Mal", as the faces are named; null for no or an unknown level. */
export function feelingName(level: string | null): string | null {
  const word = level === null ? undefined : FEELING_WORDS[level];
  return word === undefined ? null : word[0].toUpperCase() + word.slice(1);
}

/** What a day cell says to a screen reader, e.g. "…: 2 de 2 dosis, 6 de 8 vasos, te sentiste bien". */
export function dayCellSummary(day: TreatmentDay, waterGoal: number): string {
  const word = day.feeling === null ? undefined : FEELING_WORDS[day.feeling];
  const feeling = word === undefined ? 'no registraste cómo te sentiste' : `te sentiste ${word}`;
  return `${day.doses} de ${day.planned} dosis, ${day.glasses} de ${waterGoal} vasos, ${feeling}`;
}
