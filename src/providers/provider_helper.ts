import { HttpException } from '../models/http_exception';

export class ProviderHelper {
  /**
   * Raises the messages the server put under "errors", joined by ",". They come as a list or
   * as an object with a "full_messages" list; any other non-null value still means the server
   * refused, so it is raised as its JSON text rather than passed over as a success.
   */
  checkForResponseErrors(body: unknown): void {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
    if (!('errors' in body)) return;
    const errors: unknown = body.errors;
    if (errors === null || errors === undefined) return;

    if (Array.isArray(errors)) throw new HttpException(joinMessages(errors));
    if (typeof errors === 'object' && 'full_messages' in errors) {
      const fullMessages: unknown = errors.full_messages;
      if (Array.isArray(fullMessages)) throw new HttpException(joinMessages(fullMessages));
    }
    throw new HttpException(typeof errors === 'string' ? errors : JSON.stringify(errors));
  }
}

function joinMessages(messages: unknown[]): string {
  return messages.map((message) => String(message)).join(',');
}
