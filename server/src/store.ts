import { isUniqueViolation, type Database, type Queryable } from './sql.js';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  credential_version: number;
  profile_version: number;
  age_group: string | null;
  gender: string | null;
}

export interface SessionRow {
  id: number;
  user_id: number;
  client: string;
  uid: string;
  expires_at: number;
  /** The profile version this session was last shown; null before it looked. */
  profile_version_seen: number | null;
}

/** A session with its user, read in one step for every signed-in request. */
export interface SignedInRow {
  session: SessionRow;
  user: UserRow;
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

const USER_COLUMNS =
  'id, name, email, password_hash, credential_version, profile_version, age_group, gender';

/** What a sliding limit decided: undefined when allowed, else the seconds until a place frees. */
export type LimitWait = number | undefined;

/** At most `max` events of one subject (a user) in any `windowMs`, counted apart per scope. */
export interface SlidingLimit {
  scope: string;
  subject: string;
  max: number;
  windowMs: number;
}

/** Every statement the server runs, on SQLite or PostgreSQL; values travel as bound parameters. */
/** A session joined with its user (`s` and `u`), as one row. */
type SessionUserRow = UserRow & {
  session_id: number;
  client: string;
  uid: string;
  expires_at: number;
  profile_version_seen: number | null;
};

const SESSION_USER_COLUMNS = `s.id AS session_id, s.client, s.uid, s.expires_at,
         s.profile_version_seen, u.id, u.name, u.email, u.password_hash, u.credential_version,
         u.profile_version, u.age_group, u.gender`;

function signedInOf(row: SessionUserRow): SignedInRow {
  return {
    session: {
      id: row.session_id,
      user_id: row.id,
      client: row.client,
      uid: row.uid,
      expires_at: row.expires_at,
      profile_version_seen: row.profile_version_seen,
    },
    user: {
      id: row.id,
      name: row.name,
      email: row.email,
      password_hash: row.password_hash,
      credential_version: row.credential_version,
      profile_version: row.profile_version,
      age_group: row.age_group,
      gender: row.gender,
    },
  };
}

export class Store {
  constructor(readonly db: Database) {}

  // Users

  userById(id: number, q: Queryable = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    // No stored address holds NUL (PostgreSQL refuses the character outright).
    if (email.includes('\u0000')) return Promise.resolve(undefined);
    return this.db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email_key = ?`, [
      email.toLowerCase(),
    ]);
  }

  /** The user's row, locked against other writers until the transaction ends. */
  private lockedUser(tx: Queryable, id: number) {
    return tx.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?${this.db.forUpdate}`, [
      id,
    ]);
  }

