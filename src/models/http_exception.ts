import { ApiError } from './api_error';

export { isSessionEnded } from './api_error';

/** A refusal the API server reported with messages meant to be shown to the user as they stand. */
export class HttpException extends ApiError {
  constructor(message: string, messages: readonly string[] = message === '' ? [] : [message]) {
    super('refused', message, { serverMessages: messages });
    this.name = 'HttpException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Raised to the caller of a request whose session ended, or was replaced, before the answer
 * came: the answer belongs to nobody any more and changed nothing. Pages show nothing for it.
 */
export class SessionEndedException extends ApiError {
  constructor() {
    super('session-ended', 'The session that sent this request has ended');
    this.name = 'SessionEndedException';
  }
}
