/*
 * Runs the outbox against a scripted server and an in-memory store, following an entry from its
 * save through being sent, kept for later, set aside or refused. Each failed try is first sorted
 * into a verdict, and the later tests show what that verdict leads to: another try of the head, a
 * wait for one entry alone, a pause until sign-in, or no further try. Results are read from the
 * save's outcome, the lists of held entries, the recorded tries and the stored record. Tests about
 * waiting use a fake clock; the others let pending callbacks run between steps.
 */
import { ApiError } from '@/models/api_error';
import { HttpException } from '@/models/http_exception';
import { memoryKeyValueStore } from '../../test/fakes';
import {
  FailureRecord,
  FetchDataException,
  NetworkException,
  SessionEndedException,
} from './base_api';
import {
  backoffDelay,
  classifyFailure,
  DEFAULT_BOUND,
  DEFAULT_FAULT_BACKOFF,
  formerOutboxStoreKey,
  Outbox,
  outboxStoreKey,
  readOutboxRecord,
  SERVER_FAULT_REASON,
  type FailureVerdict,
  type OutboxAccount,
  type OutboxDraft,
  type OutboxEntry,
} from './outbox';

/**
 * Has a former key, an address under which entries may still be stored; BETO has none.
 */
const ANA: OutboxAccount = { id: '41', formerKeys: ['ana@example.org'] };
const BETO: OutboxAccount = { id: '42' };

type Store = ReturnType<typeof memoryKeyValueStore>;

/** A store whose writes can be made to fail. */
function failingStore() {
  const store = memoryKeyValueStore();
  // Read at each write, so a test can switch the failure on or off after the outbox has been
  // built.
  const state = { failWrites: false };
  // Only writes through `update` fail. Everything else still reaches the working store.
  const update: Store['update'] = (key, change) =>
    state.failWrites ? Promise.reject(new Error('storage is full')) : store.update(key, change);
  return { store: { ...store, update }, state };
}

/**
 * A function rather than an error, so that each try raises a new one.
 */
const offline = () => new NetworkException('Failed to fetch');
const serverFault = () => new FetchDataException('…', 500);
/** A 4xx as the entry sender raises it, with the server's words. */
const refusedWith = (statusCode: number, message: string) =>
  new ApiError('refused', 'x', { statusCode, body: { errors: [message] } });
const cap = () => refusedWith(429, 'Alcanzaste el máximo de registros por día.');

/**
 * The server as the outbox sees it: each try is answered by the next scripted answer (or, with
 * none left, by `fallback`). Records every try, and how many were under way at once.
 */
function scriptedServer() {
  const tries: { entry: OutboxEntry; accountId: string }[] = [];
  // Answers here are used up one by one before `fallback` is asked, so a test can fix the next try
  // without changing those after it.
  const script: (() => Promise<boolean>)[] = [];
  let fallback: (entry: OutboxEntry) => Promise<boolean> = async () => true;
  let underWay = 0;
  let mostAtOnce = 0;
  const send = async (entry: OutboxEntry, accountId: string) => {
    // Recorded before the answer, so a try that fails or is still hanging counts as well.
    tries.push({ entry, accountId });
    underWay += 1;
    mostAtOnce = Math.max(mostAtOnce, underWay);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once, and two
      // overlapping tries would no longer show up in `mostAtOnce`.
      return await (script.shift() ?? (() => fallback(entry)))();
    } finally {
      // Runs after a failure too; otherwise the count would grow with every failed try.
      underWay -= 1;
    }
  };
  return {
    send,
    tries,
    script,
    get mostAtOnce() {
      return mostAtOnce;
    },
    timesTried: (entryTime: string) => tries.filter((t) => t.entry.entryTime === entryTime).length,
    /** Answers every further try with this failure (for entries `only` picks) until told otherwise. */
    failWith(error: () => unknown, only: (entry: OutboxEntry) => boolean = () => true) {
      // Entries that `only` does not pick are answered as created, so one entry can keep failing
      // while its neighbours go through.
      fallback = async (entry) => {
        if (only(entry)) throw error();
        return true;
      };
    },
    answer() {
      fallback = async () => true;
    },
  };
}

