/*
 * Checks when PhoneCopy writes, returns and removes its stored records as the session changes.
 * FakeSession plays the session: its methods change the fields first and then call the listeners,
 * which is how the copy learns of new user data or a logout. Writes started by a listener are not
 * awaited by anyone, so the tests call settle before looking at the result.
 */
import { LogEntry } from '@/models/log_entry';
import { User } from '@/models/user';
import { memoryKeyValueStore } from '../../test/fakes';
import { LAST_HISTORY_KEY, LAST_USER_KEY, PhoneCopy } from './phone_copy';

/** The session as the copy follows it. */
class FakeSession {
  isAuth = true;
  uid: string | null = 'ana@correo.hn';
  accountId: string | null = '41';
  user: User | null = null;
  userJson: unknown = null;
  userFromPhone = false;
  sessionGeneration = 1;
  private readonly _listeners: (() => void)[] = [];
  addListener(listener: () => void) {
    this._listeners.push(listener);
  }
  /**
   * All three fields are set before the listeners run, because the copy reads them during that
   * call. Each call also builds a new User, and the copy skips one it has already seen.
   */
  fetched(json: Record<string, unknown>) {
    this.userJson = json;
    this.user = User.fromJson(json);
    this.accountId = String(json.id);
    this._listeners.forEach((listener) => listener());
  }
  /**
   * A null uid means logout. The generation goes up on every call, so a write queued under the
   * earlier session no longer matches and is dropped.
   */
  signIn(uid: string | null, accountId: string | null = null) {
    this.isAuth = uid !== null;
    this.uid = uid;
    this.accountId = accountId;
    this.user = null;
    this.sessionGeneration += 1;
    this._listeners.forEach((listener) => listener());
  }
}

/**
 * setImmediate fires after the promise callbacks already pending, which gives queued writes and
 * removals on the in-memory store time to finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const ana = { id: 41, name: 'Ana', email: 'ana@correo.hn', dosage: { id: 2, name: 'Plan' } };
const glass = new LogEntry({
  id: 7,
  entryType: 'water',
  feedbackLevel: null,
  feedbackMessage: null,
  entryTime: new Date('2026-12-21T13:15:00.000Z'),
});

function setup() {
  const store = memoryKeyValueStore();
  const session = new FakeSession();
  const copy = new PhoneCopy(session as never, store);
  return { store, session, copy };
}

describe('the phone’s copy of the account', () => {
  it('keeps the last user data and history fetched, and gives them back to the same account', async () => {
    const { session, copy } = setup();
    session.fetched(ana);
    await copy.keepHistory([glass]);
    await settle();

    // A restart offline: the session is restored, nothing is fetched yet.
    session.accountId = null;
    // With no account id in the session, the record is matched by uid alone.
    expect((await copy.lastUser())?.name).toBe('Ana');
    expect(await copy.accountId()).toBe('41');
    const history = await copy.lastHistory();
    expect(history?.map((entry) => [entry.id, entry.entryTime.toISOString()])).toEqual([
      [7, '2026-12-21T13:15:00.000Z'],
    ]);
  });

  it('keeps user data fetched before the copy was made (the first stage fetches them)', async () => {
    const store = memoryKeyValueStore();
    const session = new FakeSession();
    session.fetched(ana);
    // No listener call follows, so only the constructor's own look at the session can save this
    // user.
    const copy = new PhoneCopy(session as never, store);
    await settle();
    expect((await copy.lastUser())?.id).toBe(41);
  });

  it('removes both at logout, and never gives one account’s copy to another', async () => {
    const { store, session, copy } = setup();
    session.fetched(ana);
    await copy.keepHistory([glass]);
    await settle();

    // Another account signed in on a phone whose earlier logout could not remove the copy.
    session.uid = 'beto@correo.hn';
    // The fields are changed directly, without telling the listeners, so the stored records stay
    // and the reads themselves must turn them down.
    session.accountId = '42';
    expect(await copy.lastUser()).toBeNull();
    expect(await copy.lastHistory()).toBeNull();

    session.signIn(null);
    await settle();
    expect(store.items.has(LAST_USER_KEY)).toBe(false);
    expect(store.items.has(LAST_HISTORY_KEY)).toBe(false);
  });

  it('does not write a copy asked for before a logout once the logout is through', async () => {
    const { store, session, copy } = setup();
    // Left unawaited so that the logout comes while the write may still be queued. The write noted
    // generation 1 and finds 2, so it stores nothing.
    const keeping = copy.keepHistory([glass]);
    session.signIn(null);
    await keeping;
    await settle();
    expect(store.items.size).toBe(0);
  });
});
