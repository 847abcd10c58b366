import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AndroidNotificationDetails,
  NotificationScheduler,
  NotificationSchedulerSettings,
  TimeOfDay,
} from './notification_scheduler_types';
import { createSerialQueue } from './serial_queue';

export interface PlatformInfo {
  OS: string;
  Version: number | string;
}

type Subscription = ReturnType<typeof Notifications.addNotificationReceivedListener>;

// Android 13 (API 33) is the first version that needs the runtime notification permission.
const POST_NOTIFICATIONS_API_LEVEL = 33;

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

export function createNotificationScheduler(
  platform: PlatformInfo = Platform,
): NotificationScheduler {
  const enqueue = createSerialQueue();
  let subscriptions: Subscription[] = [];

  const isIOS = () => platform.OS === 'ios';
  const isAndroid = () => platform.OS === 'android';

  return {
    initialize(settings: NotificationSchedulerSettings) {
      return enqueue(async () => {
        // The small icon cannot be chosen at run time: the config plugin builds it into the
        // app as the default, so `settings.android.defaultIcon` only names what is there.
        for (const subscription of subscriptions) subscription.remove();
        subscriptions = [];

        const ios = settings.ios;
        Notifications.setNotificationHandler({
          handleNotification: async () =>
            isIOS()
              ? {
                  shouldShowBanner: ios.defaultPresentAlert,
                  shouldShowList: ios.defaultPresentAlert,
                  shouldPlaySound: ios.defaultPresentSound,
                  shouldSetBadge: ios.defaultPresentBadge,
                }
              : // Android shows notifications in the foreground as it does in the background.
                {
                  shouldShowBanner: true,
                  shouldShowList: true,
                  shouldPlaySound: true,
                  shouldSetBadge: false,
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
        } else if (
          isAndroid() &&
          typeof platform.Version === 'number' &&
          platform.Version >= POST_NOTIFICATIONS_API_LEVEL
        ) {
          // Without this grant Android 13+ posts nothing at all.
          await Notifications.requestPermissionsAsync();
        }
      });
    },

    cancelAll() {
      return enqueue(async () => {
        await Notifications.cancelAllScheduledNotificationsAsync();
        await Notifications.dismissAllNotificationsAsync();
      });
    },

    showDailyAtTime(id, title, body, time: TimeOfDay, details, payload = null) {
      return enqueue(async () => {
        const android = details.android;
        let trigger: Notifications.NotificationTriggerInput;
        if (isAndroid()) {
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
        await Notifications.scheduleNotificationAsync({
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
        });
      });
    },
  };
}

export const notificationScheduler: NotificationScheduler = createNotificationScheduler();
