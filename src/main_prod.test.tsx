/*
 * Runs the production start-up with its neighbours replaced by mocks and checks the order in which
 * things happen. The mocks append a name to one shared step list, which the tests compare with the
 * expected sequence. Each test calls `main`, settles the reminder engine's promise by hand, and
 * then either renders the root handed to `registerRootComponent` or calls the handler handed to
 * `installGuard`. The error page, the deferred root and the error hooks are not mocked here, so
 * retry, logout and reporting run through the app's own code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { LOGOUT_LABEL, RETRY_LABEL } from '@/config/error_boundary';
import { settings } from '@/config/settings';
import { main } from './main_prod';
import { expectPrints } from '../test/console_guard';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factories refer to these constants. They are read
 * only inside functions that run later, once the constants have been set.
 */
const mockSteps: string[] = [];
/**
 * Both functions are placeholders until `initializeNotificationEngine` runs and swaps in the ones
 * that settle its promise.
 */
const mockEngine = {
  resolve: () => undefined as void,
  reject: (_error: unknown) => undefined as void,
};
/**
 * The promise never settles, so anything awaiting a sent report stays pending; the tests look only
 * at the arguments of the call.
 */
const mockCapture = jest.fn((_args: unknown) => new Promise<void>(() => undefined));

jest.mock('@/helpers/notification_helper', () => ({
  NotificationHelper: jest.fn().mockImplementation(() => ({
    initializeNotificationEngine: () => {
      mockSteps.push('initializeNotificationEngine');
      return new Promise<void>((resolve, reject) => {
        // Resolving leaves a step of its own, so the list shows what ran before the engine was
        // ready and what ran after. Rejecting leaves none.
        mockEngine.resolve = () => {
          mockSteps.push('engine ready');
          resolve();
        };
        mockEngine.reject = reject;
      });
    },
  })),
}));
jest.mock('@/config/sentry_client_handler', () => ({
  SentryClientHandler: jest.fn().mockImplementation(() => {
    // Recorded on construction, so its place in the list tells when the handler was brought in,
    // not when it first sent something.
    mockSteps.push('SentryClientHandler');
    return { capture: mockCapture };
  }),
}));
// Jest runs no dynamic import(): the handler's module comes in through require instead.
jest.mock('@/start/crash_handler', () => ({
  loadCrashHandler: () =>
    Promise.resolve().then(() => {
      const { SentryClientHandler } = jest.requireMock('@/config/sentry_client_handler');
      return new SentryClientHandler();
    }),
}));
// `push` returns a number, which `new` ignores, so `new FlavorConfig(...)` still yields an object.
jest.mock('@/config/flavor_config', () => ({
  Flavor: { PRODUCTION: 'Flavor.PRODUCTION' },
  FlavorConfig: jest.fn().mockImplementation(() => mockSteps.push('FlavorConfig')),
}));
jest.mock('@/platform/global_errors', () => ({
  installGuard: jest.fn(() => mockSteps.push('installGuard')),
}));
jest.mock('expo', () => ({
  registerRootComponent: jest.fn(() => mockSteps.push('registerRootComponent')),
}));
jest.mock('@/providers/auth', () => ({
  Auth: jest.fn().mockImplementation(() => ({ logout: jest.fn(async () => undefined) })),
}));
// The root takes its `Auth` from `createAuth` on mount, as the real one does, and can be made
// to fail while rendering; it keeps what it is to call once the rest of the app is in.
const mockRoot = {
  broken: false,
  auths: [] as unknown[],
  onAppLoaded: null as null | (() => void),
};
jest.mock('./first_root', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  const { useState } = jest.requireActual('react');
  return {
    FirstRoot: ({
      createAuth,
      onAppLoaded,
    }: {
      createAuth?: () => unknown;
      onAppLoaded?: () => void;
    }) => {
      // The initializer runs on mounting, so the retry's remount calls `createAuth` again; a
      // factory that built a new `Auth` each time would show up in `auths`.
      const [auth] = useState(() => createAuth?.());
      // Recorded before the throw below, so that failed renders count too.
      mockRoot.auths.push(auth);
      mockRoot.onAppLoaded = onAppLoaded ?? null;
      if (mockRoot.broken) throw new Error('render failed');
      return <MockText>raíz</MockText>;
    },
  };
});

const { FlavorConfig } = jest.requireMock('@/config/flavor_config');
const { installGuard } = jest.requireMock('@/platform/global_errors');
const { registerRootComponent } = jest.requireMock('expo');

