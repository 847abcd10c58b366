/*
 * Checks the notification scheduler by the calls it makes to a mocked expo-notifications, so it
 * proves what is handed to the library and not what a device shows. Each test builds a scheduler
 * from a platform description, adds a fake exact-alarm access where that grant matters, and then
 * reads the mocks' records. Handlers and listeners the scheduler registers are taken from those
 * records and called by hand, in place of the operating system. The mocks are shared by all tests
 * and their records are wiped before each one, so index 0 is the running test's own first call.
 */
import * as Notifications from 'expo-notifications';

import { createNotificationScheduler, type PlatformInfo } from './notification_scheduler';
import { engineSettings, REMINDER_DETAILS } from '../../test/notification_fixtures';
import type { ExactAlarmAccess, NotificationDetails } from './notification_scheduler_types';

// Jest hoists this call above the imports, so the scheduler module receives these functions too.
// The defaults describe an agreeable device: permission granted, no channel yet, nothing
// scheduled, no earlier touch. The real enumerations are spread first, so that a mock listed after
// them wins if a name occurs in both.
jest.mock('expo-notifications', () => ({
  // The library's own enumerations, so the triggers are checked against its real values.
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationCategoryAsync: jest.fn(async () => null),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  dismissNotificationAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
}));

/**
 * Only the type changes here: this is the same module object, with its functions typed as mocks.
 */
const mocked = jest.mocked(Notifications);

const IOS = { OS: 'ios', Version: '17.0' };
/**
 * On Android the version is the API level, a number, while iOS gives a string. Level 33 brought
 * the runtime notification permission and level 31 the exact-alarm grant, so 33, 32 and 30 fall on
 * different sides of those two limits.
 */
const ANDROID_13 = { OS: 'android', Version: 33 };
const ANDROID_12 = { OS: 'android', Version: 32 };
const ANDROID_11 = { OS: 'android', Version: 30 };

