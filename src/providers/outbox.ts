import { formatLocalIso } from '@/models/dates';
import { HttpException } from '@/models/http_exception';
import type { KeyValueStore, SharedKeyValueStore } from '@/platform/key_value_store_types';
import { ApiError } from '@/models/api_error';
import type { Auth } from '@/providers/auth';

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
  /** Tries the server answered with a fault of its own (or an answer that could not be read). */
  faults?: number;
  /** When the first of those came (ms since the epoch). */
  firstFaultAt?: number;
  /** No try of this entry before this moment (ms since the epoch). */
  notBefore?: number;
  /** Set aside: no more tries until the patient asks for one; `reason` is for the patient. */
  setAside?: { reason: string; at: number };
}

export type OutboxDraft = Pick<
  OutboxEntry,
  'treatmentId' | 'entryType' | 'entryTime' | 'feedbackLevel' | 'feedbackMessage'
>;

/** Who the entries belong to: the account's server id, and addresses older records used. */
export interface OutboxAccount {
  id: string;
  /** Addresses the account was known by; entries stored under them are moved to the id. */
  formerKeys?: readonly string[];
}

/**
 * The account a signed-in session keeps its entries under: its server id, and the addresses
 * older versions kept them under. None while signed out or before the id is known.
 */
export function outboxAccountOf(
  auth: Pick<Auth, 'isAuth' | 'accountId' | 'uid' | 'user'>,
): OutboxAccount | null {
  if (!auth.isAuth || auth.accountId === null) return null;
  const formerKeys = [auth.uid, auth.user?.email].filter(
    (uid, i, all): uid is string => typeof uid === 'string' && all.indexOf(uid) === i,
  );
  return { id: auth.accountId, formerKeys };
}

/** What became of a save, once its first try is over. */
export type SaveOutcome =
  /** The server answered; `created` tells whether it named the new entry. */
  | { status: 'sent'; created: boolean }
  /** No answer (or a fault of the server's): the entry waits on the phone. */
  | { status: 'kept' }
  /** Kept on the phone but not tried again by itself (the day's cap): `reason` says why. */
  | { status: 'set-aside'; reason: string }
  /** The server refused it, or it could not be kept: it is gone, `error` says why. */
  | { status: 'refused'; error: unknown };

/** What a failed try means for the entry. */
export type FailureVerdict =
  /** No answer or a time-out: the connection, not the entry; everything waits. */
  | 'no-answer'
  /** A fault of the server's, or an answer that could not be read: this entry waits longer. */
  | 'fault'
  /** 429: the server takes no more for now; the entry is set aside with its message. */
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
  const status = error instanceof ApiError ? error.statusCode : undefined;
  // Before the session's end: a 401 ends it, and the entry waits for the next sign-in.
  if (status === 401) return 'sign-in';
  if (error instanceof AccountChangedError) return 'no-answer';
  if (error instanceof ApiError) {
    if (error.kind === 'no-answer' || error.kind === 'timed-out') return 'no-answer';
    // Another session's answer changed nothing: the entry waits for its own.
    if (error.kind === 'session-ended') return 'no-answer';
  }
  if (status === 429) return 'slow-down';
  // 408 is the server's own time-out: the entry was never judged.
  if (status === 408) return 'no-answer';
  // Errors reported in a 2xx answer, or a 4xx: the server looked at the entry and said no.
  if (error instanceof HttpException) return 'refused';
  if (status !== undefined && status >= 400 && status <= 499) return 'refused';
  // A fault of the server's, or an answer that could not be read: it may pass later, and the
  // key keeps a repeat from counting twice.
  return 'fault';
}

/** Said of an entry set aside after the server failed it again and again. */
export const SERVER_FAULT_REASON = 'El servidor no pudo guardar este registro.';
/** Said of an entry the server refused without a message of its own. */
export const REFUSED_REASON = 'El servidor rechazó este registro.';

/** The reason shown for an entry set aside after `error`: the server's words where it gave some. */
export function setAsideReason(error: unknown, verdict: FailureVerdict): string {
  if (verdict === 'fault') return SERVER_FAULT_REASON;
  return (error instanceof ApiError ? error.serverMessage : null) ?? REFUSED_REASON;
}

/** Waits between tries: doubling from `baseMs` up to `maxMs`, with some jitter below that. */
export interface BackoffPolicy {
  baseMs: number;
  maxMs: number;
}

