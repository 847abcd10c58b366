// By name, not the whole namespace: the library's other parts (push tokens, background tasks,
// server registration) stay out of the phone bundles.
import {
  AndroidImportance,
  AndroidNotificationPriority,
  DEFAULT_ACTION_IDENTIFIER,
  SchedulableTriggerInputTypes,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  cancelAllScheduledNotificationsAsync,
  cancelScheduledNotificationAsync,
  clearLastNotificationResponse,
  dismissAllNotificationsAsync,
  dismissNotificationAsync,
  getAllScheduledNotificationsAsync,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationCategoryAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import type * as NotificationTypes from 'expo-notifications';
import { Platform } from 'react-native';

import {
  DEFAULT_ACTION,
  type AndroidNotificationDetails,
  type ExactAlarmAccess,
  type IOSNotificationDetails,
  type NotificationActionResponse,
  type NotificationDetails,
  type NotificationExtras,
  type NotificationScheduler,
  type NotificationSchedulerSettings,
  type TimeOfDay,
} from './notification_scheduler_types';
import { exactAlarmAccess } from './notification_scheduler_exact_alarms';
import { createSerialQueue } from '@/utils/serial_queue';

export interface PlatformInfo {
  OS: string;
  Version: number | string;
}

type Subscription = ReturnType<typeof addNotificationReceivedListener>;

// Android 13 (API 33) is the first version that needs the runtime notification permission.
const POST_NOTIFICATIONS_API_LEVEL = 33;
// Android 12 (API 31) is the first that makes exact alarms a grant of their own.
const EXACT_ALARMS_API_LEVEL = 31;

const IMPORTANCE_BY_LEVEL: Record<number, AndroidImportance> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

const PRIORITY_BY_LEVEL: Record<number, AndroidNotificationPriority> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

function payloadOf(notification: NotificationTypes.Notification): string | null {
  const payload = notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** Our identifiers are the decimal ids; anything else was not scheduled by the app. */
function idOf(notification: NotificationTypes.Notification): number | null {
  const identifier = notification.request.identifier;
  return /^-?\d+$/.test(identifier) ? Number(identifier) : null;
}

/** The texts the app put on a notification, without the tap payload. */
function dataOf(notification: NotificationTypes.Notification): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(notification.request.content.data ?? {})) {
    if (key !== 'payload' && typeof value === 'string') data[key] = value;
  }
  return data;
}

function actionResponse(
  response: NotificationTypes.NotificationResponse,
): NotificationActionResponse {
  const { notification, actionIdentifier } = response;
  const { identifier } = notification.request;
  const { title, body } = notification.request.content;
  return {
    // A response read at a cold start and heard by the listener is one touch: same notification,
    // same delivery, same button.
    key: `${identifier}|${notification.date}|${actionIdentifier}`,
    actionId: actionIdentifier === DEFAULT_ACTION_IDENTIFIER ? DEFAULT_ACTION : actionIdentifier,
    notificationId: identifier,
    title,
    body,
    data: dataOf(notification),
    receivedAt: new Date(),
  };
}

/** The content the app hands over for a reminder, whatever its trigger. */
function contentOf(
  title: string | null,
  body: string | null,
  details: NotificationDetails,
  payload: string | null,
  extras: NotificationExtras,
  android: boolean,
): NotificationTypes.NotificationContentInput {
  const data: Record<string, string> = { ...extras.data };
  if (payload !== null) data.payload = payload;
  return {
    title,
    body,
    ...(Object.keys(data).length > 0 ? { data } : {}),
    ...(extras.categoryId ? { categoryIdentifier: extras.categoryId } : {}),
    sound: android ? details.android.playSound : details.ios.presentSound,
    priority: PRIORITY_BY_LEVEL[details.android.priority],
    autoDismiss: details.android.autoCancel,
    sticky: false,
  };
}

/*
 * What expo-notifications' Android builder (ExpoNotificationBuilder.build) does by itself, with no
 * setting to change it: the body as the expanded big text (an empty big text means just that),
 * plain text, the posting time shown, no progress bar, every notification of a group alerting,
 * and the small icon built into the app. Details asking for anything else would be dropped in
 * silence, so they are refused, naming the fields.
 */
function unhonouredAndroidDetails(
  android: AndroidNotificationDetails,
  builtInIcon: string | null,
): string[] {
  const style = android.styleInformation;
  const asPosted: [string, unknown, unknown][] = [
    ['styleInformation.kind', style.kind, 'bigText'],
    ['styleInformation.bigText', style.bigText, ''],
    ['styleInformation.contentTitle', style.contentTitle, null],
    ['styleInformation.summaryText', style.summaryText, null],
    ['styleInformation.htmlFormatBigText', style.htmlFormatBigText, false],
    ['styleInformation.htmlFormatTitle', style.htmlFormatTitle, false],
    ['styleInformation.htmlFormatContent', style.htmlFormatContent, false],
    ['showWhen', android.showWhen, true],
    ['showProgress', android.showProgress, false],
    ['maxProgress', android.maxProgress, 0],
    ['progress', android.progress, 0],
    ['indeterminate', android.indeterminate, false],
    ['groupAlertBehavior', android.groupAlertBehavior, 'all'],
    ['icon', android.icon, builtInIcon ?? android.icon],
  ];
  return asPosted.filter(([, given, posted]) => given !== posted).map(([name]) => name);
}

