/*
 * Fills a new database with a starting catalogue and two demo accounts. seedIfEmpty checks for
 * existing rows, hashes the demo password, then inserts everything in one transaction, so a
 * failure leaves no partial seed behind. The constant arrays supply the rows, and their order
 * matters: it decides each item's precedence, which dosage the demo treatment uses and which past
 * day each set of entries falls on. The treatment is added last because it looks up a dosage and a
 * doctor inserted just before it.
 */
import type { Db } from './db.js';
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

interface SeedItem {
  /**
   * "HH:mm:ss", inserted unchanged into time_of_day.
   */
  time: string;
  description: string;
  /**
   * Null for reminders, which have nothing to count.
   */
  quantity: number | null;
}

/**
 * The names water, pill and notification double as the values written to the kind column, so
 * renaming one also changes the stored data.
 */
interface SeedDosage {
  name: string;
  description: string;
  duration: number;
  water: SeedItem[];
  pill: SeedItem[];
  notification: SeedItem[];
}

/**
 * Passed straight to map, which also hands over the index and the array. They are ignored now, but
 * a second parameter added here would receive the index.
 */
const glass = (time: string): SeedItem => ({
  time,
  description: 'Un vaso de agua (250 ml)',
  quantity: 1,
});

const reminder = (time: string, description: string): SeedItem => ({
  time,
  description,
  quantity: null,
});

/**
 * DEMO_DOSAGE_INDEX counts from zero in this list, so 1 picks the 30-day treatment; inserting a
 * dosage before it would change the demo's regimen. Within each list the position becomes the
 * precedence, so items are kept in order of time.
 */
const DOSAGES: SeedDosage[] = [
  {
    name: 'Inicio suave (15 días)',
    description: 'Una tableta por la mañana y otra por la noche, con seis vasos de agua al día.',
    duration: 15,
    water: ['07:00:00', '09:30:00', '12:00:00', '14:30:00', '17:00:00', '20:00:00'].map(glass),
    pill: [
      { time: '07:30:00', description: 'Toma de la mañana', quantity: 1 },
      { time: '19:30:00', description: 'Toma de la noche', quantity: 1 },
    ],
    notification: [
      reminder('07:30:00', 'Es hora de tu toma de Quil-Vana de la mañana con un vaso de agua.'),
      reminder('12:00:00', 'Recuerda tomar un vaso de agua.'),
      reminder('19:30:00', 'Es hora de tu toma de Quil-Vana de la noche.'),
    ],
  },
  {
    name: 'Tratamiento estándar (30 días)',
    description: 'Dos tabletas por la mañana y dos por la noche, con ocho vasos de agua al día.',
    duration: 30,
    water: [
      '07:00:00',
      '08:30:00',
      '10:00:00',
      '12:00:00',
      '14:00:00',
      '16:00:00',
      '18:00:00',
      '20:00:00',
    ].map(glass),
    pill: [
      { time: '07:30:00', description: 'Toma de la mañana', quantity: 2 },
      { time: '19:30:00', description: 'Toma de la noche', quantity: 2 },
    ],
    notification: [
      reminder('07:30:00', 'Es hora de tu toma de Quil-Vana: dos tabletas con un vaso de agua.'),
      reminder('10:00:00', 'No olvides tu vaso de agua de media mañana.'),
      reminder('14:00:00', 'Mantente hidratado: toma un vaso de agua.'),
      reminder('19:30:00', 'Es hora de tu toma de Quil-Vana de la noche: dos tabletas.'),
    ],
  },
  {
    name: 'Mantenimiento (60 días)',
    description: 'Una tableta al día con el desayuno y ocho vasos de agua repartidos en el día.',
    duration: 60,
    water: [
      '07:00:00',
      '09:00:00',
      '11:00:00',
      '13:00:00',
      '15:00:00',
      '17:00:00',
      '19:00:00',
      '21:00:00',
    ].map(glass),
    pill: [{ time: '08:00:00', description: 'Toma con el desayuno', quantity: 1 }],
    notification: [
      reminder('08:00:00', 'Es hora de tu tableta de Quil-Vana con el desayuno.'),
      reminder('15:00:00', 'Recuerda tomar agua durante la tarde.'),
    ],
  },
];

// Codes chosen so that look-ups must carry "/" and blanks percent-encoded in one path segment.
const DOCTORS = [
  { name: 'Dra. Ana Martínez', code: 'AB/12' },
  { name: 'Dr. Carlos Mejía', code: 'DR 7' },
  { name: 'Dra. Lucía Fernández', code: 'QV-100' },
  { name: 'Dr. Jorge Castillo', code: 'HN2024' },
];

