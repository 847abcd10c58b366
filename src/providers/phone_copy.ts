import { LogEntry } from '@/models/log_entry';
import { User } from '@/models/user';
import type { WritableKeyValueStore } from '@/platform/key_value_store_types';
import { createSerialQueue } from '@/utils/serial_queue';
import type { Auth } from './auth';

/** Where the phone keeps the signed-in account's last user data and last history. */
export const LAST_USER_KEY = 'account.lastUser';
export const LAST_HISTORY_KEY = 'account.lastHistory';

const VERSION = 1;

/** What the copy is read for: the session's account, and whether it is still the one signed in. */
type CopyAuth = Pick<
  Auth,
  | 'isAuth'
  | 'uid'
  | 'accountId'
  | 'user'
  | 'userJson'
  | 'userFromPhone'
  | 'sessionGeneration'
  | 'addListener'
>;

function parse(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    return json !== null && typeof json === 'object' && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The last user data and history of the signed-in account, kept on the phone so that a start
 * without a connection can still show the day and take entries. Only that account's: the copy
 * names its session's address and account id, is read only for them, and is removed at logout.
 */
export class PhoneCopy {
  private readonly _queue = createSerialQueue();
  private _seenUser: User | null = null;
  private _signedIn: boolean;

  constructor(
    private readonly _auth: CopyAuth,
    private readonly _store: WritableKeyValueStore,
  ) {
    this._signedIn = _auth.isAuth;
    _auth.addListener(() => this._follow());
    // The user data may be in already (the first stage fetched them).
    this._follow();
  }

  /** The copy of the user data, when it is this session's account's and can be read. */
  async lastUser(): Promise<User | null> {
    const record = parse(await this._store.getItem(LAST_USER_KEY).catch(() => null));
    if (!record || !this._isOurs(record)) return null;
    try {
      const user = User.fromJson(record.user);
      return user.id !== null && String(user.id) === record.accountId ? user : null;
    } catch {
      return null;
    }
  }

  /** The account id of this session, as the copy knows it; null when it holds none of ours. */
  async accountId(): Promise<string | null> {
    const record = parse(await this._store.getItem(LAST_USER_KEY).catch(() => null));
    return record && this._isOurs(record) ? (record.accountId as string) : null;
  }

  /** Keeps the history just fetched; a failure only means an older copy stays. */
  keepHistory(entries: readonly LogEntry[]): Promise<void> {
    const accountId = this._auth.accountId;
    const uid = this._auth.uid;
    if (accountId === null || uid === null) return Promise.resolve();
    const items = entries.map((entry) => ({
      id: entry.id,
      entry_type: entry.entryType,
      feedback_level: entry.feedbackLevel,
      feedback_message: entry.feedbackMessage,
      entry_time: entry.entryTime.toISOString(),
    }));
    return this._write(LAST_HISTORY_KEY, { version: VERSION, uid, accountId, items });
  }

  /** The last history fetched under this session's account, or null. */
  async lastHistory(): Promise<LogEntry[] | null> {
    const record = parse(await this._store.getItem(LAST_HISTORY_KEY).catch(() => null));
    if (!record || !this._isOurs(record) || !Array.isArray(record.items)) return null;
    try {
      return record.items.map((item) => LogEntry.fromJson(item));
    } catch {
      return null;
    }
  }

  private _isOurs(record: Record<string, unknown>): boolean {
    const { accountId, uid } = this._auth;
    return (
      this._auth.isAuth &&
      record.version === VERSION &&
      typeof record.accountId === 'string' &&
      record.uid === uid &&
      (accountId === null || record.accountId === accountId)
    );
  }

  private _follow(): void {
    const auth = this._auth;
    if (!auth.isAuth) {
      this._seenUser = null;
      // Removed at logout: the next patient on this phone must not find them.
      if (this._signedIn) void this._queue(() => this._clear()).catch(() => undefined);
      this._signedIn = false;
      return;
    }
    this._signedIn = true;
    const user = auth.user;
    if (!user || user === this._seenUser || auth.userFromPhone) return;
    this._seenUser = user;
    if (auth.accountId === null || auth.uid === null || auth.userJson === null) return;
    void this._write(LAST_USER_KEY, {
      version: VERSION,
      uid: auth.uid,
      accountId: auth.accountId,
      user: auth.userJson,
    }).catch(() => undefined);
  }

  /** Written only while the session that asked lasts: a logout queued before it wins. */
  private _write(key: string, record: Record<string, unknown>): Promise<void> {
    const generation = this._auth.sessionGeneration;
    return this._queue(async () => {
      if (generation !== this._auth.sessionGeneration || !this._auth.isAuth) return;
      await this._store.setItem(key, JSON.stringify(record));
    });
  }

  private async _clear(): Promise<void> {
    await Promise.allSettled([
      this._store.removeItem(LAST_USER_KEY),
      this._store.removeItem(LAST_HISTORY_KEY),
    ]);
  }
}
