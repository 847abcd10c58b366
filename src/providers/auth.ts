import { reportUncaught } from '@/config/uncaught';
import { clearSensitiveValues, registerSensitiveValue } from '@/config/crash_scrubber';
import { NotificationHelper } from '@/helpers/notification_helper';
import { ProviderHelper } from '@/helpers/provider_helper';
import { FormatException, formatLocalIso, parseIso8601 } from '@/models/dates';
import { hasKey, isJsonObject, JsonTypeError } from '@/models/json';
import { User } from '@/models/user';
import type { CredentialStore } from '@/platform/credential_store_types';
import type { HttpClient } from '@/platform/http';
import type { KeyValueStore } from '@/platform/key_value_store_types';
import { createSerialQueue } from '@/utils/serial_queue';
import { LogEntry } from '@/models/log_entry';
import {
  BaseApi,
  isFailureRecord,
  isSessionEnded,
  readAnswer,
  type ResultRecord,
} from './base_api';

/** Key of the session record in the credential store (and, in older versions, the plain one). */
export const AUTH_DATA_KEY = 'authData';

/** The session record as stored: four texts. */
export interface SessionRecord {
  accessToken: string;
  client: string;
  uid: string;
  /** Local date-time with milliseconds and no zone designator. */
  expiryDate: string;
}

export interface ReminderScheduler {
  scheduleNotifications(user: User): Promise<void>;
  cancelReminders(): Promise<void>;
}

export interface AuthOptions {
  http?: HttpClient;
  credentialStore?: CredentialStore;
  keyValueStore?: KeyValueStore;
  notificationHelper?: () => ReminderScheduler;
  now?: () => Date;
  /** Waits before each new try of a user refresh that failed. */
  refreshRetryDelaysMs?: readonly number[];
}

const REFRESH_RETRY_DELAYS_MS = [5_000, 15_000, 45_000];

/** Profile values as the profile form sends them, keyed by wire names. */
export type UserDataValues = Partial<
  Record<'name' | 'email' | 'age_group' | 'gender', string | null>
>;

// The device adapters are loaded on first use: their libraries need the native runtime, and
// code that only creates an Auth (plain Node, for one) must not pull them in.
function defaultCredentialStore(): CredentialStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/platform/credential_store') as { credentialStore: CredentialStore })
    .credentialStore;
}

function defaultKeyValueStore(): KeyValueStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/platform/key_value_store') as { keyValueStore: KeyValueStore }).keyValueStore;
}

