import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AndroidNotificationDetails,
  ExactAlarmAccess,
  IOSNotificationDetails,
  NotificationScheduler,
  NotificationSchedulerSettings,
  TimeOfDay,
} from './notification_scheduler_types';
import { exactAlarmAccess } from './notification_scheduler_exact_alarms';
import { createSerialQueue } from '../utils/serial_queue';

export interface PlatformInfo {
  OS: string;
  Version: number | string;
}

type Subscription = ReturnType<typeof Notifications.addNotificationReceivedListener>;

// Android 13 (API 33) is the first version that needs the runtime notification permission.
const POST_NOTIFICATIONS_API_LEVEL = 33;
// Android 12 (API 31) is the first that makes exact alarms a grant of their own.
const EXACT_ALARMS_API_LEVEL = 31;

const IMPORTANCE_BY_LEVEL: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const PRIORITY_BY_LEVEL: Record<number, Notifications.AndroidNotificationPriority> = {
  [-2]: Notifications.AndroidNotificationPriority.MIN,
  [-1]: Notifications.AndroidNotificationPriority.LOW,
  0: Notifications.AndroidNotificationPriority.DEFAULT,
  1: Notifications.AndroidNotificationPriority.HIGH,
  2: Notifications.AndroidNotificationPriority.MAX,
};

function payloadOf(notification: Notifications.Notification): string | null {
  const payload = notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** Our identifiers are the decimal ids; anything else was not scheduled by the app. */
function idOf(notification: Notifications.Notification): number | null {
  const identifier = notification.request.identifier;
  return /^-?\d+$/.test(identifier) ? Number(identifier) : null;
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
  if (await Notifications.getNotificationChannelAsync(android.channelId)) return;
  await Notifications.setNotificationChannelAsync(android.channelId, {
    name: android.channelName,
    description: android.channelDescription,
    importance: IMPORTANCE_BY_LEVEL[android.importance] ?? Notifications.AndroidImportance.DEFAULT,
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
  const scheduled = new Map<string, Notifications.NotificationRequestInput>();
  // How each reminder wants to be presented when it arrives while the app is open (iOS).
  const foreground = new Map<string, IOSNotificationDetails>();
  let builtInIcon: string | null = null;
  let exactAlarmsAsked = false;

  const isIOS = () => platform.OS === 'ios';
  const isAndroid = () => platform.OS === 'android';
  const androidLevel = () =>
    isAndroid() && typeof platform.Version === 'number' ? platform.Version : 0;

  const setAgain = () =>
    enqueue(async () => {
      for (const request of [...scheduled.values()]) {
        await Notifications.scheduleNotificationAsync(request);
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
        Notifications.setNotificationHandler({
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
            Notifications.addNotificationReceivedListener((notification) => {
              const id = idOf(notification);
              if (id === null) return;
              const { title, body } = notification.request.content;
              void onForeground(id, title, body, payloadOf(notification));
            }),
          );
        }

        const onSelect = settings.onSelectNotification;
        if (onSelect) {
          subscriptions.push(
            Notifications.addNotificationResponseReceivedListener((response) => {
              void onSelect(payloadOf(response.notification));
            }),
          );
        }

        if (
          isIOS() &&
          (ios.requestAlertPermission || ios.requestBadgePermission || ios.requestSoundPermission)
        ) {
          await Notifications.requestPermissionsAsync({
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
          await Notifications.requestPermissionsAsync({
            ios: { allowAlert: true, allowBadge: true, allowSound: true },
          });
        } else if (androidLevel() >= POST_NOTIFICATIONS_API_LEVEL) {
          // Without this grant Android 13+ posts nothing at all.
          const { granted } = await Notifications.requestPermissionsAsync();
          return granted;
        }
        return true;
      }).then((mayNotify) => {
        // Outside the queue: the reminders must not wait while the user is in the settings.
        if (isAndroid() && mayNotify) return askForExactAlarms();
      });
    },

    cancelAll() {
      return enqueue(async () => {
        scheduled.clear();
        foreground.clear();
        await Notifications.cancelAllScheduledNotificationsAsync();
        await Notifications.dismissAllNotificationsAsync();
      });
    },

    showDailyAtTime(id, title, body, time: TimeOfDay, details, payload = null) {
      return enqueue(async () => {
        const android = details.android;
        let trigger: Notifications.NotificationTriggerInput;
        if (isAndroid()) {
          const unhonoured = unhonouredAndroidDetails(android, builtInIcon);
          if (unhonoured.length > 0) {
            throw new Error(`Android cannot post these reminder details: ${unhonoured.join(', ')}`);
          }
          await ensureChannel(android);
          // Android's daily trigger has no seconds: it fires at the start of the minute.
          trigger = {
            type: Notifications.SchedulableTriggerInputTypes.DAILY,
            hour: time.hour,
            minute: time.minute,
            channelId: android.channelId,
          };
        } else {
          trigger = {
            type: Notifications.SchedulableTriggerInputTypes.CALENDAR,
            hour: time.hour,
            minute: time.minute,
            second: time.second,
            repeats: true,
          };
        }
        const request: Notifications.NotificationRequestInput = {
          identifier: String(id),
          content: {
            title,
            body,
            ...(payload === null ? {} : { data: { payload } }),
            sound: isAndroid() ? android.playSound : details.ios.presentSound,
            priority: PRIORITY_BY_LEVEL[android.priority],
            autoDismiss: android.autoCancel,
            sticky: false,
          },
          trigger,
        };
        await Notifications.scheduleNotificationAsync(request);
        scheduled.set(request.identifier!, request);
        foreground.set(request.identifier!, details.ios);
      });
    },
  };
}

export const notificationScheduler: NotificationScheduler = createNotificationScheduler();
