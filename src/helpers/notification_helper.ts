import { ReceivedNotification } from '@/models/received_notification';
import type {
  NotificationActionResponse,
  NotificationCategory,
  NotificationDetails,
  NotificationExtras,
  NotificationScheduler,
} from '@/platform/notification_scheduler_types';

export const REMINDER_TITLE = 'Quil-Vana te recuerda:';
export const ANDROID_DEFAULT_ICON = 'ic_launcher_foreground';

/** The buttons of a reminder and the sets of them (ids without ":" or "-", as iOS needs). */
export const TAKEN_ACTION = 'taken';
export const SNOOZE_ACTION = 'snooze';
export const TAKEN_TITLE = 'Ya la tomé';
export const SNOOZE_TITLE = 'Recordar en 15 minutos';
export const DOSE_CATEGORY = 'dose';
export const REMINDER_CATEGORY = 'plain';
export const SNOOZE_SECONDS = 15 * 60;
const SNOOZE_PREFIX = 'later';

/**
 * A reminder at the time of a planned dose carries both buttons; the others (a glass of water)
 * only "later": a dose logged from a water reminder would count a dose that was never taken.
 */
export const REMINDER_CATEGORIES: NotificationCategory[] = [
  {
    id: DOSE_CATEGORY,
    actions: [
      { id: TAKEN_ACTION, title: TAKEN_TITLE },
      { id: SNOOZE_ACTION, title: SNOOZE_TITLE },
    ],
  },
  { id: REMINDER_CATEGORY, actions: [{ id: SNOOZE_ACTION, title: SNOOZE_TITLE }] },
];

/** The part of a schedule item a reminder is made of. */
export interface ReminderItem {
  time: Date;
  description: string | null;
}

/** The part of the user record the reminders come from. */
export interface ReminderUser {
  dosage: {
    id?: number | null;
    notificationSchedule: ReminderItem[];
    pillSchedule?: { time: Date }[];
  } | null;
}

const timeOfDayKey = (time: Date) =>
  time.getHours() * 3600 + time.getMinutes() * 60 + time.getSeconds();

/** Touches on reminders, held until the app takes them (the first may come before it runs). */
class ActionQueue {
  private _held: NotificationActionResponse[] = [];
  private _handler: ((response: NotificationActionResponse) => void) | null = null;

  add(response: NotificationActionResponse): void {
    if (this._handler) this._handler(response);
    else this._held.push(response);
  }

  /** Hands over what came so far, then each new one; the returned function stops it. */
  take(handler: (response: NotificationActionResponse) => void): () => void {
    this._handler = handler;
    const held = this._held;
    this._held = [];
    held.forEach(handler);
    return () => {
      if (this._handler === handler) this._handler = null;
    };
  }
}

/** One per process, as the scheduler is. */
export const reminderResponses = new ActionQueue();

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

/** A reminder's buttons, and the category again in its data so that a put-off copy keeps them. */
function reminderExtras(category: string, data: Record<string, string>): NotificationExtras {
  return { categoryId: category, data: { ...data, category } };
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
  const adapter = require('@/platform/notification_scheduler') as {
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
      categories: REMINDER_CATEGORIES,
      onAction: (response) => reminderResponses.add(response),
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
    // still lands before the reminders below. A reminder put off for later stays: the user
    // fetch that follows every save would otherwise take it away.
    const cancelled = scheduler.cancelAll({ keepOneOff: true });
    // Its failure is reported by this run, at the end, rather than left unobserved.
    cancelled.catch(() => undefined);

    const details = reminderDetails();
    const doseTimes = new Set((dosage.pillSchedule ?? []).map((item) => timeOfDayKey(item.time)));
    // What "Ya la tomé" records the dose under, should the app start without the user data.
    const treatment: Record<string, string> =
      dosage.id == null ? {} : { treatmentId: String(dosage.id) };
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
        null,
        reminderExtras(
          doseTimes.has(timeOfDayKey(item.time)) ? DOSE_CATEGORY : REMINDER_CATEGORY,
          treatment,
        ),
      );
    }
    await cancelled;
  }

  /** The same reminder once more, `SNOOZE_SECONDS` from now; a second "later" moves it. */
  async remindLater(response: NotificationActionResponse): Promise<void> {
    const base = response.notificationId.startsWith(SNOOZE_PREFIX)
      ? response.notificationId.slice(SNOOZE_PREFIX.length)
      : response.notificationId;
    await this._scheduler.showOnceAfter(
      SNOOZE_PREFIX + base,
      SNOOZE_SECONDS,
      response.title ?? REMINDER_TITLE,
      response.body,
      reminderDetails(),
      reminderExtras(response.data.category ?? REMINDER_CATEGORY, response.data),
    );
  }

  /** Cancels every reminder, scheduled or shown, put off ones included (the session ended). */
  async cancelReminders(): Promise<void> {
    await this._scheduler.cancelAll();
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
