import type {
  BlogPostRow,
  DosageRow,
  LogEntryRow,
  ScheduleItemRow,
  Store,
  TreatmentRow,
  UserRow,
} from './store.js';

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

/**
 * The regimens and their schedules, kept for the life of the process: only the catalogue file
 * changes them, and it is applied when a process starts. The treatment views built from them
 * are kept too, as a treatment never changes once made.
 */
export class CatalogueCache {
  private readonly regimens = new Map<
    number,
    Promise<[DosageRow, ScheduleItemRow[]] | undefined>
  >();
  private readonly treatments = new Map<number, ReturnType<typeof treatmentView>>();

  constructor(private readonly store: Store) {}

  private regimen(dosageId: number) {
    let cached = this.regimens.get(dosageId);
    if (!cached) {
      cached = Promise.all([
        this.store.dosageById(dosageId),
        this.store.scheduleItems(dosageId),
      ]).then(([dosage, items]) =>
        dosage ? ([dosage, items] as [DosageRow, ScheduleItemRow[]]) : undefined,
      );
      this.regimens.set(dosageId, cached);
      // A failed read is not kept.
      cached.catch(() => this.regimens.delete(dosageId));
    }
    return cached;
  }

  async treatment(treatment: TreatmentRow) {
    const known = this.treatments.get(treatment.id);
    if (known) return known;
    const regimen = await this.regimen(treatment.dosage_id);
    if (!regimen) return null;
    const view = treatmentView(treatment, regimen[0], regimen[1]);
    if (this.treatments.size >= 100_000) this.treatments.clear();
    this.treatments.set(treatment.id, view);
    return view;
  }
}

/** The user-data answer: the profile, the current treatment and today's water and pills. */
export async function userView(
  catalogue: CatalogueCache,
  user: UserRow,
  treatment: TreatmentRow | undefined,
  entries: LogEntryRow[],
) {
  const dosage = treatment ? await catalogue.treatment(treatment) : null;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    age_group: user.age_group,
    gender: user.gender,
    // Raised by every change of the profile; a save may name the version it was made from.
    profile_version: Number(user.profile_version),
    dosage,
    water_entries: entries.filter((e) => e.entry_type === 'water').map(logEntryView),
    pill_entries: entries.filter((e) => e.entry_type === 'pill').map(logEntryView),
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
