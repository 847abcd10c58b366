import { serverMessagesOf } from '@/models/api_error';
import { HttpException } from '@/models/http_exception';

export class ProviderHelper {
  /**
   * Raises the messages the server put under "errors", joined by ",". They come as a list or
   * as an object with a "full_messages" list; any other non-null value still means the server
   * refused, so it is raised as its JSON text rather than passed over as a success.
   */
  checkForResponseErrors(body: unknown): void {
    const messages = serverMessagesOf(body);
    if (messages !== null) throw new HttpException(messages.join(','), messages);
  }
}
