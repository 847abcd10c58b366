import assert from 'node:assert/strict';

import path from 'node:path';
import { before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db.js';
import {
  post,
  signUp,
  startServer,
  suiteServer,
  withTreatment,
  type Session,
  withTempDir,
} from './helpers.js';

/**
 * The entry sent unless a test says otherwise. Repeating it unchanged is what makes a second
 * request with the same key a retry.
 */
const GLASS = { entry_time: '2024-05-01T08:05:00.000', entry_type: 'water' };
const KEY = '8e03978e-40d5-43e8-bc93-6894a57f9324';

describe('Idempotency-Key on new log entries', () => {
  const server = suiteServer();
  let ana: { session: Session; treatmentId: string };
  let luis: { session: Session; treatmentId: string };
  // Two accounts, each with its own treatment, so that the same key can be sent by different
  // users.
  before(async () => {
    ana = await withTreatment(server.app, '1', await signUp(server.app, 'ana@correo.hn'));
    luis = await withTreatment(server.app, '1', await signUp(server.app, 'luis@correo.hn'));
  });

  // With an undefined key the header is left out entirely; an empty string would still send it,
  // and that is a refused case below.
  const save = (
    who: { session: Session; treatmentId: string },
    key: string | undefined,
    fields: Record<string, string> = GLASS,
  ) =>
    post(
      server.app,
      '/v1/log_entries',
      { treatment_id: who.treatmentId, ...fields },
      key === undefined ? who.session : { ...who.session, 'idempotency-key': key },
    );
  const entriesOf = async (who: { session: Session }) =>
    (await server.app.inject({ url: '/v1/log_entries', headers: who.session })).json().items as {
      id: number;
    }[];

  it('answers a repeated key with the first answer and writes one row', async () => {
    const before = (await entriesOf(ana)).length;
    const first = await save(ana, KEY);
    const again = await save(ana, KEY);
    assert.equal(first.statusCode, 200);
    assert.equal(again.statusCode, 200);
    // The whole answer is compared, id included, so a second row with equal contents would not
    // pass.
    assert.deepEqual(again.json(), first.json());
    const entries = await entriesOf(ana);
    assert.equal(entries.length, before + 1);
    // Entries come newest first, and equal times are ordered by the higher id, so the row just
    // written is at the front.
    assert.equal(entries[0]?.id, first.json().id);
  });

  it("gives another user's same key its own row", async () => {
    const mine = await save(ana, 'clave-compartida');
    const theirs = await save(luis, 'clave-compartida');
    assert.equal(theirs.statusCode, 200);
    assert.notEqual(theirs.json().id, mine.json().id);
    // A new id alone could belong to the wrong account; this shows that the row is in the second
    // user's own history.
    assert.ok((await entriesOf(luis)).some((entry) => entry.id === theirs.json().id));
  });

  it('keeps saving entries without a key, each one its own row', async () => {
    const before = (await entriesOf(ana)).length;
    await save(ana, undefined);
    await save(ana, undefined);
    // The two entries are identical, yet both are kept: without a key, equal content is not taken
    // for a retry.
    assert.equal((await entriesOf(ana)).length, before + 2);
  });

  it('refuses a key used before for another entry, writing nothing', async () => {
    await save(ana, 'clave-del-vaso');
    const before = (await entriesOf(ana)).length;
    // Same key, but a pill instead of water. Answering with the stored glass of water would tell
    // the client that its pill was saved.
    const other = await save(ana, 'clave-del-vaso', { ...GLASS, entry_type: 'pill' });
    assert.equal(other.statusCode, 422);
    assert.equal(other.json().errors.length, 1);
    assert.equal((await entriesOf(ana)).length, before);
  });

  it('does not spend a key on a refused entry', async () => {
    const refused = await save(ana, 'clave-corregida', { ...GLASS, entry_type: 'café' });
    assert.equal(refused.statusCode, 422);
    // The same key now comes with a different, valid entry. Had the refused attempt been recorded
    // under it, this would be a 422 like the one in the test above.
    assert.equal((await save(ana, 'clave-corregida')).statusCode, 200);
  });

  // The 256 characters are one more than the longest accepted key, tested further down with 255.
  // Node joins most repeated headers with a comma, so a comma inside a key could not be told from
  // two keys.
  for (const [label, key] of [
    ['an empty key', ''],
    ['a key of 256 characters', 'k'.repeat(256)],
    ['a key with a blank', 'dos partes'],
    ['a key with a tab', 'a\tb'],
    ['a key sent twice', ['uno', 'dos']],
    ['a key with a comma', 'uno,dos'],
  ] as const) {
    it(`refuses ${label} with 400 and writes nothing`, async () => {
      const before = (await entriesOf(ana)).length;
      // Built by hand because post takes only string values for headers, and the repeated key is
      // an array.
      const response = await server.app.inject({
        method: 'POST',
        url: '/v1/log_entries',
        headers: {
          ...ana.session,
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          'idempotency-key': key as string | string[],
        },
        payload: new URLSearchParams({ treatment_id: ana.treatmentId, ...GLASS }).toString(),
      });
      assert.equal(response.statusCode, 400);
      assert.ok(Array.isArray(response.json().errors) && response.json().errors.length === 1);
      assert.equal((await entriesOf(ana)).length, before);
    });
  }

  it('accepts the longest key and the quoted form', async () => {
    assert.equal((await save(ana, 'k'.repeat(255))).statusCode, 200);
    assert.equal((await save(ana, `"${KEY}"`)).statusCode, 200);
  });
});

describe("a retried save at the day's cap", () => {
  it("gets the first answer, not the cap's refusal", async () => {
    // With a cap of 1 the first save uses up the whole day. The retry can only get its 200 if the
    // key is looked up before the cap is applied.
    const server = await startServer({ dailyEntryCap: 1 });
    try {
      const ana = await withTreatment(server.app, '1', await signUp(server.app, 'ana@correo.hn'));
      const save = () =>
        post(
          server.app,
          '/v1/log_entries',
          { treatment_id: ana.treatmentId, ...GLASS },
          { ...ana.session, 'idempotency-key': KEY },
        );
      const first = await save();
      const again = await save();
      assert.equal(first.statusCode, 200);
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.json(), first.json());
    } finally {
      await server.app.close();
    }
  });
});

