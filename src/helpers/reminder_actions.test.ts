/*
 * Plays touches on reminder buttons through `NotificationHelper` and `handleReminderActions`, over
 * a scheduler that records its calls and, where entries matter, a real outbox in memory.
 * `engine()` digs out the settings the helper gave the scheduler, and the tests call
 * `settings.onAction` in the device's place. From there a touch either becomes a dose saved in the
 * outbox or a request for a later reminder. Both happen asynchronously, so the tests await
 * `flush()` before they look. The function that `handleReminderActions` returns is kept in `stop`
 * and called after the test.
 */
import type {
  NotificationActionResponse,
  NotificationSchedulerSettings,
} from '@/platform/notification_scheduler_types';
import type { Auth } from '@/providers/auth';
import { Outbox, type OutboxEntry } from '@/providers/outbox';
import { deferred, memoryKeyValueStore } from '../../test/fakes';
import { recordingScheduler, REMINDER_DETAILS } from '../../test/notification_fixtures';
import { NotificationHelper } from './notification_helper';
import { handleReminderActions } from './reminder_actions';

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A real outbox over a memory store; `send` answers as a test says. */
function memoryOutbox(send: (entry: OutboxEntry) => Promise<boolean>) {
  let keys = 0;
  const sent: OutboxEntry[] = [];
  const outbox = new Outbox({
    store: memoryKeyValueStore(),
    send: (entry) => {
      // Noted before `send` answers, so `sent` also counts tries that fail or are still under way.
      sent.push(entry);
      return send(entry);
    },
    newKey: () => `key-${++keys}`,
  });
  return { outbox, sent };
}

const ACCOUNT = { id: '7' };

/**
 * Months count from 0, so this is 4 January 2021 at 07:31:12 local time, which a saved dose
 * carries as '2021-01-04T07:31:12.000'.
 */
const TOUCHED = new Date(2021, 0, 4, 7, 31, 12);

/** A touch on a button of the reminder with id 0, as the device adapter reports it. */
const touch = (
  actionId: string,
  key = `0|1609767060000|${actionId}`,
): NotificationActionResponse => ({
  key,
  actionId,
  notificationId: '0',
  title: 'Quil-Vana te recuerda:',
  body: 'Es hora de tu toma de Quil-Vana.',
  data: { treatmentId: '12', category: 'dose' },
  receivedAt: TOUCHED,
});

/** The engine readied as start-up does; its action handler is the platform's seam. */
async function engine() {
  const { scheduler, calls } = recordingScheduler();
  const helper = new NotificationHelper(scheduler);
  await helper.initializeNotificationEngine();
  // The first recorded call is 'initialize', and the settings are its first argument.
  const settings = calls[0][1] as NotificationSchedulerSettings;
  return { scheduler, calls, helper, settings };
}

/**
 * `known` settles when the stored session has been read; by default that has already happened. A
 * test that passes its own promise decides when the handler may look at `isAuth`.
 */
function session({ isAuth = true, known = Promise.resolve() } = {}) {
  return {
    isAuth,
    user: null,
    uid: 'ana@correo.hn',
    whenSessionKnown: () => known,
  } as unknown as Auth;
}

let stop: (() => void) | null = null;
afterEach(() => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave a handler in
  // place for the next one.
  stop?.();
  stop = null;
});

