/*
 * Checks settings, password hashing and the database file, and that they fit together when the
 * server starts. Settings are read from plain objects passed to `loadConfig`, so the environment
 * of the machine has no influence on those tests. The start-up and database tests run real
 * servers, on files in temporary directories where the data must outlive a restart, and sign in to
 * prove that stored accounts still work.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  ConfigError,
  DEFAULT_DEMO_PASSWORD,
  loadConfig,
  PRODUCTION_SCRYPT_COST,
} from '../src/config.js';
import Database from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../src/secrets.js';
import { post, signIn, signUp, startServer, withTempDir } from './helpers.js';

describe('settings', () => {
  it('has safe defaults', () => {
    // An empty environment, so all the values below are defaults.
    const config = loadConfig({});
    assert.equal(config.port, 4000);
    assert.equal(config.host, '127.0.0.1');
    assert.match(config.databasePath, /server[/\\]data[/\\]quilvana\.sqlite$/);
    assert.equal(config.tokenLifetimeSeconds, 14 * 24 * 60 * 60);
    assert.equal(config.resetTokenLifetimeSeconds, 3600);
    assert.deepEqual(config.allowedOrigins, []);
    assert.equal(config.scryptCost, PRODUCTION_SCRYPT_COST);
    assert.equal(config.demoPassword, DEFAULT_DEMO_PASSWORD);
    assert.ok(config.rateLimitMax > 0);
    // The patients' day, not the machine's.
    assert.equal(config.timeZone, 'America/Tegucigalpa');
    assert.equal(config.trustProxy, false);
  });

  it('reads the environment', () => {
    // Some values are untidy on purpose: trailing slashes on addresses, and lists with and without
    // a space after the comma.
    const config = loadConfig({
      PORT: '4100',
      HOST: '0.0.0.0',
      DATABASE_PATH: ':memory:',
      APP_TIME_ZONE: 'America/Tegucigalpa',
      TOKEN_LIFETIME_SECONDS: '60',
      ALLOWED_ORIGINS: 'http://localhost:8081/, https://app.quilvana.hn',
      PUBLIC_URL: 'https://api.quilvana.hn/',
      RATE_LIMIT_MAX: '500',
      SCRYPT_COST: '1024',
      HASH_CONCURRENCY: '3',
      HASH_QUEUE_SIZE: '8',
      DAILY_ENTRY_CAP: '50',
      USER_WRITE_LIMIT: '20',
      EMAIL_CHANGE_LIMIT: '3',
      REQUEST_TIMEOUT_SECONDS: '15',
      HEADERS_TIMEOUT_SECONDS: '5',
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1',
    });
    assert.equal(config.port, 4100);
    assert.equal(config.databasePath, ':memory:');
    assert.equal(config.timeZone, 'America/Tegucigalpa');
    assert.deepEqual(config.allowedOrigins, ['http://localhost:8081', 'https://app.quilvana.hn']);
    assert.equal(config.publicUrl, 'https://api.quilvana.hn');
    assert.equal(config.rateLimitMax, 500);
    assert.equal(config.scryptCost, 1024);
    assert.deepEqual(
      [config.hashConcurrency, config.hashQueueSize, config.dailyEntryCap, config.userWriteLimit],
      [3, 8, 50, 20],
    );
    assert.deepEqual(
      [config.emailChangeLimit, config.requestTimeoutSeconds, config.headersTimeoutSeconds],
      [3, 15, 5],
    );
    assert.deepEqual(config.trustProxy, ['10.0.0.1', '192.168.0.0/16', '::1']);
    // A bare number is no address: it stays a number, which Fastify takes as the count of proxies
    // in front of the server.
    assert.equal(loadConfig({ TRUST_PROXY: '1' }).trustProxy, 1);
  });

  // Several values are well formed and fail on their range: 70000 is above the highest port,
  // 65535, 1000 is no power of two, 16 is one but too low, and an IPv4 prefix ends at 32 bits,
  // short of 40.
  for (const [name, value] of [
    ['PORT', 'cuatro'],
    ['PORT', '70000'],
    ['APP_TIME_ZONE', 'Marte/Olympus'],
    ['TOKEN_LIFETIME_SECONDS', '0'],
    ['SCRYPT_COST', '1000'],
    ['SCRYPT_COST', '16'],
    // Needs 256 MiB, more than hashing may take: it would pass here and fail at start.
    ['SCRYPT_COST', String(2 ** 18)],
    ['HASH_QUEUE_SIZE', '0'],
    ['HEADERS_TIMEOUT_SECONDS', '60'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '*'],
    ['TRUST_PROXY', '10.0.0.0/40'],
    ['ALLOWED_ORIGINS', 'ftp://x.example'],
    ['PUBLIC_URL', 'no es una dirección'],
    ['DEMO_PASSWORD', 'corta'],
  ] as const) {
    it(`refuses ${name}=${value}`, () => {
      // Just one variable is set, so the refusal can be due to nothing else. The class matters
      // too: another error would mean that the value got past the check.
      assert.throws(() => loadConfig({ [name]: value }), ConfigError);
    });
  }
});

describe('start-up', () => {
  it('starts at the highest hashing cost the settings check lets through', async () => {
    // scrypt needs 128 × cost × block size bytes. With a block size of 8, 2 ** 17 takes 128 MiB
    // and the next power 256 MiB. The highest cost that the settings accept must also fit the
    // memory limit for hashing, or the server would fail after its settings had passed.
    const cost = loadConfig({ SCRYPT_COST: String(2 ** 17) }).scryptCost;
    const server = await startServer({ scryptCost: cost });
    await server.app.close();
  });

  it('opens a database file from before the credential version', async () => {
    await withTempDir(async (dir) => {
      const databasePath = path.join(dir, 'old.sqlite');
      const old = new Database(databasePath);
      // The table as it was without a column for the credential version. The server has to bring
      // it up to date when it opens the file, keeping the row that is already in it.
      old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, age_group TEXT, gender TEXT,
        created_at TEXT NOT NULL)`);
      old
        .prepare(
          `INSERT INTO users (name, email, email_key, password_hash, created_at)
         VALUES ('Vieja', 'vieja@correo.hn', 'vieja@correo.hn', ?, '2024-01-01T00:00:00.000Z')`,
        )
        .run(await hashPassword('segura-123', 1024));
      // Closed before the server opens the same file, so that the two connections do not meet.
      old.close();
      const server = await startServer({ databasePath });
      try {
        // Signing in needs both the upgraded table and the old hash, which was made at cost 1024.
        await signIn(server.app, 'vieja@correo.hn', 'segura-123');
      } finally {
        await server.app.close();
      }
    });
  });
});

describe('passwords', () => {
  it('hashes and verifies at the production cost within the memory limit', async () => {
    const hash = await hashPassword('una clave larga', PRODUCTION_SCRYPT_COST);
    // The hash records its own parameters: cost 131072, which is 2 ** 17, block size 8 and
    // parallelism 1. `verifyPassword` is given no cost, so it takes it from here, and hashes of
    // different costs can exist side by side.
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('una clave larga', hash), true);
    // One letter differs, at the very end.
    assert.equal(await verifyPassword('una clave largo', hash), false);
  });

  it('salts every hash', async () => {
    // The same password and cost give two different hashes, so equal passwords cannot be
    // recognised by comparing stored values.
    assert.notEqual(await hashPassword('igual', 1024), await hashPassword('igual', 1024));
  });
});

describe('database file', () => {
  it('creates its directory, seeds once and keeps data across restarts', async () => {
    await withTempDir(async (dir) => {
      // The directory `nested` does not exist yet; the start has to create it.
      const databasePath = path.join(dir, 'nested', 'quilvana.sqlite');
      const first = await startServer({ databasePath, demoPassword: 'primera-clave-1' });
      await signUp(first.app, 'persistente@correo.hn');
      // One row with two numbers, regimens and users. If the seed ran a second time and added
      // rows, a count would change.
      const counts = (app: typeof first.app) =>
        app.store.db.get(
          'SELECT (SELECT COUNT(*) FROM dosages) AS d, (SELECT COUNT(*) FROM users) AS u',
        );
      const before = await counts(first.app);
      await first.app.close();
      assert.ok(existsSync(databasePath));

      // Another demo password on restart changes nothing: the seed goes only into an empty database.
      const second = await startServer({ databasePath, demoPassword: 'segunda-clave-2' });
      try {
        const after = await counts(second.app);
        assert.deepEqual(after, before);
        await signIn(second.app, 'persistente@correo.hn', 'segura-123');
        // The demo account still has its first password, and the new one is refused below.
        await signIn(second.app, 'demo@quilvana.hn', 'primera-clave-1');
        const refused = await post(second.app, '/auth/sign_in', {
          email: 'demo@quilvana.hn',
          password: 'segunda-clave-2',
        });
        assert.equal(refused.statusCode, 401);
        // Private to the server's user, and every commit on disk before it is acknowledged.
        for (const file of [databasePath, `${databasePath}-wal`]) {
          // The mask drops the file type bits and leaves the permissions: read and write for the
          // owner, nothing for others. The `-wal` file is checked while the server is open, since
          // SQLite normally removes it when the last connection closes.
          assert.equal(statSync(file).mode & 0o777, 0o600, file);
        }
        // SQLite reports the mode as a number; 2 stands for FULL.
        assert.deepEqual(await second.app.store.db.get('PRAGMA synchronous'), { synchronous: 2 });
      } finally {
        await second.app.close();
      }
    });
  });
});
