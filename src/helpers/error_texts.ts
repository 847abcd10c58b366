import { ApiError, kindOf, type ApiErrorKind } from '@/models/api_error';
import { bottomMessages } from './bottom_message';

/** Said on the welcome page after the server stopped taking the session. */
export const SESSION_ENDED_NOTICE = 'Tu sesión terminó. Inicia sesión de nuevo.';

/**
 * What the patient is told for each kind of failure. `fixed` is the page's own text for the
 * action that failed; a refusal says the server's own words where it gave some, since the
 * patient can act on them. null: nothing is said on the page (the session ended, and the
 * welcome page that follows says so).
 */
const TEXT_BY_KIND: Record<ApiErrorKind, (error: unknown, fixed: string) => string | null> = {
  'no-answer': (_error, fixed) => fixed,
  'timed-out': (_error, fixed) => fixed,
  refused: (error, fixed) => (error instanceof ApiError ? error.serverMessage : null) ?? fixed,
  'session-ended': () => null,
  unexpected: (_error, fixed) => fixed,
};

/** The text a page shows for `error`, or null when it shows nothing. */
export function failureText(error: unknown, fixed: string): string | null {
  return TEXT_BY_KIND[kindOf(error)](error, fixed);
}

/** Shows the failure's text as a bottom message; nothing for a session that ended. */
export function showFailure(error: unknown, fixed: string): void {
  const text = failureText(error, fixed);
  if (text !== null) bottomMessages.show(text);
}