describe('reminder buttons', () => {
  it('registers a dose category with both buttons and a plain one that can only be put off', async () => {
    const { settings } = await engine();
    // These ids have to match the `categoryId` that scheduled reminders carry, 'dose' or 'plain',
    // as the next test expects them.
    expect(settings.categories).toEqual([
      {
        id: 'dose',
        actions: [
          { id: 'taken', title: 'Ya la tomé' },
          { id: 'snooze', title: 'Recordar en 15 minutos' },
        ],
      },
      { id: 'plain', actions: [{ id: 'snooze', title: 'Recordar en 15 minutos' }] },
    ]);
  });

  // The 7:30 reminder falls on the planned 7:30 pill and becomes 'dose'; no pill is planned at
  // 12:00, so that one is 'plain'. The ids 0 and 1 follow the order of the schedule, and of the
  // year 2000 dates just the time of day reaches the scheduler.
  it('gives the dose buttons to reminders at the time of a planned dose, and keeps ids, times and texts', async () => {
    const { scheduler, calls } = recordingScheduler();
    await new NotificationHelper(scheduler).scheduleNotifications({
      dosage: {
        id: 12,
        pillSchedule: [{ time: new Date(2000, 0, 1, 7, 30, 0) }],
        notificationSchedule: [
          { time: new Date(2000, 0, 1, 7, 30, 0), description: 'Tu toma' },
          { time: new Date(2000, 0, 1, 12, 0, 0), description: 'Un vaso de agua' },
        ],
      },
    });
    // A daily reminder of the regimen 12 as the scheduler is asked for it.
    const daily = (id: number, text: string, hour: number, minute: number, category: string) => [
      'showDailyAtTime',
      id,
      'Quil-Vana te recuerda:',
      text,
      { hour, minute, second: 0 },
      REMINDER_DETAILS,
      null,
      { categoryId: category, data: { treatmentId: '12', category } },
    ];
    expect(calls.slice(1)).toEqual([
      daily(0, 'Tu toma', 7, 30, 'dose'),
      daily(1, 'Un vaso de agua', 12, 0, 'plain'),
    ]);
  });

  it('"Ya la tomé" keeps one dose at the time of the touch, delivered twice or not, and sends it once', async () => {
    const { settings } = await engine();
    // Left open so that the entry can be seen in `held` while its send is under way.
    const answer = deferred<boolean>();
    const { outbox, sent } = memoryOutbox(() => answer.promise);
    const auth = session();
    outbox.setAccount(ACCOUNT);
    stop = handleReminderActions(auth, { outbox: () => outbox });

    // At a cold start: read as the app starts, then heard by the listener.
    settings.onAction?.(touch('taken'));
    // `touch('taken')` builds the same key both times, which marks this as a second delivery of
    // one touch.
    settings.onAction?.(touch('taken'));
    await flush();

    expect(outbox.held).toHaveLength(1);
    expect(outbox.held[0]).toMatchObject({
      treatmentId: '12',
      entryType: 'pill',
      entryTime: '2021-01-04T07:31:12.000',
    });
    // The answer lets the entry leave `held`; `sent` stays at 1, so the repeated touch made no
    // send of its own.
    answer.resolve(true);
    await flush();
    expect(sent).toHaveLength(1);
    expect(outbox.held).toHaveLength(0);
  });

  it('keeps the dose on the phone when it cannot be sent', async () => {
    const { settings } = await engine();
    const { outbox } = memoryOutbox(() => Promise.reject(new TypeError('Network request failed')));
    outbox.setAccount(ACCOUNT);
    stop = handleReminderActions(session(), { outbox: () => outbox });
    settings.onAction?.(touch('taken'));
    await flush();
    // A second turn leaves room for the failed send to be handled after the save.
    await flush();
    expect(outbox.held.map((entry) => entry.entryType)).toEqual(['pill']);
    outbox.dispose();
  });

  it('a touch that came before the app took over is carried out once it does', async () => {
    const { settings } = await engine();
    const { outbox } = memoryOutbox(async () => true);
    outbox.setAccount(ACCOUNT);
    const save = jest.spyOn(outbox, 'save');
    // Comes before `handleReminderActions` on purpose: the touch has to be held until a handler
    // exists and then be carried out once.
    settings.onAction?.(touch('taken', 'early'));
    stop = handleReminderActions(session(), { outbox: () => outbox });
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('without a session, once the stored one is read, keeps nothing and asks for nothing', async () => {
    const { settings, calls } = await engine();
    const read = deferred();
    const save = jest.fn();
    stop = handleReminderActions(session({ isAuth: false, known: read.promise }), {
      // The account id is given, so that the missing session is what stops the touch, not an
      // unknown account.
      outbox: () => ({ save, accountId: '7', subscribe: () => () => undefined }),
    });
    settings.onAction?.(touch('taken'));
    settings.onAction?.(touch('snooze'));
    read.resolve();
    await flush();
    expect(save).not.toHaveBeenCalled();
    // A put-off reminder would show up here as 'showOnceAfter'.
    expect(calls.map(([name]) => name)).toEqual(['initialize']);
  });

  it('"Recordar en 15 minutos" asks for one reminder 15 minutes later with the same texts and buttons', async () => {
    const { settings, calls, scheduler } = await engine();
    const save = jest.fn();
    stop = handleReminderActions(session(), {
      outbox: () => ({ save, accountId: '7', subscribe: () => () => undefined }),
      helper: () => new NotificationHelper(scheduler),
    });
    settings.onAction?.(touch('snooze'));
    // Has the same key as the touch before it, so it must not ask for another reminder.
    settings.onAction?.(touch('snooze'));
    // Put off again from the reminder that came back: it replaces it, not a second one.
    settings.onAction?.({ ...touch('snooze', 'again'), notificationId: 'later0' });
    await flush();

    expect(save).not.toHaveBeenCalled();
    const later = calls.filter(([name]) => name === 'showOnceAfter');
    const putOff = [
      'showOnceAfter',
      'later0',
      900,
      'Quil-Vana te recuerda:',
      'Es hora de tu toma de Quil-Vana.',
      REMINDER_DETAILS,
      { categoryId: 'dose', data: { treatmentId: '12', category: 'dose' } },
    ];
    // Three touches give two requests, since the repeated key is dropped. The delay is 900
    // seconds, 15 times 60. The touch on 'later0' asks for 'later0' again instead of building a
    // longer id, so the new reminder takes the old one's place.
    expect(later).toEqual([putOff, putOff]);
  });

  it('a touch at a start without the user data waits for the outbox to learn the account', async () => {
    const { settings } = await engine();
    const { outbox, sent } = memoryOutbox(async () => true);
    stop = handleReminderActions(session(), { outbox: () => outbox });
    settings.onAction?.(touch('taken'));
    await flush();
    // The session is there but the outbox has no account yet, so the touch has to wait instead of
    // being lost.
    expect(sent).toHaveLength(0);
    // Read from the phone's copy a moment later.
    outbox.setAccount(ACCOUNT);
    // How many turns the save needs is not fixed, so this waits up to 20 and stops at the first
    // send; if none comes, the next expectation fails.
    for (let i = 0; i < 20 && sent.length === 0; i++) await flush();
    // The time is that of the touch, not of the moment the account became known.
    expect(sent.map((entry) => entry.entryTime)).toEqual(['2021-01-04T07:31:12.000']);
  });

  it('a plain tap on a reminder records nothing', async () => {
    const { settings } = await engine();
    const save = jest.fn();
    stop = handleReminderActions(session(), {
      outbox: () => ({ save, accountId: '7', subscribe: () => () => undefined }),
    });
    // 'default' is the id of neither button, so the handler has nothing to save for it.
    settings.onAction?.(touch('default'));
    await flush();
    expect(save).not.toHaveBeenCalled();
  });

  it('cancelling the reminders cancels everything, put-off ones included', async () => {
    const { scheduler, calls } = recordingScheduler();
    await new NotificationHelper(scheduler).cancelReminders();
    // One call has to cover everything, because put-off reminders have ids such as 'later0',
    // outside the numbering of the daily ones.
    expect(calls).toEqual([['cancelAll']]);
  });
});