/** After a try without an answer: the whole account waits. */
export const DEFAULT_BACKOFF: BackoffPolicy = { baseMs: 5_000, maxMs: 5 * 60_000 };

/**
 * After a fault of the server's: only that entry waits, longer each time, so that a passing
 * fault heals at once and one that stays reaches the bound in about a quarter of an hour.
 */
export const DEFAULT_FAULT_BACKOFF: BackoffPolicy = { baseMs: 5_000, maxMs: 30 * 60_000 };

/** When an entry that keeps failing is set aside: after this many faults, or this long. */
export interface SetAsideBound {
  maxFaults: number;
  maxFaultAgeMs: number;
}

export const DEFAULT_BOUND: SetAsideBound = { maxFaults: 8, maxFaultAgeMs: 24 * 60 * 60_000 };

/**
 * The wait before try number `failures + 1`: between half and all of base·2^(failures−1),
 * never more than `maxMs`. `random` is in [0, 1).
 */
export function backoffDelay(failures: number, policy: BackoffPolicy, random: number): number {
  const exponent = Math.min(Math.max(failures - 1, 0), 30);
  const ceiling = Math.min(policy.maxMs, policy.baseMs * 2 ** exponent);
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}

// Four digits per UTF-16 unit: one text, one key, on every engine, and no character of it can
// reach into another account's key.
function hexOf(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return hex;
}

/** The store key of one account's outbox, by the account's server id. */
export function outboxStoreKey(accountId: string): string {
  return 'outbox.account.' + hexOf(accountId);
}

/** Where earlier versions kept an account's outbox: under its address (the session's uid). */
export function formerOutboxStoreKey(uid: string): string {
  return 'outbox.' + hexOf(uid);
}

const RECORD_VERSION = 2;

