import { stackTraceOf, type GuardHandler, type InstallGuard } from './global_errors_types';

export type { GuardHandler } from './global_errors_types';

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

/** The parts of React Native's JS runtime the guard uses. */
export interface GuardRuntime {
  ErrorUtils?: { setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void };
  HermesInternal?: {
    hasPromise?: () => boolean;
    enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
  } | null;
}

function enableRejectionTracking(runtime: GuardRuntime, options: RejectionTrackerOptions): void {
  const hermes = runtime.HermesInternal;
  if (hermes?.hasPromise?.() && hermes.enablePromiseRejectionTracker) {
    // Hermes keeps one tracker: this replaces the development warning React Native installs.
    hermes.enablePromiseRejectionTracker(options);
    return;
  }
  // Other engines run React Native's polyfilled Promise, which has its own tracker.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only needed off Hermes
  require('promise/setimmediate/rejection-tracking').enable(options);
}

/**
 * Routes uncaught errors (ErrorUtils' global handler) and unhandled promise rejections to
 * `handler`. The default handler is replaced, not chained: in a release build it would end
 * the app before the crash report could be sent.
 */
export function installGuard(
  handler: GuardHandler,
  runtime: GuardRuntime = globalThis as unknown as GuardRuntime,
): void {
  runtime.ErrorUtils?.setGlobalHandler((error) => handler(error, stackTraceOf(error)));
  enableRejectionTracking(runtime, {
    allRejections: true,
    onUnhandled: (_id, rejection) => handler(rejection, stackTraceOf(rejection)),
    onHandled: () => undefined,
  });
}

installGuard satisfies InstallGuard;
