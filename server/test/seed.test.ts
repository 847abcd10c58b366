import assert from 'node:assert/strict';
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { EXAMPLE_CATALOGUE_FILE } from '../src/config.js';
import { DEMO, post, signIn, startServer, type TestServer, withTempDir } from './helpers.js';

describe('demo accounts', () => {
  let server: TestServer;
  before(async () => {
    // 01:00 UTC is still the evening before in Tegucigalpa: the demo's days follow the zone.
    const seededAt = new Date('2024-05-02T01:00:00.000Z');
    server = await startServer({ now: () => seededAt });
  });
  after(() => server.app.close());

  // Signs in anew for each request, with the same password for both accounts.
  const get = async (url: string, email: string) =>
    (
      await server.app.inject({ url, headers: await signIn(server.app, email, DEMO.password) })
    ).json();

  it('gives the demo a treatment begun days ago, entries on the days before today, none today', async () => {
    const { user } = await get('/v1/users/user_data', DEMO.email);
    // Exactly five days before the seeding instant, given in UTC, whereas the entry times below
    // carry no zone.
    assert.equal(user.dosage.start_date, '2024-04-27T01:00:00.000Z');
    assert.deepEqual([user.water_entries, user.pill_entries], [[], []]);
    const { items } = await get('/v1/log_entries', DEMO.email);
    const days = new Set(
      items.map((entry: { entry_time: string }) => entry.entry_time.slice(0, 10)),
    );
    // A Set keeps insertion order, so this checks the order of the days too. Today is 1 May in
    // Tegucigalpa, so the newest is 30 April.
    assert.deepEqual([...days], ['2024-04-30', '2024-04-29', '2024-04-28', '2024-04-27']);
    for (const type of ['water', 'pill', 'feedback']) {
      assert.ok(
        items.some((entry: { entry_type: string }) => entry.entry_type === type),
        type,
      );
    }
    // Newest first, as every history is answered.
    assert.equal(items[0].entry_time, '2024-04-30T21:00:00.000');
  });

  it('keeps a second demo account without a treatment for the set-up', async () => {
    const { user } = await get('/v1/users/user_data', 'nuevo@quilvana.hn');
    assert.equal(user.dosage, null);
    assert.deepEqual((await get('/v1/log_entries', 'nuevo@quilvana.hn')).items, []);
  });
});

describe('demo accounts only when asked', () => {
  it('creates none without SEED_DEMO, and none in production even when asked', async () => {
    await withTempDir(async (dir) => {
      const catalogueFile = path.join(dir, 'clinica.json');
      copyFileSync(EXAMPLE_CATALOGUE_FILE, catalogueFile);
      for (const overrides of [
        { seedDemo: false },
        { seedDemo: true, production: true, catalogueFile, scryptCost: 2 ** 15 },
      ]) {
        const server = await startServer(overrides);
        try {
          const users = await server.app.store.db.all('SELECT email FROM users');
          assert.deepEqual(users, [], JSON.stringify(overrides));
          const refused = await post(server.app, '/auth/sign_in', DEMO);
          assert.equal(refused.statusCode, 401);
          // The catalogue does not depend on the demo.
          assert.equal((await server.app.store.dosages()).length, 3);
        } finally {
          await server.app.close();
        }
      }
    });
  });
});
