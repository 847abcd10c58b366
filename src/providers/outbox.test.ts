import { HttpException } from '../models/http_exception';
import type { WritableKeyValueStore } from '../platform/key_value_store_types';
import { FailureRecord, FetchDataException, NetworkException } from './base_api';
import {
  backoffDelay,
  classifyFailure,
  DEFAULT_BACKOFF,
  Outbox,
  outboxStoreKey,
  type FailureVerdict,
  type OutboxDraft,
  type OutboxEntry,
} from './outbox';

const ANA = 'ana@example.org';
const BETO = 'beto@example.org';

function memoryStore() {
  const items = new Map<string, string>();
  const store: WritableKeyValueStore & { failWrites: boolean } = {
    failWrites: false,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      if (store.failWrites) throw new Error('storage is full');
      items.set(key, value);
    },
    removeItem: async (key) => void items.delete(key),
  };
  return { store, items };
}

const offline = () => new NetworkException('Failed to fetch');

/**
 * The server as the outbox sees it: each try is answered by the next scripted answer (or, with
 * none left, by `fallback`). Records every try, and how many were under way at once.
 */
function scriptedServer(fallback: () => Promise<boolean> = async () => true) {
  const tries: { entry: OutboxEntry; uid: string }[] = [];
  const script: (() => Promise<boolean>)[] = [];
  let underWay = 0;
  let mostAtOnce = 0;
  const send = async (entry: OutboxEntry, uid: string) => {
    tries.push({ entry, uid });
    underWay += 1;
    mostAtOnce = Math.max(mostAtOnce, underWay);
    try {
      return await (script.shift() ?? fallback)();
    } finally {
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
    /** Answers every further try with this failure until told otherwise. */
    failWith(error: () => unknown) {
      fallback = async () => {
        throw error();
      };
    },
    answer() {
      fallback = async () => true;
    },
  };
}

const made: Outbox[] = [];
afterEach(() => made.splice(0).forEach((outbox) => outbox.dispose()));

function setup(options: { store?: WritableKeyValueStore; random?: () => number } = {}) {
  const { store, items } = memoryStore();
  const server = scriptedServer();
  let next = 0;
  const refusedLater: OutboxEntry[] = [];
  const sentLater: OutboxEntry[] = [];
  const outbox = new Outbox({
    store: options.store ?? store,
    send: server.send,
    newKey: () => `key-${++next}`,
    random: options.random ?? (() => 0.5),
    onSent: (entry, { background }) => background && sentLater.push(entry),
    onRefusedLater: (entry) => refusedLater.push(entry),
  });
  made.push(outbox);
  return { outbox, server, store, items, refusedLater, sentLater };
}

const glass = (entryTime: string): OutboxDraft => ({
  treatmentId: '7',
  entryType: 'water',
  entryTime,
});

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('classifying a failed try', () => {
  const record = (statusCode: number) => new FailureRecord('refused', 'x', {}, statusCode);
  it.each<[string, unknown, FailureVerdict]>([
    ['no connection', offline(), 'retry'],
    ['the 30 s time-out', new NetworkException('Timeout during request'), 'retry'],
    ['500', new FetchDataException('…', 500), 'retry'],
    ['503', new FetchDataException('…', 503), 'retry'],
    ['408 (the server timed out)', new FetchDataException('…', 408), 'retry'],
    ['an unreadable answer', new SyntaxError('Unexpected end of JSON input'), 'retry'],
    ['400', record(400), 'refused'],
    ['403', record(403), 'refused'],
    ['422', record(422), 'refused'],
    ['404', new FetchDataException('…', 404), 'refused'],
    ['errors in a 2xx answer', new HttpException('No válido'), 'refused'],
    ['401', record(401), 'sign-in'],
    ['429', new FetchDataException('…', 429), 'slow-down'],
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
    for (const time of [
      '2026-12-21T07:00:00.000',
      '2026-12-21T08:00:00.000',
      '2026-12-21T09:00:00.000',
    ]) {
      outcomes.push(await outbox.save(glass(time)));
    }
    expect(outcomes).toEqual([{ status: 'kept' }, { status: 'kept' }, { status: 'kept' }]);
    expect(outbox.waiting.map((entry) => entry.entryTime)).toEqual([
      '2026-12-21T07:00:00.000',
      '2026-12-21T08:00:00.000',
      '2026-12-21T09:00:00.000',
    ]);
    // One try for the head only: the others wait behind it rather than racing it.
    const keysTried = server.tries.map((t) => t.entry.key);
    expect(keysTried).toEqual(['key-1', 'key-1', 'key-1']);

    server.answer();
    server.tries.length = 0;
    outbox.retryNow();
    await settle();

    expect(server.tries.map((t) => [t.entry.key, t.entry.entryTime])).toEqual([
      ['key-1', '2026-12-21T07:00:00.000'],
      ['key-2', '2026-12-21T08:00:00.000'],
      ['key-3', '2026-12-21T09:00:00.000'],
    ]);
    expect(server.mostAtOnce).toBe(1);
    expect(outbox.waiting).toEqual([]);
  });

  it('answers a save made while an earlier try is under way once its own try is over', async () => {
    const { outbox, server } = setup();
    outbox.setAccount(ANA);
    let answerFirst!: (created: boolean) => void;
    server.script.push(() => new Promise<boolean>((resolve) => (answerFirst = resolve)));

    const first = outbox.save(glass('2026-12-21T07:00:00.000'));
    await settle();
    const second = outbox.save(glass('2026-12-21T07:05:00.000'));
    await settle();
    expect(server.tries).toHaveLength(1);
    // Entries still at their save are the save's to report, not yet waiting.
    expect(outbox.waiting).toEqual([]);
    expect(outbox.held).toHaveLength(2);

    answerFirst(true);
    await expect(first).resolves.toEqual({ status: 'sent', created: true });
    await expect(second).resolves.toEqual({ status: 'sent', created: true });
    expect(server.mostAtOnce).toBe(1);
  });

  it('drops a refused entry at once, and a waiting one the server later refuses, and goes on with the next', async () => {
    const { outbox, server, refusedLater } = setup();
    outbox.setAccount(ANA);
    const refusal = new FailureRecord('refused', 'x', {}, 422);
    server.script.push(async () => {
      throw refusal;
    });
    await expect(outbox.save(glass('2026-12-21T07:00:00.000'))).resolves.toEqual({
      status: 'refused',
      error: refusal,
    });
    expect(outbox.waiting).toEqual([]);

    server.failWith(offline);
    await outbox.save(glass('2026-12-21T08:00:00.000'));
    await outbox.save(glass('2026-12-21T09:00:00.000'));
    server.answer();
    server.script.push(async () => {
      throw refusal;
    });
    outbox.retryNow();
    await settle();

    expect(refusedLater.map((entry) => entry.entryTime)).toEqual(['2026-12-21T08:00:00.000']);
    expect(server.tries.at(-1)!.entry.entryTime).toBe('2026-12-21T09:00:00.000');
    expect(outbox.waiting).toEqual([]);
  });
});

describe('the stored outbox', () => {
  it('survives a restart with the original key and time, and is emptied once sent', async () => {
    const { store, items } = memoryStore();
    const before = setup({ store });
    before.outbox.setAccount(ANA);
    before.server.failWith(offline);
    await before.outbox.save(glass('2026-12-21T07:00:00.000'));
    expect(items.has(outboxStoreKey(ANA))).toBe(true);

    const after = setup({ store });
    after.outbox.setAccount(ANA);
    await settle();

    expect(after.server.tries.map((t) => [t.entry.key, t.entry.entryTime])).toEqual([
      ['key-1', '2026-12-21T07:00:00.000'],
    ]);
    expect(after.sentLater).toHaveLength(1);
    expect(items.has(outboxStoreKey(ANA))).toBe(false);
  });

  it('gives each account its own store key, whatever characters its uid holds', () => {
    const keys = [ANA, BETO, 'a.b', 'a', 'a/../b', 'ñ'].map(outboxStoreKey);
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^outbox\.[0-9a-f]+$/);
  });

  it('ignores a damaged record rather than failing every save', async () => {
    const { store, items } = memoryStore();
    items.set(outboxStoreKey(ANA), '{"entries": [{"key": 3}, ');
    const { outbox } = setup({ store });
    outbox.setAccount(ANA);
    await expect(outbox.save(glass('2026-12-21T07:00:00.000'))).resolves.toEqual({
      status: 'sent',
      created: true,
    });
  });

  it('does not claim an entry is kept when the phone could not store it', async () => {
    const { store } = memoryStore();
    store.failWrites = true;
    const { outbox, server } = setup({ store });
    outbox.setAccount(ANA);
    server.failWith(offline);

    const outcome = await outbox.save(glass('2026-12-21T07:00:00.000'));

    expect(outcome.status).toBe('refused');
    expect(outbox.waiting).toEqual([]);
  });
});

