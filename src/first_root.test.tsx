/*
 * Renders the phone root over a mocked native splash and checks what takes that splash down: the
 * first page being drawn, the time limit, or the root being unmounted. The Auth used here has a
 * session store that answers only on demand, which keeps the app on its loading page for as long
 * as a test needs. Hide calls are counted on one shared mock, cleared between tests but not within
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { FirstRoot, NATIVE_SPLASH_LIMIT_MS } from './first_root';
import { Auth } from '@/providers/auth';

// Jest hoists this above the imports, so first_root already meets the mock when its module code
// runs.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
jest.mock('@expo-google-fonts/montserrat', () => ({ useFonts: () => [true, null] }));
const NativeSplash = jest.requireMock('expo-splash-screen');
// Read before the tests clear the mocks: it is held as the module first runs.
const heldAtLoad = NativeSplash.preventAutoHideAsync.mock.calls.length;

new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//127.0.0.1', apiVersion: 'v1', scheme: 'http' },
});

/** An Auth without a stored session, whose store answers once `open` is called. */
function authWithStore() {
  // The promise executor runs synchronously, so `open` is assigned before the function returns it.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const auth = new Auth({
    http: { send: async () => Promise.reject(new Error('no request expected')) },
    credentialStore: {
      getItem: async () => opened.then(() => null),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    },
    keyValueStore: { getItem: async () => null, removeItem: async () => undefined },
  });
  return { auth, open };
}

/**
 * Waits 50 ms of real time inside act, so state updates made meanwhile are applied; under fake
 * timers it would never resolve.
 */
const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('the phone root', () => {
  // Clears the recorded calls but keeps the mock implementations.
  beforeEach(() => jest.clearAllMocks());

  it('holds the native splash from the start until the first page is drawn', async () => {
    const { auth, open } = authWithStore();
    const onAppLoaded = jest.fn();
    render(<FirstRoot createAuth={() => auth} onAppLoaded={onAppLoaded} />);
    expect(heldAtLoad).toBe(1);
    expect(onAppLoaded).toHaveBeenCalledTimes(1);

    // The stored session is still being read: the app's splash page stays under the native one.
    await frames();
    expect(screen.getByText('Cargando...')).toBeTruthy();
    expect(NativeSplash.hide).not.toHaveBeenCalled();

    await act(async () => open());
    expect(await screen.findByRole('button', { name: 'Ingresar' })).toBeTruthy();
    await frames();
    expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
  });

  it('gives way to the app when the first page takes too long, and to the error page', async () => {
    // Must precede the render, so that the root's limit timer is set on the fake clock.
    jest.useFakeTimers();
    try {
      const { auth } = authWithStore();
      const { unmount } = render(<FirstRoot createAuth={() => auth} />);
      // With the limit at 4000 ms, 3999 ms leaves the splash up and the next millisecond takes it
      // down.
      act(() => jest.advanceTimersByTime(NATIVE_SPLASH_LIMIT_MS - 1));
      expect(NativeSplash.hide).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
      unmount();
      // Unmounting calls hide again, but the root's own flag lets just the first call through.
      expect(NativeSplash.hide).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }

    // A new root starts with a fresh flag, so its unmount adds one call to the earlier one, making
    // two.
    const { auth } = authWithStore();
    const { unmount } = render(<FirstRoot createAuth={() => auth} />);
    // A render that failed replaces the root with the error page.
    unmount();
    expect(NativeSplash.hide).toHaveBeenCalledTimes(2);
  });
});
