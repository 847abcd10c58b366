import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Database, Queryable } from './sql.js';
import { COVERS_DIR } from './web.js';

/** A wrong catalogue file: the message names the file's entry and what is wrong with it. */
export class CatalogueError extends Error {}

export interface CatalogueItem {
  /** "HH:MM" or "HH:MM:SS", a time of day. */
  time: string;
  description: string;
  quantity: number | null;
}

export interface CatalogueRegimen {
  id: number;
  name: string;
  description: string;
  duration: number;
  water: CatalogueItem[];
  pills: CatalogueItem[];
  reminders: CatalogueItem[];
}

export interface CatalogueDoctor {
  id: number;
  code: string;
  name: string;
}

export interface CatalogueTip {
  id: number;
  title: string;
  description: string;
  body: string;
  category: string;
  /** File name of a picture in server/assets/covers. */
  cover: string;
  /** ISO 8601 instant; tips are listed newest first. */
  published: string;
}

export interface Catalogue {
  doctors: CatalogueDoctor[];
  regimens: CatalogueRegimen[];
  tips: CatalogueTip[];
}

type Json = Record<string, unknown>;

const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
const COVER = /^[\w-]+\.svg$/;
const MAX_TEXT = 10_000;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and checks one entry's fields; every problem names the entry it belongs to. */
class EntryReader {
  constructor(
    private readonly where: string,
    private readonly entry: Json,
  ) {}

  fail(problem: string): never {
    throw new CatalogueError(`${this.where}: ${problem}`);
  }

  text(name: string, { max = MAX_TEXT, empty = false } = {}): string {
    const value = this.entry[name];
    if (typeof value !== 'string' || (!empty && value.trim() === '')) {
      this.fail(`"${name}" must be a text${empty ? '' : ' that is not empty'}`);
    }
    if (value.length > max) this.fail(`"${name}" is longer than ${max} characters`);
    return value;
  }

  whole(name: string, min: number, max: number): number {
    const value = this.entry[name];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.fail(`"${name}" must be a whole number from ${min} to ${max}`);
    }
    return value;
  }

  id(): number {
    return this.whole('id', 1, 2 ** 31 - 1);
  }

  list(name: string): unknown[] {
    const value = this.entry[name];
    if (!Array.isArray(value)) this.fail(`"${name}" must be a list`);
    return value;
  }
}

function entries(file: Json, name: string): { where: string; reader: EntryReader }[] {
  const list = file[name];
  if (!Array.isArray(list)) throw new CatalogueError(`"${name}" must be a list`);
  return list.map((entry, index) => {
    const where = `${name}[${index}]`;
    if (!isObject(entry)) throw new CatalogueError(`${where}: must be an object`);
    const label = entry.code ?? entry.name ?? entry.title;
    const named = typeof label === 'string' ? `${where} ("${label}")` : where;
    return { where: named, reader: new EntryReader(named, entry) };
  });
}

function uniqueIds<T extends { id: number }>(name: string, items: { where: string; item: T }[]) {
  const seen = new Map<number, string>();
  for (const { where, item } of items) {
    const earlier = seen.get(item.id);
    if (earlier) throw new CatalogueError(`${where}: id ${item.id} is already used by ${earlier}`);
    seen.set(item.id, where);
  }
  return items.map(({ item }) => item);
}

/** One list of the file, each entry read by `read` and its id used by no other entry of it. */
function readList<T extends { id: number }>(
  file: Json,
  name: string,
  read: (reader: EntryReader, where: string) => T,
): T[] {
  return uniqueIds(
    name,
    entries(file, name).map(({ where, reader }) => ({ where, item: read(reader, where) })),
  );
}

function scheduleItems(
  regimen: EntryReader,
  where: string,
  name: string,
  withQuantity: boolean,
): CatalogueItem[] {
  return regimen.list(name).map((raw, index) => {
    const itemWhere = `${where} ${name}[${index}]`;
    if (!isObject(raw)) throw new CatalogueError(`${itemWhere}: must be an object`);
    const item = new EntryReader(itemWhere, raw);
    const time = item.text('time');
    if (!TIME.test(time)) item.fail('"time" must be a time of day such as "07:30"');
    return {
      time: time.length === 5 ? `${time}:00` : time,
      description: item.text('description', { max: 500 }),
      quantity: withQuantity ? item.whole('quantity', 1, 100) : null,
    };
  });
}