describe('accounts', () => {
  it('never sends one account’s entries under another, and keeps them for its next sign-in', async () => {
    const { store } = memoryStore();
    const { outbox, server } = setup({ store });
    outbox.setAccount(ANA);
    server.failWith(offline);
    await outbox.save(glass('2026-12-21T07:00:00.000'));

    outbox.setAccount(null);
    server.answer();
    outbox.setAccount(BETO);
    await settle();
    outbox.retryNow();
    await outbox.save(glass('2026-12-21T08:00:00.000'));

    expect(outbox.waiting).toEqual([]);
    const underBeto = server.tries.filter((t) => t.uid === BETO).map((t) => t.entry.entryTime);
    expect(underBeto).toEqual(['2026-12-21T08:00:00.000']);

    outbox.setAccount(null);
    outbox.setAccount(ANA);
    await settle();
    const underAna = server.tries.filter((t) => t.uid === ANA).map((t) => t.entry.entryTime);
    expect(underAna.at(-1)).toBe('2026-12-21T07:00:00.000');
  });

  it('after a 401 waits for the account to sign in again, then sends', async () => {
    const { outbox, server } = setup();
    outbox.setAccount(ANA);
    server.failWith(() => new FailureRecord('session-ended', 'Unauthorised: ', {}, 401));
    await expect(outbox.save(glass('2026-12-21T07:00:00.000'))).resolves.toEqual({
      status: 'kept',
    });

    server.answer();
    outbox.retryNow();
    await settle();
    expect(server.tries).toHaveLength(1);

    outbox.setAccount(null);
    outbox.setAccount(ANA);
    await settle();
    expect(server.tries).toHaveLength(2);
    expect(outbox.waiting).toEqual([]);
  });

  it('applies the answer to a try made before a sign-out to the account that made it', async () => {
    const { store, items } = memoryStore();
    const { outbox, server } = setup({ store });
    outbox.setAccount(ANA);
    server.failWith(offline);
    await outbox.save(glass('2026-12-21T07:00:00.000'));
    let answer!: (created: boolean) => void;
    server.script.push(() => new Promise<boolean>((resolve) => (answer = resolve)));
    outbox.retryNow();
    await settle();

    outbox.setAccount(null);
    answer(true);
    await settle();

    expect(items.has(outboxStoreKey(ANA))).toBe(false);
  });
});

