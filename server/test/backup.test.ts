/*
 * Runs the backup command as a child process against a database file that a server in this process
 * keeps writing to, then opens the result read-only and finally starts a second server on it. Four
 * accounts post entries in loops and add the acknowledged ids to one shared array; a snapshot of
 * that array, taken just before the backup starts, is what the copy must contain. Entries
 * acknowledged later may be present or absent. The second test points the command at a missing
 * file and at a file that is not a database, and expects a failure that leaves no copy behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { post, signUp, startServer, withTreatment, withTempDir } from './helpers.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** `npm run backup -- <file>` from the repository root (or `cwd`), as an administrator types it. */
function runBackup(databasePath: string, file: string, cwd = ROOT) {
  // The promise resolves for a failing command too, so callers must check code themselves; code is
  // null when a signal ended the process.
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn('npm', ['run', 'backup', '--', file], {
      cwd,
      env: { ...process.env, DATABASE_PATH: databasePath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so an assertion can match a message without knowing which
    // stream carried it.
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    // The close event comes after both pipes have ended, so output is complete here; exit can fire
    // while text is still in the pipes.
    child.on('close', (code) => done({ code, output }));
  });
}

describe('backup', () => {
  it('copies, while entries are being written, every entry acknowledged before it began', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quilvana-backup-'));
    const databasePath = path.join(dir, 'quilvana.sqlite');
    const copyPath = path.join(dir, 'copia.sqlite');
    // The loops below post without a pause, so the write limit and daily cap are raised far beyond
    // what they can reach; otherwise a refusal would fail the status check in a loop.
    const server = await startServer({
      databasePath,
      userWriteLimit: 1_000_000,
      dailyEntryCap: 1_000_000,
      logLevel: 'silent',
    });
    try {
      const writers = await Promise.all(
        Array.from({ length: 4 }, async (_, n) => {
          const session = await signUp(server.app, `carga${n}@correo.hn`);
          return withTreatment(server.app, '1', session);
        }),
      );
      const acknowledged: number[] = [];
      let writing = true;
      // The four loops start here and run on unawaited, which is what keeps writes going while the
      // backup process works.
      const load = writers.map(async ({ session, treatmentId }) => {
        while (writing) {
          const answer = await post(
            server.app,
            '/v1/log_entries',
            {
              treatment_id: treatmentId,
              entry_time: '2024-05-01T08:00:00.000',
              entry_type: 'water',
            },
            session,
          );
          assert.equal(answer.statusCode, 200, answer.body);
          // An id is recorded only after its 200 answer, so the array holds nothing the server has
          // not confirmed.
          acknowledged.push(answer.json().id as number);
          // Other requests get their turn, as on a real connection.
          await new Promise((done) => setImmediate(done));
        }
      });
      // Enough entries before the copy, however busy the machine (bounded).
      for (let waited = 0; acknowledged.length <= 100 && waited < 20_000; waited += 50) {
        // At most 400 rounds of 50 ms; if the loops are too slow, the length assertion further
        // down reports it.
        await new Promise((done) => setTimeout(done, 50));
      }
      // This must be a copy, since the loops keep pushing to the original array during the backup.
      const beforeBackup = [...acknowledged];
      const backup = await runBackup(databasePath, copyPath);
      const duringBackup = acknowledged.length - beforeBackup.length;
      // The flag has to drop before the loops are awaited, or they would never end; the assertions
      // wait until after that, so a failed one leaves no loop running.
      writing = false;
      await Promise.all(load);
      assert.equal(backup.code, 0, backup.output);
      assert.match(backup.output, /integrity ok/);
      assert.ok(beforeBackup.length > 100, `only ${beforeBackup.length} entries before the copy`);
      assert.ok(duringBackup > 0, 'no entry was written while the copy was made');

      // The mask strips the file-type bits from the mode, leaving the permissions: read and write
      // for the owner, nothing for others.
      assert.equal(statSync(copyPath).mode & 0o777, 0o600);
      assert.equal(existsSync(`${copyPath}-wal`), false, 'the copy is one file');
      const copy = new Database(copyPath, { readonly: true });
      try {
        assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
        const ids = new Set(
          (copy.prepare('SELECT id FROM log_entries').all() as { id: number }[]).map((r) => r.id),
        );
        // The comparison goes one way: ids in the copy that are not in the snapshot are accepted.
        const missing = beforeBackup.filter((id) => !ids.has(id));
        assert.deepEqual(missing, [], `${missing.length} acknowledged entries are not in the copy`);
      } finally {
        copy.close();
      }
      console.log(
        `backup: ${beforeBackup.length} entries before it, ${duringBackup} written during it`,
      );
    } finally {
      await server.app.close();
    }

    // Restoring is starting a server on the copy.
    const restored = await startServer({ databasePath: copyPath });
    // Signing in with an account created before the backup shows that users were copied as well as
    // entries.
    try {
      const session = await post(restored.app, '/auth/sign_in', {
        email: 'carga0@correo.hn',
        password: 'segura-123',
      });
      assert.equal(session.statusCode, 200);
    } finally {
      await restored.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses with one line and leaves no file when there is nothing to copy', async () => {
    await withTempDir(async (dir) => {
      const notDatabase = path.join(dir, 'texto.sqlite');
      // The text comes to 5,800 bytes, so the file is neither empty nor too short to hold a
      // database header.
      writeFileSync(notDatabase, 'esto no es una base de datos '.repeat(200));
      for (const [source, message] of [
        [path.join(dir, 'falta.sqlite'), /Backup failed: no database at/],
        [notDatabase, /Backup failed: .*not a database/],
      ] as const) {
        // In server/, the file is named from there.
        const result = await runBackup(source, 'copia.sqlite', path.join(ROOT, 'server'));
        assert.equal(result.code, 1, result.output);
        assert.match(result.output, message);
      }
      assert.equal(existsSync(path.join(ROOT, 'server', 'copia.sqlite')), false);
    });
  });
});
