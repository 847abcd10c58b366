/*
 * Exercises NotificationHelper against a scheduler that records each call as an array, the method
 * name first and its arguments after it, so the tests can check order as well as content. Promises
 * held open by `deferred` show which steps the helper waits for and which it lets run on. The last
 * group covers ReplayLatestStream, which carries received notifications and payloads from the
 * helper to its subscribers.
 */
import type { NotificationSchedulerSettings } from '@/platform/notification_scheduler_types';
import { ReceivedNotification } from '@/models/received_notification';
import { NotificationHelper, onReminderTap, ReplayLatestStream } from './notification_helper';
import { deferred } from '../../test/fakes';
import {
  engineSettings,
  recordingScheduler,
  REMINDER_DETAILS,
} from '../../test/notification_fixtures';

// Daily reminders are replaced; one put off for later stays.
const REPLACE_DAILY = ['cancelAll', { keepOneOff: true }];
// A reminder that is not at the time of a dose: it can only be put off.
const PLAIN_REMINDER = { categoryId: 'plain', data: { category: 'plain' } };

/**
 * Promise callbacks that are already due run before setImmediate fires, so after a flush the code
 * under test has gone as far as it can without the promises still held.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Built in local time, as the helper reads it back with getHours, so the expected hours do not
 * depend on the machine's time zone. Month 0 is January.
 */
const at = (hour: number, minute: number, second: number) =>
  new Date(2020, 0, 1, hour, minute, second);

/**
 * Without a pillSchedule no time counts as a dose, and without an id no treatmentId is added, so
 * these reminders match PLAIN_REMINDER exactly.
 */
const userWith = (...items: { time: Date; description: string | null }[]) => ({
  dosage: { notificationSchedule: items },
});

describe('NotificationHelper.scheduleNotifications', () => {
  it('cancels everything, then schedules each item by position with its time and text', async () => {
    const { scheduler, calls } = recordingScheduler();
    await new NotificationHelper(scheduler).scheduleNotifications(
      userWith(
        { time: at(8, 0, 0), description: 'Toma tu Quil-Vana' },
        { time: at(20, 30, 0), description: 'Segunda toma' },
      ),
    );

    // The ids are positions in the list, 0 and 1, not values taken from the items. The null before
    // the extras is the payload.
    expect(calls).toEqual([
      REPLACE_DAILY,
      [
        'showDailyAtTime',
        0,
        'Quil-Vana te recuerda:',
        'Toma tu Quil-Vana',
        { hour: 8, minute: 0, second: 0 },
        REMINDER_DETAILS,
        null,
        PLAIN_REMINDER,
      ],
      [
        'showDailyAtTime',
        1,
        'Quil-Vana te recuerda:',
        'Segunda toma',
        { hour: 20, minute: 30, second: 0 },
        REMINDER_DETAILS,
        null,
        PLAIN_REMINDER,
      ],
    ]);
  });

  it('keeps the seconds and ignores the date of an item time', async () => {
    const { scheduler, calls } = recordingScheduler();
    await new NotificationHelper(scheduler).scheduleNotifications(
      userWith({ time: new Date(2020, 0, 1, 7, 15, 30), description: null }),
    );
    // Entry 0 is the cancellation, so the first reminder is entry 1.
    expect(calls[1]).toEqual([
      'showDailyAtTime',
      0,
      'Quil-Vana te recuerda:',
      null,
      { hour: 7, minute: 15, second: 30 },
      REMINDER_DETAILS,
      null,
      PLAIN_REMINDER,
    ]);
  });

  // A null dosage returns before the scheduler is used, so existing reminders stay. An empty list
  // passes that check, and the old daily reminders are cancelled with nothing put in their place.
  it.each([
    ['a user without dosage leaves everything as it was', { dosage: null }, []],
    ['an empty schedule only cancels', userWith(), [REPLACE_DAILY]],
  ])('%s', async (_name, user, expected) => {
    const { scheduler, calls } = recordingScheduler();
    await new NotificationHelper(scheduler).scheduleNotifications(user);
    expect(calls).toEqual(expected);
  });

  it('does not wait for the cancellation, but waits for each item before the next', async () => {
    const cancel = deferred();
    const first = deferred();
    const { scheduler, calls } = recordingScheduler({
      cancelAll: () => cancel.promise,
      showDailyAtTime: (id: number) => (id === 0 ? first.promise : Promise.resolve()),
    });
    let done = false;
    const run = new NotificationHelper(scheduler)
      .scheduleNotifications(
        userWith({ time: at(8, 0, 0), description: 'a' }, { time: at(9, 0, 0), description: 'b' }),
      )
      .then(() => (done = true));

    await flush();
    // The cancellation is still pending, yet item 0 has been requested; item 1 is held back by
    // item 0. The slice keeps only the method and its first argument.
    expect(calls.map((call) => call.slice(0, 2))).toEqual([REPLACE_DAILY, ['showDailyAtTime', 0]]);

    first.resolve();
    await flush();
    // Cancellation, item 0 and item 1 have been requested, but the run stays open because it
    // awaits the cancellation last.
    expect(calls).toHaveLength(3);
    expect(done).toBe(false);

    cancel.resolve();
    await run;
    expect(done).toBe(true);
  });

  it('stops at a refused item: earlier items stand, later ones are not asked for', async () => {
    const refusal = new Error('refused');
    const { scheduler, calls } = recordingScheduler({
      // Rejecting id 1 throws out of the loop, so id 2 is never requested and nothing rolls back
      // id 0.
      showDailyAtTime: (id: number) => (id === 1 ? Promise.reject(refusal) : Promise.resolve()),
    });
    const user = userWith(
      { time: at(8, 0, 0), description: 'a' },
      { time: at(12, 0, 0), description: 'b' },
      { time: at(20, 0, 0), description: 'c' },
    );

    await expect(new NotificationHelper(scheduler).scheduleNotifications(user)).rejects.toBe(
      refusal,
    );
    expect(calls.map((call) => call.slice(0, 2))).toEqual([
      REPLACE_DAILY,
      ['showDailyAtTime', 0],
      ['showDailyAtTime', 1],
    ]);
  });

  it('reports a failed cancellation through the run', async () => {
    const failure = new Error('cancel failed');
    const { scheduler, calls } = recordingScheduler({ cancelAll: () => Promise.reject(failure) });
    await expect(
      new NotificationHelper(scheduler).scheduleNotifications(
        userWith({ time: at(8, 0, 0), description: 'a' }),
      ),
    ).rejects.toBe(failure);
    // The cancellation and the one reminder: a failed cancellation does not keep the reminder from
    // being requested, and the error surfaces only at the end of the run.
    expect(calls).toHaveLength(2);
  });
});