/**
 * The creation times are fixed UTC instants, unlike those of the demo accounts, which take the
 * time of seeding.
 */
const BLOG_POSTS = [
  {
    title: 'Hidratación durante el tratamiento',
    description: 'Por qué el agua es la mejor compañera de la fibra.',
    body: 'La fibra soluble absorbe agua y forma un gel que facilita el tránsito intestinal. Sin suficiente agua, la fibra puede causar molestias. Reparte tus vasos de agua a lo largo del día y lleva siempre una botella contigo.',
    category: 'Hidratación',
    cover: 'hidratacion.svg',
    createdAt: '2024-01-15T15:00:00.000Z',
  },
  {
    title: 'Alimentos ricos en fibra',
    description: 'Frutas, verduras y granos enteros para tu mesa.',
    body: 'Incluye en cada comida frutas con cáscara, verduras de hoja verde, frijoles y granos enteros como la avena. Aumenta la fibra poco a poco para que tu cuerpo se acostumbre.',
    category: 'Alimentación',
    cover: 'fibra.svg',
    createdAt: '2024-02-10T15:00:00.000Z',
  },
  {
    title: 'Muévete cada día',
    description: 'La actividad física ayuda a tu intestino.',
    body: 'Caminar treinta minutos al día estimula el movimiento natural del intestino. Busca una actividad que disfrutes y hazla parte de tu rutina.',
    category: 'Actividad física',
    cover: 'actividad.svg',
    createdAt: '2024-03-05T15:00:00.000Z',
  },
  {
    title: 'Horarios regulares',
    description: 'Tu cuerpo agradece la rutina.',
    body: 'Tomar Quil-Vana a la misma hora y mantener horarios fijos de comida y descanso ayuda a regular el ritmo intestinal. Activa los recordatorios de la aplicación.',
    category: 'Hábitos',
    cover: 'horarios.svg',
    createdAt: '2024-04-20T15:00:00.000Z',
  },
  {
    title: 'Escucha a tu cuerpo',
    description: 'Cuándo consultar a tu médico.',
    body: 'Si las molestias persisten o aparecen síntomas nuevos como dolor intenso o sangrado, consulta a tu médico. Registrar cómo te sientes cada día te ayudará a explicarle tu evolución.',
    category: 'Bienestar',
    cover: 'bienestar.svg',
    createdAt: '2024-05-12T15:00:00.000Z',
  },
];

/**
 * Adds up the row counts of four tables, so a single row in one of them is enough to prevent
 * seeding: 0 + 0 + 4 + 0 gives 4, not empty. Treatments and log entries are not counted.
 */
