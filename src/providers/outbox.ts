import { formatLocalIso } from '../models/dates';
import { HttpException } from '../models/http_exception';
import type { WritableKeyValueStore } from '../platform/key_value_store_types';
import { createSerialQueue, type SerialQueue } from '../utils/serial_queue';
import { AppException, isFailureRecord, NetworkException } from './base_api';

/** The request header that lets the server recognise a repeated try of one entry. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The header's value: a structured-field string, as the IETF HTTP API draft writes it. */
export function idempotencyHeaderValue(key: string): string {
  return `"${key}"`;
}

/** One log entry as the patient saved it, kept until the server has it. */
export interface OutboxEntry {
  /** Made on the phone when the entry was first saved; the same on every try. */
  key: string;
  treatmentId: string;
  /** Wire name: "pill", "water" or "feedback". */
  entryType: string;
  /** The wire form of the time the patient gave, fixed when first saved. */
  entryTime: string;
  feedbackLevel?: string;
  feedbackMessage?: string;
}

export type OutboxDraft = Omit<OutboxEntry, 'key'>;

/** What became of a save, once its first try is over. */
export type SaveOutcome =
  /** The server answered; `created` tells whether it named the new entry. */
  | { status: 'sent'; created: boolean }
  /** No answer (or the server asked to wait): the entry waits on the phone. */
  | { status: 'kept' }
  /** The server refused it, or it could not be kept: it is gone, `error` says why. */
  | { status: 'refused'; error: unknown };

/** What a failed try means for the entry. */
export type FailureVerdict =
  /** No answer, a time-out or a server fault: keep it and try again later. */
  | 'retry'
  /** 429: keep it, and wait before the next try whatever else happens. */
  | 'slow-down'
  /** 401: keep it until the account signs in again. */
  | 'sign-in'
  /** The server refused the entry itself: trying again gives the same answer. */
  | 'refused';

/** Thrown by a sender asked to send under an account that is no longer signed in. */
export class AccountChangedError extends Error {
  constructor() {
    super('The account the entry belongs to is not signed in');
    this.name = 'AccountChangedError';
  }
}

export function classifyFailure(error: unknown): FailureVerdict {
  if (error instanceof NetworkException || error instanceof AccountChangedError) return 'retry';
  // Errors reported in a 2xx answer: the server looked at the entry and said no.
  if (error instanceof HttpException) return 'refused';
  const status = isFailureRecord(error)
    ? error.statusCode
    : error instanceof AppException
      ? error.statusCode
      : undefined;
  // Anything else (an unreadable answer, a fault of our own) may pass: losing the entry is
  // worse than trying it again, and the key keeps a repeat from counting twice.
  if (status === undefined) return 'retry';
  if (status === 401) return 'sign-in';
  if (status === 429) return 'slow-down';
  // 408 is the server's own time-out: the entry was never judged.
  if (status === 408) return 'retry';
  if (status >= 400 && status <= 499) return 'refused';
  return 'retry';
}

/** Waits between tries: doubling from `baseMs` up to `maxMs`, with some jitter below that. */
export interface BackoffPolicy {
  baseMs: number;
  maxMs: number;
  /** The least wait after a 429. */
  slowDownMs: number;
}

export const DEFAULT_BACKOFF: BackoffPolicy = {
  baseMs: 5_000,
  maxMs: 5 * 60_000,
  slowDownMs: 60_000,
};

/**
 * The wait before try number `failures + 1`: between half and all of base·2^(failures−1),
 * never more than `maxMs`. `random` is in [0, 1).
 */
export function backoffDelay(failures: number, policy: BackoffPolicy, random: number): number {
  const exponent = Math.min(Math.max(failures - 1, 0), 30);
  const ceiling = Math.min(policy.maxMs, policy.baseMs * 2 ** exponent);
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}

/**
 * The store key of one account's outbox. The uid (an e-mail address, as a rule) is written in
 * hexadecimal, so that no character of it can reach into another account's key, and the key
 * fits every store's rules for key names.
 */
export function outboxStoreKey(uid: string): string {
  // Four digits per UTF-16 unit: one text, one key, on every engine.
  let hex = '';
  for (let i = 0; i < uid.length; i++) hex += uid.charCodeAt(i).toString(16).padStart(4, '0');
  return 'outbox.' + hex;
}

