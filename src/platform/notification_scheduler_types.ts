/** A time of day in the device's local time. */
export interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

export type GroupAlertBehavior = 'all' | 'summary' | 'children';

export interface BigTextStyleDetails {
  kind: 'bigText';
  bigText: string;
  contentTitle: string | null;
  summaryText: string | null;
  htmlFormatBigText: boolean;
  htmlFormatTitle: boolean;
  htmlFormatContent: boolean;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelShowBadge: boolean;
  /** Android's importance scale: 0 none, 1 min, 2 low, 3 default, 4 high, 5 max. */
  importance: number;
  /** Android's priority scale: -2 min, -1 low, 0 default, 1 high, 2 max. */
  priority: number;
  styleInformation: BigTextStyleDetails;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  groupAlertBehavior: GroupAlertBehavior;
  /** Drawable resource name of the small icon. */
  icon: string;
}

export interface IOSNotificationDetails {
  presentAlert: boolean;
  presentBadge: boolean;
  presentSound: boolean;
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
  ios: IOSNotificationDetails;
}

/** A notification delivered while the app is in the foreground (iOS). */
export type ForegroundNotificationHandler = (
  id: number,
  title: string | null,
  body: string | null,
  payload: string | null,
) => Promise<void> | void;

/** The user tapped a notification; `payload` is null when it carries none. */
export type SelectNotificationHandler = (payload: string | null) => Promise<void> | void;

/** A button on a notification. */
export interface NotificationActionButton {
  id: string;
  title: string;
}

/** A set of buttons; a notification names the set it carries. */
export interface NotificationCategory {
  id: string;
  actions: NotificationActionButton[];
}

/** What the app puts on a notification besides its texts. */
export interface NotificationExtras {
  categoryId?: string;
  /** Texts the app reads back when the patient acts on it. */
  data?: Record<string, string>;
}

/** The patient touched a button of a notification (or the notification itself). */
export interface NotificationActionResponse {
  /** The same for one touch however often it is delivered (at a cold start and to the listener). */
  key: string;
  /** The button's id, or `DEFAULT_ACTION` for a touch on the notification itself. */
  actionId: string;
  notificationId: string;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
  /** When the app heard of it. */
  receivedAt: Date;
}

export const DEFAULT_ACTION = 'default';

export type NotificationActionHandler = (response: NotificationActionResponse) => void;

export interface NotificationSchedulerSettings {
  android: {
    /** Drawable resource name of the default small icon. */
    defaultIcon: string;
  };
  ios: {
    requestAlertPermission: boolean;
    requestBadgePermission: boolean;
    requestSoundPermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
    onDidReceiveLocalNotification?: ForegroundNotificationHandler;
  };
  onSelectNotification?: SelectNotificationHandler;
  /** Registered before anything is scheduled. */
  categories?: NotificationCategory[];
  /** Every touch on a notification, the one that started the app included. */
  onAction?: NotificationActionHandler;
}

/**
 * The device's local-notification scheduler. Requests are carried out one at a time, in the
 * order they were made; a failed request fails for its caller only.
 */
export interface NotificationScheduler {
  initialize(settings: NotificationSchedulerSettings): Promise<void>;
  /** iOS: alert, badge and sound; Android 13+: the runtime notification permission. */
  requestPermissions(): Promise<void>;
  /**
   * Cancels the scheduled notifications and removes the shown ones; `keepOneOff` leaves the
   * one-off ones (`showOnceAfter`) scheduled.
   */
  cancelAll(options?: { keepOneOff?: boolean }): Promise<void>;
  /** Shows a notification every day at `time`; a later request for the same id replaces it. */
  showDailyAtTime(
    id: number,
    title: string | null,
    body: string | null,
    time: TimeOfDay,
    details: NotificationDetails,
    payload?: string | null,
    extras?: NotificationExtras,
  ): Promise<void>;
  /** Shows a notification once, `seconds` from now; a later request for the same id replaces it. */
  showOnceAfter(
    id: string,
    seconds: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    extras?: NotificationExtras,
  ): Promise<void>;
}

/** The exact-alarm grant of Android 12+, which the user gives in the system settings. */
export interface ExactAlarmAccess {
  canSchedule(): Promise<boolean>;
  /** Says why the app asks; true when the user wants to open the settings. */
  explain(): Promise<boolean>;
  openSettings(): Promise<void>;
  /** Completes when the user comes back to the app from elsewhere (the settings). */
  backInApp(): Promise<void>;
  /** The user said "not now" once: the app does not ask again. */
  wasDeclined(): Promise<boolean>;
  remember(): Promise<void>;
}
