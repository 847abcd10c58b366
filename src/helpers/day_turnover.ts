import type { LogEntry } from '@/models/log_entry';
import type { User } from '@/models/user';

/** Away this long, the patient may have logged elsewhere (another phone, the browser). */
export const AWAY_REFRESH_MS = 5 * 60_000;

/** What the watch needs of the session service. */
export interface DayAuth {
  readonly isAuth: boolean;
  readonly user: User | null;
  refreshUserData(): Promise<void>;
  notifyListeners(): void;
}

/** The device services the watch follows; fakes in tests. */
export interface DayDevice {
  now(): Date;
  /** `true` when the app comes to the front (the page becomes visible), `false` when it leaves. */
  onActiveChange(listener: (active: boolean) => void): () => void;
  onReminderTap(listener: () => void): () => void;
}

function dayOf(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function msUntilNextMidnight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}

function onDay(entries: LogEntry[] | null, now: Date): LogEntry[] | null {
  if (entries == null) return entries;
  const today = dayOf(now);
  return entries.filter((entry) => dayOf(entry.entryTime) === today);
}

function defaultDevice(): DayDevice {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { onActiveChange } = require('@/platform/app_state') as {
    onActiveChange: DayDevice['onActiveChange'];
  };
  const { onReminderTap } = require('./notification_helper') as {
    onReminderTap: DayDevice['onReminderTap'];
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { now: () => new Date(), onActiveChange, onReminderTap };
}

/**
 * Keeps the day's counts those of the day it is: at local midnight while the app is open, and
 * when the app comes to the front on another day, the day's entries held are dropped at once
 * (they belong to the day before, even with no network) and the user data are fetched again.
 * Coming to the front after a few minutes away, or a tap on a reminder, fetches them again
 * too. Returns the function that ends the watch.
 */
export function watchTheDay(auth: DayAuth, device: DayDevice = defaultDevice()): () => void {
  let shownDay = dayOf(device.now());
  let awaySince: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const refresh = () => {
    // Without a user the root fetches on its own, and shows no day.
    if (!auth.isAuth || auth.user == null) return;
    auth.refreshUserData().catch(() => undefined);
  };

  // True when the user held had entries of another day, now dropped.
  const dropOtherDays = (now: Date): boolean => {
    const user = auth.user;
    if (user == null) return false;
    const water = onDay(user.waterEntries, now);
    const pills = onDay(user.pillEntries, now);
    if (water?.length === user.waterEntries?.length && pills?.length === user.pillEntries?.length) {
      return false;
    }
    user.waterEntries = water;
    user.pillEntries = pills;
    return true;
  };

  const checkDay = (): boolean => {
    const now = device.now();
    if (dayOf(now) === shownDay) return false;
    shownDay = dayOf(now);
    dropOtherDays(now);
    // The status line's day of treatment moves on too.
    if (auth.user != null) auth.notifyListeners();
    refresh();
    return true;
  };

  // Timers stop while a phone sleeps: coming to the front checks the day as well.
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      checkDay();
      arm();
    }, msUntilNextMidnight(device.now()));
  };

  const stopActive = device.onActiveChange((active) => {
    const now = device.now().getTime();
    if (!active) {
      awaySince ??= now;
      return;
    }
    const away = awaySince;
    awaySince = null;
    arm();
    if (!checkDay() && away !== null && now - away >= AWAY_REFRESH_MS) refresh();
  });
  const stopTaps = device.onReminderTap(() => {
    if (!checkDay()) refresh();
  });
  arm();
  // The user data may have been fetched before midnight, while the app was still loading.
  if (dropOtherDays(device.now())) {
    auth.notifyListeners();
    refresh();
  }

  return () => {
    clearTimeout(timer);
    stopActive();
    stopTaps();
  };
}
