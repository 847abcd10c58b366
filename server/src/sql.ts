import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

/**
 * The statements of one connection or transaction. SQL is written once, with `?` placeholders,
 * in the part of the language both databases share; values always travel as bound parameters.
 */
export interface Queryable {
  get<T>(text: string, params?: unknown[]): Promise<T | undefined>;
  all<T>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs a statement; gives the number of rows it changed. */
  run(text: string, params?: unknown[]): Promise<number>;
  /** Runs statements without parameters (schema changes). */
  exec(text: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'sqlite' | 'postgres';
  /** " FOR UPDATE" on PostgreSQL: a read-then-write locks the row it read. SQLite locks it all. */
  readonly forUpdate: string;
  /**
   * Runs `work` in one transaction that holds the write lock from its start (SQLite: BEGIN
   * IMMEDIATE, with a busy wait for other processes). `exclusive` also keeps every other
   * exclusive transaction of any process waiting (PostgreSQL: an advisory lock): start-up work.
   * `durable: false` commits without waiting for the disk (a crash may lose the transaction,
   * never corrupt anything): for counts that only ever let a client do more if lost.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

export interface TransactionOptions {
  exclusive?: boolean;
  durable?: boolean;
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  // SQLite's own code, and PostgreSQL's SQLSTATE for unique_violation.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** How long a SQLite statement waits for another process's write lock before it fails. */
const SQLITE_BUSY_MS = 10_000;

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

export class SqliteDatabase implements Database {
  readonly kind = 'sqlite';
  readonly forUpdate = '';
  readonly raw: BetterSqlite3.Database;
  private readonly statements = new Map<string, BetterSqlite3.Statement<unknown[]>>();
  /** Set while a transaction runs: other statements of this process wait for its end. */
  private busy: Promise<void> | undefined;
  private readonly inside: Queryable;

  constructor(readonly file: string) {
    if (file !== ':memory:') prepareFile(file);
    this.raw = new BetterSqlite3(file, { timeout: SQLITE_BUSY_MS });
    if (file !== ':memory:') {
      this.raw.pragma('journal_mode = WAL');
      // With WAL, NORMAL may lose the last acknowledged writes on a power loss; FULL syncs the
      // log at every commit.
      this.raw.pragma('synchronous = FULL');
    }
    this.raw.pragma('foreign_keys = ON');
    this.inside = {
      get: async (text, params) => this.getNow(text, params),
      all: async (text, params) => this.allNow(text, params),
      run: async (text, params) => this.runNow(text, params),
      exec: async (text) => {
        this.raw.exec(text);
      },
    };
  }

  private statement(text: string) {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.raw.prepare<unknown[]>(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private getNow<T>(text: string, params: unknown[] = []): T | undefined {
    return this.statement(text).get(...params) as T | undefined;
  }

  private allNow<T>(text: string, params: unknown[] = []): T[] {
    return this.statement(text).all(...params) as T[];
  }

  private runNow(text: string, params: unknown[] = []): number {
    return this.statement(text).run(...params).changes;
  }

  private async idle() {
    while (this.busy) await this.busy;
  }

  async get<T>(text: string, params?: unknown[]) {
    if (this.busy) await this.idle();
    return this.getNow<T>(text, params);
  }

  async all<T>(text: string, params?: unknown[]) {
    if (this.busy) await this.idle();
    return this.allNow<T>(text, params);
  }

  async run(text: string, params?: unknown[]) {
    if (this.busy) await this.idle();
    return this.runNow(text, params);
  }

  async exec(text: string) {
    await this.idle();
    this.raw.exec(text);
  }

  async transaction<T>(
    work: (tx: Queryable) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    await this.idle();
    let release = () => {};
    this.busy = new Promise<void>((resolve) => (release = resolve));
    try {
      // Every transaction here reads and then writes: taking the write lock first means a
      // second process waits (busy timeout) instead of failing at its first write.
      // With the write-ahead log, NORMAL leaves the log's sync to the next durable commit.
      const lax = options.durable === false && this.file !== ':memory:';
      if (lax) this.raw.pragma('synchronous = NORMAL');
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      } finally {
        if (lax) this.raw.pragma('synchronous = FULL');
      }
    } finally {
      this.busy = undefined;
      release();
    }
  }

  async close() {
    await this.idle();
    if (this.raw.open) this.raw.close();
  }
}

// BIGINT (ids, counts) arrives as a JavaScript number: ids stay far below 2^53.
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** `?` placeholders numbered for PostgreSQL ($1, $2, …); no statement here has `?` in a literal. */
const numbered = new Map<string, string>();
function toPg(text: string): string {
  let converted = numbered.get(text);
  if (converted === undefined) {
    let n = 0;
    converted = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, converted);
  }
  return converted;
}

/**
 * The statement as node-postgres takes it: named, so each connection parses and plans it once
 * and then only binds values.
 */
const statements = new Map<string, pg.QueryConfig & { name: string }>();
function statement(text: string, values: unknown[]): pg.QueryConfig {
  let known = statements.get(text);
  if (!known) {
    known = { name: `s${statements.size + 1}`, text: toPg(text), types: pgTypes };
    statements.set(text, known);
  }
  return { ...known, values };
}

function pgQueryable(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async get<T>(text: string, params: unknown[] = []) {
      const result = await client.query(statement(text, params));
      return result.rows[0] as T | undefined;
    },
    async all<T>(text: string, params: unknown[] = []) {
      const result = await client.query(statement(text, params));
      return result.rows as T[];
    },
    async run(text: string, params: unknown[] = []) {
      const result = await client.query(statement(text, params));
      return result.rowCount ?? 0;
    },
    async exec(text: string) {
      await client.query(text);
    },
  };
}

/** Any number: one lock that start-up work of every process takes in turn. */
const STARTUP_LOCK = 7_301_024;

export class PostgresDatabase implements Database {
  readonly kind = 'postgres';
  readonly forUpdate = ' FOR UPDATE';
  readonly pool: pg.Pool;
  private readonly direct: Queryable;

  constructor(
    readonly url: string,
    poolSize = 10,
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize });
    // An idle connection that breaks (the database restarts) must not end the process.
    this.pool.on('error', () => {});
    this.direct = pgQueryable(this.pool);
  }

  get<T>(text: string, params?: unknown[]) {
    return this.direct.get<T>(text, params);
  }

  all<T>(text: string, params?: unknown[]) {
    return this.direct.all<T>(text, params);
  }

  run(text: string, params?: unknown[]) {
    return this.direct.run(text, params);
  }

  exec(text: string) {
    return this.direct.exec(text);
  }

  async transaction<T>(
    work: (tx: Queryable) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const client = await this.pool.connect();
    let broken: unknown;
    try {
      await client.query('BEGIN');
      if (options.durable === false) await client.query('SET LOCAL synchronous_commit = off');
      if (options.exclusive) await client.query('SELECT pg_advisory_xact_lock($1)', [STARTUP_LOCK]);
      const result = await work(pgQueryable(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError;
      }
      throw error;
    } finally {
      // A connection whose rollback failed is dropped rather than handed to the next request.
      client.release(broken as Error | undefined);
    }
  }

  async close() {
    await this.pool.end();
  }
}

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text);
}