const made: Outbox[] = [];
// Disposes the outboxes of the finished test. `splice(0)` also empties the list, so the next test
// numbers its outboxes from 0 again, which the expected keys rely on.
afterEach(() => made.splice(0).forEach((outbox) => outbox.dispose()));

function setup(options: { store?: Store; random?: () => number } = {}) {
  const store = options.store ?? memoryKeyValueStore();
  const server = scriptedServer();
  let next = 0;
  // Taken before the new outbox is added: 0 for the first of a test, 1 for the second. It becomes
  // the end of the keys, so two outboxes sharing a store never make the same one.
  const tab = made.length;
  const setAsideLater: [OutboxEntry, string][] = [];
  const sentLater: OutboxEntry[] = [];
  const outbox = new Outbox({
    store,
    send: server.send,
    newKey: () => `key-${++next}-${tab}`,
    random: options.random ?? (() => 0.5),
    // Records only entries sent in the background. One that goes out at its save is reported by
    // the save's own outcome.
    onSent: (entry, { background }) => background && sentLater.push(entry),
    onSetAsideLater: (entry, reason) => setAsideLater.push([entry, reason]),
  });
  made.push(outbox);
  return { outbox, server, store, items: store.items, setAsideLater, sentLater };
}

/**
 * A draft carries no key; the outbox adds one through `newKey` when the entry is saved.
 */
const glass = (entryTime: string): OutboxDraft => ({
  treatmentId: '7',
  entryType: 'water',
  entryTime,
});

/**
 * The entry times double as names: the tests use them to tell which entry was tried, kept or set
 * aside.
 */
const SEVEN = '2026-12-21T07:00:00.000';
const EIGHT = '2026-12-21T08:00:00.000';
const NINE = '2026-12-21T09:00:00.000';

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Reads the record from the store rather than from the outbox, to show what would survive a
 * restart.
 */
const storedTimes = (items: Map<string, string>, account: OutboxAccount) =>
  readOutboxRecord(items.get(outboxStoreKey(account.id)) ?? null).map((e) => e.entryTime);

describe('classifying a failed try', () => {
  const record = (statusCode: number) => new FailureRecord('refused', 'x', {}, statusCode);
  // The verdict does not follow from the status class alone. Among the 4xx, 408 counts as no
  // answer, 401 asks for a sign-in and 429 for slowing down, while 400, 404 and 422 are refusals.
  // An answer that cannot be parsed is put with the 5xx, and errors inside a 2xx answer are a
  // refusal.
  it.each<[string, unknown, FailureVerdict]>([
    ['no connection', offline(), 'no-answer'],
    ['the 30 s time-out', new NetworkException('Timeout during request'), 'no-answer'],
    ['408 (the server timed out)', new FetchDataException('…', 408), 'no-answer'],
    ['a session that ended meanwhile', new SessionEndedException(), 'no-answer'],
    ['500', serverFault(), 'fault'],
    ['503', new FetchDataException('…', 503), 'fault'],
    ['an unreadable answer', new SyntaxError('Unexpected end of JSON input'), 'fault'],
    ['400', record(400), 'refused'],
    ['422 with the server’s words', refusedWith(422, 'No válido'), 'refused'],
    ['404', new FetchDataException('…', 404), 'refused'],
    ['errors in a 2xx answer', new HttpException('No válido'), 'refused'],
    ['401', record(401), 'sign-in'],
    ['429', cap(), 'slow-down'],
  ])('%s', (_name, error, verdict) => {
    expect(classifyFailure(error)).toBe(verdict);
  });
});

