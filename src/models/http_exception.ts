import { ApiError } from './api_error';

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
