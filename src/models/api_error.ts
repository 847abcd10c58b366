/**
 * What happened to a request, as the pages need to know it:
 * - `no-answer`: the server could not be reached (connection, name, TLS);
 * - `timed-out`: no answer came in time;
 * - `refused`: the server answered no (a 4xx, or "errors" in its answer), often with its own
 *   messages for the user;
 * - `session-ended`: the session that asked has ended, here or on the server; the answer is
 *   nobody's any more;
 * - `unexpected`: an answer the app cannot use (a server fault, a body it cannot read).
 */
export type ApiErrorKind = 'no-answer' | 'timed-out' | 'refused' | 'session-ended' | 'unexpected';

export interface ApiErrorOptions {
  statusCode?: number;
  /** The decoded answer body, where there was one that could be read. */
  body?: unknown;
  /** The messages the server gave for the user; read from `body` when not given. */
  serverMessages?: readonly string[];
  cause?: unknown;
}

/** The one failure of the services: every request fails with one of these. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly statusCode: number | undefined;
  readonly body: unknown;
  readonly serverMessages: readonly string[];

  constructor(kind: ApiErrorKind, message: string, options: ApiErrorOptions = {}) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.statusCode = options.statusCode;
    this.body = options.body;
    this.serverMessages = options.serverMessages ?? serverMessagesOf(options.body) ?? [];
    if ('cause' in options) this.cause = options.cause;
  }

  /** The server's own words for the user, as one text; null when it gave none. */
  get serverMessage(): string | null {
    const text = this.serverMessages.join(',');
    return text === '' ? null : text;
  }
}

/** The kind of any failure; what is not an `ApiError` is a fault nobody expected. */
export function kindOf(error: unknown): ApiErrorKind {
  return error instanceof ApiError ? error.kind : 'unexpected';
}

export function isSessionEnded(error: unknown): error is ApiError {
  return error instanceof ApiError && error.kind === 'session-ended';
}

/**
 * The messages under "errors" of an answer: a list, or an object with a "full_messages" list;
 * any other non-null value as its JSON text. Null when the answer reports no errors.
 */
export function serverMessagesOf(body: unknown): string[] | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  if (!('errors' in body)) return null;
  const errors: unknown = body.errors;
  if (errors === null || errors === undefined) return null;

  if (Array.isArray(errors)) return errors.map((message) => String(message));
  if (typeof errors === 'object' && 'full_messages' in errors) {
    const fullMessages: unknown = errors.full_messages;
    if (Array.isArray(fullMessages)) return fullMessages.map((message) => String(message));
  }
  return [typeof errors === 'string' ? errors : JSON.stringify(errors)];
}