async function ensureChannel(android: AndroidNotificationDetails): Promise<void> {
  if (await getNotificationChannelAsync(android.channelId)) return;
  await setNotificationChannelAsync(android.channelId, {
    name: android.channelName,
    description: android.channelDescription,
    importance: IMPORTANCE_BY_LEVEL[android.importance] ?? AndroidImportance.DEFAULT,
    showBadge: android.channelShowBadge,
    // Leaving out the sound and the vibration pattern keeps the system defaults.
    ...(android.playSound ? {} : { sound: null }),
    enableVibrate: android.enableVibration,
    enableLights: android.enableLights,
  });
}

/*
 * Exact or inexact is decided by expo-notifications' native side, each time it sets an alarm:
 * ExpoSchedulingDelegate.setupAlarm (node_modules/expo-notifications/android/src/main/java/
 * expo/modules/notifications/service/delegates/ExpoSchedulingDelegate.kt) calls
 * AlarmManagerCompat.setExactAndAllowWhileIdle below Android 12 or when
 * AlarmManager.canScheduleExactAlarms() holds, and setAndAllowWhileIdle (inexact, batched by the
 * system) otherwise. So the fallback needs nothing from us; but an alarm set before the grant
 * stays inexact until it fires, so after a grant the reminders are set once more.
 */