describe('order and sending once', () => {
  it('keeps entries saved without a connection and sends them later in the order saved, one at a time, each with its first key and time', async () => {
    const { outbox, server } = setup();
    outbox.setAccount(ANA);
    server.failWith(offline);

    const outcomes = [];
    // Each save is awaited before the next, so the order saved is certain.
    for (const time of [SEVEN, EIGHT, NINE]) outcomes.push(await outbox.save(glass(time)));
    expect(outcomes).toEqual([{ status: 'kept' }, { status: 'kept' }, { status: 'kept' }]);
    expect(outbox.waiting.map((entry) => entry.entryTime)).toEqual([SEVEN, EIGHT, NINE]);
    // Without an answer the connection is down: each save tries the head, not every entry.
    expect(server.tries.map((t) => t.entry.entryTime)).toEqual([SEVEN, SEVEN, SEVEN]);

    server.answer();
    // Empties the recorded tries in place, leaving just the coming round to compare.
    server.tries.length = 0;
    outbox.retryNow();
    await settle();

    // The keys are those made at the save. A new key at a later try would make the entry look like
    // a different one.
    expect(server.tries.map((t) => [t.entry.key, t.entry.entryTime, t.accountId])).toEqual([
      [outcomesKey(0), SEVEN, '41'],
      [outcomesKey(1), EIGHT, '41'],
      [outcomesKey(2), NINE, '41'],
    ]);
    expect(server.mostAtOnce).toBe(1);
    expect(outbox.waiting).toEqual([]);
  });

  it('answers a save made while an earlier try is under way once its own try is over', async () => {
    const { outbox, server } = setup();
    outbox.setAccount(ANA);
    let answerFirst!: (created: boolean) => void;
    // The first try hangs until the test answers it. The resolver is set when the try starts,
    // hence the wait before it is used.
    server.script.push(() => new Promise<boolean>((resolve) => (answerFirst = resolve)));

    const first = outbox.save(glass(SEVEN));
    await settle();
    const second = outbox.save(glass(EIGHT));
    await settle();
    // The second entry is not tried while the first is under way, although its save has already
    // been called.
    expect(server.tries).toHaveLength(1);
    // Entries still at their save are the save's to report, not yet waiting.
    expect(outbox.waiting).toEqual([]);
    // Both entries are held although none counts as waiting: `held` also includes those whose save
    // has not reported yet.
    expect(outbox.held).toHaveLength(2);

    answerFirst(true);
    await expect(first).resolves.toEqual({ status: 'sent', created: true });
    await expect(second).resolves.toEqual({ status: 'sent', created: true });
    expect(server.mostAtOnce).toBe(1);
  });
});

// Keys are made per outbox: the first outbox of a test makes key-1-0, key-2-0...
const outcomesKey = (i: number) => `key-${i + 1}-0`;

