// A reminder run is started and not waited for: its failure must still become a crash report.
import { NotificationHelper } from '@/helpers/notification_helper';
import { NetworkException, type HttpClient } from '@/platform/http';
import type { NotificationScheduler } from '@/platform/notification_scheduler_types';
import { Auth } from '@/providers/auth';
import { SessionEndedException } from '@/providers/base_api';
import { createGuardHandler, type CrashSender } from './error_hooks';
import { Flavor, FlavorConfig } from './flavor_config';
import { reportUncaught, setUncaughtHandler } from './uncaught';
import { expectPrints } from '../../test/console_guard';
import { jsonAnswer } from '../../test/fakes';

// Built at module level for its effect alone, as the instance is dropped, so it is in place before
// either test builds an Auth.
new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//127.0.0.1', apiVersion: 'v1', scheme: 'http' },
});

/**
 * The one schedule entry gives the reminder run something to plan; without it the refusing
 * scheduler would not be asked for a daily reminder.
 */
const USER = {
  id: 5,
  name: 'Ana',
  email: 'ana@correo.hn',
  dosage: {
    id: 3,
    name: 'Plan',
    duration: 30,
    notification_schedule: [{ time: '2020-09-01 08:00:00', description: 'Tu toma' }],
  },
};

/**
 * Each call closes over its own Map, so the credential store and the key-value store below never
 * see each other's keys.
 */
const memory = () => {
  const data = new Map<string, string>();
  return {
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => void data.set(key, value),
    removeItem: async (key: string) => void data.delete(key),
  };
};

afterEach(() => setUncaughtHandler(undefined));

it('a reminder run the scheduler refuses reaches the crash report with "PRODUCTION"', async () => {
  const refusal = new Error('Exact alarm not allowed');
  const scheduler: NotificationScheduler = {
    initialize: async () => undefined,
    requestPermissions: async () => undefined,
    cancelAll: async () => undefined,
    // The only method that rejects, so a captured failure can come from nowhere else in the
    // scheduler.
    showDailyAtTime: () => Promise.reject(refusal),
    showOnceAfter: async () => undefined,
  };
  const sender: CrashSender = { capture: jest.fn(async () => undefined) };
  const sending = expectPrints('error', /crash-report service/);
  // The handler is module state in uncaught.ts, so it must be set before the run starts: with none
  // set, reportUncaught drops the error silently.
  setUncaughtHandler(createGuardHandler(sender, 'PRODUCTION'));

  const http: HttpClient = { send: async () => jsonAnswer(200, { user: USER }) };
  const auth = new Auth({
    http,
    credentialStore: memory(),
    keyValueStore: memory(),
    notificationHelper: () => new NotificationHelper(scheduler),
  });
  // The expiry is in whole seconds, an hour ahead: a clock at 1700000000500 ms gives 1700000000 +
  // 3600 = "1700003600".
  auth._setAuthData({
    'access-token': 'token',
    client: 'client',
    uid: 'uid',
    expiry: String(Math.floor(Date.now() / 1000) + 3600),
  });

  // This resolves although the reminder run fails; a rejection here would fail the test.
  await auth.getUserData();
  // A zero timer fires after the promise callbacks already queued, which lets the refusal travel
  // to the handler before the checks.
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(sender.capture).toHaveBeenCalledWith({
    event: refusal,
    stackTrace: refusal.stack,
    environment: 'PRODUCTION',
  });
  expect(sending).toEqual([[expect.stringContaining('Exact alarm not allowed')]]);
});

test('hands failures to the guard handler, but not the answers of an ended session', () => {
  const handler = jest.fn();
  setUncaughtHandler(handler);
  const failure = new NetworkException('offline');

  reportUncaught(new SessionEndedException());
  reportUncaught(failure);

  // Only the first argument is compared, leaving the stack trace out; the single entry shows that
  // the ended session was dropped and the later failure kept.
  expect(handler.mock.calls.map(([error]) => error)).toEqual([failure]);
});