describe('backoff', () => {
  it('doubles from the base and stays within its bound', () => {
    const policy = { baseMs: 5_000, maxMs: 300_000, slowDownMs: 60_000 };
    const ceilings = [1, 2, 3, 4, 5, 6, 7, 8, 50, 5000].map((failures) =>
      backoffDelay(failures, policy, 0.999999),
    );
    expect(ceilings).toEqual([
      5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000, 300_000,
    ]);
    // The jitter never takes it below half the ceiling.
    expect(backoffDelay(3, policy, 0)).toBe(10_000);
  });

  describe('on a fake clock', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('tries again after each wait, longer each time, until the server answers', async () => {
      const { outbox, server } = setup({ random: () => 0.999999 });
      outbox.setAccount(ANA);
      server.failWith(offline);
      await outbox.save(glass('2026-12-21T07:00:00.000'));
      expect(server.tries).toHaveLength(1);

      // The waits after 1, 2 and 3 failures: 5 s, 10 s, 20 s.
      for (const [wait, triesAfter] of [
        [5_000, 2],
        [10_000, 3],
        [20_000, 4],
      ]) {
        await jest.advanceTimersByTimeAsync(wait - 1);
        expect(server.tries).toHaveLength(triesAfter - 1);
        await jest.advanceTimersByTimeAsync(1);
        expect(server.tries).toHaveLength(triesAfter);
      }

      server.answer();
      await jest.advanceTimersByTimeAsync(40_000);
      expect(outbox.waiting).toEqual([]);
      // Nothing left: the timer stops.
      await jest.advanceTimersByTimeAsync(DEFAULT_BACKOFF.maxMs * 3);
      expect(server.tries).toHaveLength(5);
    });

    it('after a 429 holds back every retry until the wait is over', async () => {
      const { outbox, server } = setup({ random: () => 0 });
      outbox.setAccount(ANA);
      server.script.push(async () => {
        throw new FetchDataException('…', 429);
      });
      await outbox.save(glass('2026-12-21T07:00:00.000'));

      await jest.advanceTimersByTimeAsync(DEFAULT_BACKOFF.slowDownMs - 1);
      outbox.retryNow();
      await outbox.save(glass('2026-12-21T07:05:00.000'));
      expect(server.tries).toHaveLength(1);

      await jest.advanceTimersByTimeAsync(1);
      expect(server.tries).toHaveLength(3);
      expect(outbox.waiting).toEqual([]);
    });

    it('a network coming back tries at once instead of waiting out the timer', async () => {
      const { outbox, server } = setup({ random: () => 0.999999 });
      outbox.setAccount(ANA);
      server.failWith(offline);
      await outbox.save(glass('2026-12-21T07:00:00.000'));
      server.answer();

      outbox.retryNow();
      await jest.advanceTimersByTimeAsync(0);

      expect(server.tries).toHaveLength(2);
      expect(outbox.waiting).toEqual([]);
    });
  });
});