describe('refusals', () => {
  it('drops an entry refused at its save (the patient is told), but sets aside one refused later, with the server’s words, and goes on with the next', async () => {
    const { outbox, server, setAsideLater, items } = setup();
    outbox.setAccount(ANA);
    const refusal = refusedWith(422, 'El tratamiento indicado no es válido.');
    // Meant for the next try alone; after it the server goes back to its fallback.
    server.script.push(async () => {
      throw refusal;
    });
    // A refusal resolves with the error inside the outcome instead of rejecting, so the caller can
    // show it. The entry is then gone, as the next line checks.
    await expect(outbox.save(glass(SEVEN))).resolves.toEqual({ status: 'refused', error: refusal });
    expect(outbox.held).toEqual([]);

    // Both entries have to be kept first, so that the refusal comes at a later try and not at the
    // save.
    server.failWith(offline);
    await outbox.save(glass(EIGHT));
    await outbox.save(glass(NINE));
    server.failWith(
      () => refusal,
      (entry) => entry.entryTime === EIGHT,
    );
    outbox.retryNow();
    await settle();

    expect(setAsideLater.map(([entry, reason]) => [entry.entryTime, reason])).toEqual([
      [EIGHT, 'El tratamiento indicado no es válido.'],
    ]);
    expect(outbox.setAside.map((e) => [e.entryTime, e.setAside?.reason])).toEqual([
      [EIGHT, 'El tratamiento indicado no es válido.'],
    ]);
    // The later entry was sent in the same round: a refusal does not block those behind it.
    expect(outbox.waiting).toEqual([]);
    // Kept on the phone, and not tried again by itself.
    expect(storedTimes(items, ANA)).toEqual([EIGHT]);
    const tries = server.tries.length;
    outbox.retryNow();
    await settle();
    // The count is unchanged, so a general retry passes over an entry that was set aside.
    expect(server.tries).toHaveLength(tries);
  });

  it('sets a capped entry aside at its save with the server’s message; Reintentar sends it, Descartar removes it', async () => {
    const { outbox, server, items } = setup();
    outbox.setAccount(ANA);
    server.failWith(cap);

    // Unlike a 422 at the save, a 429 does not drop the entry. It stays on the phone until the
    // patient decides.
    await expect(outbox.save(glass(SEVEN))).resolves.toEqual({
      status: 'set-aside',
      reason: 'Alcanzaste el máximo de registros por día.',
    });
    await outbox.save(glass(EIGHT));
    expect(outbox.waiting).toEqual([]);
    expect(outbox.setAside.map((e) => e.entryTime)).toEqual([SEVEN, EIGHT]);

    server.answer();
    // Retries the one entry with this key. The other stays aside although the server would now
    // accept it, as the check below shows.
    await outbox.retryEntry(outbox.setAside[0].key);
    await settle();
    expect(server.tries.at(-1)!.entry.entryTime).toBe(SEVEN);
    expect(outbox.setAside.map((e) => e.entryTime)).toEqual([EIGHT]);

    await outbox.discard(outbox.setAside[0].key);
    expect(outbox.held).toEqual([]);
    // Once the last entry is gone the record itself is removed, not stored as an empty list.
    expect(items.size).toBe(0);
  });
});

