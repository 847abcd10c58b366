import type { HttpClient } from '@/platform/http';
import { BaseApi, readAnswer, type Logoutable } from './base_api';

/** What a session service needs of `Auth`: the headers its requests carry, and the 401 logout. */
export interface SessionHeaders extends Logoutable {
  readonly authHeaders: Record<string, string>;
}

export interface ServiceOptions {
  http?: HttpClient;
  timeoutMs?: number;
}

/** A service made for one session (or none): its requests carry that session's headers. */
export class SessionApi<S extends SessionHeaders> extends BaseApi {
  protected readonly _session: S | null;

  constructor(auth: S | null, options: ServiceOptions = {}) {
    super({ auth: auth ?? undefined, http: options.http, timeoutMs: options.timeoutMs });
    this._session = auth;
  }

  protected _url(path: string): string {
    return this.baseUrl + '/' + this.apiVersion + path;
  }

  /** A copy each time: a request cannot change the session's own headers. */
  protected _headers(): Record<string, string> {
    return { ...(this._session?.authHeaders ?? {}) };
  }

  /** Asks for an API path under the session and reads the answer with `read`. */
  protected async _getAnswer<T>(path: string, read: (answer: unknown) => T): Promise<T> {
    const response = await this.get(this._url(path), this._headers());
    return readAnswer(() => read(response.responseJson));
  }
}

/**
 * A session service with one list that is fetched once and then kept for the rest of the run;
 * each renewal hands it to the next instance. An empty list is asked for again next time.
 */
export class HeldListApi<S extends SessionHeaders, T> extends SessionApi<S> {
  private _held: T[];

  constructor(auth: S | null, held: T[], options: ServiceOptions = {}) {
    super(auth, options);
    // Held as given: the list is shared, not copied, until the next renewal.
    this._held = held;
  }

  /** A new list with the same items, for the next instance to carry on. */
  protected _heldCopy(): T[] {
    return [...this._held];
  }

  /** The very list held here once there is one, answered without a request. */
  protected async _heldOr(fetch: () => Promise<T[]>): Promise<T[]> {
    if (this._held.length > 0) return this._held;
    const fetched = await fetch();
    this._held = fetched;
    return fetched;
  }
}