/** Checks a parsed catalogue file; the first problem found is thrown as a CatalogueError. */
export function parseCatalogue(file: unknown): Catalogue {
  if (!isObject(file)) throw new CatalogueError('the file must hold one JSON object');
  const doctors = readList(file, 'doctors', (reader) => ({
    id: reader.id(),
    code: reader.text('code', { max: 100 }),
    name: reader.text('name', { max: 200 }),
  }));
  const codes = new Map<string, number>();
  for (const doctor of doctors) {
    const other = codes.get(doctor.code);
    if (other !== undefined) {
      throw new CatalogueError(
        `doctors: code "${doctor.code}" is given to ids ${other} and ${doctor.id}`,
      );
    }
    codes.set(doctor.code, doctor.id);
  }
  const regimens = readList(file, 'regimens', (reader, where) => ({
    id: reader.id(),
    name: reader.text('name', { max: 200 }),
    description: reader.text('description', { max: 2000 }),
    duration: reader.whole('duration', 1, 3660),
    water: scheduleItems(reader, where, 'water', true),
    pills: scheduleItems(reader, where, 'pills', true),
    reminders: scheduleItems(reader, where, 'reminders', false),
  }));
  const tips = readList(file, 'tips', (reader) => {
    const cover = reader.text('cover', { max: 100 });
    if (!COVER.test(cover) || !existsSync(path.join(COVERS_DIR, cover))) {
      reader.fail(`"cover" must name an SVG file in server/assets/covers (${cover})`);
    }
    const published = reader.text('published', { max: 40 });
    if (!INSTANT.test(published) || Number.isNaN(Date.parse(published))) {
      reader.fail('"published" must be an ISO 8601 instant such as "2024-01-15T15:00:00Z"');
    }
    return {
      id: reader.id(),
      title: reader.text('title', { max: 200 }),
      description: reader.text('description', { max: 500 }),
      body: reader.text('body'),
      category: reader.text('category', { max: 100 }),
      cover,
      published: new Date(published).toISOString(),
    };
  });
  return { doctors, regimens, tips };
}

