/*
 * Plays the user's part for the exact-alarm helper: the alert and the app-state listener are
 * stubbed so that the test receives the callbacks and calls them itself. The permission library is
 * mocked as a whole, so no settings screen opens. The declined flag goes through AsyncStorage and
 * must still be unset when the last test starts.
 */
import { Alert, AppState } from 'react-native';
import * as Permissions from 'react-native-permissions';

import {
  EXACT_ALARMS_LATER,
  EXACT_ALARMS_OPEN,
  EXACT_ALARMS_TITLE,
  exactAlarmAccess,
} from './notification_scheduler_exact_alarms';

// The fixed false is what the canSchedule check below expects to get back unchanged.
jest.mock('react-native-permissions', () => ({
  canScheduleExactAlarms: jest.fn(async () => false),
  openSettings: jest.fn(async () => undefined),
}));

type Buttons = { text: string; onPress?: () => void }[];

describe('exactAlarmAccess', () => {
  it.each([
    [EXACT_ALARMS_OPEN, true],
    [EXACT_ALARMS_LATER, false],
  ])('explains in Spanish; "%s" answers %s', async (label, expected) => {
    // Presses the button inside the alert call itself. A label that is not among the buttons
    // throws there, which rejects the explain promise and fails the row.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      (buttons as Buttons).find((b) => b.text === label)!.onPress!();
    });
    await expect(exactAlarmAccess.explain()).resolves.toBe(expected);
    expect(alert.mock.calls[0][0]).toBe(EXACT_ALARMS_TITLE);
    alert.mockRestore();
  });

  it("opens the app's own exact-alarm switch and reads the grant from the library", async () => {
    await exactAlarmAccess.openSettings();
    expect(Permissions.openSettings).toHaveBeenCalledWith('alarms');
    await expect(exactAlarmAccess.canSchedule()).resolves.toBe(false);
  });

  it('is back in the app only after having left it', async () => {
    // Set as soon as backInApp is called, because a promise executor runs synchronously.
    let listener!: (state: string) => void;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (state: string) => void;
      return { remove };
    });
    let back = false;
    void exactAlarmAccess.backInApp().then(() => (back = true));
    // Active without an earlier departure must leave the promise pending; one microtask turn is
    // enough for the then callback to show otherwise.
    listener('active');
    await Promise.resolve();
    expect(back).toBe(false);
    listener('background');
    listener('active');
    await Promise.resolve();
    expect(back).toBe(true);
    expect(remove).toHaveBeenCalled();
  });

  it('remembers "not now" in the plain store', async () => {
    await expect(exactAlarmAccess.wasDeclined()).resolves.toBe(false);
    await exactAlarmAccess.remember();
    await expect(exactAlarmAccess.wasDeclined()).resolves.toBe(true);
  });
});
