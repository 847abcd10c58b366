import type {
  NotificationDetails,
  NotificationScheduler,
  NotificationSchedulerSettings,
} from '@/platform/notification_scheduler_types';

/**
 * The reminders' platform record, written out here rather than imported, so that the tests hold
 * the code to this table.
 */
export const REMINDER_DETAILS: NotificationDetails = {
  android: {
    channelId: 'quilvana_notifications',
    channelName: 'Quil-Vana',
    channelDescription: 'Notificaciones de parte de Quil-Vana',
    channelShowBadge: true,
    importance: 5,
    priority: 1,
    styleInformation: {
      kind: 'bigText',
      bigText: '',
      contentTitle: null,
      summaryText: null,
      htmlFormatBigText: false,
      htmlFormatTitle: false,
      htmlFormatContent: false,
    },
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    showWhen: true,
    showProgress: false,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    groupAlertBehavior: 'all',
    icon: 'ic_launcher_foreground',
  },
  ios: { presentAlert: true, presentBadge: true, presentSound: true },
};

/** The iOS settings the engine starts with: no permission asked yet, reminders shown in full. */
export const ENGINE_IOS_SETTINGS = {
  requestAlertPermission: false,
  requestBadgePermission: false,
  requestSoundPermission: false,
  defaultPresentAlert: true,
  defaultPresentSound: true,
  defaultPresentBadge: true,
} as const;

/** Engine settings as the app gives them, with the handlers a test passes. */
export function engineSettings({
  defaultIcon = 'ic_launcher_foreground',
  onDidReceiveLocalNotification,
  onSelectNotification,
}: {
  defaultIcon?: string;
  onDidReceiveLocalNotification?: NotificationSchedulerSettings['ios']['onDidReceiveLocalNotification'];
  onSelectNotification?: NotificationSchedulerSettings['onSelectNotification'];
} = {}): NotificationSchedulerSettings {
  return {
    android: { defaultIcon },
    ios: {
      ...ENGINE_IOS_SETTINGS,
      ...(onDidReceiveLocalNotification ? { onDidReceiveLocalNotification } : {}),
    },
    ...(onSelectNotification ? { onSelectNotification } : {}),
  };
}

export type Call = [string, ...unknown[]];

/** Records every request; each method answers with what `answers` gives (default: at once). */
export function recordingScheduler(
  answers: Partial<Record<string, (...args: any[]) => Promise<void>>> = {},
) {
  const calls: Call[] = [];
  const method =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answers[name]?.(...args) ?? Promise.resolve();
    };
  const scheduler: NotificationScheduler = {
    initialize: method('initialize'),
    requestPermissions: method('requestPermissions'),
    cancelAll: method('cancelAll'),
    showDailyAtTime: method('showDailyAtTime'),
    showOnceAfter: method('showOnceAfter'),
  };
  return { scheduler, calls };
}
