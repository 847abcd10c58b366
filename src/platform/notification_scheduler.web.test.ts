import { engineSettings } from '../../test/notification_fixtures';
import type { NotificationDetails } from './notification_scheduler_types';
import { createNotificationScheduler, msUntilNext } from './notification_scheduler.web';

const HOUR = 60 * 60 * 1000;
/**
 * An empty object in place of real details: reading a nested field such as `details.android.icon`
 * would throw, so these cases also require the scheduler to work without them.
 */
const details = {} as NotificationDetails;

/**
 * Each construction adds the instance to a static list, which lets tests count, inspect and click
 * what was shown. The static members are shared by the tests and so must be reset between them.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Answers with whatever `permission` holds at the time and does not change it, so 'default'
   * stays undecided even after asking.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static instances: FakeNotification[] = [];

  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.instances.push(this);
  }

  /**
   * Calls the close handler synchronously, so its effects are in place when `close` returns.
   */
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

/**
 * The optional type lets the tests both assign the global and delete it.
 */
const globals = globalThis as { Notification?: unknown };

beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.requestPermission.mockClear();
  FakeNotification.instances = [];
  globals.Notification = FakeNotification;
  // The month counts from 0, so this is January. The date is built in local time, as are the times
  // of day, so the results do not hang on the machine's time zone.
  jest.useFakeTimers({ now: new Date(2024, 0, 10, 7, 0, 0) });
});

// Removes the fake class and gives later code the real clock back.
afterEach(() => {
  jest.useRealTimers();
  delete globals.Notification;
});

describe('msUntilNext', () => {
  // Columns are the label, the current time, the wanted time and the delay in milliseconds. A time
  // equal to now gives a full day, not 0. One second late, 20:30:01 for 20:30:00, gives 86,400,000
  // - 1,000 = 86,399,000.
  it.each([
    ['later today', new Date(2024, 0, 10, 7, 0, 0), { hour: 8, minute: 0, second: 0 }, HOUR],
    [
      'exactly now: tomorrow',
      new Date(2024, 0, 10, 8, 0, 0),
      { hour: 8, minute: 0, second: 0 },
      24 * HOUR,
    ],
    [
      'just past: tomorrow',
      new Date(2024, 0, 10, 20, 30, 1),
      { hour: 20, minute: 30, second: 0 },
      24 * HOUR - 1000,
    ],
    [
      'seconds count',
      new Date(2024, 0, 10, 7, 15, 0),
      { hour: 7, minute: 15, second: 30 },
      30 * 1000,
    ],
  ])('%s', (_name, now, time, expected) => {
    expect(msUntilNext(time, now)).toBe(expected);
  });
});

describe('web notification scheduler', () => {
  it('shows a reminder at its time every day, the latest request for an id winning', async () => {
    const scheduler = createNotificationScheduler();
    // Would fire at 7:30 if the second request for id 0 did not replace it.
    await scheduler.showDailyAtTime(0, 'Old', 'old', { hour: 7, minute: 30, second: 0 }, details);
    await scheduler.showDailyAtTime(0, 'T', 'B', { hour: 8, minute: 0, second: 0 }, details);

    // Stops at 7:59:59.999. The empty list shows both that the 7:30 request is gone and that the
    // new one is not early.
    jest.advanceTimersByTime(HOUR - 1);
    expect(FakeNotification.instances).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(FakeNotification.instances.map((n) => [n.title, n.options.body, n.options.tag])).toEqual(
      [['T', 'B', '0']],
    );

    jest.advanceTimersByTime(24 * HOUR);
    expect(FakeNotification.instances).toHaveLength(2);
    // The next day's notification leaves the previous one for the same id closed.
    expect(FakeNotification.instances[0].closed).toBe(true);
  });

  it('cancelAll stops the timers and closes what is shown', async () => {
    const scheduler = createNotificationScheduler();
    await scheduler.showDailyAtTime(0, 'T', 'a', { hour: 7, minute: 0, second: 1 }, details);
    await scheduler.showDailyAtTime(1, 'T', 'b', { hour: 9, minute: 0, second: 0 }, details);
    // Reaches 7:00:01, so id 0 is on screen while id 1 is still waiting for 9:00. The cancellation
    // then has to deal with both.
    jest.advanceTimersByTime(1000);
    expect(FakeNotification.instances).toHaveLength(1);

    await scheduler.cancelAll();
    expect(FakeNotification.instances[0].closed).toBe(true);
    // Two days cover further turns of both reminders, so a surviving timer of either would add an
    // instance.
    jest.advanceTimersByTime(48 * HOUR);
    expect(FakeNotification.instances).toHaveLength(1);
  });

  it('hands the payload of a tapped notification to the tap handler', async () => {
    const onSelectNotification = jest.fn();
    const scheduler = createNotificationScheduler();
    await scheduler.initialize(engineSettings({ defaultIcon: 'x', onSelectNotification }));
    await scheduler.showDailyAtTime(0, 'T', 'B', { hour: 7, minute: 0, second: 1 }, details);
    await scheduler.showDailyAtTime(1, 'T', 'B', { hour: 7, minute: 0, second: 1 }, details, 'p');
    jest.advanceTimersByTime(1000);

    // A missing click handler is skipped here without an error, but the expected calls below would
    // then not match.
    FakeNotification.instances.forEach((notification) => notification.onclick?.());
    expect(onSelectNotification.mock.calls).toEqual([[null], ['p']]);
  });

  it('shows nothing without the permission', async () => {
    FakeNotification.permission = 'denied';
    const scheduler = createNotificationScheduler();
    await scheduler.showDailyAtTime(0, 'T', 'B', { hour: 7, minute: 0, second: 1 }, details);
    jest.advanceTimersByTime(1000);
    expect(FakeNotification.instances).toEqual([]);
  });

  // 'default' is the browser's name for a permission the user has not decided on yet.
  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('asks for the permission only while it is undecided (%s)', async (state, asks) => {
    FakeNotification.permission = state;
    await createNotificationScheduler().requestPermissions();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks);
  });

  it('rejects a time of day out of range', async () => {
    const scheduler = createNotificationScheduler();
    // Hours run from 0 to 23. The error must arrive as a rejected promise; a synchronous throw
    // would escape `rejects`.
    await expect(
      scheduler.showDailyAtTime(0, 'T', 'B', { hour: 24, minute: 0, second: 0 }, details),
    ).rejects.toThrow(RangeError);
  });

  it('works without the Notification API', async () => {
    // Deleted before the scheduler is created, so neither creating it nor using it may count on
    // the class.
    delete globals.Notification;
    const scheduler = createNotificationScheduler();
    await scheduler.requestPermissions();
    await scheduler.showDailyAtTime(0, 'T', 'B', { hour: 7, minute: 0, second: 1 }, details);
    // The span passes 7:00:01 twice. An error thrown in a timer callback would surface through
    // this call.
    expect(() => jest.advanceTimersByTime(2 * 24 * HOUR)).not.toThrow();
    await expect(scheduler.cancelAll()).resolves.toBeUndefined();
  });
});