// Work that is started and not waited for has nobody to report to: its failure is dropped
// rather than left as an unhandled rejection.
function drop(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/** Seconds since the Unix epoch, as the "expiry" header gives them. */
function expiryFrom(headers: Record<string, string>): Date {
  const text = headers['expiry'];
  if (typeof text !== 'string' || !/^[+-]?[0-9]+$/.test(text.trim())) {
    throw new FormatException('Invalid "expiry" header');
  }
  const date = new Date(parseInt(text.trim(), 10) * 1000);
  if (Number.isNaN(date.getTime())) throw new FormatException('Invalid "expiry" header');
  return date;
}

function readSessionRecord(text: string): { record: SessionRecord; expiryDate: Date } {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new JsonTypeError('The session record is not an object');
  for (const key of ['accessToken', 'client', 'uid', 'expiryDate'] as const) {
    if (typeof json[key] !== 'string') {
      throw new JsonTypeError(`Expected a text for "${key}" in the session record`);
    }
  }
  const record = json as unknown as SessionRecord;
  return { record, expiryDate: parseIso8601(record.expiryDate) };
}

export class Auth extends BaseApi {
  accessToken: string | null = null;
  client: string | null = null;
  uid: string | null = null;
  expiryDate: Date | null = null;
  user: User | null = null;
  /**
   * The account's id on the server, which stays when its address changes: from the sign-in's
   * answer, the user data, or the copy the phone keeps of them.
   */
  accountId: string | null = null;
  /** The user's data as the server last sent them, for the copy the phone keeps. */
  userJson: unknown = null;
  /** The user shown is the phone's copy (no connection at start), not a fresh fetch. */
  userFromPhone = false;
  /**
   * True from the moment the server stopped taking the session (a password reset on another
   * device, for one) until the next session starts: the welcome page says so.
   */
  sessionRefused = false;

  private _credentialStore: CredentialStore | undefined;
  private _keyValueStore: KeyValueStore | undefined;
  private readonly _notificationHelper: () => ReminderScheduler;
  private readonly _now: () => Date;
  // Writes, moves, removals and reads of the stored record run one at a time, in the order
  // they were started: the removal of a logout ends before the restore its notification starts.
  private readonly _storage = createSerialQueue();
  // The logout under way, which later requests for one join.
  private _ending: Promise<void> | null = null;
  private _generation = 0;
  // Tokens of the sessions ended in this run: a stored record that could not be removed must
  // not bring one back.
  private readonly _endedTokens = new Set<string>();
  private _userFetches = 0;
  private readonly _retryDelaysMs: readonly number[];
  private _sessionKnown!: () => void;
  private readonly _sessionRead = new Promise<void>((resolve) => {
    this._sessionKnown = resolve;
  });

  constructor(options: AuthOptions = {}) {
    super({ http: options.http });
    this._credentialStore = options.credentialStore;
    this._keyValueStore = options.keyValueStore;
    this._notificationHelper = options.notificationHelper ?? (() => new NotificationHelper());
    this._now = options.now ?? (() => new Date());
    this._retryDelaysMs = options.refreshRetryDelaysMs ?? REFRESH_RETRY_DELAYS_MS;
  }

  /** Changes whenever a session starts or ends: requests sent under an older one change nothing. */
  get sessionGeneration(): number {
    return this._generation;
  }

  /** Settles once the stored session has been read (or a session was started before that). */
  whenSessionKnown(): Promise<void> {
    return this._sessionRead;
  }

  protected override _sessionGeneration(): number {
    return this._generation;
  }

  private get _credentials(): CredentialStore {
    return (this._credentialStore ??= defaultCredentialStore());
  }

  /** Reads `key` from the device's plain store, where the outbox keeps its entries too. */
  readPlainItem(key: string): Promise<string | null> {
    return this._plainStore.getItem(key);
  }

  private get _plainStore(): KeyValueStore {
    return (this._keyValueStore ??= defaultKeyValueStore());
  }

  get isAuth(): boolean {
    return this.accessToken != null;
  }

  /** The session headers; a value the session does not hold is left out rather than sent as "null". */
  get authHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.accessToken != null) headers['access-token'] = this.accessToken;
    if (this.client != null) headers['client'] = this.client;
    if (this.uid != null) headers['uid'] = this.uid;
    return headers;
  }

  async login(email: string, password: string): Promise<void> {
    const response = await this.post(this.baseUrl + '/auth' + '/sign_in', { email, password });
    readAnswer(() => {
      new ProviderHelper().checkForResponseErrors(response.responseJson);
      this._setAuthData(response.headers);
    });
    this.accountId = accountIdOf(response.responseJson);
    this.notifyListeners();
    drop(this.saveSession());
  }

  async signup(name: string, email: string, password: string): Promise<void> {
    let response: ResultRecord;
    try {
      response = await this.post(this.baseUrl + '/auth', {
        email,
        name,
        password,
        password_confirmation: password,
      });
    } catch (error) {
      if (isFailureRecord(error)) {
        new ProviderHelper().checkForResponseErrors(error.body);
      }
      // A refusal without messages is still a refusal: completing here would read as a
      // successful sign-up without a session.
      throw error;
    }
    readAnswer(() => this._setAuthData(response.headers));
    this.accountId = accountIdOf(response.responseJson);
    this.notifyListeners();
    drop(this.saveSession());
  }

  async forgotPassword(email: string): Promise<void> {
    const response = await this.post(this.baseUrl + '/auth' + '/password', {
      email,
      redirect_url: this.baseUrl + '/user_reset_password',
    });
    new ProviderHelper().checkForResponseErrors(response.responseJson);
    this.notifyListeners();
  }

  /**
   * Ends the session here even when the server cannot be told; its failure comes after.
   * Several 401 answers can ask for it together, some only after the session is gone: the
   * session is ended, and the server told, once.
   */
  logout({ refused = false }: { refused?: boolean } = {}): Promise<void> {
    // Marked before the session's end is announced, so the welcome page has it at once.
    if (refused && this.isAuth && !this._ending) this.sessionRefused = true;
    if (this._ending) return this._ending;
    if (!this.isAuth) return Promise.resolve();
    const ending = this._endSession().finally(() => {
      this._ending = null;
    });
    this._ending = ending;
    return ending;
  }

  private async _endSession(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this.delete(this.baseUrl + '/auth' + '/sign_out', this.authHeaders);
    } catch (error) {
      failure = { error };
    }

    if (this.accessToken != null) this._endedTokens.add(this.accessToken);
    this.accessToken = null;
    this.client = null;
    this.uid = null;
    this.expiryDate = null;
    this.user = null;
    this.accountId = null;
    this.userJson = null;
    this.userFromPhone = false;
    this._generation += 1;
    clearSensitiveValues();
    // This session's reminders must not go on reminding whoever uses the phone next; the next
    // sign-in schedules its own with its first user fetch.
    Promise.resolve()
      .then(() => this._notificationHelper().cancelReminders())
      .catch(reportUncaught);
    // Queued before the listeners run, so a restore they start reads after the removal.
    const removal = this._storage(() => this._removeStoredRecord());
    this.notifyListeners();
    await removal;

    if (failure) throw failure.error;
  }

  async getUserData({ forceUpdate = false }: { forceUpdate?: boolean } = {}): Promise<void> {
    if (this.user != null && !forceUpdate) return;

    // Only the latest fetch may store its user: an older answer knows fewer entries.
    const fetch = ++this._userFetches;
    let response: ResultRecord;
    try {
      response = await this.get(
        this.baseUrl + '/' + this.apiVersion + '/users' + '/user_data',
        this.authHeaders,
      );
    } catch (error) {
      if (!isFailureRecord(error)) throw error;
      if (error.statusCode === 401) drop(this.logout({ refused: true }));
      return;
    }

    if (fetch !== this._userFetches) return;
    const json = response.responseJson;
    if (!isJsonObject(json) || !hasKey(json, 'user')) return;
    const user = readAnswer(() => User.fromJson(json.user));
    this.user = user;
    this.userJson = json.user;
    this.userFromPhone = false;
    if (user.id !== null) this.accountId = String(user.id);
    registerSensitiveValue(user.email);
    // Nobody waits for the reminders: a failure goes where uncaught errors go (a crash report).
    Promise.resolve()
      .then(() => this._notificationHelper().scheduleNotifications(user))
      .catch(reportUncaught);
    this.notifyListeners();
  }

  /**
   * Fetches the user again after a change the server acknowledged. A failed fetch is tried
   * again a few times, later, for as long as the session lasts; the promise settles with the
   * first try.
   */
  refreshUserData(): Promise<void> {
    const generation = this._generation;
    const retry = (attempt: number) => {
      if (attempt >= this._retryDelaysMs.length) return;
      setTimeout(() => {
        if (generation !== this._generation) return;
        this.getUserData({ forceUpdate: true }).catch((error: unknown) => {
          if (!isSessionEnded(error)) retry(attempt + 1);
        });
      }, this._retryDelaysMs[attempt]);
    };
    return this.getUserData({ forceUpdate: true }).catch((error: unknown) => {
      if (!isSessionEnded(error)) retry(0);
      throw error;
    });
  }

  /**
   * Shows the phone's copy of this account's user data (no connection at start): entries go to
   * the outbox, and the next fetch that gets through replaces it.
   */
  takeUserFromPhone(user: User): void {
    if (!this.isAuth || user.id === null) return;
    this.user = user;
    this.accountId = String(user.id);
    this.userFromPhone = true;
    registerSensitiveValue(user.email);
    this.notifyListeners();
  }

  /**
   * Counts an entry the server acknowledged in the user held now, so that it shows at once
   * whatever becomes of the refresh that follows; that refresh brings the server's own list.
   */
  countAcknowledgedEntry(entryType: string, entryTime: Date): void {
    const user = this.user;
    if (user == null) return;
    const entry = new LogEntry({
      id: null,
      entryType,
      feedbackLevel: null,
      feedbackMessage: null,
      entryTime,
    });
    if (entryType === 'water') user.waterEntries = [...(user.waterEntries ?? []), entry];
    else if (entryType === 'pill') user.pillEntries = [...(user.pillEntries ?? []), entry];
    else return;
    this.notifyListeners();
  }

  /** Takes over the values the server accepted; sends nothing and notifies nobody. */
  updateUserData(values: UserDataValues): void {
    const user = this.user;
    if (user == null) return;
    user.name = values.name ?? null;
    user.email = values.email ?? null;
    user.ageGroup = values.age_group ?? null;
    user.gender = values.gender ?? null;
    registerSensitiveValue(user.email);
  }

  /** Takes the session from an answer's headers; a bad "expiry" throws and changes nothing. */
  _setAuthData(headers: Record<string, string>): void {
    const expiryDate = expiryFrom(headers);
    this.accessToken = headers['access-token'] ?? null;
    this.client = headers['client'] ?? null;
    this.uid = headers['uid'] ?? null;
    this.expiryDate = expiryDate;
    this._generation += 1;
    this.sessionRefused = false;
    registerSensitiveValue(this.accessToken);
    registerSensitiveValue(this.client);
    registerSensitiveValue(this.uid);
    this._sessionKnown();
  }

  /** Stores the session as it is now, after any storage work started before. */
  saveSession(): Promise<void> {
    const expiryDate = this.expiryDate;
    if (expiryDate == null) return Promise.reject(new Error('There is no session to store'));
    // Taken now: a later change of the session is stored by its own operation.
    const text = JSON.stringify({
      accessToken: this.accessToken,
      client: this.client,
      uid: this.uid,
      expiryDate: formatLocalIso(expiryDate),
    });
    return this._storage(() => this._credentials.setItem(AUTH_DATA_KEY, text));
  }

  /** True when a stored, unexpired session was taken over. */
  restoreSession(): Promise<boolean> {
    const restored = this._restoreSession();
    restored.then(this._sessionKnown, this._sessionKnown);
    return restored;
  }

  private async _restoreSession(): Promise<boolean> {
    const stored = await this._storage(async () => {
      await this._moveFromPlainStore();
      const text = await this._credentials.getItem(AUTH_DATA_KEY);
      return text === null ? null : readSessionRecord(text);
    });
    // An expired record stays stored.
    if (stored === null || stored.expiryDate.getTime() < this._now().getTime()) return false;
    // Signed out in this run, whatever the store still holds: removing it is tried again.
    if (this._endedTokens.has(stored.record.accessToken)) {
      drop(this._storage(() => this._removeStoredRecord()));
      return false;
    }

    this.accessToken = stored.record.accessToken;
    this.client = stored.record.client;
    this.uid = stored.record.uid;
    this.expiryDate = stored.expiryDate;
    this._generation += 1;
    registerSensitiveValue(this.accessToken);
    registerSensitiveValue(this.client);
    registerSensitiveValue(this.uid);
    this.notifyListeners();
    return true;
  }

  // Older versions kept the record in the plain store. A failed move is not the user's
  // concern: the record stays where it was and the move is tried again at the next restore.
  private async _moveFromPlainStore(): Promise<void> {
    try {
      const text = await this._plainStore.getItem(AUTH_DATA_KEY);
      if (text === null) return;
      await this._credentials.setItem(AUTH_DATA_KEY, text);
      await this._plainStore.removeItem(AUTH_DATA_KEY);
    } catch {
      // Left for the next restore.
    }
  }

  // Each store on its own: one that fails must not keep the record in the other.
  private async _removeStoredRecord(): Promise<void> {
    await Promise.allSettled([
      Promise.resolve().then(() => this._credentials.removeItem(AUTH_DATA_KEY)),
      Promise.resolve().then(() => this._plainStore.removeItem(AUTH_DATA_KEY)),
    ]);
  }
}

/** The id in a sign-in or sign-up answer ({"data": {"id": …}}), as text; null without one. */
function accountIdOf(json: unknown): string | null {
  if (!isJsonObject(json) || !isJsonObject(json.data)) return null;
  const id = json.data.id;
  return typeof id === 'number' && Number.isInteger(id) ? String(id) : null;
}
