import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { EXAMPLE_CATALOGUE_FILE } from '../src/config.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server's entry point until it exits, or until it listens (then it is stopped). */
function runServer(env: Record<string, string>): Promise<Outcome> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? '',
        PORT: '0',
        SCRYPT_COST: '1024',
        DATABASE_PATH: ':memory:',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += String(chunk);
      if (/listening on/.test(stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (stderr += String(chunk)));
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

describe('settings the server cannot start with', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quilvana-start-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // The clinic's own copy: the bundled example itself is refused in production.
  const clinicCatalogue = path.join(dir, 'clinica.json');
  copyFileSync(EXAMPLE_CATALOGUE_FILE, clinicCatalogue);

  const production = {
    NODE_ENV: 'production',
    SMTP_URL: 'smtp://u:p@127.0.0.1:2525',
    MAIL_FROM: 'avisos@clinica.hn',
    CATALOGUE_FILE: clinicCatalogue,
    SCRYPT_COST: String(2 ** 15),
  };

  it('refuses each with one line that names the setting, and changes nothing', async () => {
    const shared = path.join(dir, 'shared');
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    const badCatalogue = path.join(dir, 'catalogue.json');
    writeFileSync(
      badCatalogue,
      JSON.stringify({
        doctors: [],
        tips: [],
        regimens: [
          {
            id: 1,
            name: 'Plan de prueba',
            description: 'x',
            duration: 10,
            water: [{ time: '7 de la mañana', description: 'Vaso', quantity: 1 }],
            pills: [],
            reminders: [],
          },
        ],
      }),
    );
    const cases: [Record<string, string>, RegExp][] = [
      [{ ...production, SMTP_URL: '' }, /^Invalid setting: NODE_ENV=production needs SMTP_URL/],
      [{ ...production, CATALOGUE_FILE: '' }, /needs CATALOGUE_FILE/],
      [{ ...production, CATALOGUE_FILE: EXAMPLE_CATALOGUE_FILE }, /needs CATALOGUE_FILE/],
      [{ ...production, SCRYPT_COST: '1024' }, /^Invalid setting: SCRYPT_COST below 32768/],
      [{ SMTP_URL: 'http://u:secreto-smtp@host' }, /^Invalid setting: SMTP_URL must look like/],
      [{ SMTP_URL: 'smtp://host:25' }, /SMTP_URL needs MAIL_FROM/],
      [{ LOG_LEVEL: 'ruidoso' }, /^Invalid setting: LOG_LEVEL must be one of fatal, error/],
      [
        { HASH_CONCURRENCY: '500' },
        /^Invalid setting: HASH_CONCURRENCY must be a whole number from 1 to 64/,
      ],
      [{ HASH_QUEUE_SIZE: '100000' }, /HASH_QUEUE_SIZE must be a whole number from 1 to 10000/],
      [{ SCRYPT_COST: '1000' }, /^Invalid setting: SCRYPT_COST must be a power of two/],
      [{ DATABASE_PATH: shared }, /^Invalid setting: DATABASE_PATH is a directory/],
      [{ SEED_DEMO: 'yes' }, /SEED_DEMO must be 0 or 1/],
      [
        { CATALOGUE_FILE: badCatalogue },
        /^Invalid CATALOGUE_FILE: catalogue\.json: regimens\[0\] \("Plan de prueba"\) water\[0\]: "time" must be a time of day/,
      ],
      [{ CATALOGUE_FILE: path.join(dir, 'missing.json') }, /^Invalid CATALOGUE_FILE: cannot read/],
    ];
    const outcomes = await Promise.all(cases.map(([env]) => runServer(env)));
    outcomes.forEach((outcome, index) => {
      const [env, message] = cases[index] as [Record<string, string>, RegExp];
      const label = JSON.stringify(env);
      assert.equal(outcome.code, 1, `${label} exits with 1: ${outcome.stdout}`);
      const lines = outcome.stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, `${label} gives one line: ${outcome.stderr}`);
      assert.match(lines[0] ?? '', message, label);
      assert.equal(outcome.stderr.includes('secreto-smtp'), false, 'the SMTP password is shown');
    });
    // The shared directory keeps its permissions: nothing was made private to this server.
    assert.equal(statSync(shared).mode & 0o7777, 0o1777);
  });

  it('starts in production without demo accounts, and says so', async () => {
    const databasePath = path.join(dir, 'production.sqlite');
    const plain = await runServer({ ...production, DATABASE_PATH: databasePath });
    assert.match(plain.stdout, /Production start: no demo accounts are created\./);
    assert.match(plain.stdout, /listening on/);
    const asked = await runServer({ ...production, DATABASE_PATH: databasePath, SEED_DEMO: '1' });
    assert.match(asked.stdout, /SEED_DEMO is ignored: a production start never creates/);
    // A database that an earlier start gave the demo accounts: production names them.
    const demoPath = path.join(dir, 'demo.sqlite');
    const demo = await runServer({ DATABASE_PATH: demoPath, SEED_DEMO: '1' });
    assert.match(demo.stdout, /listening on/);
    const older = await runServer({ ...production, DATABASE_PATH: demoPath });
    assert.match(
      older.stdout,
      /The database holds demo accounts with a published password \(demo@quilvana\.hn, nuevo@quilvana\.hn\): delete them\./,
    );
    assert.doesNotMatch(plain.stdout, /holds demo accounts/);
    const db = new Database(databasePath, { readonly: true });
    try {
      assert.deepEqual(db.prepare('SELECT email FROM users').all(), []);
      // The catalogue is there all the same.
      assert.ok((db.prepare('SELECT COUNT(*) AS n FROM dosages').get() as { n: number }).n > 0);
    } finally {
      db.close();
    }
  });
});