export function createNotificationScheduler(
  platform: PlatformInfo = Platform,
  exactAlarms: () => ExactAlarmAccess = () => exactAlarmAccess,
): NotificationScheduler {
  const enqueue = createSerialQueue();
  let subscriptions: Subscription[] = [];
  // What the device holds, as we handed it over: set again after an exact-alarm grant.
  const scheduled = new Map<string, NotificationTypes.NotificationRequestInput>();
  // How each reminder wants to be presented when it arrives while the app is open (iOS).
  const foreground = new Map<string, IOSNotificationDetails>();
  // The one-off reminders asked for in this run (a reminder put off for a while).
  const oneOff = new Set<string>();
  let builtInIcon: string | null = null;
  let exactAlarmsAsked = false;

  const isIOS = () => platform.OS === 'ios';
  const isAndroid = () => platform.OS === 'android';
  const androidLevel = () =>
    isAndroid() && typeof platform.Version === 'number' ? platform.Version : 0;

  const setAgain = () =>
    enqueue(async () => {
      for (const request of [...scheduled.values()]) {
        await scheduleNotificationAsync(request);
      }
    });

  /** Asks once a run, after a short explanation, the way Android asks: its settings screen. */
  async function askForExactAlarms(): Promise<void> {
    if (exactAlarmsAsked || androidLevel() < EXACT_ALARMS_API_LEVEL) return;
    exactAlarmsAsked = true;
    const access = exactAlarms();
    if ((await access.canSchedule()) || (await access.wasDeclined())) return;
    if (!(await access.explain())) {
      await access.remember();
      return;
    }
    const back = access.backInApp();
    await access.openSettings();
    await back;
    if (await access.canSchedule()) await setAgain();
  }

  return {
    initialize(settings: NotificationSchedulerSettings) {
      return enqueue(async () => {
        // The small icon cannot be chosen at run time: the config plugin builds it into the
        // app as the default, so `settings.android.defaultIcon` only names what is there.
        for (const subscription of subscriptions) subscription.remove();
        subscriptions = [];

        builtInIcon = settings.android.defaultIcon;
        const ios = settings.ios;
        setNotificationHandler({
          handleNotification: async (notification) => {
            if (!isIOS()) {
              // Android shows notifications in the foreground as it does in the background.
              return {
                shouldShowBanner: true,
                shouldShowList: true,
                shouldPlaySound: true,
                shouldSetBadge: false,
              };
            }
            const own = foreground.get(notification.request.identifier);
            const alert = own?.presentAlert ?? ios.defaultPresentAlert;
            return {
              shouldShowBanner: alert,
              shouldShowList: alert,
              shouldPlaySound: own?.presentSound ?? ios.defaultPresentSound,
              shouldSetBadge: own?.presentBadge ?? ios.defaultPresentBadge,
            };
          },
        });

        const onForeground = ios.onDidReceiveLocalNotification;
        if (isIOS() && onForeground) {
          subscriptions.push(
            addNotificationReceivedListener((notification) => {
              const id = idOf(notification);
              if (id === null) return;
              const { title, body } = notification.request.content;
              void onForeground(id, title, body, payloadOf(notification));
            }),
          );
        }

        for (const category of settings.categories ?? []) {
          // Both buttons open the app: an action that leaves it closed is never delivered to a
          // killed app, and the dose would be lost.
          await setNotificationCategoryAsync(
            category.id,
            category.actions.map((action) => ({
              identifier: action.id,
              buttonTitle: action.title,
              options: { opensAppToForeground: true },
            })),
          );
        }

        const onSelect = settings.onSelectNotification;
        const onAction = settings.onAction;
        const respond = (response: NotificationTypes.NotificationResponse) => {
          const action = actionResponse(response);
          if (action.actionId !== DEFAULT_ACTION) {
            // Buttons leave the notification in the tray on Android.
            dismissNotificationAsync(action.notificationId).catch(() => undefined);
          }
          if (onAction) onAction(action);
          if (onSelect) void onSelect(payloadOf(response.notification));
        };
        if (onSelect || onAction) {
          subscriptions.push(addNotificationResponseReceivedListener(respond));
          // The touch that started the app reached no listener yet; it may reach the one just
          // added as well, which the response's key tells apart.
          const launching = getLastNotificationResponse();
          if (launching) {
            clearLastNotificationResponse();
            if (onAction) onAction(actionResponse(launching));
          }
        }

        if (
          isIOS() &&
          (ios.requestAlertPermission || ios.requestBadgePermission || ios.requestSoundPermission)
        ) {
          await requestPermissionsAsync({
            ios: {
              allowAlert: ios.requestAlertPermission,
              allowBadge: ios.requestBadgePermission,
              allowSound: ios.requestSoundPermission,
            },
          });
        }
      });
    },

    requestPermissions() {
      return enqueue(async () => {
        if (isIOS()) {
          await requestPermissionsAsync({
            ios: { allowAlert: true, allowBadge: true, allowSound: true },
          });
        } else if (androidLevel() >= POST_NOTIFICATIONS_API_LEVEL) {
          // Without this grant Android 13+ posts nothing at all.
          const { granted } = await requestPermissionsAsync();
          return granted;
        }
        return true;
      }).then((mayNotify) => {
        // Outside the queue: the reminders must not wait while the user is in the settings.
        if (isAndroid() && mayNotify) return askForExactAlarms();
      });
    },

    cancelAll({ keepOneOff = false } = {}) {
      return enqueue(async () => {
        if (keepOneOff) {
          for (const id of [...scheduled.keys()]) {
            if (oneOff.has(id)) continue;
            scheduled.delete(id);
            foreground.delete(id);
          }
          const all = await getAllScheduledNotificationsAsync();
          for (const request of all) {
            if (oneOff.has(request.identifier)) continue;
            await cancelScheduledNotificationAsync(request.identifier);
          }
        } else {
          scheduled.clear();
          foreground.clear();
          oneOff.clear();
          await cancelAllScheduledNotificationsAsync();
        }
        await dismissAllNotificationsAsync();
      });
    },

    showOnceAfter(id, seconds, title, body, details, extras = {}) {
      return enqueue(async () => {
        if (isAndroid()) await ensureChannel(details.android);
        const trigger: NotificationTypes.NotificationTriggerInput = {
          type: SchedulableTriggerInputTypes.TIME_INTERVAL,
          seconds,
          repeats: false,
          ...(isAndroid() ? { channelId: details.android.channelId } : {}),
        };
        const request: NotificationTypes.NotificationRequestInput = {
          identifier: id,
          content: contentOf(title, body, details, null, extras, isAndroid()),
          trigger,
        };
        await scheduleNotificationAsync(request);
        oneOff.add(id);
        foreground.set(id, details.ios);
      });
    },

    showDailyAtTime(id, title, body, time: TimeOfDay, details, payload = null, extras = {}) {
      return enqueue(async () => {
        const android = details.android;
        let trigger: NotificationTypes.NotificationTriggerInput;
        if (isAndroid()) {
          const unhonoured = unhonouredAndroidDetails(android, builtInIcon);
          if (unhonoured.length > 0) {
            throw new Error(`Android cannot post these reminder details: ${unhonoured.join(', ')}`);
          }
          await ensureChannel(android);
          // Android's daily trigger has no seconds: it fires at the start of the minute.
          trigger = {
            type: SchedulableTriggerInputTypes.DAILY,
            hour: time.hour,
            minute: time.minute,
            channelId: android.channelId,
          };
        } else {
          trigger = {
            type: SchedulableTriggerInputTypes.CALENDAR,
            hour: time.hour,
            minute: time.minute,
            second: time.second,
            repeats: true,
          };
        }
        const request: NotificationTypes.NotificationRequestInput = {
          identifier: String(id),
          content: contentOf(title, body, details, payload, extras, isAndroid()),
          trigger,
        };
        await scheduleNotificationAsync(request);
        scheduled.set(request.identifier!, request);
        foreground.set(request.identifier!, details.ios);
      });
    },
  };
}

export const notificationScheduler: NotificationScheduler = createNotificationScheduler();
