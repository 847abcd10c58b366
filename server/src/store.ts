import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  credential_version: number;
  age_group: string | null;
  gender: string | null;
}

export interface SessionRow {
  id: number;
  user_id: number;
  client: string;
  uid: string;
  expires_at: number;
}

export interface ResetRow {
  id: number;
  user_id: number;
  expires_at: number;
  used_at: string | null;
}

export interface DosageRow {
  id: number;
  name: string;
  description: string;
  duration: number;
}

export interface ScheduleItemRow {
  dosage_id: number;
  kind: 'water' | 'pill' | 'notification';
  precedence: number;
  time_of_day: string;
  description: string;
  quantity: number | null;
}

export interface DoctorRow {
  id: number;
  name: string;
  code: string;
}

export interface TreatmentRow {
  id: number;
  user_id: number;
  dosage_id: number;
  start_date: string;
}

export interface LogEntryRow {
  id: number;
  entry_type: string;
  feedback_level: string | null;
  feedback_message: string | null;
  entry_time: string;
}

export interface BlogPostRow {
  id: number;
  title: string;
  description: string;
  body: string;
  category: string;
  cover_file: string;
  created_at: string;
}

export interface NewLogEntry {
  userId: number;
  treatmentId: number;
  entryType: string;
  feedbackLevel: string | null;
  feedbackMessage: string | null;
  entryTime: string;
  entryDate: string;
  sortKey: string;
  createdAt: string;
  /** The client's Idempotency-Key, when it sent one. */
  idempotencyKey?: string | null;
}

/** What a save with an Idempotency-Key found: the entry it made now or on an earlier try. */
export interface KeyedLogEntry {
  id: number;
  /** True when the key had already made an entry and nothing was written. */
  repeated: boolean;
  /** False when the earlier entry of that key holds other values than this save. */
  sameEntry: boolean;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Every statement the server runs; values always travel as bound parameters. */
export class Store {
  constructor(readonly db: Db) {}

  private readonly statements = new Map<string, Statement<unknown[]>>();

  private sql(text: string): Statement<unknown[]> {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  // Users

  userById(id: number): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE email_key = ?').get(email.toLowerCase()) as
      UserRow | undefined;
  }

