/*
 * Turns two window events into calls of one handler. Each installation adds new listeners, so
 * installing twice reports every failure twice.
 */
import { stackTraceOf, type GuardHandler, type InstallGuard } from './global_errors_types';

export type { GuardHandler } from './global_errors_types';

/** Routes the page's uncaught errors and unhandled promise rejections to `handler`. */
export function installGuard(handler: GuardHandler, target: Window = window): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    // `error` can be null, as for a cross-origin script; the message is then reported.
    const error: unknown = event.error ?? event.message;
    handler(error, stackTraceOf(error));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    handler(event.reason, stackTraceOf(event.reason));
  });
}

installGuard satisfies InstallGuard;