const NO_ENTRIES: readonly OutboxEntry[] = Object.freeze([]);

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  const optional = (name: string, type: string) =>
    entry[name] === undefined || typeof entry[name] === type;
  const setAside = entry.setAside as Record<string, unknown> | undefined;
  return (
    typeof entry.key === 'string' &&
    entry.key !== '' &&
    typeof entry.treatmentId === 'string' &&
    typeof entry.entryType === 'string' &&
    typeof entry.entryTime === 'string' &&
    optional('feedbackLevel', 'string') &&
    optional('feedbackMessage', 'string') &&
    optional('faults', 'number') &&
    optional('firstFaultAt', 'number') &&
    optional('notBefore', 'number') &&
    (setAside === undefined ||
      (setAside !== null &&
        typeof setAside === 'object' &&
        typeof setAside.reason === 'string' &&
        typeof setAside.at === 'number'))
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

function writeOutboxRecord(entries: readonly OutboxEntry[]): string | null {
  return entries.length === 0 ? null : JSON.stringify({ version: RECORD_VERSION, entries });
}

/** `extra` after `entries`, leaving out the keys `entries` already holds. */
function joined(entries: readonly OutboxEntry[], extra: readonly OutboxEntry[]): OutboxEntry[] {
  const known = new Set(entries.map((entry) => entry.key));
  return [...entries, ...extra.filter((entry) => !known.has(entry.key))];
}

/**
 * The entries an account keeps on the phone that wait to be sent (set-aside ones left out),
 * read as the outbox reads them, records under its former keys included; for the first home
 * page, which counts them before the outbox is loaded.
 */
export async function readStoredWaiting(
  store: Pick<KeyValueStore, 'getItem'>,
  account: OutboxAccount,
): Promise<OutboxEntry[]> {
  const keys = [
    outboxStoreKey(account.id),
    ...(account.formerKeys ?? []).map(formerOutboxStoreKey),
  ];
  const records = await Promise.all(
    keys.map((key) => store.getItem(key).then(readOutboxRecord, () => [])),
  );
  return records.reduce<OutboxEntry[]>(joined, []).filter((entry) => !entry.setAside);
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
  store: SharedKeyValueStore;
  /**
   * Sends one entry under the account `accountId` with its key as the Idempotency-Key header;
   * answers whether the server named the new entry, and throws the request's failure otherwise.
   */
  send: (entry: OutboxEntry, accountId: string) => Promise<boolean>;
  newKey: () => string;
  backoff?: BackoffPolicy;
  faultBackoff?: BackoffPolicy;
  bound?: SetAsideBound;
  random?: () => number;
  now?: () => number;
  /**
   * The server answered an entry. `background`: not during the save that made it; `created`:
   * the answer named the new entry.
   */
  onSent?: (entry: OutboxEntry, how: { background: boolean; created: boolean }) => void;
  /** An entry was set aside while the patient was no longer at its save. */
  onSetAsideLater?: (entry: OutboxEntry, reason: string) => void;
}

type Waiter = (outcome: SaveOutcome) => void;

/** One account's entries: one instance per account id for the life of the app. */
class AccountQueue {
  entries: readonly OutboxEntry[] = [];
  loaded: Promise<void> | null = null;
  running = false;
  /** A 401 stopped sending; a new sign-in of this account starts it again. */
  waitingForSignIn = false;
  /** Tries in a row that got no answer. */
  failures = 0;
  /** No try before this moment (the connection failed). */
  holdUntil = 0;
  /** Counts the times this account was signed in, so a late 401 of an older sign-in is ignored. */
  signIns = 0;
  readonly waiters = new Map<string, Waiter>();
  /** Saves whose entry is not stored yet: not theirs to settle. */
  readonly storing = new Set<string>();
  /** Former keys whose records were moved in (or are being moved) in this run. */
  readonly moved = new Set<string>();

  constructor(readonly id: string) {}

  get storeKey(): string {
    return outboxStoreKey(this.id);
  }
}

/**
 * The entries saved on this phone that the server does not have yet, one list per account in
 * the plain key-value store, under the account's server id. A save is stored first and then
 * sent; one that gets no answer waits and goes out later, in the order saved, one at a time,
 * always with the key it got when first saved, and only under its own account. An entry the
 * server keeps failing waits longer while the others go, and is set aside after a bound; one
 * the server refuses later is set aside too, for the patient to try again or discard.
 */
export class Outbox {
  private readonly _options: OutboxOptions;
  private readonly _backoff: BackoffPolicy;
  private readonly _faultBackoff: BackoffPolicy;
  private readonly _bound: SetAsideBound;
  private readonly _random: () => number;
  private readonly _now: () => number;
  private readonly _accounts = new Map<string, AccountQueue>();
  private _current: AccountQueue | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _listeners: (() => void)[] = [];
  private _disposed = false;
  private _shown: readonly OutboxEntry[] = NO_ENTRIES;
  private _shownAside: readonly OutboxEntry[] = NO_ENTRIES;
  private readonly _stopWatching: () => void;

  constructor(options: OutboxOptions) {
    this._options = options;
    this._backoff = options.backoff ?? DEFAULT_BACKOFF;
    this._faultBackoff = options.faultBackoff ?? DEFAULT_FAULT_BACKOFF;
    this._bound = options.bound ?? DEFAULT_BOUND;
    this._random = options.random ?? Math.random;
    this._now = options.now ?? Date.now;
    this._stopWatching = options.store.onChangeElsewhere((key) => this._changedElsewhere(key));
  }

  /** The signed-in account's id, whose entries are shown and sent; null when signed out. */
  get accountId(): string | null {
    return this._current?.id ?? null;
  }

  /**
   * The signed-in account's entries that wait to be sent, in the order saved: those whose
   * first try is over (one still at its save is the save's to report), set-aside ones left
   * out. The same list until it changes.
   */
  get waiting(): readonly OutboxEntry[] {
    const account = this._current;
    const entries = account
      ? account.entries.filter((entry) => !entry.setAside && !account.waiters.has(entry.key))
      : NO_ENTRIES;
    this._shown = sameList(this._shown, entries);
    return this._shown;
  }

  /** The signed-in account's entries set aside, in the order saved. The same list until it changes. */
  get setAside(): readonly OutboxEntry[] {
    const entries = this._current?.entries.filter((entry) => entry.setAside) ?? NO_ENTRIES;
    this._shownAside = sameList(this._shownAside, entries);
    return this._shownAside;
  }

  /** Every entry of the signed-in account not yet sent: at its save, waiting or set aside. */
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

  getSetAsideSnapshot = (): readonly OutboxEntry[] => this.setAside;

  /** Settles once the signed-in account's stored entries have been read (or failed to be). */
  ready(): Promise<void> {
    return this._current ? this._load(this._current).catch(() => undefined) : Promise.resolve();
  }

  /**
   * Follows the session: called with the account after every change of it (null when signed
   * out). Another account's entries are neither shown nor sent; they stay stored for it.
   */
  setAccount(next: OutboxAccount | null): void {
    const same = (this._current?.id ?? null) === (next?.id ?? null);
    if (same) {
      // The same account, perhaps known by an address more now.
      if (this._current && next) this._moveFormer(this._current, next.formerKeys ?? []);
      return;
    }
    this._clearTimer();
    if (next === null) {
      this._current = null;
      this._notify();
      return;
    }
    let account = this._accounts.get(next.id);
    if (!account) {
      account = new AccountQueue(next.id);
      this._accounts.set(next.id, account);
    }
    account.signIns += 1;
    account.waitingForSignIn = false;
    account.holdUntil = 0;
    this._current = account;
    this._notify();
    const current = account;
    this._load(current).then(
      () => {
        this._moveFormer(current, next.formerKeys ?? []);
        this.retryNow();
      },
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
    account.storing.add(entry.key);
    try {
      await this._change(account, (entries) => [...entries, entry], { strict: true });
    } catch (error) {
      // Not stored: claiming it waits on the phone would be untrue, so it gets one try only.
      account.waiters.delete(entry.key);
      return this._sendUnstored(account, entry, error);
    } finally {
      account.storing.delete(entry.key);
    }
    // A save is the patient's own try: it does not wait out a connection that failed before.
    if (!account.running) account.holdUntil = 0;
    if (!this._start(account)) this._settleWaiting(account);
    return outcome;
  }

  /**
   * Tries the waiting entries now (a network came back, the app came to the front, a request
   * went through). An entry the server failed keeps its own wait.
   */
  retryNow(): void {
    const account = this._current;
    if (!account || account.entries.length === 0) return;
    if (account.running || account.waitingForSignIn) return;
    account.holdUntil = 0;
    this._clearTimer();
    if (!this._start(account)) this._scheduleNext(account);
  }

  /** Puts a set-aside entry back in line, to be tried at once. */
  async retryEntry(key: string): Promise<void> {
    const account = this._current;
    if (!account) return;
    await this._change(account, (entries) =>
      entries.map((entry) => (entry.key === key ? freshEntry(entry) : entry)),
    );
    this.retryNow();
  }

  /** Removes an entry for good: the patient chose not to send it. */
  async discard(key: string): Promise<void> {
    const account = this._current;
    if (!account) return;
    await this._change(account, (entries) => entries.filter((entry) => entry.key !== key));
  }

  private _start(account: AccountQueue): boolean {
    if (account.running) return true;
    if (account.waitingForSignIn || this._now() < account.holdUntil) return false;
    if (account !== this._current || this._nextDue(account, new Set()) === undefined) return false;
    this._clearTimer();
    account.running = true;
    void this._run(account);
    return true;
  }

  /** The first entry, in the order saved, that may be tried now and was not in this run. */
  private _nextDue(account: AccountQueue, tried: Set<string>): OutboxEntry | undefined {
    const now = this._now();
    return account.entries.find(
      (entry) => !entry.setAside && !tried.has(entry.key) && (entry.notBefore ?? 0) <= now,
    );
  }

  private async _run(account: AccountQueue): Promise<void> {
    const signIn = account.signIns;
    // Checked after every answer: an account signed out in the meantime keeps its entries for
    // its next sign-in, and a new sign-in of it starts a run of its own.
    const stillSignedIn = () => account === this._current && account.signIns === signIn;
    const tried = new Set<string>();
    try {
      for (;;) {
        if (!stillSignedIn()) break;
        const entry = this._nextDue(account, tried);
        if (!entry) break;
        tried.add(entry.key);
        let failure: unknown;
        let verdict: FailureVerdict | 'sent';
        let created = false;
        try {
          created = await this._options.send(entry, account.id);
          verdict = 'sent';
        } catch (error) {
          failure = error;
          verdict = classifyFailure(error);
        }
        if (verdict !== 'no-answer') account.failures = 0;
        const waiter = account.waiters.get(entry.key);

        if (verdict === 'sent') {
          account.waiters.delete(entry.key);
          // Told before the entry leaves the list, in the same turn, so that whoever counts
          // it elsewhere takes it over without a moment where it counts nowhere.
          this._tell(() => this._options.onSent?.(entry, { background: !waiter, created }));
          await this._remove(account, entry.key);
          waiter?.({ status: 'sent', created });
        } else if (verdict === 'refused' && waiter) {
          // The patient is at the save and is told: nothing is kept.
          account.waiters.delete(entry.key);
          await this._remove(account, entry.key);
          waiter({ status: 'refused', error: failure });
        } else if (verdict === 'refused' || verdict === 'slow-down') {
          await this._putAside(account, entry, setAsideReason(failure, verdict));
        } else if (verdict === 'fault') {
          await this._fault(account, entry);
        } else {
          if (verdict === 'sign-in') {
            // Only for the sign-in that sent it: a 401 that outlived its session says nothing
            // of the next one.
            if (account.signIns === signIn) account.waitingForSignIn = true;
          } else {
            // No answer: the connection is down, and every entry would fail alike.
            account.failures += 1;
            account.holdUntil =
              this._now() + backoffDelay(account.failures, this._backoff, this._random());
          }
          break;
        }
      }
    } finally {
      // In the same turn as the last check, so that a save made meanwhile is either sent by
      // this run or settled here.
      account.running = false;
      this._settleWaiting(account);
    }
    if (account !== this._current) return;
    // Signed out and in again during a try: the new sign-in goes on where this run stopped.
    if (account.signIns !== signIn && this._start(account)) return;
    // Saved or put back in line while the run ended: go on with it.
    if (this._nextDue(account, tried) && this._start(account)) return;
    this._scheduleNext(account);
  }

  /** One more fault of the server's: the entry waits longer, or is set aside past the bound. */
  private async _fault(account: AccountQueue, entry: OutboxEntry): Promise<void> {
    const now = this._now();
    const faults = (entry.faults ?? 0) + 1;
    const firstFaultAt = entry.firstFaultAt ?? now;
    if (faults >= this._bound.maxFaults || now - firstFaultAt >= this._bound.maxFaultAgeMs) {
      await this._putAside(account, entry, SERVER_FAULT_REASON);
      return;
    }
    const notBefore = now + backoffDelay(faults, this._faultBackoff, this._random());
    await this._change(account, (entries) =>
      entries.map((other) =>
        other.key === entry.key ? { ...other, faults, firstFaultAt, notBefore } : other,
      ),
    );
    // Its save learns now that it waits: the run goes on with the others.
    const waiter = account.waiters.get(entry.key);
    account.waiters.delete(entry.key);
    waiter?.({ status: 'kept' });
    if (waiter && account === this._current) this._notify();
  }

  private async _putAside(account: AccountQueue, entry: OutboxEntry, reason: string) {
    const setAside = { reason, at: this._now() };
    await this._change(account, (entries) =>
      entries.map((other) => (other.key === entry.key ? { ...other, setAside } : other)),
    );
    const waiter = account.waiters.get(entry.key);
    account.waiters.delete(entry.key);
    if (waiter) waiter({ status: 'set-aside', reason });
    else this._tell(() => this._options.onSetAsideLater?.(entry, reason));
    if (account === this._current) this._notify();
  }

  /** Saves whose entry is still waiting learn that it was kept (or what became of it). */
  private _settleWaiting(account: AccountQueue): void {
    if (account.waiters.size === 0) return;
    const held = new Map(account.entries.map((entry) => [entry.key, entry]));
    for (const [key, waiter] of [...account.waiters]) {
      if (account.storing.has(key)) continue;
      const entry = held.get(key);
      account.waiters.delete(key);
      // Another copy of the app sent it meanwhile (it left the stored list): the server has it.
      if (!entry) waiter({ status: 'sent', created: true });
      else if (entry.setAside) waiter({ status: 'set-aside', reason: entry.setAside.reason });
      else waiter({ status: 'kept' });
    }
    // Now they count as waiting.
    if (account === this._current) this._notify();
  }

  private async _sendUnstored(
    account: AccountQueue,
    entry: OutboxEntry,
    storeError: unknown,
  ): Promise<SaveOutcome> {
    try {
      const created = await this._options.send(entry, account.id);
      this._tell(() => this._options.onSent?.(entry, { background: false, created }));
      return { status: 'sent', created };
    } catch (error) {
      const verdict = classifyFailure(error);
      return {
        status: 'refused',
        error: verdict === 'refused' || verdict === 'slow-down' ? error : storeError,
      };
    }
  }

  /** Stops the timer and the watch for good (the app, or a test, is done with this outbox). */
  dispose(): void {
    this._disposed = true;
    this._clearTimer();
    this._stopWatching();
  }

  /** The timer for the soonest try: the connection's wait, or the first entry's own. */
  private _scheduleNext(account: AccountQueue): void {
    if (account !== this._current || account.running || account.waitingForSignIn) return;
    const times = account.entries
      .filter((entry) => !entry.setAside)
      .map((entry) => Math.max(entry.notBefore ?? 0, account.holdUntil));
    if (times.length === 0) return;
    this._schedule(Math.max(0, Math.min(...times) - this._now()));
  }

  private _schedule(wait: number): void {
    this._clearTimer();
    if (this._disposed) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      const account = this._current;
      if (account && !this._start(account)) this._scheduleNext(account);
    }, wait);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Reads the account's stored list once; a failed read is tried again at the next use. */
  private _load(account: AccountQueue): Promise<void> {
    account.loaded ??= this._options.store.getItem(account.storeKey).then(
      (text) => {
        // Entries saved while the record was read come after the stored ones.
        account.entries = joined(readOutboxRecord(text), account.entries);
        if (account === this._current) this._notify();
      },
      (error: unknown) => {
        account.loaded = null;
        throw error;
      },
    );
    return account.loaded;
  }

  /** Moves the records kept under the account's former addresses into its own, once. */
  private _moveFormer(account: AccountQueue, formerKeys: readonly string[]): void {
    for (const uid of formerKeys) {
      if (account.moved.has(uid)) continue;
      account.moved.add(uid);
      void this._moveIn(account, formerOutboxStoreKey(uid)).catch(() => {
        // Left where it was; tried again at the next sign-in.
        account.moved.delete(uid);
      });
    }
  }

  private async _moveIn(account: AccountQueue, formerKey: string): Promise<void> {
    const former = readOutboxRecord(await this._options.store.getItem(formerKey));
    if (former.length > 0) {
      await this._change(account, (entries) => joined(entries, former), { strict: true });
    }
    // Only what was moved leaves: an entry another copy added meanwhile stays for next time.
    const movedKeys = new Set(former.map((entry) => entry.key));
    await this._options.store.update(formerKey, (text) =>
      writeOutboxRecord(readOutboxRecord(text).filter((entry) => !movedKeys.has(entry.key))),
    );
    if (former.length > 0) this.retryNow();
  }

  private _remove(account: AccountQueue, key: string): Promise<void> {
    return this._change(account, (entries) => entries.filter((entry) => entry.key !== key));
  }

  /**
   * Changes the account's stored list as it stands in the store now (another copy of the app
   * may have changed it), and takes the result as the list held. `strict`: a failed write
   * fails; otherwise the change holds here anyway, and the store catches up at the next one.
   */
  private async _change(
    account: AccountQueue,
    change: (entries: readonly OutboxEntry[]) => OutboxEntry[],
    { strict = false }: { strict?: boolean } = {},
  ): Promise<void> {
    try {
      const text = await this._options.store.update(account.storeKey, (current) =>
        writeOutboxRecord(change(joined(readOutboxRecord(current), []))),
      );
      account.entries = readOutboxRecord(text);
    } catch (error) {
      if (strict) throw error;
      // A removal that fails to reach the store only means one more try later: the key
      // keeps the server from counting it twice.
      account.entries = change(account.entries);
    }
    if (account === this._current) this._notify();
  }

  /** Another copy of the app changed the store: read the account's list again. */
  private _changedElsewhere(key: string | null): void {
    const account = this._current;
    if (!account || (key !== null && key !== account.storeKey)) return;
    void this._options.store.getItem(account.storeKey).then(
      (text) => {
        account.entries = readOutboxRecord(text);
        // Its own saves still at their first try stay in the list until they are settled.
        if (!account.running) this._settleWaiting(account);
        if (account === this._current) {
          this._notify();
          this.retryNow();
        }
      },
      () => undefined,
    );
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

/** `last` when `next` holds the same entries in the same order, so that views keep their list. */
function sameList(
  last: readonly OutboxEntry[],
  next: readonly OutboxEntry[],
): readonly OutboxEntry[] {
  const same =
    last.length === next.length &&
    last.every(
      (entry, i) => entry === next[i] || JSON.stringify(entry) === JSON.stringify(next[i]),
    );
  return same ? last : next;
}

/** The entry as first saved, without what its tries left on it. */
function freshEntry(entry: OutboxEntry): OutboxEntry {
  const fresh: OutboxEntry = {
    key: entry.key,
    treatmentId: entry.treatmentId,
    entryType: entry.entryType,
    entryTime: entry.entryTime,
  };
  if (entry.feedbackLevel !== undefined) fresh.feedbackLevel = entry.feedbackLevel;
  if (entry.feedbackMessage !== undefined) fresh.feedbackMessage = entry.feedbackMessage;
  return fresh;
}
