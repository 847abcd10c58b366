import type { Database, Queryable } from './sql.js';
import { hashPassword } from './secrets.js';
import { calendarDate, parseLocalDateTime } from './time.js';

/** The demo account: a treatment under way with a few days of entries. */
export const DEMO_EMAIL = 'demo@quilvana.hn';
export const DEMO_NAME = 'Paciente Demo';
/** A second demo account without a treatment, to walk through the set-up. */
export const NEW_DEMO_EMAIL = 'nuevo@quilvana.hn';
export const NEW_DEMO_NAME = 'Paciente Nuevo';

/** The demo's regimen (by its place in the catalogue) and how long ago it began. */
const DEMO_DOSAGE_INDEX = 1;
/**
 * Must be no smaller than the number of entries in DEMO_DAYS, or the oldest entries would be dated
 * before the treatment began. With 5 days and 4 entries, a treatment begun on the 5th has entries
 * from the 6th to the 9th when today is the 10th.
 */
const DEMO_TREATMENT_DAYS = 5;

/** One past day of the demo: doses and glasses at times near the schedule, and a feeling. */
interface DemoDay {
  /**
   * Times are "HH:mm" here; seedDemoTreatment appends the seconds. The schedule items further down
   * carry their seconds themselves.
   */
  pills: string[];
  glasses: string[];
  /**
   * Written as a single feedback entry at 21:00 of that day.
   */
  feeling: { level: 'good' | 'normal' | 'bad'; message: string };
}

/**
 * Oldest day first: the first element lands four days before today and the last one yesterday.
 * Adding an element moves the earlier ones one day further back.
 */
const DEMO_DAYS: DemoDay[] = [
  {
    pills: ['07:35', '19:40'],
    glasses: ['07:05', '10:10', '12:30', '15:00', '18:20'],
    feeling: { level: 'normal', message: 'Un poco inflamada, pero mejor que ayer.' },
  },
  {
    pills: ['07:30', '19:45'],
    glasses: ['07:00', '08:40', '10:00', '12:15', '14:05', '16:30', '20:10'],
    feeling: { level: 'good', message: 'Me siento más ligera.' },
  },
  {
    pills: ['07:50'],
    glasses: ['08:00', '11:30', '13:00', '17:45'],
    feeling: { level: 'bad', message: 'Olvidé la toma de la noche y tomé poca agua.' },
  },
  {
    pills: ['07:30', '19:30'],
    glasses: ['07:00', '08:30', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00'],
    feeling: { level: 'good', message: '¡Muy bien hoy!' },
  },
];

async function hasUsers(q: Queryable): Promise<boolean> {
  return (await q.get('SELECT id FROM users LIMIT 1')) !== undefined;
}

/**
 * Gives a database without any account the two demo accounts; only for demonstrations and tests
 * (SEED_DEMO=1), never for a production start. The catalogue must be in place already.
 */
export async function seedDemoAccounts(
  db: Database,
  options: { demoPassword: string; scryptCost: number; now: Date; timeZone: string },
): Promise<boolean> {
  if (await hasUsers(db)) return false;
  const passwordHash = await hashPassword(options.demoPassword, options.scryptCost);
  const createdAt = options.now.toISOString();
  const insertUser = async (tx: Queryable, name: string, email: string) =>
    Number(
      (
        await tx.get<{ id: number }>(
          `INSERT INTO users (name, email, email_key, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?) RETURNING id`,
          [name, email, email, passwordHash, createdAt],
        )
      )?.id,
    );
  return db.transaction(
    async (tx) => {
      // Checked again inside the transaction: every process starting at once seeds in turn.
      if (await hasUsers(tx)) return false;
      const demo = await insertUser(tx, DEMO_NAME, DEMO_EMAIL);
      await insertUser(tx, NEW_DEMO_NAME, NEW_DEMO_EMAIL);
      await seedDemoTreatment(tx, demo, options.now, options.timeZone);
      return true;
    },
    { exclusive: true },
  );
}

/** The calendar date `days` before `date` ("yyyy-MM-dd"). */
function daysBefore(date: string, days: number): string {
  // Date.UTC takes months from zero and carries a day of zero or less into the month before: four
  // days before 2 March of a leap year asks for day -2 of March, which is 27 February. Working in
  // UTC both ways keeps clock changes from shifting the date.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

/**
 * The demo's treatment, begun some days ago, with entries on the days before today, so that
 * the demo opens on the home page with a history; today is left for the visitor to record.
 */
async function seedDemoTreatment(tx: Queryable, userId: number, now: Date, timeZone: string) {
  // The catalogue is the clinic's: the demo takes its second regimen, or its only one.
  const dosage =
    (await tx.get<{ id: number }>('SELECT id FROM dosages ORDER BY id LIMIT 1 OFFSET ?', [
      DEMO_DOSAGE_INDEX,
    ])) ?? (await tx.get<{ id: number }>('SELECT id FROM dosages ORDER BY id LIMIT 1'));
  if (!dosage) return;
  const started = new Date(now.getTime() - DEMO_TREATMENT_DAYS * 24 * 60 * 60 * 1000);
  const treatment = await tx.get<{ id: number }>(
    `INSERT INTO treatments (user_id, dosage_id, doctor_id, external_reference, start_date, created_at)
     VALUES (?, ?, (SELECT id FROM doctors WHERE code = 'AB/12'), '', ?, ?) RETURNING id`,
    [userId, dosage.id, started.toISOString(), started.toISOString()],
  );
  const today = calendarDate(now, timeZone);
  for (const [index, day] of DEMO_DAYS.entries()) {
    const date = daysBefore(today, DEMO_DAYS.length - index);
    const entry = async (
      type: string,
      time: string,
      level: string | null,
      message: string | null,
    ) => {
      const entryTime = `${date}T${time}:00.000`;
      const local = parseLocalDateTime(entryTime);
      if (!local) throw new Error(`bad demo time ${entryTime}`);
      await tx.run(
        `INSERT INTO log_entries (user_id, treatment_id, entry_type, feedback_level,
           feedback_message, entry_time, entry_date, sort_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          userId,
          treatment?.id,
          type,
          level,
          message,
          entryTime,
          local.date,
          local.sortKey,
          now.toISOString(),
        ],
      );
    };
    for (const time of day.glasses) await entry('water', time, null, null);
    for (const time of day.pills) await entry('pill', time, null, null);
    await entry('feedback', '21:00', day.feeling.level, day.feeling.message);
  }
}
