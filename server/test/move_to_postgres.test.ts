import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  DEMO,
  freshPostgresDatabase,
  post,
  signIn,
  signUp,
  startServer,
  TEST_POSTGRES,
  withTreatment,
} from './helpers.js';

const run = promisify(execFile);
const SCRIPT = fileURLToPath(new URL('../scripts/migrate_to_postgres.ts', import.meta.url));

describe('moving a clinic from SQLite to PostgreSQL', { skip: !TEST_POSTGRES }, () => {
  it('copies the demo data with its ids, and new rows follow on', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quilvana-move-'));
    const databasePath = path.join(dir, 'clinica.sqlite');
    const database = await freshPostgresDatabase(TEST_POSTGRES as string);
    try {
      const clinic = await startServer({ databasePath });
      const { session, treatmentId } = await withTreatment(clinic.app);
      const entry = await post(
        clinic.app,
        '/v1/log_entries',
        { treatment_id: treatmentId, entry_time: '2024-05-01T08:00:00.000', entry_type: 'pill' },
        { ...session, 'idempotency-key': 'antes-del-traslado' },
      );
      assert.equal(entry.statusCode, 200);
      const history = (
        await clinic.app.inject({ url: '/v1/log_entries', headers: session })
      ).json();
      const userData = (
        await clinic.app.inject({ url: '/v1/users/user_data', headers: session })
      ).json();
      await clinic.app.close();

      const env = { ...process.env, DATABASE_PATH: databasePath, DATABASE_URL: database.url };
      const moved = await run(process.execPath, ['--import', 'tsx', SCRIPT], { env });
      assert.match(moved.stdout, /log_entries: \d+ rows/);

      const moved2 = startServer({ databaseUrl: database.url, seedDemo: false });
      const server = await moved2;
      try {
        // The session of the SQLite days still opens, and shows the same data.
        const again = await server.app.inject({ url: '/v1/log_entries', headers: session });
        assert.deepEqual(again.json(), history);
        const data = await server.app.inject({ url: '/v1/users/user_data', headers: session });
        assert.deepEqual(data.json(), userData);
        await signIn(server.app, DEMO.email, DEMO.password);
        // The key is still known, and new rows get ids after the copied ones.
        const repeat = await post(
          server.app,
          '/v1/log_entries',
          { treatment_id: treatmentId, entry_time: '2024-05-01T08:00:00.000', entry_type: 'pill' },
          { ...session, 'idempotency-key': 'antes-del-traslado' },
        );
        assert.equal(repeat.json().id, entry.json().id);
        await signUp(server.app, 'despues@correo.hn');
      } finally {
        await server.app.close();
      }

      // A second run finds the data there and changes nothing.
      await assert.rejects(
        run(process.execPath, ['--import', 'tsx', SCRIPT], { env }),
        /already holds users/,
      );
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