describe('an entry the server keeps failing, on a fake clock', () => {
  // The fake clock covers `setImmediate` too, so these tests advance the timers by 0 ms where the
  // others call `settle`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits longer each time while the entries after it go, and is set aside after the bound', async () => {
    // A random value just under 1 puts each wait at its ceiling, which makes the exact times below
    // predictable.
    const { outbox, server, setAsideLater } = setup({ random: () => 0.999999 });
    outbox.setAccount(ANA);
    server.failWith(serverFault, (entry) => entry.entryTime === SEVEN);

    // A server fault at the save keeps the entry, where a 4xx such as 422 would have dropped it.
    await expect(outbox.save(glass(SEVEN))).resolves.toEqual({ status: 'kept' });
    await expect(outbox.save(glass(EIGHT))).resolves.toEqual({ status: 'sent', created: true });
    // Each successful answer elsewhere asks for a retry: the failing one keeps its own wait.
    outbox.retryNow();
    await jest.advanceTimersByTimeAsync(0);
    // Asking for a retry did not shorten the failing entry's own wait.
    expect(server.timesTried(SEVEN)).toBe(1);

    // Its waits: 5 s, 10 s, 20 s..., doubling.
    for (const [wait, triesAfter] of [
      [5_000, 2],
      [10_000, 3],
      [20_000, 4],
    ]) {
      // Stops one millisecond short to prove that nothing goes early; the next millisecond brings
      // the try. Counted from the save, the tries fall at 0, 5, 15 and 35 seconds.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(server.timesTried(SEVEN)).toBe(triesAfter - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(server.timesTried(SEVEN)).toBe(triesAfter);
    }
    // A dose saved meanwhile goes at once.
    await expect(outbox.save(glass(NINE))).resolves.toEqual({ status: 'sent', created: true });

    // A whole day: tried up to the bound, then set aside and left alone.
    await jest.advanceTimersByTimeAsync(24 * 60 * 60_000);
    // The number of tries stops at the bound exactly, however much of the day is left.
    expect(server.timesTried(SEVEN)).toBe(DEFAULT_BOUND.maxFaults);
    expect(setAsideLater.map(([entry, reason]) => [entry.entryTime, reason])).toEqual([
      [SEVEN, SERVER_FAULT_REASON],
    ]);
    expect(outbox.waiting).toEqual([]);
    // The entries that went through were sent once each; the tries of the failing one did not
    // repeat them.
    expect(server.timesTried(EIGHT)).toBe(1);
    expect(server.timesTried(NINE)).toBe(1);
  });

  it('keeps its wait through a restart, and is set aside once it has failed for longer than the bound’s age', async () => {
    const store = memoryKeyValueStore();
    // Random 0 gives the shortest wait, half of the base, which is the value expected in the
    // stored record.
    const before = setup({ store, random: () => 0 });
    before.outbox.setAccount(ANA);
    before.server.failWith(serverFault);
    await before.outbox.save(glass(SEVEN));
    before.outbox.dispose();
    const [stored] = readOutboxRecord(store.items.get(outboxStoreKey(ANA.id))!);
    // The fake clock has not moved since the save, so `notBefore` can be compared exactly.
    expect(stored).toMatchObject({
      faults: 1,
      notBefore: Date.now() + DEFAULT_FAULT_BACKOFF.baseMs / 2,
    });

    const after = setup({ store });
    after.server.failWith(serverFault);
    after.outbox.setAccount(ANA);
    await jest.advanceTimersByTimeAsync(0);
    // The stored wait still holds after the restart. Without it, each start of the app would try a
    // failing entry at once.
    expect(after.server.tries).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(DEFAULT_BOUND.maxFaultAgeMs);
    expect(after.outbox.setAside).toHaveLength(1);
    // Fewer tries than the bound allows, so it was the age of the first failure that set the entry
    // aside, not the count.
    expect(after.server.tries.length).toBeLessThan(DEFAULT_BOUND.maxFaults);
  });

  it('without a connection waits as a whole, and a network coming back tries at once', async () => {
    const { outbox, server } = setup({ random: () => 0.999999 });
    outbox.setAccount(ANA);
    server.failWith(offline);
    await outbox.save(glass(SEVEN));
    await outbox.save(glass(EIGHT));
    // Each save tried the head once, so both tries were for the first entry and the outbox counts
    // two failures.
    expect(server.tries).toHaveLength(2);

    // Two failures so far: 10 s, then 20 s; one try of the head each time, never a set-aside.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(server.tries).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(server.tries).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(24 * 60 * 60_000);
    // Tries without an answer don't count towards the bound: a day offline must not push a
    // patient's entries aside.
    expect(outbox.setAside).toEqual([]);

    server.answer();
    // Stands for the network coming back. It goes past the wait still running for the whole
    // outbox.
    outbox.retryNow();
    await jest.advanceTimersByTimeAsync(0);
    expect(outbox.waiting).toEqual([]);
  });
});