/**
 * `setImmediate` fires after the promise callbacks already queued, which lets chains of resolved
 * promises run to their end.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  mockSteps.length = 0;
  mockRoot.broken = false;
  mockRoot.auths = [];
  mockRoot.onAppLoaded = null;
  // Clears recorded calls and results but keeps the implementations given above, so
  // `mock.calls[0]` is always the current test's first call.
  jest.clearAllMocks();
});

describe('main', () => {
  it('registers at once, waits for the reminder engine, then starts up in order', async () => {
    const started = main();
    // The device may run the app before any await of start-up has finished.
    expect(mockSteps).toEqual(['registerRootComponent', 'initializeNotificationEngine']);
    const Root: ComponentType = registerRootComponent.mock.calls[0][0];
    render(<Root />);
    await flush();
    // The registered root is mounted but has nothing of the app to show while `main` still waits
    // for the engine.
    expect(screen.queryByText('raíz')).toBeNull();

    // Finishing start-up updates a root that is already mounted, so it has to happen inside `act`.
    await act(async () => {
      mockEngine.resolve();
      await started;
    });

    expect(mockSteps).toEqual([
      'registerRootComponent',
      'initializeNotificationEngine',
      'engine ready',
      'FlavorConfig',
      'installGuard',
    ]);
    expect(FlavorConfig).toHaveBeenCalledWith({
      flavor: 'Flavor.PRODUCTION',
      values: { host: settings.apiHost, apiVersion: 'v1', scheme: settings.apiScheme },
    });
    // Once start-up is done the registered root shows the app's root.
    expect(screen.getByText('raíz')).toBeTruthy();

    // The crash-report handler comes in once the root has the rest of the app.
    await flush();
    // Even after the queue has drained, finishing start-up alone does not load the handler; it
    // takes the `onAppLoaded` call below.
    expect(mockSteps).not.toContain('SentryClientHandler');
    await act(async () => {
      mockRoot.onAppLoaded?.();
      await flush();
    });
    expect(mockSteps.at(-1)).toBe('SentryClientHandler');
  });

  it("keeps the one Auth across the error page's retry, and logs out through it", async () => {
    // React reports each render error the error page catches.
    expectPrints('error', /render failed|The above error occurred/);
    const started = main();
    // `main` runs synchronously up to its first await, so the real `resolve` is already in place
    // here.
    mockEngine.resolve();
    await started;
    const { Auth } = jest.requireMock('@/providers/auth');
    const Root: ComponentType = registerRootComponent.mock.calls[0][0];

    mockRoot.broken = true;
    render(<Root />);
    // Lowered before the press, so that the remounted root renders and the error page goes away.
    mockRoot.broken = false;
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(screen.getByText('raíz')).toBeTruthy();

    // The error page again, this time leaving through "Cerrar sesión".
    screen.unmount();
    mockRoot.broken = true;
    render(<Root />);
    mockRoot.broken = false;
    // `logout` is asynchronous, so the async `act` lets its promise settle before the root is
    // looked for again.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: LOGOUT_LABEL }));
    });
    expect(screen.getByText('raíz')).toBeTruthy();

    expect(Auth).toHaveBeenCalledTimes(1);
    const [auth] = Auth.mock.results.map((r: { value: unknown }) => r.value);
    // Compared as sets because the number of renders is not fixed: React may render a failing
    // component more than once.
    expect(new Set(mockRoot.auths)).toEqual(new Set([auth]));
    expect((auth as { logout: jest.Mock }).logout).toHaveBeenCalledTimes(1);
  });

  it('gives the guard a handler that reports with the environment "PRODUCTION"', async () => {
    const sending = expectPrints('error', /crash-report service/);
    const started = main();
    mockEngine.resolve();
    await started;

    const guardHandler = installGuard.mock.calls[0][0];
    const error = new Error('late');
    guardHandler(error, error.stack);
    // Before the rest of the app is in: the report brings the handler in itself.
    await flush();
    // No root is rendered in this test, so `onAppLoaded` never ran and only the report can have
    // loaded the handler.
    expect(mockSteps).toContain('SentryClientHandler');
    expect(mockCapture).toHaveBeenCalledWith({
      event: error,
      stackTrace: error.stack,
      environment: 'PRODUCTION',
    });
    expect(sending).toEqual([[expect.stringContaining('Error: late')]]);
  });

  it('still runs the root when the reminder engine fails, and reports the failure', async () => {
    const sending = expectPrints('error', /crash-report service/);
    const started = main();
    const failure = new Error('scheduler unavailable');
    // Rejected after `main` has begun awaiting, so its `catch` keeps the error and start-up goes
    // on.
    mockEngine.reject(failure);
    await started;

    await flush();
    // There is no 'engine ready' step, and the handler comes after `installGuard` because the
    // failure is held back until the guard is in place.
    expect(mockSteps).toEqual([
      'registerRootComponent',
      'initializeNotificationEngine',
      'FlavorConfig',
      'installGuard',
      'SentryClientHandler',
    ]);
    expect(mockCapture).toHaveBeenCalledWith({
      event: failure,
      stackTrace: failure.stack,
      environment: 'PRODUCTION',
    });
    expect(sending).toEqual([[expect.stringContaining('Error: scheduler unavailable')]]);
  });
});