export function readCatalogue(file: string): Catalogue {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(`cannot read ${file}: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new CatalogueError(`${file} is not JSON: ${(error as Error).message}`);
  }
  try {
    return parseCatalogue(json);
  } catch (error) {
    if (error instanceof CatalogueError) {
      throw new CatalogueError(`${path.basename(file)}: ${error.message}`);
    }
    throw error;
  }
}

const KINDS = [
  ['water', 'water'],
  ['pills', 'pill'],
  ['reminders', 'notification'],
] as const;

/**
 * Makes the database's catalogue the file's: entries are matched by id, so treatments keep
 * their regimen and doctor, and a second run with the same file changes nothing. An entry that
 * treatments still name cannot leave the catalogue.
 */
export async function applyCatalogue(db: Database, catalogue: Catalogue): Promise<void> {
  await db.transaction(
    async (tx) => {
      await applyIn(tx, catalogue);
    },
    { exclusive: true },
  );
}

async function applyIn(tx: Queryable, catalogue: Catalogue) {
  const inUse = async (column: 'dosage_id' | 'doctor_id', id: number) =>
    Number(
      (
        await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM treatments WHERE ${column} = ?`, [
          id,
        ])
      )?.n ?? 0,
    );
  const removeMissing = async (
    table: 'doctors' | 'dosages' | 'blog_posts',
    keep: number[],
    column?: 'doctor_id' | 'dosage_id',
    label = 'name',
  ) => {
    const rows = await tx.all<{ id: number; label: string }>(
      `SELECT id, ${label} AS label FROM ${table} ORDER BY id`,
    );
    for (const row of rows) {
      if (keep.includes(Number(row.id))) continue;
      const uses = column ? await inUse(column, row.id) : 0;
      if (uses > 0) {
        throw new CatalogueError(
          `${table === 'doctors' ? 'doctor' : 'regimen'} ${row.id} ("${row.label}") is named ` +
            `by ${uses} treatment(s) and must stay in the catalogue file`,
        );
      }
      await tx.run(`DELETE FROM ${table} WHERE id = ?`, [row.id]);
    }
  };

  await removeMissing(
    'doctors',
    catalogue.doctors.map((d) => d.id),
    'doctor_id',
    'code',
  );
  // Codes may move between ids: the old holders let go first.
  for (const doctor of catalogue.doctors) {
    await tx.run('UPDATE doctors SET code = ? WHERE code = ? AND id <> ?', [
      `moving-${doctor.id}-${doctor.code}`,
      doctor.code,
      doctor.id,
    ]);
  }
  for (const doctor of catalogue.doctors) {
    await tx.run(
      `INSERT INTO doctors (id, name, code) VALUES (?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET name = excluded.name, code = excluded.code
       WHERE doctors.name IS DISTINCT FROM excluded.name
         OR doctors.code IS DISTINCT FROM excluded.code`,
      [doctor.id, doctor.name, doctor.code],
    );
  }

  await removeMissing(
    'dosages',
    catalogue.regimens.map((r) => r.id),
    'dosage_id',
  );
  for (const regimen of catalogue.regimens) {
    await tx.run(
      `INSERT INTO dosages (id, name, description, duration) VALUES (?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET name = excluded.name, description = excluded.description,
         duration = excluded.duration
       WHERE dosages.name IS DISTINCT FROM excluded.name
         OR dosages.description IS DISTINCT FROM excluded.description
         OR dosages.duration IS DISTINCT FROM excluded.duration`,
      [regimen.id, regimen.name, regimen.description, regimen.duration],
    );
    const wanted = KINDS.flatMap(([field, kind]) =>
      regimen[field].map((item, index) => ({
        kind,
        precedence: index + 1,
        time_of_day: item.time,
        description: item.description,
        quantity: item.quantity,
      })),
    ).sort((a, b) => (a.kind === b.kind ? a.precedence - b.precedence : a.kind < b.kind ? -1 : 1));
    const current = await tx.all<Record<string, unknown>>(
      `SELECT kind, precedence, time_of_day, description, quantity FROM schedule_items
       WHERE dosage_id = ? ORDER BY kind, precedence`,
      [regimen.id],
    );
    const same =
      current.length === wanted.length &&
      current.every((row, index) => {
        const item = wanted[index];
        return (
          item !== undefined &&
          row.kind === item.kind &&
          Number(row.precedence) === item.precedence &&
          row.time_of_day === item.time_of_day &&
          row.description === item.description &&
          (row.quantity === null ? null : Number(row.quantity)) === item.quantity
        );
      });
    if (same) continue;
    await tx.run('DELETE FROM schedule_items WHERE dosage_id = ?', [regimen.id]);
    for (const item of wanted) {
      await tx.run(
        `INSERT INTO schedule_items (dosage_id, kind, precedence, time_of_day, description, quantity)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [regimen.id, item.kind, item.precedence, item.time_of_day, item.description, item.quantity],
      );
    }
  }

  await removeMissing(
    'blog_posts',
    catalogue.tips.map((t) => t.id),
    undefined,
    'title',
  );
  for (const tip of catalogue.tips) {
    await tx.run(
      `INSERT INTO blog_posts (id, title, description, body, category, cover_file, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET title = excluded.title, description = excluded.description,
         body = excluded.body, category = excluded.category, cover_file = excluded.cover_file,
         created_at = excluded.created_at
       WHERE blog_posts.title IS DISTINCT FROM excluded.title
         OR blog_posts.description IS DISTINCT FROM excluded.description
         OR blog_posts.body IS DISTINCT FROM excluded.body
         OR blog_posts.category IS DISTINCT FROM excluded.category
         OR blog_posts.cover_file IS DISTINCT FROM excluded.cover_file
         OR blog_posts.created_at IS DISTINCT FROM excluded.created_at`,
      [tip.id, tip.title, tip.description, tip.body, tip.category, tip.cover, tip.published],
    );
  }
}