  /** The new user's id, or undefined when the address is taken. */
  createUser(name: string, email: string, passwordHash: string, createdAt: string) {
    try {
      const result = this.sql(
        `INSERT INTO users (name, email, email_key, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(name, email, email.toLowerCase(), passwordHash, createdAt);
      return Number(result.lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /**
   * False when the new address belongs to another account. A new address ends every other
   * session of the user and spends the reset links sent to the old one, all at once.
   */
  updateUser(
    id: number,
    fields: { name?: string; email?: string; age_group?: string; gender?: string },
    keepSessionId?: number,
    changedAt = new Date().toISOString(),
  ): boolean {
    try {
      return this.db.transaction(() => {
        const current = this.userById(id);
        if (!current) return false;
        const email = fields.email ?? current.email;
        const newAddress = email.toLowerCase() !== current.email.toLowerCase();
        this.sql(
          `UPDATE users SET name = ?, email = ?, email_key = ?, age_group = ?, gender = ?,
             credential_version = credential_version + ?
           WHERE id = ?`,
        ).run(
          fields.name ?? current.name,
          email,
          email.toLowerCase(),
          fields.age_group ?? current.age_group,
          fields.gender ?? current.gender,
          newAddress ? 1 : 0,
          id,
        );
        if (newAddress) {
          this.sql('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(
            id,
            keepSessionId ?? null,
          );
          this.spendResets(id, changedAt);
        }
        return true;
      })();
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /**
   * Opens a session only if the credential is still the one that was checked: a reset or an
   * address change that ended while the hash was being verified wins. A hash at a higher cost
   * replaces the checked one in the same step.
   */
  openSessionIfCurrent(
    checked: UserRow,
    upgrade: string | undefined,
    session: { tokenHash: string; client: string; expiresAt: number; createdAt: string },
  ): boolean {
    return this.db.transaction(() => {
      const now = this.userById(checked.id);
      if (
        !now ||
        now.credential_version !== checked.credential_version ||
        now.password_hash !== checked.password_hash
      ) {
        return false;
      }
      if (upgrade) {
        this.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(upgrade, checked.id);
      }
      this.createSession(
        checked.id,
        session.tokenHash,
        session.client,
        checked.email,
        session.expiresAt,
        session.createdAt,
      );
      return true;
    })();
  }

  // Sessions

  createSession(
    userId: number,
    tokenHash: string,
    client: string,
    uid: string,
    expiresAt: number,
    createdAt: string,
  ) {
    this.sql(
      `INSERT INTO sessions (user_id, token_hash, client, uid, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, tokenHash, client, uid, expiresAt, createdAt);
  }

  sessionByTokenHash(tokenHash: string): SessionRow | undefined {
    return this.sql(
      'SELECT id, user_id, client, uid, expires_at FROM sessions WHERE token_hash = ?',
    ).get(tokenHash) as SessionRow | undefined;
  }

  deleteSession(id: number) {
    this.sql('DELETE FROM sessions WHERE id = ?').run(id);
  }

  deleteSessionsOfUser(userId: number) {
    this.sql('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  deleteExpiredSessions(nowSeconds: number) {
    this.sql('DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds);
  }

  // Password resets

  createReset(userId: number, tokenHash: string, expiresAt: number, createdAt: string) {
    this.sql(
      `INSERT INTO password_resets (user_id, token_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?)`,
    ).run(userId, tokenHash, expiresAt, createdAt);
  }

  resetByTokenHash(tokenHash: string): ResetRow | undefined {
    return this.sql(
      'SELECT id, user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
    ).get(tokenHash) as ResetRow | undefined;
  }

  private spendResets(userId: number, usedAt: string) {
    this.sql('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
      usedAt,
      userId,
    );
  }

  /** Sets the password, spends every open reset link and ends every session, all at once. */
  resetPassword(userId: number, passwordHash: string, usedAt: string) {
    this.db.transaction(() => {
      this.sql(
        `UPDATE users SET password_hash = ?, credential_version = credential_version + 1
         WHERE id = ?`,
      ).run(passwordHash, userId);
      this.spendResets(userId, usedAt);
      this.deleteSessionsOfUser(userId);
    })();
  }

  // Catalogue

  dosages(): DosageRow[] {
    return this.sql(
      'SELECT id, name, description, duration FROM dosages ORDER BY id',
    ).all() as DosageRow[];
  }

  dosageById(id: number): DosageRow | undefined {
    return this.sql('SELECT id, name, description, duration FROM dosages WHERE id = ?').get(id) as
      DosageRow | undefined;
  }

  // Schedules are written by the seed alone, so one regimen's items are read once: every
  // user-data answer needs them, and building their rows was the dearest part of it.
  private readonly schedules = new Map<number, ScheduleItemRow[]>();

  /** The schedule items of one regimen, or of all of them. */
  scheduleItems(dosageId?: number): ScheduleItemRow[] {
    const cached = dosageId === undefined ? undefined : this.schedules.get(dosageId);
    if (cached) return cached;
    const items = this.sql(
      `SELECT dosage_id, kind, precedence, time_of_day, description, quantity
       FROM schedule_items WHERE ? IS NULL OR dosage_id = ? ORDER BY dosage_id, precedence`,
    ).all(dosageId ?? null, dosageId ?? null) as ScheduleItemRow[];
    // Nothing is kept for an empty answer, which a store read before the seed would give.
    if (dosageId !== undefined && items.length > 0) {
      // Frozen: the rows are shared by every answer, so a caller must not change them.
      items.forEach((item) => Object.freeze(item));
      this.schedules.set(dosageId, Object.freeze(items) as ScheduleItemRow[]);
    }
    return items;
  }

  doctorById(id: number): DoctorRow | undefined {
    return this.sql('SELECT id, name, code FROM doctors WHERE id = ?').get(id) as
      DoctorRow | undefined;
  }

  doctorByCode(code: string): DoctorRow | undefined {
    return this.sql('SELECT id, name, code FROM doctors WHERE code = ?').get(code) as
      DoctorRow | undefined;
  }

  blogPosts(): BlogPostRow[] {
    return this.sql(
      'SELECT * FROM blog_posts ORDER BY created_at DESC, id DESC',
    ).all() as BlogPostRow[];
  }

  // Treatments and log entries

  createTreatment(
    userId: number,
    dosageId: number,
    doctorId: number | null,
    externalReference: string,
    startDate: string,
  ): number {
    const result = this.sql(
      `INSERT INTO treatments (user_id, dosage_id, doctor_id, external_reference, start_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, dosageId, doctorId, externalReference, startDate, startDate);
    return Number(result.lastInsertRowid);
  }

  /** The user's latest treatment is the current one. */
  currentTreatment(userId: number): TreatmentRow | undefined {
    return this.sql(
      `SELECT id, user_id, dosage_id, start_date FROM treatments
       WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
    ).get(userId) as TreatmentRow | undefined;
  }

  treatmentOfUser(id: number, userId: number): TreatmentRow | undefined {
    return this.sql(
      'SELECT id, user_id, dosage_id, start_date FROM treatments WHERE id = ? AND user_id = ?',
    ).get(id, userId) as TreatmentRow | undefined;
  }

  createLogEntry(entry: NewLogEntry): number {
    const result = this.sql(
      `INSERT INTO log_entries (user_id, treatment_id, entry_type, feedback_level,
         feedback_message, entry_time, entry_date, sort_key, created_at, idempotency_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      entry.userId,
      entry.treatmentId,
      entry.entryType,
      entry.feedbackLevel,
      entry.feedbackMessage,
      entry.entryTime,
      entry.entryDate,
      entry.sortKey,
      entry.createdAt,
      entry.idempotencyKey ?? null,
    );
    return Number(result.lastInsertRowid);
  }

  /** How many entries the user created at or after the given instant (ISO 8601, UTC). */
  entriesCreatedSince(userId: number, since: string): number {
    const row = this.sql(
      'SELECT COUNT(*) AS n FROM log_entries WHERE user_id = ? AND created_at >= ?',
    ).get(userId, since) as { n: number };
    return row.n;
  }

  /**
   * Changes whenever the user writes an entry (entries are never changed or removed one by
   * one, and ids only grow); one step down an index, whatever the history's length.
   */
  historyStamp(userId: number): string {
    const row = this.sql('SELECT MAX(id) AS last FROM log_entries WHERE user_id = ?').get(
      userId,
    ) as { last: number | null };
    return String(row.last ?? 0);
  }

  /** The entry that an earlier save with the same key and user made, if any. */
  repeatedLogEntry(entry: NewLogEntry & { idempotencyKey: string }): KeyedLogEntry | undefined {
    const earlier = this.sql(
      `SELECT id, treatment_id, entry_type, feedback_level, feedback_message, entry_time
       FROM log_entries WHERE user_id = ? AND idempotency_key = ?`,
    ).get(entry.userId, entry.idempotencyKey) as
      (LogEntryRow & { treatment_id: number }) | undefined;
    if (!earlier) return undefined;
    const sameEntry =
      earlier.treatment_id === entry.treatmentId &&
      earlier.entry_type === entry.entryType &&
      earlier.feedback_level === entry.feedbackLevel &&
      earlier.feedback_message === entry.feedbackMessage &&
      earlier.entry_time === entry.entryTime;
    return { id: earlier.id, repeated: true, sameEntry };
  }

  /**
   * Saves an entry once per key and user: a retry of a save whose answer was lost finds the
   * entry of its first try instead of writing a second one.
   */
  createLogEntryOnce(entry: NewLogEntry & { idempotencyKey: string }): KeyedLogEntry {
    return this.db
      .transaction(
        (): KeyedLogEntry =>
          this.repeatedLogEntry(entry) ?? {
            id: this.createLogEntry(entry),
            repeated: false,
            sameEntry: true,
          },
      )
      .immediate();
  }

  /** All of the user's entries, newest first. */
  logEntries(userId: number): LogEntryRow[] {
    // Read as plain arrays: a history runs to thousands of rows, and the driver builds named
    // rows far more slowly than a literal does.
    const rows = this.sql(
      `SELECT id, entry_type, feedback_level, feedback_message, entry_time FROM log_entries
       WHERE user_id = ? ORDER BY sort_key DESC, id DESC`,
    )
      .raw(true)
      .all(userId) as [number, string, string | null, string | null, string][];
    return rows.map(([id, entryType, feedbackLevel, feedbackMessage, entryTime]) => ({
      id,
      entry_type: entryType,
      feedback_level: feedbackLevel,
      feedback_message: feedbackMessage,
      entry_time: entryTime,
    }));
  }

  /** One kind of the user's entries of one calendar date, in time order. */
  logEntriesOn(userId: number, date: string, entryType: string): LogEntryRow[] {
    return this.sql(
      `SELECT id, entry_type, feedback_level, feedback_message, entry_time FROM log_entries
       WHERE user_id = ? AND entry_date = ? AND entry_type = ? ORDER BY sort_key, id`,
    ).all(userId, date, entryType) as LogEntryRow[];
  }

  createFeedback(userId: number, message: string, createdAt: string): number {
    const result = this.sql(
      'INSERT INTO feedbacks (user_id, message, created_at) VALUES (?, ?, ?)',
    ).run(userId, message, createdAt);
    return Number(result.lastInsertRowid);
  }

  /** The reports about the app of one user, oldest first; for the team, demonstrations and tests. */
  feedbacks(userId: number): { id: number; message: string; created_at: string }[] {
    return this.sql(
      'SELECT id, message, created_at FROM feedbacks WHERE user_id = ? ORDER BY id',
    ).all(userId) as { id: number; message: string; created_at: string }[];
  }
}
