import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { MIGRATIONS, openDatabase } from '../src/db.js';
import { hashPassword } from '../src/secrets.js';
import {
  freshPostgresDatabase,
  signIn,
  startServer,
  TEST_POSTGRES,
  withTempDir,
} from './helpers.js';

const run = promisify(execFile);
const OLD_SCHEMA = readFileSync(
  new URL('./fixtures/schema_before_migrations.sql', import.meta.url),
  'utf8',
);
const START_ONCE = new URL('./fixtures/start_once.ts', import.meta.url).pathname;
const LATEST = MIGRATIONS.map((m) => m.version);

describe('a database file made before numbered migrations', () => {
  it('upgrades in place, keeps its data and drops the stored mail', async () => {
    await withTempDir(async (dir) => {
      const file = path.join(dir, 'clinic.sqlite');
      const old = new Database(file);
      old.exec(OLD_SCHEMA);
      const hash = await hashPassword('segura-123', 1024);
      old.exec(`INSERT INTO dosages VALUES (1, 'Régimen', 'Uno', 30);
        INSERT INTO mail_outbox VALUES (1, 'ana@correo.hn', 'Asunto', 'enlace secreto', 'x');`);
      old
        .prepare(
          `INSERT INTO users (id, name, email, email_key, password_hash, credential_version, created_at)
           VALUES (7, 'Ana', 'ana@correo.hn', 'ana@correo.hn', ?, 3, '2024-01-01T00:00:00.000Z')`,
        )
        .run(hash);
      old.exec(`INSERT INTO treatments VALUES (1, 7, 1, NULL, '', '2024-04-28T00:00:00.000Z', 'x');
        INSERT INTO log_entries VALUES (1, 7, 1, 'pill', NULL, NULL, '2024-04-30T08:00:00.000',
          '2024-04-30', '2024-04-30T08:00:00.000000000', '2024-04-30T14:00:00.000Z', 'clave-1');`);
      old.close();

      const server = await startServer({ databasePath: file, seedDemo: false });
      try {
        const session = await signIn(server.app, 'ana@correo.hn', 'segura-123');
        const history = await server.app.inject({ url: '/v1/log_entries', headers: session });
        assert.deepEqual(
          history.json().items.map((i: { id: number }) => i.id),
          [1],
        );
        const db = server.app.store.db;
        assert.equal(
          await db.get("SELECT name FROM sqlite_master WHERE name = 'mail_outbox'"),
          undefined,
        );
        const versions = await db.all<{ version: number }>(
          'SELECT version FROM schema_migrations ORDER BY version',
        );
        assert.deepEqual(
          versions.map((v) => v.version),
          LATEST,
        );
        assert.deepEqual(await db.get('SELECT credential_version, profile_version FROM users'), {
          credential_version: 3,
          profile_version: 0,
        });
      } finally {
        await server.app.close();
      }
      // Nothing is left to apply at the next start, and no stored link is left in the file.
      const again = await openDatabase(file);
      await again.close();
      assert.equal(readFileSync(file).includes('enlace secreto'), false);
    });
  });

  it('refuses a database of a newer schema than the server knows', async () => {
    await withTempDir(async (dir) => {
      const file = path.join(dir, 'clinic.sqlite');
      await (await openDatabase(file)).close();
      const raw = new Database(file);
      raw.prepare("INSERT INTO schema_migrations VALUES (999, 'future', 'x')").run();
      raw.close();
      await assert.rejects(openDatabase(file), /schema version 999/);
    });
  });
});

describe('processes starting side by side', () => {
  /** Four processes start on one empty database at once; each must come up. */
  async function startTogether(env: Record<string, string>) {
    const starts = Array.from({ length: 4 }, () =>
      run(process.execPath, ['--import', 'tsx', START_ONCE], {
        env: { ...process.env, ...env },
        timeout: 60_000,
      }),
    );
    await Promise.all(starts);
  }

  it('migrate and seed one SQLite file once', async () => {
    await withTempDir(async (dir) => {
      const file = path.join(dir, 'clinic.sqlite');
      await startTogether({ DATABASE_PATH: file, DATABASE_URL: '' });
      const db = new Database(file);
      try {
        assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get(), {
          n: LATEST.length,
        });
        assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM users').get(), { n: 2 });
      } finally {
        db.close();
      }
    });
  });

  it('migrate and seed one PostgreSQL database once', { skip: !TEST_POSTGRES }, async () => {
    const database = await freshPostgresDatabase(TEST_POSTGRES as string);
    try {
      await startTogether({ DATABASE_URL: database.url });
      const db = await openDatabase(database.url, 1);
      try {
        assert.deepEqual(await db.get('SELECT COUNT(*) AS n FROM schema_migrations'), {
          n: LATEST.length,
        });
        assert.deepEqual(await db.get('SELECT COUNT(*) AS n FROM users'), { n: 2 });
      } finally {
        await db.close();
      }
    } finally {
      await database.drop();
    }
  });
});
