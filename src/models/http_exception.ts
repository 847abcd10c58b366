/** A message the API server reported, meant to be shown to the user as it stands. */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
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
export class SessionEndedException extends Error {
  constructor() {
    super('The session that sent this request has ended');
    this.name = 'SessionEndedException';
  }
}

export function isSessionEnded(error: unknown): error is SessionEndedException {
  return error instanceof SessionEndedException;
}
