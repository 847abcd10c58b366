import type {
  BlogPostRow,
  DosageRow,
  LogEntryRow,
  ScheduleItemRow,
  Store,
  TreatmentRow,
  UserRow,
} from './store.js';
import { calendarDate } from './time.js';

// The app reads only the time of day of a schedule item; the date part carries no meaning.
const SCHEDULE_DATE = '2000-01-01';
const DAY_MS = 24 * 60 * 60 * 1000;

function scheduleItem(row: ScheduleItemRow) {
  return {
    precedence: row.precedence,
    time: `${SCHEDULE_DATE} ${row.time_of_day}`,
    description: row.description,
    quantity: row.quantity,
  };
}

/** A catalogue regimen; it carries no dates, as it has not started. */
export function dosageView(dosage: DosageRow, items: ScheduleItemRow[]) {
  const of = (kind: ScheduleItemRow['kind']) =>
    items.filter((item) => item.kind === kind).map(scheduleItem);
  return {
    id: dosage.id,
    name: dosage.name,
    description: dosage.description,
    water_schedule: of('water'),
    pill_schedule: of('pill'),
    notification_schedule: of('notification'),
    duration: dosage.duration,
  };
}

/**
 * The user's current treatment in the form of a regimen. Its "id" is the treatment's id, which
 * the app sends back as "treatment_id" with every log entry.
 */
export function treatmentView(
  treatment: TreatmentRow,
  dosage: DosageRow,
  items: ScheduleItemRow[],
) {
  const start = new Date(treatment.start_date);
  return {
    ...dosageView(dosage, items),
    id: treatment.id,
    start_date: start.toISOString(),
    end_date: new Date(start.getTime() + dosage.duration * DAY_MS).toISOString(),
  };
}

export function logEntryView(row: LogEntryRow) {
  return {
    id: row.id,
    entry_type: row.entry_type,
    feedback_level: row.feedback_level,
    feedback_message: row.feedback_message,
    // The wall-clock text exactly as the app sent it, so it shows the same local time.
    entry_time: row.entry_time,
  };
}

export function userView(store: Store, user: UserRow, now: Date, timeZone: string) {
  const treatment = store.currentTreatment(user.id);
  const dosage = treatment && store.dosageById(treatment.dosage_id);
  const today = calendarDate(now, timeZone);
  const entries = (type: string) => store.logEntriesOn(user.id, today, type).map(logEntryView);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    age_group: user.age_group,
    gender: user.gender,
    dosage:
      treatment && dosage ? treatmentView(treatment, dosage, store.scheduleItems(dosage.id)) : null,
    water_entries: entries('water'),
    pill_entries: entries('pill'),
  };
}

export function blogPostView(row: BlogPostRow, publicUrl: string) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    body: row.body,
    category: row.category,
    cover_url: `${publicUrl}/covers/${encodeURIComponent(row.cover_file)}`,
    created_at: row.created_at,
  };
}