/** The user's side of the exact-alarm grant: what they answer and what the settings hold. */
function fakeExactAlarms({ granted = false, declined = false, answer = true } = {}) {
  // The fakes read this object when they are called, so a test can change `granted` after the
  // scheduler was built. `comeBack` does nothing until `backInApp` has been called, which swaps in
  // the resolver of the promise being waited for; calling it earlier leaves that later promise
  // pending.
  const state = { granted, declined, comeBack: () => undefined as void };
  const access: jest.Mocked<ExactAlarmAccess> = {
    canSchedule: jest.fn(async () => state.granted),
    explain: jest.fn(async () => answer),
    openSettings: jest.fn(async () => undefined),
    backInApp: jest.fn(() => new Promise<void>((resolve) => (state.comeBack = resolve))),
    wasDeclined: jest.fn(async () => state.declined),
    remember: jest.fn(async () => void (state.declined = true)),
  };
  return { access, state };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a request running on resolved
 * mocks gets as far as it can. The exact-alarm tests need this to reach `backInApp` before they
 * use `state.comeBack`.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const details = REMINDER_DETAILS;

/**
 * The 30 seconds matter: the iOS trigger is expected to keep them, while the Android daily trigger
 * is expected to hold only hour and minute.
 */
const time = { hour: 7, minute: 15, second: 30 };

function settings() {
  const onDidReceiveLocalNotification = jest.fn();
  const onSelectNotification = jest.fn();
  const given = engineSettings({ onDidReceiveLocalNotification, onSelectNotification });
  return { given, onDidReceiveLocalNotification, onSelectNotification };
}

/**
 * Identifiers are strings, as in the library, although the app's delivery callback gets a number.
 * Without `data` the content holds undefined there, which is how a notification without a payload
 * is tested.
 */
function fakeNotification(identifier: string, data?: Record<string, unknown>) {
  return {
    date: 0,
    request: { identifier, content: { title: 'T', body: 'B', data }, trigger: null },
  } as unknown as Notifications.Notification;
}

// Clearing wipes recorded calls and results but keeps the implementations, so the defaults of the
// mocked module survive; a reset would drop them. Values queued with a "Once" method are not
// removed either, so a test must use up what it queues.
beforeEach(() => jest.clearAllMocks());

describe('showDailyAtTime', () => {
  it('uses a repeating calendar trigger with seconds on iOS', async () => {
    await createNotificationScheduler(IOS).showDailyAtTime(0, 'T', 'B', time, details);
    // The number 0 must arrive as the string '0'. The whole request is compared, so an extra field
    // with a defined value would fail the test.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '0',
      content: {
        title: 'T',
        body: 'B',
        sound: true,
        priority: 'high',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { type: 'calendar', hour: 7, minute: 15, second: 30, repeats: true },
    });
    expect(mocked.getNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('uses the daily trigger on the app channel on Android, creating the channel first', async () => {
    await createNotificationScheduler(ANDROID_13).showDailyAtTime(3, 'T', 'B', time, details);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('quilvana_notifications', {
      name: 'Quil-Vana',
      description: 'Notificaciones de parte de Quil-Vana',
      importance: Notifications.AndroidImportance.MAX,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
    });
    // Inside `objectContaining` the trigger itself is still compared in full, so a `second` in it
    // would fail.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: '3',
        trigger: { type: 'daily', hour: 7, minute: 15, channelId: 'quilvana_notifications' },
      }),
    );
    // `invocationCallOrder` comes from one counter shared by all mocks, so a smaller number means
    // an earlier call. The channel has to come first because the trigger refers to it by id.
    expect(mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.scheduleNotificationAsync.mock.invocationCallOrder[0],
    );
  });

  it('leaves an existing channel alone', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValueOnce({
      id: 'quilvana_notifications',
    } as Notifications.NotificationChannel);
    await createNotificationScheduler(ANDROID_13).showDailyAtTime(0, 'T', 'B', time, details);
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('stores a payload in the data of the notification', async () => {
    await createNotificationScheduler(IOS).showDailyAtTime(0, 'T', 'B', time, details, 'p');
    // The payload is wrapped under the key `payload`, the same key from which the delivery
    // callback's value is read in the `initialize` tests.
    expect(mocked.scheduleNotificationAsync.mock.calls[0][0].content.data).toEqual({
      payload: 'p',
    });
  });
});

describe('serialisation', () => {
  it('finishes a slow cancellation before the first schedule starts', async () => {
    // The `!` is needed because the compiler cannot see that the Promise executor assigns the
    // variable at once.
    let finishCancel!: () => void;
    mocked.cancelAllScheduledNotificationsAsync.mockReturnValueOnce(
      new Promise<void>((resolve) => (finishCancel = resolve)),
    );
    const scheduler = createNotificationScheduler(IOS);

    const cancelled = scheduler.cancelAll();
    // Neither call is awaited here: the schedule waits for the cancellation, which ends only at
    // `finishCancel()` below, so an await would hang the test.
    const scheduled = scheduler.showDailyAtTime(0, 'T', 'B', time, details);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Proves that the cancellation has really begun; otherwise the next check would pass merely
    // because nothing had run yet.
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();

    finishCancel();
    await Promise.all([cancelled, scheduled]);
    const order = (fn: jest.Mock) => fn.mock.invocationCallOrder[0];
    // `cancelAll` also dismisses what is already shown, and this second step too must come before
    // the schedule.
    expect(order(mocked.dismissAllNotificationsAsync)).toBeLessThan(
      order(mocked.scheduleNotificationAsync),
    );
  });

  it('lets the requests after a failed one run, the failure going to its caller', async () => {
    const refusal = new Error('refused');
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(refusal);
    const scheduler = createNotificationScheduler(IOS);

    const first = scheduler.showDailyAtTime(0, 'T', 'B', time, details);
    // Requested before the first has settled, so it is already waiting behind the call that will
    // fail.
    const second = scheduler.showDailyAtTime(1, 'T', 'B', time, details);
    // `toBe` demands the very same error object, so the scheduler must not wrap it.
    await expect(first).rejects.toBe(refusal);
    await expect(second).resolves.toBeUndefined();
    // The refused call counts as well: one rejected and one successful call make 2.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });
});

describe('requestPermissions', () => {
  // The last column is the complete list of calls: `[[x]]` is one call with one argument, `[[]]`
  // one call with none, and `[]` no call at all.
  it.each([
    [
      'iOS asks for alert, badge and sound',
      IOS,
      [[{ ios: { allowAlert: true, allowBadge: true, allowSound: true } }]],
    ],
    ['Android 13 asks for the runtime permission', ANDROID_13, [[]]],
    ['Android 12 needs no request', ANDROID_12, []],
  ])('%s', async (_name, platform, expected) => {
    // With the grant already there, the exact-alarm part ends without explaining or waiting, which
    // leaves only the permission request to check.
    const { access } = fakeExactAlarms({ granted: true });
    await createNotificationScheduler(platform, () => access).requestPermissions();
    expect(mocked.requestPermissionsAsync.mock.calls).toEqual(expected);
  });
});

describe('exact alarms', () => {
  const android = (access: ExactAlarmAccess, platform: PlatformInfo = ANDROID_13) =>
    createNotificationScheduler(platform, () => access);

  /** One reminder set, then the user is sent to the settings and has not come back yet. */
  async function inTheSettings() {
    const { access, state } = fakeExactAlarms();
    const scheduler = android(access);
    await scheduler.showDailyAtTime(0, 'T', 'B', time, details);
    const asked = scheduler.requestPermissions();
    await tick();
    // `asked` is still pending, so a test must call `state.comeBack()` before awaiting it. It
    // travels inside an object because an async function returning the bare promise would wait for
    // it and never get back to the test.
    return { access, state, scheduler, asked };
  }

  it('keeps the reminders on the exact path when the grant is there, asking nothing', async () => {
    const { access } = fakeExactAlarms({ granted: true });
    const scheduler = android(access);
    await scheduler.requestPermissions();
    await scheduler.showDailyAtTime(0, 'T', 'B', time, details);

    expect(access.explain).not.toHaveBeenCalled();
    expect(access.openSettings).not.toHaveBeenCalled();
    // One call in total: the reminder was set once and not repeated because of the grant.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('explains, opens the settings, and sets the reminders again once the user grants it', async () => {
    const { access, state } = fakeExactAlarms();
    const scheduler = android(access);
    await scheduler.showDailyAtTime(0, 'T', 'B', time, details);
    await scheduler.showDailyAtTime(1, 'T', 'B', time, details);

    const asked = scheduler.requestPermissions();
    await tick();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalled();
    expect(access.explain).toHaveBeenCalled();
    expect(access.openSettings).toHaveBeenCalled();
    // Scheduling goes on while the user is in the settings (inexact until the grant).
    await scheduler.showDailyAtTime(2, 'T', 'B', time, details);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(3);

    // Set before `comeBack()`, because the grant is looked up again once the user has returned.
    state.granted = true;
    state.comeBack();
    await asked;
    const ids = mocked.scheduleNotificationAsync.mock.calls.map(([r]) => r.identifier);
    // The first three ids are the original calls, the last three the repetition in the same order.
    // Reminder 2 is among them although it was added while the user was in the settings.
    expect(ids).toEqual(['0', '1', '2', '0', '1', '2']);
    // Call 3 is the second setting of reminder 0, and the whole request has to match call 0, not
    // just its id.
    expect(mocked.scheduleNotificationAsync.mock.calls[3][0]).toEqual(
      mocked.scheduleNotificationAsync.mock.calls[0][0],
    );
  });

  it('stays on the inexact fallback when the user comes back without the grant', async () => {
    const { access, state, scheduler, asked } = await inTheSettings();
    state.comeBack();
    await asked;

    // The single call is the one made in `inTheSettings`, so nothing was set again.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // Asked once a run, however often the home page asks.
    await scheduler.requestPermissions();
    expect(access.explain).toHaveBeenCalledTimes(1);
  });

  it('sets only what is still scheduled again: a cancellation in between wins', async () => {
    const { state, scheduler, asked } = await inTheSettings();
    // This await finishes while `asked` is still pending, so waiting for the user must not hold up
    // the queue of requests.
    await scheduler.cancelAll();
    state.granted = true;
    state.comeBack();
    await asked;

    // Still only the call from before the cancellation: the grant arrived, but no reminder was
    // left to set again.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('remembers "not now" and does not ask again', async () => {
    const { access } = fakeExactAlarms({ answer: false });
    await android(access).requestPermissions();
    expect(access.openSettings).not.toHaveBeenCalled();
    expect(access.remember).toHaveBeenCalled();

    // A second scheduler over the same access object behaves like a new run of the app. Only the
    // refusal stored through `remember` carries over, so the count of 1 below covers both runs.
    await android(access).requestPermissions();
    expect(access.explain).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the notifications are refused', ANDROID_13, false],
    ['Android 11 has no such grant', ANDROID_11, true],
    ['iOS has no such grant', IOS, true],
  ])('asks nothing when %s', async (_name, platform, notify) => {
    // Only the first row refuses, and only for one request; the other rows keep the default, which
    // grants.
    if (!notify) {
      mocked.requestPermissionsAsync.mockResolvedValueOnce({
        granted: false,
      } as Notifications.NotificationPermissionsStatus);
    }
    const { access } = fakeExactAlarms();
    await android(access, platform).requestPermissions();
    // Not even the state of the grant is looked up, so the request stops before the exact-alarm
    // part begins.
    expect(access.canSchedule).not.toHaveBeenCalled();
    expect(access.explain).not.toHaveBeenCalled();
  });
});

describe('initialize', () => {
  it('presents in the foreground, asks nothing, and hands deliveries and taps over on iOS', async () => {
    const { given, onDidReceiveLocalNotification, onSelectNotification } = settings();
    await createNotificationScheduler(IOS).initialize(given);

    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
    // Nothing was scheduled under '0', so the answer comes from the defaults given to
    // `initialize`.
    await expect(handler.handleNotification(fakeNotification('0'))).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });

    const onReceived = mocked.addNotificationReceivedListener.mock.calls[0][0];
    onReceived(fakeNotification('12', { payload: 'p' }));
    onReceived(fakeNotification('not-ours'));
    // '12' arrives as the number 12 with its payload unwrapped, and 'not-ours', which is no
    // number, is dropped without a callback.
    expect(onDidReceiveLocalNotification.mock.calls).toEqual([[12, 'T', 'B', 'p']]);

    const onResponse = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    onResponse({ notification: fakeNotification('0'), actionIdentifier: 'tap' });
    // A tap on a notification without data hands over null, not undefined.
    expect(onSelectNotification.mock.calls).toEqual([[null]]);
  });

  it('listens for foreground deliveries on iOS only, and replaces earlier listeners', async () => {
    const scheduler = createNotificationScheduler(ANDROID_13);
    await scheduler.initialize(settings().given);
    expect(mocked.addNotificationReceivedListener).not.toHaveBeenCalled();

    // The mock returns a new object with its own `remove` for each registration, so this one shows
    // that exactly the first listener was taken off.
    const firstTapListener = mocked.addNotificationResponseReceivedListener.mock.results[0].value;
    await scheduler.initialize(settings().given);
    expect(firstTapListener.remove).toHaveBeenCalled();
    expect(mocked.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(2);
  });
});

describe('the details the device posts by itself', () => {
  type Android = NotificationDetails['android'];
  const style = details.android.styleInformation;
  // Each row changes one aspect of details that other tests schedule successfully, so the refusal
  // can only come from that change. The last column is text the error message must contain; the
  // progress bar row expects both of its fields, in that order.
  it.each<[string, Partial<Android>, string]>([
    ['a progress bar', { showProgress: true, maxProgress: 10 }, 'showProgress, maxProgress'],
    [
      'HTML in the title',
      { styleInformation: { ...style, htmlFormatTitle: true } },
      'htmlFormatTitle',
    ],
    ['a summary line', { styleInformation: { ...style, summaryText: 'x' } }, 'summaryText'],
    ['no posting time', { showWhen: false }, 'showWhen'],
    ['a summary-only group alert', { groupAlertBehavior: 'summary' }, 'groupAlertBehavior'],
    ['another small icon', { icon: 'other_icon' }, 'icon'],
  ])(
    'refuses %s on Android, naming the field, and schedules nothing',
    async (_n, change, named) => {
      const scheduler = createNotificationScheduler(ANDROID_13);
      await scheduler.initialize(settings().given);
      // The spread is shallow: `styleInformation` is replaced as a whole, which is why the rows
      // copy `style` before changing one field.
      const asked = { ...details, android: { ...details.android, ...change } };
      await expect(scheduler.showDailyAtTime(0, 'T', 'B', time, asked)).rejects.toThrow(named);
      expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    },
  );

  it('presents a reminder in the foreground on iOS as its own details say', async () => {
    const scheduler = createNotificationScheduler(IOS);
    await scheduler.initialize(settings().given);
    // Sound stays on while alert and badge are off, so an answer that merely switched everything
    // one way would fail.
    const quiet = {
      ...details,
      ios: { presentAlert: false, presentBadge: false, presentSound: true },
    };
    await scheduler.showDailyAtTime(4, 'T', 'B', time, quiet);
    const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
    const shown = {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    };

    // `presentAlert` governs two answers, the banner and the list; badge and sound each follow
    // their own field.
    await expect(handler.handleNotification(fakeNotification('4'))).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
    // Anything else, and the reminder once cancelled, follow the defaults set at start.
    await expect(handler.handleNotification(fakeNotification('5'))).resolves.toEqual(shown);
    // Cancelling must also forget the details kept for reminder 4, or a later notification with
    // that id would still be presented quietly.
    await scheduler.cancelAll();
    await expect(handler.handleNotification(fakeNotification('4'))).resolves.toEqual(shown);
  });
});

describe('reminder buttons', () => {
  const categories = [
    {
      id: 'dose',
      actions: [
        { id: 'taken', title: 'Ya la tomé' },
        { id: 'snooze', title: 'Recordar en 15 minutos' },
      ],
    },
  ];

  it('registers the categories with their Spanish titles, each button opening the app', async () => {
    await createNotificationScheduler(ANDROID_13).initialize({ ...engineSettings(), categories });
    expect(mocked.setNotificationCategoryAsync).toHaveBeenCalledWith('dose', [
      { identifier: 'taken', buttonTitle: 'Ya la tomé', options: { opensAppToForeground: true } },
      {
        identifier: 'snooze',
        buttonTitle: 'Recordar en 15 minutos',
        options: { opensAppToForeground: true },
      },
    ]);
  });

  it('hands over the touch that started the app and the one the listener hears under one key', async () => {
    const response = {
      actionIdentifier: 'taken',
      notification: { ...fakeNotification('0', { treatmentId: '12', category: 'dose' }), date: 5 },
    } as Notifications.NotificationResponse;
    // The same response comes by two ways: here as the touch that started the app, and below
    // through the listener.
    mocked.getLastNotificationResponse.mockReturnValueOnce(response);
    const onAction = jest.fn();
    await createNotificationScheduler(IOS).initialize({ ...engineSettings(), onAction });
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener(response);

    // The repeat is passed on, not filtered out. The equal `key` is what lets the receiver of
    // `onAction` recognise both calls as one touch.
    expect(onAction).toHaveBeenCalledTimes(2);
    const [first, second] = onAction.mock.calls.map(([action]) => action);
    expect(first.key).toBe(second.key);
    expect(first).toMatchObject({
      actionId: 'taken',
      notificationId: '0',
      title: 'T',
      body: 'B',
      data: { treatmentId: '12', category: 'dose' },
    });
    // Clearing the stored response keeps a later `initialize` from finding the same touch again.
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();
    // A button leaves its notification in the tray on Android: it is taken away.
    expect(mocked.dismissNotificationAsync).toHaveBeenCalledWith('0');
  });

  it('puts a reminder off once, on the channel, with its buttons, and keeps it when the daily ones are replaced', async () => {
    // One daily reminder with a numeric id and one put-off reminder with a worded id, so that the
    // selective cancellation has something to take and something to leave.
    mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: '0' },
      { identifier: 'later0' },
    ] as Notifications.NotificationRequest[]);
    const scheduler = createNotificationScheduler(ANDROID_13);
    // 900 seconds are the 15 minutes named on the snooze button.
    await scheduler.showOnceAfter('later0', 900, 'T', 'B', details, {
      categoryId: 'dose',
      data: { treatmentId: '12' },
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'later0',
      content: expect.objectContaining({
        title: 'T',
        body: 'B',
        categoryIdentifier: 'dose',
        data: { treatmentId: '12' },
      }),
      trigger: {
        type: 'timeInterval',
        seconds: 900,
        repeats: false,
        channelId: 'quilvana_notifications',
      },
    });

    await scheduler.cancelAll({ keepOneOff: true });
    // With `keepOneOff` the scheduled requests are listed and cancelled one by one: '0' goes and
    // 'later0' stays. The library's cancel-all call would have removed both.
    expect(mocked.cancelScheduledNotificationAsync.mock.calls).toEqual([['0']]);
    expect(mocked.cancelAllScheduledNotificationsAsync).not.toHaveBeenCalled();

    // Signing out takes everything away.
    await scheduler.cancelAll();
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    // One dismissal from each `cancelAll`: keeping the one-off reminders still clears the
    // notifications already shown.
    expect(mocked.dismissAllNotificationsAsync).toHaveBeenCalledTimes(2);
  });
});
