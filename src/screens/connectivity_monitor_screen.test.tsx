/*
 * Drives the connectivity page with faked network reports, a scripted user fetch and a faked phone
 * copy of the user. A retry starts from a report or a press; success leaves the root page alone on
 * the stack, while failure brings back the button with a message and reaches the uncaught handler.
 * The fakes live in module variables shared by all tests, so they are cleared before each one.
 * Other tests cover the two ways past a failing server: logging out and continuing offline.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setUncaughtHandler } from '@/config/uncaught';
import type { NetworkReport } from '@/platform/connectivity';
import type { Auth } from '@/providers/auth';
import { navigationRef, Routes } from '@/routes';
import { pageStack } from '../../test/render_page';
import { renderOnStack } from '../../test/render';
import { deferred } from '../../test/fakes';
import type { User } from '@/models/user';
import { patient } from '../../test/render_session';
import {
  CONTINUE_OFFLINE,
  ConnectivityMonitor,
  MIN_BUSY_MS,
  RETRY_FAILED,
} from './connectivity_monitor_screen';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory use
 * outer variables only under such names.
 */
const mockListeners = new Set<(report: NetworkReport) => void>();

jest.mock('@/platform/connectivity', () => ({
  connectivity: {
    // Returns the unsubscribe function, so the size of the set tells whether the page is still
    // listening.
    subscribe: (listener: (report: NetworkReport) => void) => {
      mockListeners.add(listener);
      return () => mockListeners.delete(listener);
    },
  },
}));

// The phone's copy of the user data, as each test sets it; the logout asks through the outbox.
let mockUserOnPhone: User | null = null;
/**
 * Answers the question with yes at once by calling `logout`.
 */
const mockConfirmLogout = jest.fn((_auth: Auth, logout: () => void) => logout());
// The factory runs while the imports load, before the variables above are set. The arrow functions
// read them only when called, so each test's value counts.
jest.mock('@/helpers/outbox_helper', () => ({
  phoneCopyFor: () => ({ lastUser: async () => mockUserOnPhone }),
  confirmLogout: (auth: Auth, logout: () => void) => mockConfirmLogout(auth, logout),
}));

const RETRY = 'Inténtalo de nuevo';

/** The monitor pushed on top of the root page, with a scripted user fetch. */
function renderMonitor(getUserData: jest.Mock<Promise<void>>) {
  renderMonitorWith({ getUserData } as unknown as Auth);
}

function renderMonitorWith(auth: Auth) {
  // The root page lies underneath, so there is a page to return to when the monitor goes.
  renderOnStack(
    [Routes.root, Routes.connectivityMonitor],
    { [Routes.connectivityMonitor]: ConnectivityMonitor },
    { rootText: 'Página raíz', services: { auth } },
  );
}

function report(value: NetworkReport) {
  // Listeners change the page's state, hence `act`.
  act(() => mockListeners.forEach((listener) => listener(value)));
}

const uncaught = jest.fn();

beforeEach(() => {
  mockUserOnPhone = null;
  // `mockClear` forgets the calls but keeps the implementation; without it the logout test would
  // never reach `logout`.
  mockConfirmLogout.mockClear();
  mockListeners.clear();
  uncaught.mockReset();
  setUncaughtHandler(uncaught);
});

afterAll(() => setUncaughtHandler(undefined));