const RECORD_VERSION = 1;

const NO_ENTRIES: readonly OutboxEntry[] = Object.freeze([]);

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  const optionalText = (name: string) =>
    entry[name] === undefined || typeof entry[name] === 'string';
  return (
    typeof entry.key === 'string' &&
    entry.key !== '' &&
    typeof entry.treatmentId === 'string' &&
    typeof entry.entryType === 'string' &&
    typeof entry.entryTime === 'string' &&
    optionalText('feedbackLevel') &&
    optionalText('feedbackMessage')
  );
}

/** The entries of a stored record; a damaged record or item is skipped, not fatal. */
export function readOutboxRecord(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object') return [];
    const entries = (json as { entries?: unknown }).entries;
    return Array.isArray(entries) ? entries.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** Whether a local entry time falls on the day of `now`. */
export function isToday(entryTime: string, now: Date): boolean {
  return entryTime.slice(0, 10) === formatLocalIso(now).slice(0, 10);
}

/** Entries of `kind` saved today that wait in `entries`. */
export function waitingToday(
  entries: readonly OutboxEntry[],
  kind: string,
  now: Date = new Date(),
): number {
  return entries.filter((entry) => entry.entryType === kind && isToday(entry.entryTime, now))
    .length;
}

export interface OutboxOptions {
  store: WritableKeyValueStore;
  /**
   * Sends one entry under the account `uid` with its key as the Idempotency-Key header; answers
   * whether the server named the new entry, and throws the request's failure otherwise.
   */
  send: (entry: OutboxEntry, uid: string) => Promise<boolean>;
  newKey: () => string;
  backoff?: BackoffPolicy;
  random?: () => number;
  now?: () => number;
  /**
   * The server answered an entry. `background`: not during the save that made it; `created`:
   * the answer named the new entry.
   */
  onSent?: (entry: OutboxEntry, how: { background: boolean; created: boolean }) => void;
  /** The server refused an entry that was waiting: the patient is no longer at its save. */
  onRefusedLater?: (entry: OutboxEntry, error: unknown) => void;
}

type Waiter = (outcome: SaveOutcome) => void;

/** One account's entries: one instance per uid for the life of the app. */
class AccountQueue {
  entries: readonly OutboxEntry[] = [];
  loaded: Promise<void> | null = null;
  running = false;
  /** A 401 stopped sending; a new sign-in of this account starts it again. */
  waitingForSignIn = false;
  failures = 0;
  /** No try before this moment (after a 429). */
  holdUntil = 0;
  /** Counts the times this account was signed in, so a late 401 of an older sign-in is ignored. */
  signIns = 0;
  readonly waiters = new Map<string, Waiter>();
  readonly writes: SerialQueue = createSerialQueue();

  constructor(readonly uid: string) {}
}

/**
 * The entries saved on this phone that the server does not have yet, one list per account in
 * the plain key-value store. A save is stored first and then sent; one that gets no answer
 * waits and goes out later, in the order saved, one at a time, always with the key it got
 * when first saved, and only under its own account.
 */
export class Outbox {
  private readonly _options: OutboxOptions;
  private readonly _backoff: BackoffPolicy;
  private readonly _random: () => number;
  private readonly _now: () => number;
  private readonly _accounts = new Map<string, AccountQueue>();
  private _current: AccountQueue | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _listeners: (() => void)[] = [];
  private _disposed = false;
  private _shown: readonly OutboxEntry[] = NO_ENTRIES;

  constructor(options: OutboxOptions) {
    this._options = options;
    this._backoff = options.backoff ?? DEFAULT_BACKOFF;
    this._random = options.random ?? Math.random;
    this._now = options.now ?? Date.now;
  }

  /** The signed-in account, whose entries are shown and sent; null when signed out. */
  get uid(): string | null {
    return this._current?.uid ?? null;
  }

  /**
   * The signed-in account's entries that wait to be sent, in the order saved: those whose
   * first try is over (one still at its save is the save's to report). The same list until
   * it changes.
   */
  get waiting(): readonly OutboxEntry[] {
    const account = this._current;
    const entries = account
      ? account.entries.filter((entry) => !account.waiters.has(entry.key))
      : NO_ENTRIES;
    const last = this._shown;
    if (last.length === entries.length && last.every((entry, i) => entry === entries[i])) {
      return last;
    }
    this._shown = entries;
    return entries;
  }

  /** Every entry of the signed-in account not yet sent, a save's first try included. */
  get held(): readonly OutboxEntry[] {
    return this._current?.entries ?? NO_ENTRIES;
  }

  /** For useSyncExternalStore: the function that ends the subscription. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((other) => other !== listener);
    };
  };

  getSnapshot = (): readonly OutboxEntry[] => this.waiting;

  /** Settles once the signed-in account's stored entries have been read (or failed to be). */
  ready(): Promise<void> {
    return this._current ? this._load(this._current).catch(() => undefined) : Promise.resolve();
  }

  /**
   * Follows the session: called with the uid after every change of it (null when signed out).
   * Another account's entries are neither shown nor sent; they stay stored for their account.
   */
  setAccount(uid: string | null): void {
    if ((this._current?.uid ?? null) === uid) return;
    this._clearTimer();
    if (uid === null) {
      this._current = null;
      this._notify();
      return;
    }
    let account = this._accounts.get(uid);
    if (!account) {
      account = new AccountQueue(uid);
      this._accounts.set(uid, account);
    }
    account.signIns += 1;
    account.waitingForSignIn = false;
    this._current = account;
    this._notify();
    this._load(account).then(
      () => this.retryNow(),
      // Read again at the next save or sign-in.
      () => undefined,
    );
  }

  /**
   * Stores the entry under the signed-in account and tries to send it, behind any that wait.
   * Resolves once that first try is over. Fails at once when nobody is signed in.
   */
  async save(draft: OutboxDraft): Promise<SaveOutcome> {
    const account = this._current;
    if (!account) throw new AccountChangedError();
    const entry: OutboxEntry = { ...draft, key: this._options.newKey() };
    try {
      await this._load(account);
    } catch (error) {
      // The stored list cannot be read, so it must not be written over either.
      return this._sendUnstored(account, entry, error);
    }
    const outcome = new Promise<SaveOutcome>((resolve) => account.waiters.set(entry.key, resolve));
    account.entries = [...account.entries, entry];
    try {
      await this._persist(account);
    } catch (error) {
      // Not stored: claiming it waits on the phone would be untrue, so it gets one try only.
      account.entries = account.entries.filter((other) => other.key !== entry.key);
      account.waiters.delete(entry.key);
      return this._sendUnstored(account, entry, error);
    }
    if (account === this._current) this._notify();
    if (!this._start(account)) this._settleWaiting(account);
    return outcome;
  }

  /** Tries the waiting entries now (a network came back, the app came to the front, a request went through). */
  retryNow(): void {
    const account = this._current;
    if (!account || account.entries.length === 0) return;
    if (account.running || account.waitingForSignIn || this._now() < account.holdUntil) return;
    this._clearTimer();
    this._start(account);
  }

  private _start(account: AccountQueue): boolean {
    if (account.running) return true;
    if (account.waitingForSignIn || this._now() < account.holdUntil) return false;
    if (account !== this._current || account.entries.length === 0) return false;
    this._clearTimer();
    account.running = true;
    void this._run(account);
    return true;
  }

  private async _run(account: AccountQueue): Promise<void> {
    const signIn = account.signIns;
    // Checked after every answer: an account signed out in the meantime keeps its entries for
    // its next sign-in, and a new sign-in of it starts a run of its own.
    const stillSignedIn = () => account === this._current && account.signIns === signIn;
    try {
      while (stillSignedIn() && account.entries.length > 0) {
        const entry = account.entries[0];
        let verdict: FailureVerdict | 'sent';
        let created = false;
        let failure: unknown;
        try {
          created = await this._options.send(entry, account.uid);
          verdict = 'sent';
        } catch (error) {
          failure = error;
          verdict = classifyFailure(error);
        }

        if (verdict === 'sent' || verdict === 'refused') {
          const waiter = account.waiters.get(entry.key);
          account.waiters.delete(entry.key);
          if (verdict === 'sent') {
            account.failures = 0;
            // Told before the entry leaves the list, in the same turn, so that whoever counts
            // it elsewhere takes it over without a moment where it counts nowhere.
            this._tell(() => this._options.onSent?.(entry, { background: !waiter, created }));
            await this._remove(account, entry);
            waiter?.({ status: 'sent', created });
          } else {
            await this._remove(account, entry);
            waiter?.({ status: 'refused', error: failure });
            if (!waiter) this._tell(() => this._options.onRefusedLater?.(entry, failure));
          }
          continue;
        }

        account.failures += 1;
        if (verdict === 'sign-in') {
          // Only for the sign-in that sent it: a 401 that outlived its session says nothing
          // of the next one.
          if (account.signIns === signIn) account.waitingForSignIn = true;
        } else {
          const delay = backoffDelay(account.failures, this._backoff, this._random());
          const wait = verdict === 'slow-down' ? Math.max(delay, this._backoff.slowDownMs) : delay;
          if (verdict === 'slow-down') account.holdUntil = this._now() + wait;
          if (account === this._current) this._schedule(wait);
        }
        break;
      }
    } finally {
      // In the same turn as the last check, so that a save made meanwhile is either sent by
      // this run or settled here.
      account.running = false;
      this._settleWaiting(account);
    }
    // Signed out and in again during a try: the new sign-in goes on where this run stopped,
    // unless a timer already will.
    if (account === this._current && account.signIns !== signIn && this._timer === null) {
      this._start(account);
    }
  }

  /** Saves whose entry is still waiting learn that it was kept. */
  private _settleWaiting(account: AccountQueue): void {
    let settled = false;
    for (const entry of account.entries) {
      const waiter = account.waiters.get(entry.key);
      if (!waiter) continue;
      account.waiters.delete(entry.key);
      settled = true;
      waiter({ status: 'kept' });
    }
    // Now they count as waiting.
    if (settled && account === this._current) this._notify();
  }

  private async _sendUnstored(
    account: AccountQueue,
    entry: OutboxEntry,
    storeError: unknown,
  ): Promise<SaveOutcome> {
    try {
      const created = await this._options.send(entry, account.uid);
      this._tell(() => this._options.onSent?.(entry, { background: false, created }));
      return { status: 'sent', created };
    } catch (error) {
      return {
        status: 'refused',
        error: classifyFailure(error) === 'refused' ? error : storeError,
      };
    }
  }

  /** Stops the timer for good (the app, or a test, is done with this outbox). */
  dispose(): void {
    this._disposed = true;
    this._clearTimer();
  }

  private _schedule(wait: number): void {
    this._clearTimer();
    if (this._disposed) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      const account = this._current;
      if (account) this._start(account);
    }, wait);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Reads the account's stored list once; a failed read is tried again at the next use. */
  private _load(account: AccountQueue): Promise<void> {
    account.loaded ??= this._options.store.getItem(outboxStoreKey(account.uid)).then(
      (text) => {
        const stored = readOutboxRecord(text);
        // Entries saved while the record was read come after the stored ones.
        const known = new Set(stored.map((entry) => entry.key));
        account.entries = [...stored, ...account.entries.filter((entry) => !known.has(entry.key))];
        if (account === this._current) this._notify();
      },
      (error: unknown) => {
        account.loaded = null;
        throw error;
      },
    );
    return account.loaded;
  }

  private async _remove(account: AccountQueue, entry: OutboxEntry): Promise<void> {
    account.entries = account.entries.filter((other) => other.key !== entry.key);
    if (account === this._current) this._notify();
    // A removal that fails to reach the store only means one more try later: the key keeps
    // the server from counting it twice.
    await this._persist(account).catch(() => undefined);
  }

  /** Writes the account's list as it stands when the write runs; writes run one at a time. */
  private _persist(account: AccountQueue): Promise<void> {
    return account.writes(() => {
      const key = outboxStoreKey(account.uid);
      if (account.entries.length === 0) return this._options.store.removeItem(key);
      return this._options.store.setItem(
        key,
        JSON.stringify({ version: RECORD_VERSION, entries: account.entries }),
      );
    });
  }

  /** A fault in a listener must not stop the sender. */
  private _tell(callback: () => void): void {
    try {
      callback();
    } catch {
      // The listener's own business.
    }
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
