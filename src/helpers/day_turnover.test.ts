/*
 * Drives watchTheDay with a fake clock, a fake device and a stub Auth, and checks when it drops
 * old entries and fetches the user again. Triggers are the midnight timer, a return to the front,
 * a reminder's tap and the start of the watch itself. Tests share `stop`, which must hold the
 * current watch's stop function so that the cleanup ends the right one.
 */
import { LogEntry } from '@/models/log_entry';
import { User } from '@/models/user';
import { AWAY_REFRESH_MS, watchTheDay, type DayAuth } from './day_turnover';

const entry = (type: string, time: Date) =>
  new LogEntry({
    id: 1,
    entryType: type,
    feedbackLevel: null,
    feedbackMessage: null,
    entryTime: time,
  });

/**
 * `satisfies` checks the shape against DayAuth while keeping the jest.fn types, so the calls can
 * be inspected.
 */
function fakeAuth(user: User | null) {
  return {
    isAuth: true,
    user,
    refreshUserData: jest.fn(async () => undefined),
    notifyListeners: jest.fn(),
  } satisfies DayAuth;
}

/**
 * Keeps the latest listeners the watch registers, so a test can fire them by hand. Unsubscribing
 * does nothing; a later watch on the same phone simply replaces them.
 */
function fakeDevice() {
  let active: (value: boolean) => void = () => undefined;
  let tap: () => void = () => undefined;
  return {
    device: {
      now: () => new Date(),
      onActiveChange: (listener: (value: boolean) => void) => {
        active = listener;
        return () => undefined;
      },
      onReminderTap: (listener: () => void) => {
        tap = listener;
        return () => undefined;
      },
    },
    leave: () => active(false),
    come: () => active(true),
    tap: () => tap(),
  };
}

/**
 * Months count from zero, so this is 6 May, twenty minutes before midnight.
 */
const EVENING = new Date(2024, 4, 6, 23, 40);

function userOfTheEvening(): User {
  // Skips the constructor: the user has the prototype's methods but only the fields set here.
  const user = Object.create(User.prototype) as User;
  user.waterEntries = [entry('water', new Date(2024, 4, 6, 20, 0))];
  user.pillEntries = [entry('pill', new Date(2024, 4, 6, 7, 30)), entry('pill', EVENING)];
  return user;
}

let stop: () => void = () => undefined;

/** The day watched over the evening's user, on `phone`. */
function watchTheEvening(phone = fakeDevice()) {
  const auth = fakeAuth(userOfTheEvening());
  stop = watchTheDay(auth, phone.device);
  return { auth, phone };
}
beforeEach(() => jest.useFakeTimers({ now: EVENING }));
// The watch is stopped while the fake clock that holds its timers is still installed.
afterEach(() => {
  stop();
  jest.useRealTimers();
});

describe('watchTheDay', () => {
  it("at midnight drops the day's entries at once and fetches the user again, every night", () => {
    const { auth } = watchTheEvening();

    // 23:40 plus 19 minutes is 23:59, still the same day; one more minute reaches midnight.
    jest.advanceTimersByTime(19 * 60_000);
    expect(auth.refreshUserData).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    expect(auth.user!.waterEntries).toEqual([]);
    expect(auth.user!.pillEntries).toEqual([]);
    expect(auth.notifyListeners).toHaveBeenCalledTimes(1);
    expect(auth.refreshUserData).toHaveBeenCalledTimes(1);

    // A full day on is the next midnight, which shows that the timer is set anew after firing.
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(auth.refreshUserData).toHaveBeenCalledTimes(2);
  });

  it('coming to the front fetches again on another day or after a few minutes away', () => {
    const { auth, phone } = watchTheEvening();

    // A short look elsewhere: nothing fetched.
    phone.leave();
    // setSystemTime moves the clock without firing timers, as on a sleeping phone. This absence is
    // one second short of the limit.
    jest.setSystemTime(EVENING.getTime() + AWAY_REFRESH_MS - 1000);
    phone.come();
    expect(auth.refreshUserData).not.toHaveBeenCalled();

    phone.leave();
    jest.setSystemTime(Date.now() + AWAY_REFRESH_MS);
    phone.come();
    expect(auth.refreshUserData).toHaveBeenCalledTimes(1);
    // Still the same evening, so no entries were dropped and there is nothing to announce.
    expect(auth.notifyListeners).not.toHaveBeenCalled();

    // The night passed with the timers asleep: the next morning, yesterday's doses are gone.
    phone.leave();
    jest.setSystemTime(new Date(2024, 4, 7, 7, 40));
    phone.come();
    expect(auth.user!.pillEntries).toEqual([]);
    expect(auth.refreshUserData).toHaveBeenCalledTimes(2);
  });

  it("keeps today's entries, fetches on a reminder's tap or on stale data, and leaves a signed-out app alone", () => {
    const { auth, phone } = watchTheEvening();
    phone.tap();
    expect(auth.refreshUserData).toHaveBeenCalledTimes(1);

    jest.setSystemTime(new Date(2024, 4, 7, 0, 5));
    // Dated 00:01 on the new day, it sits beside yesterday's 20:00 glass; the tap at 00:05 must
    // remove only the older one.
    const lateGlass = entry('water', new Date(2024, 4, 7, 0, 1));
    auth.user!.waterEntries!.push(lateGlass);
    phone.tap();
    expect(auth.user!.waterEntries).toEqual([lateGlass]);

    // Data fetched yesterday and the watch started today (the app loaded after midnight).
    stop();
    // The clock reads 7 May while this user's entries are from 6 May, so starting the watch alone
    // clears them and fetches.
    const { auth: stale } = watchTheEvening(phone);
    expect(stale.user!.pillEntries).toEqual([]);
    expect(stale.refreshUserData).toHaveBeenCalledTimes(1);

    const signedOut = { ...fakeAuth(null), isAuth: false };
    stop();
    // Assigned to `stop` so that the cleanup ends this watch too.
    stop = watchTheDay(signedOut, phone.device);
    phone.tap();
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(signedOut.refreshUserData).not.toHaveBeenCalled();
  });
});
