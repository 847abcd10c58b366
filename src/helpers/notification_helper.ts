import { ReceivedNotification } from '../models/received_notification';
import type {
  NotificationDetails,
  NotificationScheduler,
} from '../platform/notification_scheduler_types';

export const REMINDER_TITLE = 'Quil-Vana te recuerda:';
export const ANDROID_DEFAULT_ICON = 'ic_launcher_foreground';

/** The part of a schedule item a reminder is made of. */
export interface ReminderItem {
  time: Date;
  description: string | null;
}

/** The part of the user record the reminders come from. */
export interface ReminderUser {
  dosage: { notificationSchedule: ReminderItem[] } | null;
}

type Listener<T> = (value: T) => void;

/** A stream that hands its latest value to each new subscriber at once. */
export class ReplayLatestStream<T> {
  private _listeners = new Set<Listener<T>>();
  private _latest: { value: T } | null = null;

  add(value: T): void {
    this._latest = { value };
    for (const listener of [...this._listeners]) listener(value);
  }

  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    if (this._latest) listener(this._latest.value);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

function reminderDetails(): NotificationDetails {
  return {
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
      icon: ANDROID_DEFAULT_ICON,
    },
    ios: { presentAlert: true, presentBadge: true, presentSound: true },
  };
}

const reminderTaps = new Set<() => void>();

/** Calls `listener` each time the patient taps a reminder; returns the function that stops it. */
export function onReminderTap(listener: () => void): () => void {
  reminderTaps.add(listener);
  return () => {
    reminderTaps.delete(listener);
  };
}

function defaultScheduler(): NotificationScheduler {
  // Loaded on first use, not at import: the device adapter pulls in React Native, and code
  // that only creates helpers must keep running without it (plain Node, for one).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const adapter = require('../platform/notification_scheduler') as {
    notificationScheduler: NotificationScheduler;
  };
  return adapter.notificationScheduler;
}

export class NotificationHelper {
  readonly receivedNotifications = new ReplayLatestStream<ReceivedNotification>();
  readonly selectedPayloads = new ReplayLatestStream<string>();

  private _injected: NotificationScheduler | undefined;

  constructor(scheduler?: NotificationScheduler) {
    this._injected = scheduler;
  }

  private get _scheduler(): NotificationScheduler {
    return (this._injected ??= defaultScheduler());
  }

  /** Readies the scheduler; start-up waits for it before the first page. */
  async initializeNotificationEngine(): Promise<void> {
    // React Native's bridge to the device is up before any of our code runs, so there is
    // nothing to ready on the UI side first.
    await this._scheduler.initialize({
      android: { defaultIcon: ANDROID_DEFAULT_ICON },
      ios: {
        // The home page asks later.
        requestAlertPermission: false,
        requestBadgePermission: false,
        requestSoundPermission: false,
        defaultPresentAlert: true,
        defaultPresentSound: true,
        defaultPresentBadge: true,
        onDidReceiveLocalNotification: (id, title, body, payload) =>
          this.onDidReceiveLocalNotification(id, title, body, payload),
      },
      onSelectNotification: (payload) => this.onSelectNotification(payload),
    });
  }

  /** Asks for permission to notify and returns at once; the answer is not used. */
  requestIOSPermissions(): void {
    // Nobody waits for the answer, so a refusal or a failure must not surface as an
    // unhandled rejection.
    this._scheduler.requestPermissions().catch(() => undefined);
  }

  /** Replaces every scheduled reminder with those of the user's regimen. */
  async scheduleNotifications(user: ReminderUser): Promise<void> {
    const dosage = user.dosage;
    if (dosage == null) return;

    const scheduler = this._scheduler;
    // Not waited for: the scheduler carries requests out in order, so the cancellation
    // still lands before the reminders below.
    const cancelled = scheduler.cancelAll();
    // Its failure is reported by this run, at the end, rather than left unobserved.
    cancelled.catch(() => undefined);

    const details = reminderDetails();
    const items = dosage.notificationSchedule;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      await scheduler.showDailyAtTime(
        i,
        REMINDER_TITLE,
        item.description,
        {
          hour: item.time.getHours(),
          minute: item.time.getMinutes(),
          second: item.time.getSeconds(),
        },
        details,
      );
    }
    await cancelled;
  }

  async onSelectNotification(payload: string | null): Promise<void> {
    // The patient comes to log what the reminder was about: the day's data are fetched again.
    reminderTaps.forEach((listener) => listener());
    if (payload != null) this.selectedPayloads.add(payload);
  }

  async onDidReceiveLocalNotification(
    id: number,
    _title: string | null,
    _body: string | null,
    _payload: string | null,
  ): Promise<void> {
    this.receivedNotifications.add(new ReceivedNotification(id));
  }
}
