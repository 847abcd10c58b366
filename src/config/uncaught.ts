import { stackTraceOf, type GuardHandler } from '@/platform/global_errors_types';
import { isSessionEnded } from '@/models/http_exception';

let current: GuardHandler | undefined;

/** Start-up hands in the guard handler once it is installed. */
export function setUncaughtHandler(handler: GuardHandler | undefined): void {
  current = handler;
}

/**
 * Work that nobody waits for (a sign-out from the title bar, a reminder run) sends its
 * failure here: it reaches the same handler, and crash report, as any uncaught error.
 */
export function reportUncaught(error: unknown): void {
  // The answer of a session that already ended: dropped on purpose, not a fault.
  if (isSessionEnded(error)) return;
  current?.(error, stackTraceOf(error));
}
