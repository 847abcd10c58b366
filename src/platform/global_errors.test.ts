/*
 * Drives the guard through a fake runtime that captures the callbacks it registers, then calls
 * those callbacks as the engine would. The last test leaves Hermes out and lets the real Promise
 * polyfill report a rejection.
 */
import { installGuard, type GuardRuntime } from './global_errors';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/**
 * `handlers` starts empty and is filled while `installGuard` runs, so a test may read it only
 * after installing the guard.
 */
function fakeHermesRuntime() {
  const handlers: { global?: GlobalHandler; onUnhandled?: (id: number, r: unknown) => void } = {};
  const tracker = jest.fn(
    (options: { allRejections: boolean; onUnhandled: (id: number, r: unknown) => void }) => {
      handlers.onUnhandled = options.onUnhandled;
    },
  );
  const runtime: GuardRuntime = {
    ErrorUtils: { setGlobalHandler: (handler) => (handlers.global = handler) },
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: tracker },
  };
  return { runtime, handlers, tracker };
}

describe('installGuard on React Native', () => {
  it('routes uncaught errors, fatal or not, with their stack trace', () => {
    const { runtime, handlers } = fakeHermesRuntime();
    const handler = jest.fn();
    installGuard(handler, runtime);

    const error = new Error('onPress failed');
    handlers.global!(error, true);
    // A thrown string carries no stack, so the handler gets undefined as its second argument; the
    // fatal flag is not passed on.
    handlers.global!('thrown text', false);

    expect(handler.mock.calls).toEqual([
      [error, error.stack],
      ['thrown text', undefined],
    ]);
  });

  it("routes unhandled rejections through Hermes' tracker", () => {
    const { runtime, handlers, tracker } = fakeHermesRuntime();
    const handler = jest.fn();
    installGuard(handler, runtime);

    expect(tracker).toHaveBeenCalledWith(expect.objectContaining({ allRejections: true }));
    const rejection = new TypeError('scheduler refused');
    handlers.onUnhandled!(0, rejection);
    expect(handler).toHaveBeenCalledWith(rejection, rejection.stack);
  });

  it("falls back to the Promise polyfill's tracker off Hermes", async () => {
    // The polyfill reports an unhandled rejection from a timer, so fake timers are installed first
    // and then run to the end instead of waiting in real time.
    jest.useFakeTimers();
    try {
      const PolyfillPromise = jest.requireActual('promise/setimmediate/es6-extensions');
      const handler = jest.fn();
      // A null `HermesInternal` sends the guard down its fallback branch.
      installGuard(handler, { ErrorUtils: { setGlobalHandler: jest.fn() }, HermesInternal: null });

      const rejection = new Error('late failure');
      PolyfillPromise.reject(rejection);
      await jest.runAllTimersAsync();

      expect(handler).toHaveBeenCalledWith(rejection, rejection.stack);
    } finally {
      // Tracking is switched on inside the shared polyfill module, so it must be turned off even
      // when the test fails.
      jest.requireActual('promise/setimmediate/rejection-tracking').disable();
      jest.useRealTimers();
    }
  });
});