describe('the stored outbox', () => {
  it('survives a restart with the original key and time, and is emptied once sent', async () => {
    const store = memoryKeyValueStore();
    const before = setup({ store });
    before.outbox.setAccount(ANA);
    before.server.failWith(offline);
    await before.outbox.save(glass(SEVEN));
    expect(store.items.has(outboxStoreKey(ANA.id))).toBe(true);

    // A second outbox on the same store plays the restarted app. Its own keys would end in 1, so
    // finding `key-1-0` at the server proves that the stored key was used.
    const after = setup({ store });
    after.outbox.setAccount(ANA);
    await settle();

    expect(after.server.tries.map((t) => [t.entry.key, t.entry.entryTime])).toEqual([
      [outcomesKey(0), SEVEN],
    ]);
    // Nobody is awaiting a save any more, so the entry is reported as sent in the background.
    expect(after.sentLater).toHaveLength(1);
    expect(store.items.size).toBe(0);
  });

  it('gives each account its own store key, apart from the former address keys', () => {
    // The ids share digits and 41 appears in both lists, so the keys have to differ by more than
    // the text they are made from. Dots, slashes and a non-ASCII letter must come out as hex
    // digits.
    const keys = [
      ...['41', '42', '4', '1'].map(outboxStoreKey),
      ...['41', 'a.b', 'a/../b', 'ñ'].map(formerOutboxStoreKey),
    ];
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^outbox\.(account\.)?[0-9a-f]+$/);
  });

  it('ignores a damaged record rather than failing every save', async () => {
    const store = memoryKeyValueStore();
    // Cut off in the middle, as after a broken write, so it doesn't parse as JSON.
    store.items.set(outboxStoreKey(ANA.id), '{"entries": [{"key": 3}, ');
    const { outbox } = setup({ store });
    outbox.setAccount(ANA);
    await expect(outbox.save(glass(SEVEN))).resolves.toEqual({ status: 'sent', created: true });
  });

  it('does not claim an entry is kept when the phone could not store it', async () => {
    const { store, state } = failingStore();
    state.failWrites = true;
    const { outbox, server } = setup({ store });
    outbox.setAccount(ANA);
    server.failWith(offline);

    // The entry could be neither stored nor sent. Answering `kept` would promise something a
    // restart would undo, so the save reports a refusal and holds nothing.
    const outcome = await outbox.save(glass(SEVEN));

    expect(outcome.status).toBe('refused');
    expect(outbox.waiting).toEqual([]);
  });
});

describe('the account move', () => {
  it('moves entries kept under the account’s addresses to its id once, and sends them once', async () => {
    const store = memoryKeyValueStore();
    // The key `both` is used in the two former records, as if the same entry had been stored under
    // each address.
    const entry = (key: string, entryTime: string) => ({ ...glass(entryTime), key });
    // An earlier version kept them by address: one under the session's, one under the new one.
    store.items.set(
      formerOutboxStoreKey('ana@example.org'),
      JSON.stringify({ version: 1, entries: [entry('old-1', SEVEN), entry('both', EIGHT)] }),
    );
    store.items.set(
      formerOutboxStoreKey('ana.nueva@example.org'),
      JSON.stringify({ version: 1, entries: [entry('both', EIGHT)] }),
    );
    const { outbox, server } = setup({ store });
    server.failWith(offline);

    outbox.setAccount({ id: '41', formerKeys: ['ana@example.org', 'ana.nueva@example.org'] });
    await settle();

    // The records are merged by key: `both` appears once, and the order of the first record is
    // kept.
    expect(outbox.waiting.map((e) => e.key)).toEqual(['old-1', 'both']);
    // The former records are gone, so a later sign-in cannot move the same entries again.
    expect([...store.items.keys()]).toEqual([outboxStoreKey('41')]);
    // Another account never sees them.
    outbox.setAccount(null);
    outbox.setAccount(BETO);
    await settle();
    expect(outbox.held).toEqual([]);

    server.answer();
    // Signing in again, now with only one former address, still finds both entries, because they
    // are stored under the id.
    outbox.setAccount(null);
    outbox.setAccount({ id: '41', formerKeys: ['ana.nueva@example.org'] });
    await settle();
    // The offline round has already recorded tries for this account, so only the last two show
    // what was finally sent.
    const sent = server.tries.filter((t) => t.accountId === '41').map((t) => t.entry.key);
    expect(sent.slice(-2)).toEqual(['old-1', 'both']);
    // No try carried the other account's id, so nothing was sent on its behalf.
    expect(server.tries.filter((t) => t.accountId === '42')).toEqual([]);
    expect(store.items.size).toBe(0);
  });
});