function isEmpty(db: Db): boolean {
  const row = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM dosages)
            + (SELECT COUNT(*) FROM doctors) + (SELECT COUNT(*) FROM blog_posts) AS n`,
    )
    .get() as { n: number };
  return row.n === 0;
}

/** Fills an empty database with the catalogue, doctors, tips and the demo account. */
export async function seedIfEmpty(
  db: Db,
  options: { demoPassword: string; scryptCost: number; now: Date; timeZone: string },
): Promise<boolean> {
  // Checked first so that a start with existing data skips the costly password hash.
  if (!isEmpty(db)) return false;
  // Hashed before the transaction opens, because the transaction callback is synchronous and
  // cannot wait for a promise. Both demo accounts receive this one hash.
  const passwordHash = await hashPassword(options.demoPassword, options.scryptCost);
  const createdAt = options.now.toISOString();
  // Preparing a statement needs its table to exist, so the schema must be in place before seeding.
  const insertDosage = db.prepare(
    'INSERT INTO dosages (name, description, duration) VALUES (?, ?, ?)',
  );
  const insertItem = db.prepare(
    `INSERT INTO schedule_items (dosage_id, kind, precedence, time_of_day, description, quantity)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertDoctor = db.prepare('INSERT INTO doctors (name, code) VALUES (?, ?)');
  const insertPost = db.prepare(
    `INSERT INTO blog_posts (title, description, body, category, cover_file, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (name, email, email_key, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // An exception inside rolls back all the inserts, so the database is still empty and a later
  // start can try again. The trailing call runs the transaction at once.
  db.transaction(() => {
    // The emptiness check is repeated inside the transaction in case two starts raced.
    if (!isEmpty(db)) return;
    for (const dosage of DOSAGES) {
      // The new row's id links the schedule items below to their dosage.
      const { lastInsertRowid } = insertDosage.run(
        dosage.name,
        dosage.description,
        dosage.duration,
      );
      // Precedence starts again at 1 for each kind: the 30-day dosage gets water 1 to 8, pill 1 to
      // 2 and notification 1 to 4.
      for (const kind of ['water', 'pill', 'notification'] as const) {
        dosage[kind].forEach((item, index) =>
          insertItem.run(
            lastInsertRowid,
            kind,
            index + 1,
            item.time,
            item.description,
            item.quantity,
          ),
        );
      }
    }
    for (const doctor of DOCTORS) insertDoctor.run(doctor.name, doctor.code);
    for (const post of BLOG_POSTS) {
      insertPost.run(
        post.title,
        post.description,
        post.body,
        post.category,
        post.cover,
        post.createdAt,
      );
    }
    // The same text fills email and email_key; no normalising happens here. The row id is kept
    // because the treatment needs its owner.
    const demo = insertUser.run(DEMO_NAME, DEMO_EMAIL, DEMO_EMAIL, passwordHash, createdAt);
    // Gets no treatment, so this account starts at the set-up.
    insertUser.run(NEW_DEMO_NAME, NEW_DEMO_EMAIL, NEW_DEMO_EMAIL, passwordHash, createdAt);
    seedDemoTreatment(db, Number(demo.lastInsertRowid), options.now, options.timeZone);
  })();
  return true;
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
function seedDemoTreatment(db: Db, userId: number, now: Date, timeZone: string) {
  // Ordering by id follows the order of insertion, so offset 1 is the second dosage of the
  // catalogue. The row is expected to exist: this runs after the dosages are inserted, within the
  // same transaction.
  const dosage = db
    .prepare('SELECT id FROM dosages ORDER BY id LIMIT 1 OFFSET ?')
    .get(DEMO_DOSAGE_INDEX) as { id: number };
  // Subtracts whole 24-hour spans, 5 times 86,400,000 ms, so the start keeps the present UTC time
  // of day.
  const started = new Date(now.getTime() - DEMO_TREATMENT_DAYS * 24 * 60 * 60 * 1000);
  // The doctor is found by a code repeated from DOCTORS; if that code changed there, the subquery
  // would yield NULL instead of an id.
  const treatment = db
    .prepare(
      `INSERT INTO treatments (user_id, dosage_id, doctor_id, external_reference, start_date, created_at)
       VALUES (?, ?, (SELECT id FROM doctors WHERE code = 'AB/12'), '', ?, ?)`,
    )
    .run(userId, dosage.id, started.toISOString(), started.toISOString());
  const insertEntry = db.prepare(
    `INSERT INTO log_entries (user_id, treatment_id, entry_type, feedback_level, feedback_message,
       entry_time, entry_date, sort_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Today is taken in the configured time zone, since the entries use local dates. At 02:00 UTC, a
  // zone six hours behind is still on the previous day.
  const today = calendarDate(now, timeZone);
  DEMO_DAYS.forEach((day, index) => {
    // With four days, index 0 gives 4 days before today and index 3 gives 1, so today itself
    // receives no entry.
    const date = daysBefore(today, DEMO_DAYS.length - index);
    const entry = (type: string, time: string, level: string | null, message: string | null) => {
      // A local time without a zone: "07:35" becomes the date followed by "T07:35:00.000".
      const entryTime = `${date}T${time}:00.000`;
      const local = parseLocalDateTime(entryTime);
      // A mistyped time in DEMO_DAYS stops the seeding here and rolls back the whole transaction.
      if (!local) throw new Error(`bad demo time ${entryTime}`);
      // The date and sort key come from the same parsed time, so they agree with entry_time;
      // created_at is the moment of seeding, not the past day.
      insertEntry.run(
        userId,
        treatment.lastInsertRowid,
        type,
        level,
        message,
        entryTime,
        local.date,
        local.sortKey,
        now.toISOString(),
      );
    };
    // Entries go in by type, not by the clock: on the first day the 07:35 pill is inserted after
    // the 18:20 glass. Row ids therefore do not give the order of the day.
    for (const time of day.glasses) entry('water', time, null, null);
    for (const time of day.pills) entry('pill', time, null, null);
    // 21:00 is later than every glass and pill in DEMO_DAYS, so the feeling closes each day.
    entry('feedback', '21:00', day.feeling.level, day.feeling.message);
  });
}