  /** The new user's id, or undefined when the address is taken. */
  async createUser(name: string, email: string, passwordHash: string, createdAt: string) {
    try {
      const row = await this.db.get<{ id: number }>(
        `INSERT INTO users (name, email, email_key, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
        [name, email, email.toLowerCase(), passwordHash, createdAt],
      );
      return row?.id;
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /**
   * Saves a profile made from version `basedOn`: the one the save names, else the one the
   * session was last shown, read here with the user's row locked, so that a session's own
   * saves, even sent at once, never make each other stale (none known: the save goes through). 'stale' when the profile changed since that version and the save would change a
   * field; 'taken' when the new address belongs to another account. A new address ends every
   * other session of the user and spends the reset links sent to the old one, all at once. The
   * saving session is recorded as having seen the version it leaves (or, when refused, the
   * current one: saving again on purpose goes through).
   */
  async updateProfile(
    id: number,
    fields: { name?: string; email?: string; age_group?: string; gender?: string },
    session: { id: number; basedOn: number | undefined },
    changedAt = new Date().toISOString(),
  ): Promise<'saved' | 'stale' | 'taken' | 'gone'> {
    try {
      return await this.db.transaction(async (tx) => {
        const current = await this.lockedUser(tx, id);
        if (!current) return 'gone';
        const next = {
          name: fields.name ?? current.name,
          email: fields.email ?? current.email,
          age_group: fields.age_group ?? current.age_group,
          gender: fields.gender ?? current.gender,
        };
        const changes =
          next.name !== current.name ||
          next.email !== current.email ||
          next.age_group !== current.age_group ||
          next.gender !== current.gender;
        const version = Number(current.profile_version);
        const seen = await tx.get<{ v: number | null }>(
          'SELECT profile_version_seen AS v FROM sessions WHERE id = ?',
          [session.id],
        );
        const basedOn = session.basedOn ?? (seen?.v == null ? undefined : Number(seen.v));
        if (changes && basedOn !== undefined && basedOn !== version) {
          await this.sawProfile(session.id, version, tx);
          return 'stale';
        }
        const newAddress = next.email.toLowerCase() !== current.email.toLowerCase();
        const saved = changes ? version + 1 : version;
        if (changes) {
          await tx.run(
            `UPDATE users SET name = ?, email = ?, email_key = ?, age_group = ?, gender = ?,
               credential_version = credential_version + ?, profile_version = ?
             WHERE id = ?`,
            [
              next.name,
              next.email,
              next.email.toLowerCase(),
              next.age_group,
              next.gender,
              newAddress ? 1 : 0,
              saved,
              id,
            ],
          );
        }
        if (newAddress) {
          await tx.run('DELETE FROM sessions WHERE user_id = ? AND id <> ?', [id, session.id]);
          await this.spendResets(tx, id, changedAt);
        }
        await this.sawProfile(session.id, saved, tx);
        return 'saved';
      });
    } catch (error) {
      if (isUniqueViolation(error)) return 'taken';
      throw error;
    }
  }

  /** Records the profile version a session was shown. */
  async sawProfile(sessionId: number, version: number, q: Queryable = this.db) {
    await q.run('UPDATE sessions SET profile_version_seen = ? WHERE id = ?', [version, sessionId]);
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
  ): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const now = await this.lockedUser(tx, checked.id);
      if (
        !now ||
        Number(now.credential_version) !== Number(checked.credential_version) ||
        now.password_hash !== checked.password_hash
      ) {
        return false;
      }
      if (upgrade) {
        await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [upgrade, checked.id]);
      }
      await this.createSession(
        checked.id,
        session.tokenHash,
        session.client,
        checked.email,
        session.expiresAt,
        session.createdAt,
        tx,
      );
      return true;
    });
  }

  // Sessions

  async createSession(
    userId: number,
    tokenHash: string,
    client: string,
    uid: string,
    expiresAt: number,
    createdAt: string,
    q: Queryable = this.db,
  ) {
    await q.run(
      `INSERT INTO sessions (user_id, token_hash, client, uid, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [userId, tokenHash, client, uid, expiresAt, createdAt],
    );
  }

  sessionByTokenHash(tokenHash: string): Promise<SessionRow | undefined> {
    return this.db.get<SessionRow>(
      `SELECT id, user_id, client, uid, expires_at, profile_version_seen FROM sessions
       WHERE token_hash = ?`,
      [tokenHash],
    );
  }

  /** The session of a token and its user, in one step. */
  async signedIn(tokenHash: string): Promise<SignedInRow | undefined> {
    const row = await this.db.get<SessionUserRow>(
      `SELECT ${SESSION_USER_COLUMNS}
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      [tokenHash],
    );
    return row && signedInOf(row);
  }

  /**
   * What the user-data answer needs, in one step: the session of a token, its user, the
   * current treatment and the water and pill entries of `date`, in time order.
   */
  async userDataOf(tokenHash: string, date: string) {
    const rows = await this.db.all<
      SessionUserRow & {
        t_id: number | null;
        t_dosage_id: number;
        t_start_date: string;
        e_id: number | null;
        e_type: string;
        e_level: string | null;
        e_message: string | null;
        e_time: string;
      }
    >(
      `SELECT ${SESSION_USER_COLUMNS},
         t.id AS t_id, t.dosage_id AS t_dosage_id, t.start_date AS t_start_date,
         e.id AS e_id, e.entry_type AS e_type, e.feedback_level AS e_level,
         e.feedback_message AS e_message, e.entry_time AS e_time
       FROM sessions s
       JOIN users u ON u.id = s.user_id
       LEFT JOIN treatments t ON t.id = (SELECT MAX(id) FROM treatments WHERE user_id = u.id)
       LEFT JOIN log_entries e ON e.user_id = u.id AND e.entry_date = ?
         AND e.entry_type IN ('water', 'pill')
       WHERE s.token_hash = ?
       ORDER BY e.sort_key, e.id`,
      [date, tokenHash],
    );
    const first = rows[0];
    if (!first) return undefined;
    const signedIn = signedInOf(first);
    const treatment: TreatmentRow | undefined =
      first.t_id === null
        ? undefined
        : {
            id: first.t_id,
            user_id: first.id,
            dosage_id: first.t_dosage_id,
            start_date: first.t_start_date,
          };
    const entries = rows
      .filter((row) => row.e_id !== null)
      .map((row) => ({
        id: row.e_id as number,
        entry_type: row.e_type,
        feedback_level: row.e_level,
        feedback_message: row.e_message,
        entry_time: row.e_time,
      }));
    return { signedIn, treatment, entries };
  }

  async deleteSession(id: number) {
    await this.db.run('DELETE FROM sessions WHERE id = ?', [id]);
  }

  async deleteSessionsOfUser(userId: number, q: Queryable = this.db) {
    await q.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }

  async deleteExpiredSessions(nowSeconds: number) {
    await this.db.run('DELETE FROM sessions WHERE expires_at <= ?', [nowSeconds]);
  }

  // Password resets

  async createReset(userId: number, tokenHash: string, expiresAt: number, createdAt: string) {
    await this.db.run(
      `INSERT INTO password_resets (user_id, token_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?)`,
      [userId, tokenHash, expiresAt, createdAt],
    );
  }

  resetByTokenHash(tokenHash: string): Promise<ResetRow | undefined> {
    return this.db.get<ResetRow>(
      'SELECT id, user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
      [tokenHash],
    );
  }

  private async spendResets(q: Queryable, userId: number, usedAt: string) {
    await q.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [
      usedAt,
      userId,
    ]);
  }

  /**
   * Sets the password, spends every open reset link and ends every session, all at once; false
   * when the link was spent meanwhile (a parallel submission of the same form).
   */
  resetPassword(resetId: number, userId: number, passwordHash: string, usedAt: string) {
    return this.db.transaction(async (tx) => {
      await this.lockedUser(tx, userId);
      const open = await tx.get<{ id: number }>(
        'SELECT id FROM password_resets WHERE id = ? AND used_at IS NULL',
        [resetId],
      );
      if (!open) return false;
      await tx.run(
        `UPDATE users SET password_hash = ?, credential_version = credential_version + 1
         WHERE id = ?`,
        [passwordHash, userId],
      );
      await this.spendResets(tx, userId, usedAt);
      await this.deleteSessionsOfUser(userId, tx);
      return true;
    });
  }

  // Limits shared by every process

  /**
   * Counts one event of a sliding limit, unless the limit is reached; undefined when counted,
   * else the seconds until the oldest event leaves the window.
   */
  hitLimit(limit: SlidingLimit, nowMs: number): Promise<LimitWait> {
    const { scope, subject, windowMs } = limit;
    return this.db.transaction(
      async (tx) => {
        // Serialises the events of one subject (PostgreSQL locks only this key).
        if (this.db.kind === 'postgres') {
          await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [`${scope}:${subject}`]);
        }
        await tx.run('DELETE FROM limit_events WHERE scope = ? AND subject = ? AND at_ms <= ?', [
          scope,
          subject,
          nowMs - windowMs,
        ]);
        const wait = await this.limitWait(tx, limit, nowMs);
        if (wait !== undefined) return wait;
        await tx.run('INSERT INTO limit_events (scope, subject, at_ms) VALUES (?, ?, ?)', [
          scope,
          subject,
          nowMs,
        ]);
        return undefined;
        // A count lost in a crash only lets a client write a little more.
      },
      { durable: false },
    );
  }

  /** What `hitLimit` would answer now, without counting anything. */
  async peekLimit(limit: SlidingLimit, nowMs: number): Promise<LimitWait> {
    return this.limitWait(this.db, limit, nowMs);
  }

  private async limitWait(
    q: Queryable,
    { scope, subject, max, windowMs }: SlidingLimit,
    nowMs: number,
  ): Promise<LimitWait> {
    // The events still in the window, newest first: the max-th newest must leave before the next.
    const row = await q.get<{ at_ms: number }>(
      `SELECT at_ms FROM limit_events WHERE scope = ? AND subject = ? AND at_ms > ?
       ORDER BY at_ms DESC LIMIT 1 OFFSET ?`,
      [scope, subject, nowMs - windowMs, max - 1],
    );
    if (!row) return undefined;
    return Math.max(1, Math.ceil((Number(row.at_ms) + windowMs - nowMs) / 1000));
  }

  /**
   * One more request in a fixed window of `windowMs` per key (the address limits): the count
   * so far in the key's window, and the milliseconds left of it.
   */
  async countInWindow(key: string, windowMs: number, nowMs: number) {
    const row = await this.db.get<{ hits: number; started_ms: number }>(
      `INSERT INTO rate_windows (key, started_ms, hits) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_windows.started_ms <= excluded.started_ms - ?
                THEN 1 ELSE rate_windows.hits + 1 END,
         started_ms = CASE WHEN rate_windows.started_ms <= excluded.started_ms - ?
                      THEN excluded.started_ms ELSE rate_windows.started_ms END
       RETURNING hits, started_ms`,
      [key, nowMs, windowMs, windowMs],
    );
    const started = Number(row?.started_ms ?? nowMs);
    return { current: Number(row?.hits ?? 1), ttl: Math.max(0, started + windowMs - nowMs) };
  }

  /** Drops what no limit looks at any more. */
  async sweepLimits(nowMs: number, longestWindowMs: number) {
    await this.db.run('DELETE FROM limit_events WHERE at_ms <= ?', [nowMs - longestWindowMs]);
    await this.db.run('DELETE FROM rate_windows WHERE started_ms <= ?', [nowMs - longestWindowMs]);
  }

  // Catalogue

  dosages(): Promise<DosageRow[]> {
    return this.db.all<DosageRow>(
      'SELECT id, name, description, duration FROM dosages ORDER BY id',
    );
  }

  dosageById(id: number): Promise<DosageRow | undefined> {
    return this.db.get<DosageRow>(
      'SELECT id, name, description, duration FROM dosages WHERE id = ?',
      [id],
    );
  }

  /** The schedule items of one regimen, or of all of them. */
  scheduleItems(dosageId?: number): Promise<ScheduleItemRow[]> {
    const columns = 'dosage_id, kind, precedence, time_of_day, description, quantity';
    return dosageId === undefined
      ? this.db.all<ScheduleItemRow>(
          `SELECT ${columns} FROM schedule_items ORDER BY dosage_id, precedence`,
        )
      : this.db.all<ScheduleItemRow>(
          `SELECT ${columns} FROM schedule_items WHERE dosage_id = ? ORDER BY dosage_id, precedence`,
          [dosageId],
        );
  }

  doctorById(id: number): Promise<DoctorRow | undefined> {
    return this.db.get<DoctorRow>('SELECT id, name, code FROM doctors WHERE id = ?', [id]);
  }

  doctorByCode(code: string): Promise<DoctorRow | undefined> {
    if (code.includes('\u0000')) return Promise.resolve(undefined);
    return this.db.get<DoctorRow>('SELECT id, name, code FROM doctors WHERE code = ?', [code]);
  }

  blogPosts(): Promise<BlogPostRow[]> {
    return this.db.all<BlogPostRow>(
      `SELECT id, title, description, body, category, cover_file, created_at FROM blog_posts
       ORDER BY created_at DESC, id DESC`,
    );
  }

  // Treatments and log entries

  async createTreatment(
    userId: number,
    dosageId: number,
    doctorId: number | null,
    externalReference: string,
    startDate: string,
  ): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO treatments (user_id, dosage_id, doctor_id, external_reference, start_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, dosageId, doctorId, externalReference, startDate, startDate],
    );
    return Number(row?.id);
  }

  /**
   * Registers a set-up once: when the user's current treatment was made since `since` with the
   * same choices, a second post of the same set-up (a double tap, a retry whose answer was lost)
   * gets its id instead of starting another treatment.
   */
  createTreatmentOnce(
    userId: number,
    dosageId: number,
    doctorId: number | null,
    externalReference: string,
    startDate: string,
    since: string,
  ): Promise<number> {
    return this.db.transaction(async (tx) => {
      // Two processes given the same set-up at once: the second waits and finds the first's.
      await this.lockedUser(tx, userId);
      const current = await tx.get<{
        id: number;
        dosage_id: number;
        doctor_id: number | null;
        external_reference: string;
        created_at: string;
      }>(
        `SELECT id, dosage_id, doctor_id, external_reference, created_at FROM treatments
         WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
        [userId],
      );
      if (
        current &&
        current.created_at >= since &&
        Number(current.dosage_id) === dosageId &&
        (current.doctor_id === null ? null : Number(current.doctor_id)) === doctorId &&
        current.external_reference === externalReference
      ) {
        return Number(current.id);
      }
      const row = await tx.get<{ id: number }>(
        `INSERT INTO treatments (user_id, dosage_id, doctor_id, external_reference, start_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [userId, dosageId, doctorId, externalReference, startDate, startDate],
      );
      return Number(row?.id);
    });
  }

  /** The user's latest treatment is the current one. */
  currentTreatment(userId: number): Promise<TreatmentRow | undefined> {
    return this.db.get<TreatmentRow>(
      `SELECT id, user_id, dosage_id, start_date FROM treatments
       WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
      [userId],
    );
  }

  treatmentOfUser(id: number, userId: number): Promise<TreatmentRow | undefined> {
    return this.db.get<TreatmentRow>(
      'SELECT id, user_id, dosage_id, start_date FROM treatments WHERE id = ? AND user_id = ?',
      [id, userId],
    );
  }

  private static readonly INSERT_ENTRY = `INSERT INTO log_entries (user_id, treatment_id,
      entry_type, feedback_level, feedback_message, entry_time, entry_date, sort_key, created_at,
      idempotency_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

  private static entryValues(entry: NewLogEntry) {
    return [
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
    ];
  }

  /** Writes an entry as it is (no cap, no key check): for the demo data and tests. */
  async createLogEntry(entry: NewLogEntry, q: Queryable = this.db): Promise<number> {
    const row = await q.get<{ id: number }>(
      `${Store.INSERT_ENTRY} RETURNING id`,
      Store.entryValues(entry),
    );
    return Number(row?.id);
  }

  /**
   * Saves an entry unless the user has created `cap` entries since `since`; once per key and
   * user: a retry of a save whose answer was lost finds the entry of its first try instead of
   * writing a second one (and does not count against the cap). 'capped' when the cap is reached.
   */
  saveLogEntry(entry: NewLogEntry, cap: number, since: string): Promise<KeyedLogEntry | 'capped'> {
    return this.db.transaction(async (tx) => {
      // Every process's saves of one user go one after the other, so the cap holds over all.
      await this.lockedUser(tx, entry.userId);
      if (entry.idempotencyKey) {
        const earlier = await this.repeatedLogEntry(
          entry as NewLogEntry & { idempotencyKey: string },
          tx,
        );
        if (earlier) return earlier;
      }
      const row = await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM log_entries WHERE user_id = ? AND created_at >= ?',
        [entry.userId, since],
      );
      if (Number(row?.n ?? 0) >= cap) return 'capped';
      return { id: await this.createLogEntry(entry, tx), repeated: false, sameEntry: true };
    });
  }

  /**
   * Changes whenever the user writes an entry (entries are never changed or removed one by
   * one, and ids only grow); one step down an index, whatever the history's length.
   */
  async historyStamp(userId: number): Promise<string> {
    const row = await this.db.get<{ last: number | null }>(
      'SELECT MAX(id) AS last FROM log_entries WHERE user_id = ?',
      [userId],
    );
    return String(row?.last ?? 0);
  }

  /** The entry that an earlier save with the same key and user made, if any. */
  async repeatedLogEntry(
    entry: NewLogEntry & { idempotencyKey: string },
    q: Queryable = this.db,
  ): Promise<KeyedLogEntry | undefined> {
    const earlier = await q.get<LogEntryRow & { treatment_id: number }>(
      `SELECT id, treatment_id, entry_type, feedback_level, feedback_message, entry_time
       FROM log_entries WHERE user_id = ? AND idempotency_key = ?`,
      [entry.userId, entry.idempotencyKey],
    );
    if (!earlier) return undefined;
    const sameEntry =
      Number(earlier.treatment_id) === entry.treatmentId &&
      earlier.entry_type === entry.entryType &&
      earlier.feedback_level === entry.feedbackLevel &&
      earlier.feedback_message === entry.feedbackMessage &&
      earlier.entry_time === entry.entryTime;
    return { id: earlier.id, repeated: true, sameEntry };
  }

  /** All of the user's entries, newest first. */
  logEntries(userId: number): Promise<LogEntryRow[]> {
    return this.db.all<LogEntryRow>(
      `SELECT id, entry_type, feedback_level, feedback_message, entry_time FROM log_entries
       WHERE user_id = ? ORDER BY sort_key DESC, id DESC`,
      [userId],
    );
  }

  async createFeedback(userId: number, message: string, createdAt: string): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO feedbacks (user_id, message, created_at) VALUES (?, ?, ?) RETURNING id',
      [userId, message, createdAt],
    );
    return Number(row?.id);
  }

  /** The reports about the app of one user, oldest first; for the team, demonstrations and tests. */
  feedbacks(userId: number): Promise<{ id: number; message: string; created_at: string }[]> {
    return this.db.all(
      'SELECT id, message, created_at FROM feedbacks WHERE user_id = ? ORDER BY id',
      [userId],
    );
  }
}