describe('ConnectivityMonitor', () => {
  it('shows the message and the retry button', () => {
    renderMonitor(jest.fn(async () => {}));
    expect(
      screen.getByText(
        'Se produjo un error al intentar comunicarse con el servidor. Vuelva a intentarlo en un momento.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY })).toBeTruthy();
  });

  it.each<NetworkReport>(['wifi', 'mobile'])(
    'a report of %s fetches the user without a press and on success leaves the root page as the only one',
    async (network) => {
      const getUserData = jest.fn(async () => {});
      renderMonitor(getUserData);

      report(network);

      expect(await screen.findByText('Página raíz')).toBeTruthy();
      expect(getUserData).toHaveBeenCalledTimes(1);
      // The cached user counts: no forced fetch.
      expect(getUserData).toHaveBeenCalledWith();
      // The monitor is removed, not merely covered, so going back cannot reach it.
      expect(pageStack()).toEqual([Routes.root]);
      expect(uncaught).not.toHaveBeenCalled();
    },
  );

  it('ignores a report of no connection', () => {
    const getUserData = jest.fn(async () => {});
    renderMonitor(getUserData);

    report('none');

    expect(getUserData).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: RETRY })).toBeTruthy();
    expect(pageStack()).toEqual([Routes.root, Routes.connectivityMonitor]);
  });

  it('shows the busy indicator while a pressed retry hangs, then the button after it fails', async () => {
    // Settled by hand, so the busy state can be looked at for as long as needed.
    const fetch = deferred();
    renderMonitor(jest.fn(() => fetch.promise));

    fireEvent.press(screen.getByRole('button', { name: RETRY }));

    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: RETRY })).toBeNull();

    const timeout = new Error('Timeout during request');
    await act(async () => fetch.reject(timeout));

    // Real time runs here, so this waits out what is left of the minimum busy time.
    expect(await screen.findByRole('button', { name: RETRY })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(RETRY_FAILED)).toBeTruthy();
    expect(pageStack()).toEqual([Routes.root, Routes.connectivityMonitor]);
    // The message on the page does not swallow the error: it is still reported with its stack.
    expect(uncaught).toHaveBeenCalledWith(timeout, timeout.stack);
  });

  it('a retry refused at once stays busy long enough to be seen, then says it failed', async () => {
    jest.useFakeTimers();
    try {
      renderMonitor(jest.fn(async () => Promise.reject(new TypeError('Network request failed'))));

      fireEvent.press(screen.getByRole('button', { name: RETRY }));
      // Stops 100 ms short of the minimum. The async `act` also lets the rejection be handled, so
      // the indicator is seen after the fetch has already failed.
      await act(async () => jest.advanceTimersByTime(MIN_BUSY_MS - 100));
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(screen.queryByText(RETRY_FAILED)).toBeNull();

      await act(async () => jest.advanceTimersByTime(100));
      expect(screen.getByRole('button', { name: RETRY })).toBeTruthy();
      expect(screen.getByText(RETRY_FAILED)).toBeTruthy();

      // The next try clears the old failure while it runs.
      fireEvent.press(screen.getByRole('button', { name: RETRY }));
      expect(screen.queryByText(RETRY_FAILED)).toBeNull();
      // Lets the second try end before the real timers return.
      await act(async () => jest.advanceTimersByTime(MIN_BUSY_MS));
    } finally {
      // Runs even when an expectation fails, so fake time does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('offers a way out: "Cerrar sesión" ends the session', () => {
    const logout = jest.fn(async () => {});
    const auth = { getUserData: jest.fn(async () => {}), logout } as unknown as Auth;
    renderMonitorWith(auth);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));

    // Through the question every logout asks while entries wait.
    expect(mockConfirmLogout).toHaveBeenCalledWith(auth, expect.any(Function));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // A copy alone is not enough: the offer depends on its `dosage`. `Object.assign` alters the new
  // patient in place, so it stays a User with only that field emptied.
  it.each([
    ['no copy', null, false],
    ['a copy without a treatment', Object.assign(patient(), { dosage: null }), false],
    ['a copy with a treatment', patient(), true],
  ])(
    'with %s on the phone offers "Continuar sin conexión" accordingly',
    async (_case, copy, offered) => {
      mockUserOnPhone = copy;
      const takeUserFromPhone = jest.fn();
      renderMonitorWith({ getUserData: jest.fn(), takeUserFromPhone } as unknown as Auth);
      // The phone copy arrives through a promise and the query below does not wait, so without
      // this the button would be missed.
      await act(async () => undefined);

      const button = screen.queryByRole('button', { name: CONTINUE_OFFLINE });
      expect(button !== null).toBe(offered);
      if (button) {
        fireEvent.press(button);
        expect(takeUserFromPhone).toHaveBeenCalledWith(copy);
      }
    },
  );

  it('stops listening once the page is closed', () => {
    const getUserData = jest.fn(async () => {});
    renderMonitor(getUserData);
    expect(mockListeners.size).toBe(1);

    // Going back unmounts the page, which must unsubscribe; the report that follows then finds no
    // listener.
    act(() => navigationRef.goBack());
    report('wifi');

    expect(mockListeners.size).toBe(0);
    expect(getUserData).not.toHaveBeenCalled();
    expect(screen.getByText('Página raíz')).toBeTruthy();
  });

  it('starts a second retry for a report that comes while one is under way', async () => {
    const first = deferred();
    const second = deferred();
    // The promises are handed out in call order: wifi gets the first, mobile the second.
    const getUserData = jest
      .fn<Promise<void>, []>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    renderMonitor(getUserData);

    report('wifi');
    report('mobile');
    expect(getUserData).toHaveBeenCalledTimes(2);

    // The older retry fails while the newer one is pending. That failure is reported once and must
    // not keep the later success from leading to the root page.
    await act(async () => first.reject(new TypeError('Network request failed')));
    await act(async () => second.resolve());

    expect(pageStack()).toEqual([Routes.root]);
    expect(uncaught).toHaveBeenCalledTimes(1);
  });
});