describe('NotificationHelper.requestIOSPermissions', () => {
  it('returns before the answer comes', () => {
    const answer = deferred();
    const { scheduler, calls } = recordingScheduler({ requestPermissions: () => answer.promise });
    // The answer is still open here, so getting undefined back shows that the caller is given no
    // promise to wait on.
    expect(new NotificationHelper(scheduler).requestIOSPermissions()).toBeUndefined();
    expect(calls).toEqual([['requestPermissions']]);
    answer.resolve();
  });

  it('swallows a failed request', async () => {
    const unhandled = jest.fn();
    // Node reports a rejection nobody handled on the process, after the promise callbacks have
    // run, hence the listener here and the flushes before the check.
    process.on('unhandledRejection', unhandled);
    try {
      const { scheduler } = recordingScheduler({
        requestPermissions: () => Promise.reject(new Error('denied')),
      });
      new NotificationHelper(scheduler).requestIOSPermissions();
      await flush();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is removed even when the expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('NotificationHelper.initializeNotificationEngine', () => {
  // The constructor only stores its argument; the default scheduler is looked up the first time a
  // method needs it.
  it('touches no scheduler until asked to', () => {
    const { scheduler, calls } = recordingScheduler();
    new NotificationHelper(scheduler);
    expect(calls).toEqual([]);
    // The device adapter cannot load in plain Node: creating a helper must not load it.
    expect(() => new NotificationHelper()).not.toThrow();
  });

  it('readies the scheduler without asking for permissions and wires both handlers', async () => {
    const ready = deferred();
    const { scheduler, calls } = recordingScheduler({ initialize: () => ready.promise });
    const helper = new NotificationHelper(scheduler);
    let done = false;
    const init = helper.initializeNotificationEngine().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    ready.resolve();
    await init;

    // The first recorded call is `initialize` with its settings. The handlers inside are then
    // called by hand, as the scheduler would on a real event.
    const settings = calls[0][1] as NotificationSchedulerSettings;
    expect(settings).toMatchObject(engineSettings());

    const received = jest.fn();
    const selected = jest.fn();
    // Every tap, with a payload or without (the reminders carry none).
    const tapped = jest.fn();
    // Tap listeners live in a set shared by the whole module, not in the helper, so this one would
    // outlast the test if it were not stopped.
    const stopTaps = onReminderTap(tapped);
    helper.receivedNotifications.subscribe(received);
    helper.selectedPayloads.subscribe(selected);
    await settings.ios.onDidReceiveLocalNotification?.(3, 't', 'b', null);
    await settings.onSelectNotification?.(null);
    await settings.onSelectNotification?.('abrir');
    stopTaps();
    await settings.onSelectNotification?.(null);
    // The strict comparison also checks the class, so a plain object with the same id would not
    // pass.
    expect(received.mock.calls).toStrictEqual([[new ReceivedNotification(3)]]);
    // A null payload counts as a tap but is not put on the payload stream.
    expect(selected.mock.calls).toEqual([['abrir']]);
    // Three taps were sent, the last one after stopTaps, so two are counted.
    expect(tapped).toHaveBeenCalledTimes(2);
  });

  it('passes a failed initialization on', async () => {
    const failure = new Error('no scheduler');
    const { scheduler } = recordingScheduler({ initialize: () => Promise.reject(failure) });
    await expect(new NotificationHelper(scheduler).initializeNotificationEngine()).rejects.toBe(
      failure,
    );
  });
});

describe('ReplayLatestStream', () => {
  it('hands the latest value to a new subscriber, then follows until unsubscribed', () => {
    const stream = new ReplayLatestStream<number>();
    const early = jest.fn();
    stream.subscribe(early);
    expect(early).not.toHaveBeenCalled();

    stream.add(1);
    stream.add(2);
    const late = jest.fn();
    const unsubscribe = stream.subscribe(late);
    // A late subscriber gets only the latest value, 2, and not the 1 before it.
    expect(late.mock.calls).toEqual([[2]]);

    unsubscribe();
    stream.add(3);
    expect(early.mock.calls).toEqual([[1], [2], [3]]);
    expect(late.mock.calls).toEqual([[2]]);
  });
});
