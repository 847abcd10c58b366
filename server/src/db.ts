import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- Raised whenever the credential or the address changes: a sign-in that began before opens
  -- no session.
  credential_version INTEGER NOT NULL DEFAULT 0,
  age_group TEXT,
  gender TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  client TEXT NOT NULL,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS dosages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  duration INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS schedule_items (
  id INTEGER PRIMARY KEY,
  dosage_id INTEGER NOT NULL REFERENCES dosages(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('water', 'pill', 'notification')),
  precedence INTEGER NOT NULL,
  time_of_day TEXT NOT NULL,
  description TEXT NOT NULL,
  quantity INTEGER
);
CREATE INDEX IF NOT EXISTS schedule_items_dosage ON schedule_items(dosage_id, kind, precedence);

CREATE TABLE IF NOT EXISTS doctors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS treatments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dosage_id INTEGER NOT NULL REFERENCES dosages(id),
  doctor_id INTEGER REFERENCES doctors(id),
  external_reference TEXT NOT NULL,
  start_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS treatments_user ON treatments(user_id, id);

CREATE TABLE IF NOT EXISTS log_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  treatment_id INTEGER NOT NULL REFERENCES treatments(id),
  entry_type TEXT NOT NULL CHECK (entry_type IN ('water', 'pill', 'feedback')),
  feedback_level TEXT CHECK (feedback_level IN ('good', 'normal', 'bad')),
  feedback_message TEXT,
  entry_time TEXT NOT NULL,
  entry_date TEXT NOT NULL,
  sort_key TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS log_entries_user ON log_entries(user_id, entry_date);
-- The newest entry id of a user stamps the kept history answer.
CREATE INDEX IF NOT EXISTS log_entries_user_id ON log_entries(user_id, id);
-- The daily cap counts a user's entries of the last 24 hours.
CREATE INDEX IF NOT EXISTS log_entries_user_created ON log_entries(user_id, created_at);
-- The history is read newest first: walking this index backwards needs no sort.
CREATE INDEX IF NOT EXISTS log_entries_user_order ON log_entries(user_id, sort_key, id);

CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS blog_posts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  body TEXT NOT NULL,
  category TEXT NOT NULL,
  cover_file TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Columns added after the first release; an older database file gets them at start. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['users', 'credential_version', 'INTEGER NOT NULL DEFAULT 0'],
];

function addMissingColumns(db: Db) {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

// Passwords hashes, e-mail addresses and health notes: readable by the server's user alone.
// SQLite gives its -wal and -shm files the main file's permissions.
function prepareFile(databasePath: string) {
  mkdirSync(path.dirname(databasePath), { recursive: true, mode: 0o700 });
  if (!existsSync(databasePath)) closeSync(openSync(databasePath, 'a', 0o600));
  chmodSync(databasePath, 0o600);
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(databasePath + suffix)) chmodSync(databasePath + suffix, 0o600);
  }
}

export function openDatabase(databasePath: string): Db {
  if (databasePath !== ':memory:') prepareFile(databasePath);
  const db = new Database(databasePath);
  if (databasePath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL may lose the last acknowledged writes on a power loss; FULL syncs the
    // log at every commit.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  migrate(db);
  return db;
}

/** Brings databases made by earlier versions up to the current schema, in place. */
function migrate(db: Db) {
  const entryColumns = db.pragma('table_info(log_entries)') as { name: string }[];
  if (!entryColumns.some((column) => column.name === 'idempotency_key')) {
    db.exec('ALTER TABLE log_entries ADD COLUMN idempotency_key TEXT');
  }
  dropMailOutbox(db);
  // One entry per key and user: a retried save finds the entry its first try made.
  db.exec(
    `CREATE UNIQUE INDEX IF NOT EXISTS log_entries_idempotency
       ON log_entries(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL`,
  );
}

/**
 * Earlier versions kept every reset mail, live link included, in a table. Its pages are
 * overwritten as it goes, and the log is emptied into the file, so no link is left behind.
 */
function dropMailOutbox(db: Db) {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'mail_outbox'")
    .get();
  if (!table) return;
  db.pragma('secure_delete = ON');
  db.exec('DROP TABLE mail_outbox');
  db.pragma('secure_delete = OFF');
  if (db.name !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)');
}