describe('two tabs, one stored outbox', () => {
  it('keeps the entries of both tabs, and each tab sees the other’s', async () => {
    const store = memoryKeyValueStore();
    const first = setup({ store });
    // Two outboxes over one store play two tabs; neither knows of the other except through the
    // stored record.
    const second = setup({ store });
    for (const tab of [first, second]) {
      tab.server.failWith(offline);
      tab.outbox.setAccount(ANA);
    }
    await settle();

    await first.outbox.save(glass(SEVEN));
    await second.outbox.save(glass(EIGHT));
    // The second tab had not been told of the first one's entry, so its write must add to what is
    // stored. Writing its own list alone would lose the earlier entry.
    expect(storedTimes(store.items, ANA)).toEqual([SEVEN, EIGHT]);

    // The browser tells the first tab of the second one's write.
    store.changedElsewhere(outboxStoreKey(ANA.id), store.items.get(outboxStoreKey(ANA.id))!);
    await settle();
    expect(first.outbox.waiting.map((e) => e.entryTime)).toEqual([SEVEN, EIGHT]);

    // The second tab sends both; the first learns the list is empty.
    second.server.answer();
    second.outbox.retryNow();
    await settle();
    // Null tells the tab that the record was removed, as happens once everything has been sent.
    store.changedElsewhere(outboxStoreKey(ANA.id), null);
    await settle();
    expect(first.outbox.waiting).toEqual([]);
  });
});

describe('sessions', () => {
  it('after a 401 waits for the account to sign in again, then sends', async () => {
    const { outbox, server } = setup();
    outbox.setAccount(ANA);
    server.failWith(() => new FailureRecord('session-ended', 'Unauthorised: ', {}, 401));
    await expect(outbox.save(glass(SEVEN))).resolves.toEqual({ status: 'kept' });

    server.answer();
    outbox.retryNow();
    await settle();
    // Still one try: the server would answer now, but a retry alone does not lift the pause that
    // follows a 401.
    expect(server.tries).toHaveLength(1);

    // Signing out and in again is what lifts the pause, even for the same account.
    outbox.setAccount(null);
    outbox.setAccount(ANA);
    await settle();
    expect(server.tries).toHaveLength(2);
    expect(outbox.waiting).toEqual([]);
  });

  it('applies the answer to a try made before a sign-out to the account that made it', async () => {
    const { outbox, server, items } = setup();
    outbox.setAccount(ANA);
    server.failWith(offline);
    await outbox.save(glass(SEVEN));
    let answer!: (created: boolean) => void;
    // This try hangs, so the sign-out below happens while its answer is still awaited.
    server.script.push(() => new Promise<boolean>((resolve) => (answer = resolve)));
    outbox.retryNow();
    await settle();

    outbox.setAccount(null);
    answer(true);
    await settle();

    // The entry left ANA's record although no account was signed in when the answer came.
    // Otherwise it would be sent a second time at the next sign-in.
    expect(items.has(outboxStoreKey(ANA.id))).toBe(false);
  });
});

describe('backoff', () => {
  it('doubles from the base and stays within its bound', () => {
    const policy = { baseMs: 5_000, maxMs: 300_000 };
    // The ceiling is 5 s doubled for each failure after the first: the sixth gives 160 s, and the
    // seventh would give 320 s but is held at 300 s. With 5000 failures a plain power of two
    // exceeds what a number can hold, and the result must still be the bound.
    const ceilings = [1, 2, 3, 4, 5, 6, 7, 8, 50, 5000].map((failures) =>
      backoffDelay(failures, policy, 0.999999),
    );
    expect(ceilings).toEqual([
      5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000, 300_000,
    ]);
    // The jitter never takes it below half the ceiling.
    expect(backoffDelay(3, policy, 0)).toBe(10_000);
  });
});