describe('a database made before keys existed', () => {
  it('opens with its entries kept and keys unique per user from then on', async () => {
    await withTempDir(async (dir) => {
      const file = path.join(dir, 'old.sqlite');
      const old = new Database(file);
      old.exec(`CREATE TABLE log_entries (
        id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, treatment_id INTEGER NOT NULL,
        entry_type TEXT NOT NULL, feedback_level TEXT, feedback_message TEXT,
        entry_time TEXT NOT NULL, entry_date TEXT NOT NULL, sort_key TEXT NOT NULL,
        created_at TEXT NOT NULL)`);
      old
        .prepare(`INSERT INTO log_entries VALUES (1, 1, 1, 'pill', NULL, NULL, ?, ?, ?, ?)`)
        .run('2024-05-01T08:00:00.000', '2024-05-01', '2024-05-01T08:00:00.000', 'x');
      old.close();

      const db = await openDatabase(file);
      const insert = (userId: number, key: string | null) =>
        db.run(
          `INSERT INTO log_entries (user_id, treatment_id, entry_type, entry_time, entry_date,
             sort_key, created_at, idempotency_key) VALUES (?, 1, 'water', 't', 'd', 's', 'c', ?)`,
          [userId, key],
        );
      try {
        assert.deepEqual(await db.all('SELECT id, idempotency_key FROM log_entries'), [
          { id: 1, idempotency_key: null },
        ]);
        await insert(1, 'k');
        await insert(2, 'k');
        await insert(1, null);
        await insert(1, null);
        await assert.rejects(insert(1, 'k'), /UNIQUE/);
      } finally {
        await db.close();
      }
      // A second start finds the column in place.
      await (await openDatabase(file)).close();
    });
  });
});
