import type {
  NotificationScheduler,
  NotificationSchedulerSettings,
  SelectNotificationHandler,
  TimeOfDay,
} from './notification_scheduler_types';
import { createSerialQueue } from '@/utils/serial_queue';

// The browser has no scheduler of its own: reminders fire from timers while the page is open.
// A page's notifications cannot carry buttons (only a service worker's can), so the categories
// and their actions are not shown here: a touch on a reminder only brings the page forward.

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function checkTimeOfDay({ hour, minute, second }: TimeOfDay): void {
  const within = (value: number, max: number) =>
    Number.isInteger(value) && value >= 0 && value <= max;
  if (!within(hour, 23) || !within(minute, 59) || !within(second, 59)) {
    throw new RangeError(`Invalid time of day ${hour}:${minute}:${second}`);
  }
}

/** Milliseconds from `now` to the next local wall-clock `time`, strictly in the future. */
export function msUntilNext(time: TimeOfDay, now: Date): number {
  const next = new Date(now);
  next.setHours(time.hour, time.minute, time.second, 0);
  while (next.getTime() <= now.getTime()) {
    // setDate keeps the wall-clock time across daylight-saving changes.
    next.setDate(next.getDate() + 1);
  }
  return next.getTime() - now.getTime();
}

export function createNotificationScheduler() {
  const enqueue = createSerialQueue();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const shown = new Map<number, Notification>();
  const oneOff = new Map<string, ReturnType<typeof setTimeout>>();
  let onSelect: SelectNotificationHandler | undefined;

  const show = (id: number, title: string | null, body: string | null, payload: string | null) => {
    const api = notificationApi();
    if (!api || api.permission !== 'granted') return;
    shown.get(id)?.close();
    const notification = new api(title ?? '', {
      body: body ?? undefined,
      tag: String(id),
      data: { payload },
    });
    notification.onclick = () => {
      if (typeof window !== 'undefined') window.focus();
      notification.close();
      if (onSelect) void onSelect(payload);
    };
    notification.onclose = () => {
      if (shown.get(id) === notification) shown.delete(id);
    };
    shown.set(id, notification);
  };

  const arm = (
    id: number,
    title: string | null,
    body: string | null,
    time: TimeOfDay,
    payload: string | null,
  ) => {
    clearTimeout(timers.get(id));
    timers.set(
      id,
      setTimeout(
        () => {
          show(id, title, body, payload);
          arm(id, title, body, time, payload);
        },
        msUntilNext(time, new Date()),
      ),
    );
  };

  return {
    initialize(settings: NotificationSchedulerSettings) {
      return enqueue(() => {
        onSelect = settings.onSelectNotification;
      });
    },

    requestPermissions() {
      return enqueue(async () => {
        const api = notificationApi();
        // Ask only while undecided; the browser answers the other states without a prompt.
        if (api && api.permission === 'default') await api.requestPermission();
      });
    },

    cancelAll({ keepOneOff = false } = {}) {
      return enqueue(() => {
        for (const timer of timers.values()) clearTimeout(timer);
        timers.clear();
        if (!keepOneOff) {
          for (const timer of oneOff.values()) clearTimeout(timer);
          oneOff.clear();
        }
        for (const notification of shown.values()) notification.close();
        shown.clear();
      });
    },

    showDailyAtTime(id, title, body, time, _details, payload = null) {
      return enqueue(() => {
        // Same check as the native scheduler; a bad time would otherwise fire in a tight loop.
        checkTimeOfDay(time);
        arm(id, title, body, time, payload);
      });
    },

    showOnceAfter(id, seconds, title, body) {
      return enqueue(() => {
        clearTimeout(oneOff.get(id));
        oneOff.set(
          id,
          setTimeout(() => {
            oneOff.delete(id);
            const api = notificationApi();
            if (api && api.permission === 'granted') {
              new api(title ?? '', { body: body ?? undefined, tag: id }).onclick = () => {
                if (typeof window !== 'undefined') window.focus();
              };
            }
          }, seconds * 1000),
        );
      });
    },
  } satisfies NotificationScheduler;
}

export const notificationScheduler: NotificationScheduler = createNotificationScheduler();
