// Three server processes on one PostgreSQL, requests spread over them: whatever must agree
// between processes is kept in the database. Runs in the PostgreSQL run of the suite; the
// processes of WORKERS=3 on one port also on a SQLite file.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { hashPassword, sha256 } from '../src/secrets.js';
import {
  freshPostgresDatabase,
  TEST_POSTGRES,
  assertNoSessionOutlivesReset,
  resetForm,
} from './helpers.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const TODAY_TIME = '2024-05-01T08:00:00.000';

type Session = Record<'access-token' | 'client' | 'uid', string>;

interface ServerProcess {
  baseUrl: string;
  child: ChildProcess;
}

function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_COST: '1024',
      SEED_DEMO: '1',
      LOG_LEVEL: 'warn',
      WEB_DIST: '/nonexistent/web-build',
      RATE_LIMIT_MAX: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk;
      const address = /listening on (http:\/\/[\d.]+:\d+)/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve({ baseUrl: address, child });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${output}`));
    });
  });
}

function stopProcess(server: ServerProcess): Promise<void> {
  return new Promise((done) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return done();
    server.child.once('exit', () => done());
    server.child.kill('SIGTERM');
  });
}

function send(
  server: ServerProcess,
  method: string,
  path: string,
  fields?: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return fetch(server.baseUrl + path, {
    method,
    headers: fields ? { 'content-type': FORM, ...headers } : headers,
    body: fields ? new URLSearchParams(fields).toString() : undefined,
  });
}

const json = async (response: Response): Promise<any> => response.json();

function sessionOf(response: Response): Session {
  return {
    'access-token': response.headers.get('access-token') ?? '',
    client: response.headers.get('client') ?? '',
    uid: response.headers.get('uid') ?? '',
  };
}

async function signUp(server: ServerProcess, email: string): Promise<Session> {
  const response = await send(server, 'POST', '/auth', {
    name: 'Paciente Compartida',
    email,
    password: 'segura-123',
    password_confirmation: 'segura-123',
  });
  assert.equal(response.status, 200, await response.clone().text());
  return sessionOf(response);
}

async function signIn(server: ServerProcess, email: string, password = 'segura-123') {
  const response = await send(server, 'POST', '/auth/sign_in', { email, password });
  assert.equal(response.status, 200);
  return sessionOf(response);
}

async function treatmentOf(server: ServerProcess, session: Session): Promise<string> {
  const response = await send(
    server,
    'POST',
    '/v1/treatments',
    { dosage_id: '1', doctor_id: '', external_reference: '' },
    session,
  );
  assert.equal(response.status, 200);
  return String(((await response.json()) as { id: number }).id);
}

/** A trio of processes on one fresh database, with the given settings. */
function trio(settings: Record<string, string>) {
  const servers: ServerProcess[] = [];
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | undefined;
  before(async () => {
    database = await freshPostgresDatabase(TEST_POSTGRES as string);
    const url = database.url;
    // Started side by side: one of them migrates and seeds, the others wait for it.
    servers.push(
      ...(await Promise.all([1, 2, 3].map(() => startProcess({ DATABASE_URL: url, ...settings })))),
    );
  });
  after(async () => {
    await Promise.all(servers.map(stopProcess));
    await database?.drop();
  });
  return {
    servers,
    /** The server of the n-th request of a spread. */
    at: (n: number) => servers[n % servers.length] as ServerProcess,
    query: async (text: string, values: unknown[] = []) => {
      const client = new pg.Client({ connectionString: database?.url });
      await client.connect();
      try {
        return (await client.query(text, values)).rows;
      } finally {
        await client.end();
      }
    },
  };
}

const statuses = async (answers: Promise<Response>[]) =>
  (await Promise.all(answers)).map((answer) => answer.status).sort();

describe('three processes on one PostgreSQL', { skip: !TEST_POSTGRES }, () => {
  const group = trio({ DAILY_ENTRY_CAP: '6', USER_WRITE_LIMIT: '12', EMAIL_CHANGE_LIMIT: '3' });

  it('honour a session opened on any of them', async () => {
    const session = await signUp(group.at(0), 'sesion@correo.hn');
    for (const server of group.servers) {
      assert.equal(
        (await send(server, 'GET', '/v1/users/user_data', undefined, session)).status,
        200,
      );
    }
    assert.equal(
      (await send(group.at(1), 'DELETE', '/auth/sign_out', undefined, session)).status,
      200,
    );
    for (const server of group.servers) {
      assert.equal(
        (await send(server, 'GET', '/v1/users/user_data', undefined, session)).status,
        401,
      );
    }
  });

  it('store one entry for one Idempotency-Key sent to all three at once', async () => {
    const session = await signUp(group.at(0), 'clave@correo.hn');
    const treatmentId = await treatmentOf(group.at(1), session);
    const answers = await Promise.all(
      group.servers.map((server) =>
        send(
          server,
          'POST',
          '/v1/log_entries',
          { treatment_id: treatmentId, entry_time: TODAY_TIME, entry_type: 'water' },
          { ...session, 'idempotency-key': 'misma-clave-1' },
        ),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200],
    );
    const ids = new Set(await Promise.all(answers.map(async (a) => (await json(a)).id)));
    assert.equal(ids.size, 1);
    const rows = await group.query(
      `SELECT COUNT(*)::int AS n FROM log_entries e JOIN users u ON u.id = e.user_id
       WHERE u.email_key = 'clave@correo.hn'`,
    );
    assert.equal(rows[0].n, 1);
  });

  it('hold the daily cap, the write limit and the e-mail limit over the sum', async () => {
    // 1 treatment + 9 entries = 10 writes (under 12): only the cap of 6 entries refuses.
    const capped = await signUp(group.at(0), 'tope@correo.hn');
    const treatmentId = await treatmentOf(group.at(0), capped);
    const entries = await statuses(
      Array.from({ length: 9 }, (_, n) =>
        send(
          group.at(n),
          'POST',
          '/v1/log_entries',
          { treatment_id: treatmentId, entry_time: TODAY_TIME, entry_type: 'pill' },
          capped,
        ),
      ),
    );
    assert.deepEqual(entries, [200, 200, 200, 200, 200, 200, 429, 429, 429]);

    const writer = await signUp(group.at(1), 'escribe@correo.hn');
    const reports = await statuses(
      Array.from({ length: 18 }, (_, n) =>
        send(group.at(n), 'POST', '/v1/feedbacks', { message: `informe ${n}` }, writer),
      ),
    );
    assert.deepEqual(reports, [...Array(12).fill(200), ...Array(6).fill(429)]);

    const mover = await signUp(group.at(2), 'mueve@correo.hn');
    const { id } = (
      await json(await send(group.at(0), 'GET', '/v1/users/user_data', undefined, mover))
    ).user;
    const realMoves = await statuses(
      Array.from({ length: 6 }, (_, n) =>
        send(group.at(n), 'PUT', `/v1/users/${id}`, { email: `mueve${n}@correo.hn` }, mover),
      ),
    );
    assert.deepEqual(realMoves, [200, 200, 200, 429, 429, 429]);
  });

  it('end a sign-in under way on one when the password is reset on another', async () => {
    await signUp(group.at(0), 'carrera@correo.hn');
    const [user] = await group.query("SELECT id FROM users WHERE email_key = 'carrera@correo.hn'");
    // A dearer stored hash keeps the sign-in's check busy while the reset goes through.
    await group.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
      await hashPassword('segura-123', 2 ** 16),
      user.id,
    ]);
    const token = 'token-de-prueba-de-restablecimiento';
    await group.query(
      `INSERT INTO password_resets (user_id, token_hash, expires_at, created_at)
       VALUES ($1, $2, $3, $4)`,
      [user.id, sha256(token), Math.floor(Date.now() / 1000) + 3600, new Date().toISOString()],
    );
    const signingIn = send(group.at(0), 'POST', '/auth/sign_in', {
      email: 'carrera@correo.hn',
      password: 'segura-123',
    });
    await new Promise((done) => setTimeout(done, 20));
    const reset = await send(
      group.at(1),
      'POST',
      '/user_reset_password',
      resetForm(token, 'nueva-clave-1'),
    );
    assert.equal(reset.status, 200);
    const answer = await signingIn;
    await assertNoSessionOutlivesReset(
      answer.status,
      async () =>
        (await send(group.at(2), 'GET', '/v1/users/user_data', undefined, sessionOf(answer)))
          .status,
    );
  });

  it('refuse through one a profile save made stale through another', async () => {
    await signUp(group.at(0), 'perfil@correo.hn');
    const phone = await signIn(group.at(0), 'perfil@correo.hn');
    const tablet = await signIn(group.at(1), 'perfil@correo.hn');
    const userData = async (server: ServerProcess, session: Session) =>
      (await json(await send(server, 'GET', '/v1/users/user_data', undefined, session))).user;
    const { id } = await userData(group.at(0), phone);
    await userData(group.at(2), tablet);
    const save = (server: ServerProcess, session: Session, name: string) =>
      send(server, 'PUT', `/v1/users/${id}`, { name, gender: 'femenino' }, session);
    assert.equal((await save(group.at(1), phone, 'Nombre Nuevo')).status, 200);
    assert.equal((await save(group.at(2), tablet, 'Nombre Viejo')).status, 409);
    assert.equal((await userData(group.at(0), phone)).name, 'Nombre Nuevo');
    // Saving again on purpose, after the refusal, goes through on any of them.
    assert.equal((await save(group.at(0), tablet, 'Nombre Viejo')).status, 200);
  });
});

describe('one of three processes killed under a write load', { skip: !TEST_POSTGRES }, () => {
  const group = trio({ DAILY_ENTRY_CAP: '1000000', USER_WRITE_LIMIT: '1000000' });

  it('loses no acknowledged entry, and the other two keep answering', async () => {
    const session = await signUp(group.at(0), 'carga@correo.hn');
    const treatmentId = await treatmentOf(group.at(0), session);
    const acknowledged = new Set<number>();
    const afterKill = [0, 0, 0];
    let killed = false;
    let writing = true;
    const writer = async (index: number) => {
      const server = group.at(index);
      while (writing) {
        try {
          const answer = await send(
            server,
            'POST',
            '/v1/log_entries',
            { treatment_id: treatmentId, entry_time: TODAY_TIME, entry_type: 'water' },
            session,
          );
          assert.equal(answer.status, 200);
          acknowledged.add((await json(answer)).id);
          if (killed) afterKill[index % 3] = (afterKill[index % 3] ?? 0) + 1;
        } catch (error) {
          // Only the killed process may fail its writers.
          if (index % 3 !== 0 || !killed) throw error;
          return;
        }
      }
    };
    const writers = Array.from({ length: 9 }, (_, index) => writer(index));
    await new Promise((done) => setTimeout(done, 700));
    killed = true;
    group.servers[0]?.child.kill('SIGKILL');
    await new Promise((done) => setTimeout(done, 700));
    writing = false;
    await Promise.all(writers);

    assert.ok((afterKill[1] ?? 0) > 0 && (afterKill[2] ?? 0) > 0, `after the kill: ${afterKill}`);
    const history = await send(group.at(1), 'GET', '/v1/log_entries', undefined, session);
    const kept = new Set(
      ((await history.json()) as { items: { id: number }[] }).items.map((item) => item.id),
    );
    const lost = [...acknowledged].filter((id) => !kept.has(id));
    assert.ok(acknowledged.size > 50, `only ${acknowledged.size} entries acknowledged`);
    assert.deepEqual(lost, []);
  });
});

describe('WORKERS=3 on one port', () => {
  for (const database of ['SQLite', 'PostgreSQL'] as const) {
    it(
      `answers on the one port on ${database}, and a stop signal ends every process`,
      {
        skip: database === 'PostgreSQL' && !TEST_POSTGRES,
      },
      async () => {
        const dir = mkdtempSync(path.join(tmpdir(), 'quilvana-workers-'));
        const fresh =
          database === 'PostgreSQL'
            ? await freshPostgresDatabase(TEST_POSTGRES as string)
            : undefined;
        try {
          const server = await startProcess({
            WORKERS: '3',
            ...(fresh
              ? { DATABASE_URL: fresh.url }
              : { DATABASE_PATH: path.join(dir, 'db.sqlite') }),
          });
          const session = await signUp(server, 'trabajos@correo.hn');
          const answers = await statuses(
            Array.from({ length: 60 }, () =>
              send(server, 'GET', '/v1/users/user_data', undefined, session),
            ),
          );
          assert.deepEqual(answers, Array(60).fill(200));
          const exited = new Promise<number | null>((done) => server.child.once('exit', done));
          server.child.kill('SIGTERM');
          assert.equal(await exited, 0);
        } finally {
          await fresh?.drop();
          rmSync(dir, { recursive: true, force: true });
        }
      },
    );
  }
});
