/*
 * Checks which log entries count as today's when the calendar date depends on the time zone.
 * Entries are posted through the API with the clock set near a date boundary, and the user's data
 * is then read back under two zones. A separate process covers the default zone on a machine
 * running in UTC, and the date function is also tested directly.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { calendarDate } from '../src/time.js';
import { post, startServer, withTreatment } from './helpers.js';

// 03:00 UTC on 2 May is still the evening of 1 May in Tegucigalpa (UTC-6).
const NOW = new Date('2024-05-02T03:00:00.000Z');
/**
 * The first and last millisecond of 1 May are both included to pin the edges of the day. The
 * feedback entry falls on 1 May but belongs in neither list.
 */
const ENTRIES = [
  { entry_type: 'water', entry_time: '2024-05-01T20:00:00.000' },
  { entry_type: 'water', entry_time: '2024-05-01T00:00:00.000' },
  { entry_type: 'pill', entry_time: '2024-05-01T23:59:59.999' },
  { entry_type: 'water', entry_time: '2024-05-02T07:00:00.000' },
  { entry_type: 'pill', entry_time: '2024-04-30T12:00:00.000' },
  { entry_type: 'feedback', entry_time: '2024-05-01T10:00:00.000' },
];

describe('entries of the current day', () => {
  // At NOW it is 21:00 on 1 May in Tegucigalpa and 03:00 on 2 May in UTC. The 07:00 entry counts
  // in UTC although it is still to come, as only its date matters. The expected lists run from
  // earliest to latest, unlike the order of posting.
  for (const [zone, water, pill] of [
    [
      'America/Tegucigalpa',
      ['2024-05-01T00:00:00.000', '2024-05-01T20:00:00.000'],
      ['2024-05-01T23:59:59.999'],
    ],
    ['UTC', ['2024-05-02T07:00:00.000'], []],
  ] as const) {
    it(`counts by the calendar date of the entry time in ${zone}`, async () => {
      const server = await startServer({ timeZone: zone });
      try {
        server.clock.current = NOW;
        const { session, treatmentId } = await withTreatment(server.app);
        for (const fields of ENTRIES) {
          const response = await post(
            server.app,
            '/v1/log_entries',
            { treatment_id: treatmentId, ...fields },
            session,
          );
          assert.equal(response.statusCode, 200);
        }
        const user = (
          await server.app.inject({ url: '/v1/users/user_data', headers: session })
        ).json().user;
        const times = (list: { entry_time: string }[]) => list.map((e) => e.entry_time);
        assert.deepEqual(times(user.water_entries), water);
        assert.deepEqual(times(user.pill_entries), pill);
        assert.ok(
          user.water_entries.every((e: { entry_type: string }) => e.entry_type === 'water'),
        );

        // The next day starts with nothing counted.
        server.clock.advanceSeconds(2 * 24 * 60 * 60);
        const later = (
          await server.app.inject({ url: '/v1/users/user_data', headers: session })
        ).json().user;
        assert.deepEqual([later.water_entries, later.pill_entries], [[], []]);
      } finally {
        await server.app.close();
      }
    });
  }

  // Runs in a child process so that TZ applies from its start and the zone of this test run stays
  // as it is.
  it("keeps a Honduran evening's entries in today on a machine that runs in UTC", async () => {
    // Without APP_TIME_ZONE, in a process whose zone is UTC (as most servers are).
    const env: NodeJS.ProcessEnv = { ...process.env, TZ: 'UTC' };
    // An inherited value would hide the default that this test is about.
    delete env.APP_TIME_ZONE;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('fixtures/today_in_utc.ts', import.meta.url))],
      { env },
    );
    // Only the last line of the output is parsed, so earlier lines do not matter.
    assert.deepEqual(JSON.parse(stdout.trim().split('\n').at(-1)!), {
      processZone: 'UTC',
      water: ['2024-05-01T19:30:00.000'],
      pill: ['2024-05-01T18:15:00.000'],
    });
  });

  it('reads the date in the zone, not in UTC', () => {
    // NOW is noon on 2 May in Tokyo. Kiritimati is 14 hours ahead of UTC, so 23:30 on 31 December
    // is already 13:30 on 1 January there.
    assert.equal(calendarDate(NOW, 'America/Tegucigalpa'), '2024-05-01');
    assert.equal(calendarDate(NOW, 'Asia/Tokyo'), '2024-05-02');
    assert.equal(
      calendarDate(new Date('2024-12-31T23:30:00Z'), 'Pacific/Kiritimati'),
      '2025-01-01',
    );
  });
});
