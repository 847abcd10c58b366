import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';
import type { MailMessage } from '../src/mail.js';

/**
 * startServer sets no demo password, so this one must equal what the server seeds by default;
 * otherwise signIn without arguments throws.
 */
export const DEMO = { email: 'demo@quilvana.hn', password: 'QuilVana-demo-2024' };
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Runs `work` with a new folder of its own, removed afterwards whatever happens. */
export async function withTempDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quilvana-test-'));
  try {
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A settable clock for expiry and "today" checks. */
export class Clock {
  constructor(public current: Date) {}
  /**
   * An arrow property keeps its `this`, which lets startServer pass `clock.now` on as a bare
   * function. It returns a copy, so a caller that changes the date does not move the clock.
   */
  now = () => new Date(this.current.getTime());
  advanceSeconds(seconds: number) {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
}

/**
 * What `probe` answers one second before a lifetime of `seconds` (from now) is over, and when
 * it is over.
 */
export async function aroundExpiry(
  clock: Clock,
  seconds: number,
  probe: () => Promise<{ statusCode: number }>,
): Promise<[number, number]> {
  clock.advanceSeconds(seconds - 1);
  const before = (await probe()).statusCode;
  clock.advanceSeconds(1);
  return [before, (await probe()).statusCode];
}

/**
 * A sign-in whose password check overlapped a reset: either refused, or the session it gave is
 * over already (`userData` answers with its status).
 */
export async function assertNoSessionOutlivesReset(
  signInStatus: number,
  userData: () => Promise<number>,
) {
  if (signInStatus === 200) {
    assert.equal(await userData(), 401, 'the old password gave a session that outlived the reset');
  } else {
    assert.equal(signInStatus, 401);
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: Clock;
  logs: string[];
  /** The mail the server handed over for delivery, newest first, once its work is done. */
  mails(): Promise<MailMessage[]>;
}

/** The PostgreSQL of this run (scripts/run_tests.ts starts it), when the suite runs on one. */
export const TEST_POSTGRES = process.env.TEST_DATABASE_URL || undefined;

/**
 * A new, empty database on the run's PostgreSQL, and a way to drop it; each test server gets
 * its own, as each gets its own SQLite database in memory.
 */
export async function freshPostgresDatabase(adminUrl: string) {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  // Tests of SQLite files name their file; all others run on the run's database.
  const database =
    TEST_POSTGRES && overrides.databasePath === undefined && overrides.databaseUrl === undefined
      ? await freshPostgresDatabase(TEST_POSTGRES)
      : undefined;
  const logs: string[] = [];
  const delivered: MailMessage[] = [];
  const clock = new Clock(new Date('2024-05-01T15:00:00.000Z'));
  const app = await buildServer({
    databasePath: ':memory:',
    // A low scrypt cost keeps the suite fast; production uses 2^17.
    scryptCost: 1024,
    rateLimitMax: 1000,
    timeZone: 'America/Tegucigalpa',
    webDist: '/nonexistent/web-build',
    publicUrl: 'http://api.test:4000',
    logLevel: 'info',
    logStream: { write: (line: string) => logs.push(line) },
    now: clock.now,
    seedDemo: true,
    mailTransport: {
      send: async (mail) => {
        delivered.unshift(mail);
      },
    },
    ...(database ? { databaseUrl: database.url, databasePoolSize: 4 } : {}),
    ...overrides,
  });
  if (database) app.addHook('onClose', () => database.drop());
  const mails = async () => {
    await app.idle();
    return delivered;
  };
  return { app, clock, logs, mails };
}

/** The server of one `describe`, with the session it opened; read only inside its tests. */
export interface SuiteServer extends TestServer {
  readonly session: Session;
}

/**
 * Starts a server before the tests of the enclosing `describe` and closes it after them. With
 * `signIn: 'demo'` the suite's session is the demo user's; with an address, a new account's.
 */
export function suiteServer(
  overrides: Partial<ServerConfig> = {},
  { signIn: account }: { signIn?: 'demo' | string } = {},
): SuiteServer {
  let server: TestServer | undefined;
  let session: Session | undefined;
  before(async () => {
    server = await startServer(overrides);
    if (account === 'demo') session = await signIn(server.app);
    else if (account !== undefined) session = await signUp(server.app, account);
  });
  after(() => server?.app.close());
  const started = (): TestServer => {
    if (!server) throw new Error('the suite server starts in before()');
    return server;
  };
  return {
    get app() {
      return started().app;
    },
    get clock() {
      return started().clock;
    },
    get logs() {
      return started().logs;
    },
    mails: () => started().mails(),
    get session() {
      if (!session) throw new Error('this suite opened no session');
      return session;
    },
  };
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export type Session = Record<'access-token' | 'client' | 'uid', string>;

export function sessionOf(response: LightMyRequestResponse): Session {
  // A header may be missing or, when repeated, an array; both are refused here, so a broken
  // session shows up at sign-in and not as a puzzling 401 later.
  const pick = (name: string) => {
    const value = response.headers[name];
    if (typeof value !== 'string') throw new Error(`answer without "${name}" header`);
    return value;
  };
  return { 'access-token': pick('access-token'), client: pick('client'), uid: pick('uid') };
}

export function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // The given headers come after the content type, so a caller can add a session or replace the
  // type.
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': FORM_TYPE, ...headers },
    payload: form(fields),
  });
}

export async function signIn(app: FastifyInstance, email = DEMO.email, password = DEMO.password) {
  const response = await post(app, '/auth/sign_in', { email, password });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  return sessionOf(response);
}

export async function signUp(app: FastifyInstance, email: string, name = 'Ana López') {
  // Fixed on purpose: tests sign in again to accounts made here with this same password.
  const password = 'segura-123';
  const response = await post(app, '/auth', {
    email,
    name,
    password,
    password_confirmation: password,
  });
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.body}`);
  return sessionOf(response);
}

/** Signs the demo user in and registers the given regimen; gives the session and treatment. */
export async function withTreatment(app: FastifyInstance, dosageId = '2', session?: Session) {
  // A given session is used as it is; the demo user is signed in only when none is passed.
  const headers = session ?? (await signIn(app));
  const response = await post(
    app,
    '/v1/treatments',
    { dosage_id: dosageId, doctor_id: '', external_reference: '' },
    headers,
  );
  if (response.statusCode !== 200) throw new Error(`treatment failed: ${response.body}`);
  // The id becomes a string because it goes back to the server as a form field.
  return { session: headers, treatmentId: String(response.json().id) };
}

/** The fields of the reset form that sets `password` with the link's `token`. */
export function resetForm(token: string, password: string, confirmation = password) {
  return { reset_password_token: token, password, password_confirmation: confirmation };
}

/** The reset token of the newest mail. */
export async function lastResetToken(server: Pick<TestServer, 'mails'>): Promise<string> {
  const mail = (await server.mails())[0];
  const token = mail && /reset_password_token=([\w-]+)/.exec(mail.text)?.[1];
  if (!token) throw new Error('no reset mail was sent');
  return token;
}
