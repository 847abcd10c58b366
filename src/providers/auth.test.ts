/*
 * Drives a real Auth against a scripted HTTP client and in-memory stores, and checks the requests
 * sent, the session fields, the listener calls and the stored record. `setup` builds a signed-out
 * world and `signedIn` puts a session into it; a test then queues answers on the fake client,
 * calls a method and looks at what was recorded. Store writes after a login and reminder runs are
 * started without being awaited, so tests pause for a timer turn before looking at them. Where
 * answers have to arrive in a chosen order, HeldHttp keeps each request open until the test
 * releases it.
 */
import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { scrubText } from '@/config/crash_scrubber';
import { FormatException, formatLocalIso } from '@/models/dates';
import { HttpException } from '@/models/http_exception';
import { User } from '@/models/user';
import type { CredentialStore } from '@/platform/credential_store_types';
import {
  NetworkException,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http';
import type { KeyValueStore } from '@/platform/key_value_store_types';
import { Auth, AUTH_DATA_KEY, type AuthOptions } from './auth';
import { FetchDataException, isFailureRecord, SessionEndedException } from './base_api';
import { Dosages } from './dosages';
import { FakeHttp, jsonAnswer } from '../../test/fakes';

// Built for its effect, as the object itself is dropped: Auth takes its addresses from this
// configuration. Scheme and host join to BASE, and apiVersion becomes the `/v1` of the user and
// log-entry paths; the auth paths carry no version.
new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//127.0.0.1', apiVersion: 'v1', scheme: 'http' },
});

const BASE = 'http://127.0.0.1';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

// Local wall-clock time, so the stored text below holds in any zone.
const EXPIRES = new Date(2031, 2, 4, 5, 6, 7);
/**
 * Local time without a zone suffix, the form formatLocalIso gives. Month 2 in the Date above is
 * March, hence `03`.
 */
const EXPIRES_TEXT = '2031-03-04T05:06:07.000';
/**
 * The session as answer headers carry it. `expiry` is text holding whole seconds since the epoch:
 * getTime() gives milliseconds, and as EXPIRES has none beyond the second, dividing by 1000 leaves
 * no fraction.
 */
const SESSION_HEADERS = {
  'access-token': 'token-0123456789',
  client: 'client-abcdef',
  uid: 'uid-ana-5',
  expiry: String(EXPIRES.getTime() / 1000),
};
/**
 * What a request of a signed-in user carries: the same values without `expiry`.
 */
const SENT_SESSION = {
  'access-token': 'token-0123456789',
  client: 'client-abcdef',
  uid: 'uid-ana-5',
};
/**
 * The record as it is stored, with its own key names and the expiry as local text instead of epoch
 * seconds. The first login test compares the JSON text itself, so the order of the keys matters
 * here.
 */
const STORED_RECORD = {
  accessToken: 'token-0123456789',
  client: 'client-abcdef',
  uid: 'uid-ana-5',
  expiryDate: EXPIRES_TEXT,
};
/**
 * A user in the server's form. User.fromJson reads `age_group` into `ageGroup`, and the number 5
 * of `id` comes back as the text '5' in accountId.
 */
const USER_JSON = {
  id: 5,
  name: 'Ana',
  email: 'ana.lopez@correo.hn',
  age_group: 'adulto',
  gender: 'femenino',
  dosage: { id: 3, name: 'Plan', duration: 30 },
};

/**
 * Even 0 ms waits for a timer turn, so promise chains that need no timer of their own have run to
 * their end when it resolves.
 */
const pause = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

type StoreOp = 'get' | 'set' | 'remove';

/** Both store kinds in memory; each operation can be made slow or failing. */
class MemoryStore implements CredentialStore, KeyValueStore {
  /**
   * Tests also fill and read this map directly, which passes by the delays, the failures and the
   * log.
   */
  readonly data = new Map<string, string>();
  /** Completed operations, in the order they took effect. */
  readonly log: string[] = [];
  /**
   * Milliseconds before an operation takes effect; one without an entry waits for no timer.
   */
  readonly delays: Partial<Record<StoreOp, number>> = {};
  /**
   * Operations that reject. They still sit out their delay first.
   */
  readonly failing = new Set<StoreOp>();

  getItem(key: string): Promise<string | null> {
    return this._run('get', key, () => this.data.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this._run('set', key, () => void this.data.set(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this._run('remove', key, () => void this.data.delete(key));
  }

  /**
   * Reads the map and not getItem, so it adds no `get` to the log and works while reads are set to
   * fail. Gives undefined when there is no record.
   */
  stored(): unknown {
    const text = this.data.get(AUTH_DATA_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /**
   * The common path of the operations: delay, failure, log, effect, in that order. A failed
   * operation leaves neither a log line nor a change, and a slow one is logged when it happens,
   * not when it is asked for. With `delays.remove = 20`, a `get` asked for right after a `remove`
   * is therefore logged first, unless the caller makes it wait.
   */
  private async _run<T>(op: StoreOp, key: string, act: () => T): Promise<T> {
    const delay = this.delays[op];
    if (delay !== undefined) await pause(delay);
    if (this.failing.has(op)) throw new Error(`${op} failed`);
    this.log.push(`${op} ${key}`);
    return act();
  }
}

/**
 * More than a year before EXPIRES, so STORED_RECORD is still valid by the default clock.
 */
const NOW = new Date(2030, 0, 1, 12, 0, 0);

/**
 * Builds a signed-out Auth with recorders around it. `options` is spread last and can replace each
 * default; the `http` and stores returned are still the ones made here, so a test that passes its
 * own has to keep hold of it.
 */
function setup(options: Partial<AuthOptions> = {}) {
  const http = new FakeHttp();
  const credentials = new MemoryStore();
  const plain = new MemoryStore();
  const scheduled: User[] = [];
  // The counts sit in objects, here and in `notifications`, because tests destructure the result:
  // a plain number would be copied out at zero and never move.
  const reminderCancels = { count: 0 };
  const auth = new Auth({
    http,
    credentialStore: credentials,
    keyValueStore: plain,
    notificationHelper: () => ({
      scheduleNotifications: async (user: User) => {
        scheduled.push(user);
      },
      cancelReminders: async () => {
        reminderCancels.count += 1;
      },
    }),
    now: () => NOW,
    ...options,
  });
  const notifications = { count: 0 };
  // Attached before signedIn sets its session, so the exact counts expected below also show that
  // _setAuthData notifies nobody.
  auth.addListener(() => notifications.count++);
  return { auth, http, credentials, plain, scheduled, notifications, reminderCancels };
}

/** Signed in without a request or a notification. */
function signedIn(options: Partial<AuthOptions> = {}) {
  const world = setup(options);
  // Stores nothing either: a test that needs a record on file puts it there itself or calls
  // saveSession.
  world.auth._setAuthData(SESSION_HEADERS);
  return world;
}

/**
 * Looks at each session field and not just at isAuth, so that a part left behind is noticed.
 * sessionRefused is not among them, because it can stay true after the session has ended.
 */
function expectSignedOut(auth: Auth) {
  expect(auth).toMatchObject({
    accessToken: null,
    client: null,
    uid: null,
    expiryDate: null,
    user: null,
    accountId: null,
    userJson: null,
    userFromPhone: false,
  });
  expect(auth.isAuth).toBe(false);
}

describe('login', () => {
  it('posts the credentials, takes the session, notifies once and stores the record', async () => {
    const { auth, http, credentials, notifications } = setup();
    http.answer(jsonAnswer(200, { data: { id: 5 } }, SESSION_HEADERS));

    await auth.login('ana@correo.hn', 'clave secreta');

    // The body is form encoded: `@` turns into %40 and the space in the password into a plus sign.
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: `${BASE}/auth/sign_in`,
        headers: { 'content-type': FORM },
        body: 'email=ana%40correo.hn&password=clave+secreta',
      },
    ]);
    expect(auth.isAuth).toBe(true);
    expect(auth.authHeaders).toEqual(SENT_SESSION);
    expect(auth.expiryDate).toEqual(EXPIRES);
    expect(auth.user).toBeNull();
    // The account's server id, which an e-mail change leaves as it is.
    expect(auth.accountId).toBe('5');
    expect(notifications.count).toBe(1);

    // login resolves without waiting for the store, so the record is looked at a turn later.
    await pause();
    expect(credentials.data.get(AUTH_DATA_KEY)).toBe(JSON.stringify(STORED_RECORD));
  });

  it('raises the messages of a 200 answer with "errors" and stays signed out', async () => {
    const { auth, http, credentials, notifications } = setup();
    // The answer carries a complete set of session headers as well, so this shows that "errors" in
    // the body wins over them.
    http.answer(
      jsonAnswer(200, { errors: ['Credenciales inválidas', 'Intente otra vez'] }, SESSION_HEADERS),
    );

    const failure = auth.login('ana@correo.hn', 'mala');

    // One promise checked twice, for its class and then for its text: the two messages joined by a
    // comma with no space after it.
    await expect(failure).rejects.toThrow(HttpException);
    await expect(failure).rejects.toThrow('Credenciales inválidas,Intente otra vez');
    expectSignedOut(auth);
    expect(notifications.count).toBe(0);
    await pause();
    expect(credentials.data.size).toBe(0);
  });

  it('passes a refusal on unchanged and, having no auth of its own, logs nobody out', async () => {
    const { auth, http, notifications } = setup();
    http.answer(jsonAnswer(401, { errors: ['Sesión inválida'] }));

    const error: unknown = await auth.login('ana@correo.hn', 'mala').catch((e: unknown) => e);

    expect(isFailureRecord(error)).toBe(true);
    // A wrong password is the server saying no, in words the login page shows.
    expect(error).toMatchObject({
      kind: 'refused',
      statusCode: 401,
      body: { errors: ['Sesión inválida'] },
      serverMessages: ['Sesión inválida'],
    });
    // A logout started by the 401 would show up as a second request after this turn.
    await pause();
    expect(http.sent).toHaveLength(1);
    expect(notifications.count).toBe(0);
  });
});

describe('_setAuthData through login and signup', () => {
  // The session headers with `expiry` taken out, as the base of the cases below.
  const { expiry: _, ...withoutExpiry } = SESSION_HEADERS;

  // Only whole seconds that fit a Date are accepted. '1614834367.5' is a number but not a whole
  // one. Twenty nines make about 1e20 seconds, or 1e23 milliseconds, far beyond the 8.64e15 a Date
  // can hold.
  it.each([
    ['missing', withoutExpiry],
    ['empty', { ...withoutExpiry, expiry: '' }],
    ['not a number', { ...withoutExpiry, expiry: 'mañana' }],
    ['a fraction', { ...withoutExpiry, expiry: '1614834367.5' }],
    ['beyond the date range', { ...withoutExpiry, expiry: '9'.repeat(20) }],
  ])('an "expiry" that is %s fails and sets nothing', async (_case, headers) => {
    // Both ways into a session go through the same check. Each gets a world of its own, so the
    // first failure leaves nothing for the second.
    for (const call of [
      (auth: Auth) => auth.login('ana@correo.hn', 'clave'),
      (auth: Auth) => auth.signup('Ana', 'ana@correo.hn', 'clave'),
    ]) {
      const { auth, http, credentials, notifications } = setup();
      http.answer(jsonAnswer(200, {}, headers));

      // Through a request the FormatException arrives as the cause of a failure record; a direct
      // call of _setAuthData, as in the next test, throws it bare.
      await expect(call(auth)).rejects.toMatchObject({
        kind: 'unexpected',
        cause: expect.any(FormatException),
      });

      // The token came in the same answer, yet none of the session is taken.
      expectSignedOut(auth);
      expect(notifications.count).toBe(0);
      await pause();
      expect(credentials.data.size).toBe(0);
    }
  });

  it('keeps an earlier session whole when the new one is refused', () => {
    const { auth } = signedIn();

    // The new token differs from the held one, so a session taken over by halves would show in
    // authHeaders. For this to hold, the expiry has to be checked before a field is assigned.
    expect(() => auth._setAuthData({ ...withoutExpiry, 'access-token': 'other-token' })).toThrow(
      FormatException,
    );

    expect(auth.authHeaders).toEqual(SENT_SESSION);
    expect(auth.expiryDate).toEqual(EXPIRES);
  });

  it('keeps the session values out of crash reports until logout', async () => {
    const { auth, http } = signedIn();
    const report = 'token-0123456789 client-abcdef uid-ana-5';

    // scrubText is not given the Auth, so the values to hide are kept by the scrubber's module:
    // taking a session registers them there, and logout takes them out again, after which the same
    // text passes unchanged.
    expect(scrubText(report)).toBe('[Filtered] [Filtered] [Filtered]');

    http.answer(jsonAnswer(200, { success: true }));
    await auth.logout();
    expect(scrubText(report)).toBe(report);
  });
});

describe('signup', () => {
  it('posts the four fields, takes the session, notifies and stores the record', async () => {
    const { auth, http, credentials, notifications } = setup();
    // The body is not looked at, "errors" or not.
    http.answer(jsonAnswer(200, { status: 'success', errors: ['ignored'] }, SESSION_HEADERS));

    await auth.signup('Ana López', 'ana@correo.hn', 'clave&5');

    // The password goes out twice, the second time as its confirmation. Its `&` has to be encoded,
    // or it would end the field early: `clave&5` becomes `clave%265`, which is %26 followed by the
    // digit 5. The `ó` is sent as its two UTF-8 bytes, %C3%B3.
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: `${BASE}/auth`,
        headers: { 'content-type': FORM },
        body: 'email=ana%40correo.hn&name=Ana+L%C3%B3pez&password=clave%265&password_confirmation=clave%265',
      },
    ]);
    expect(auth.authHeaders).toEqual(SENT_SESSION);
    expect(notifications.count).toBe(1);
    await pause();
    expect(credentials.stored()).toEqual(STORED_RECORD);
  });

  // Messages come in two shapes, as a list under `errors.full_messages` or as `errors` itself, and
  // both end up as one text. This is signup's own treatment: a login refused with 401 passes its
  // failure record on even when it has messages.
  it.each([
    [
      422,
      { errors: { full_messages: ['Email ya está en uso', 'Password es muy corto'] } },
      'Email ya está en uso,Password es muy corto',
    ],
    [422, { errors: { full_messages: ['Email ya está en uso'] } }, 'Email ya está en uso'],
    [400, { errors: ['Falta el nombre'] }, 'Falta el nombre'],
    [403, { errors: ['No permitido'] }, 'No permitido'],
  ])('a %i refusal with messages raises them joined by ","', async (status, body, text) => {
    const { auth, http, notifications } = setup();
    http.answer(jsonAnswer(status, body));

    const failure = auth.signup('Ana', 'ana@correo.hn', 'clave');

    await expect(failure).rejects.toThrow(HttpException);
    // Given an error object, toThrow compares only the message, which is why the class is checked
    // on its own above.
    await expect(failure).rejects.toThrow(new HttpException(text));
    expectSignedOut(auth);
    expect(notifications.count).toBe(0);
  });

  // None of these bodies holds a message to show: `errors` is absent or null. The failure record
  // then comes out itself, with the status and the body still on it.
  it.each([
    [400, { message: 'bad' }],
    [401, {}],
    [403, { errors: null }],
    [422, { status: 'error' }],
  ])('a %i refusal without messages fails with its failure record', async (status, body) => {
    const { auth, http, credentials, notifications } = setup();
    http.answer(jsonAnswer(status, body));

    // A signup that succeeds turns into the text 'completed', which is no failure record, so the
    // test fails instead of passing with no error caught.
    const error: unknown = await auth.signup('Ana', 'ana@correo.hn', 'clave').then(
      () => 'completed',
      (e: unknown) => e,
    );

    expect(isFailureRecord(error)).toBe(true);
    expect(error).toMatchObject({ statusCode: status, body });
    expectSignedOut(auth);
    expect(notifications.count).toBe(0);
    await pause();
    expect(credentials.data.size).toBe(0);
  });

  // The 500 has an `errors` list just like the refusals above, but its messages are not raised:
  // the caller gets the FetchDataException.
  it.each([
    ['an unexpected status', jsonAnswer(500, { errors: ['no se muestra'] }), FetchDataException],
    ['no connection', new NetworkException('Connection refused'), NetworkException],
  ])('%s reaches the caller unchanged', async (_case, reply, kind) => {
    const { auth, http } = setup();
    http.answer(reply);

    await expect(auth.signup('Ana', 'ana@correo.hn', 'clave')).rejects.toThrow(kind);
    expectSignedOut(auth);
  });
});

describe('forgotPassword', () => {
  it('posts the e-mail with the reset page as redirect and notifies', async () => {
    const { auth, http, notifications } = setup();
    http.answer(jsonAnswer(200, { success: true, message: 'Enviado' }));

    await auth.forgotPassword('ana@correo.hn');

    // The redirect is BASE plus `/user_reset_password`, encoded as a form value, so `://` becomes
    // %3A%2F%2F.
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: `${BASE}/auth/password`,
        headers: { 'content-type': FORM },
        body: 'email=ana%40correo.hn&redirect_url=http%3A%2F%2F127.0.0.1%2Fuser_reset_password',
      },
    ]);
    expect(notifications.count).toBe(1);
  });

  it('raises the messages of an answer with "errors" without notifying', async () => {
    const { auth, http, notifications } = setup();
    // Status 200 and still a failure: as with login, "errors" in the body decides.
    http.answer(jsonAnswer(200, { errors: ['No existe el usuario'] }));

    await expect(auth.forgotPassword('x@correo.hn')).rejects.toThrow(
      new HttpException('No existe el usuario'),
    );
    expect(notifications.count).toBe(0);
  });
});

describe('logout', () => {
  it('signs out with the session headers, clears everything and removes the record', async () => {
    const { auth, http, credentials, plain, notifications, reminderCancels } = signedIn();
    auth.user = User.fromJson(USER_JSON);
    credentials.data.set(AUTH_DATA_KEY, JSON.stringify(STORED_RECORD));
    // A record may still sit in the plain store if no restore has moved it, so logout has to clear
    // both stores. Otherwise a later restore could bring the ended session back from here.
    plain.data.set(AUTH_DATA_KEY, 'older record');
    http.answer(jsonAnswer(200, { success: true }));

    await auth.logout();
    await pause();

    // The session's reminders go with it.
    expect(reminderCancels.count).toBe(1);

    // The request carries the session headers although the fields are null afterwards, so they
    // have to be read before the session is cleared.
    expect(http.sent).toEqual([
      { method: 'DELETE', url: `${BASE}/auth/sign_out`, headers: SENT_SESSION },
    ]);
    expectSignedOut(auth);
    expect(notifications.count).toBe(1);
    expect(credentials.data.has(AUTH_DATA_KEY)).toBe(false);
    expect(plain.data.has(AUTH_DATA_KEY)).toBe(false);
  });

  it('without network clears the session and the record, notifies, then fails', async () => {
    const { auth, http, credentials, reminderCancels } = signedIn();
    credentials.data.set(AUTH_DATA_KEY, JSON.stringify(STORED_RECORD));
    http.answer(new NetworkException('Network request failed'));
    // Both events go into one list, which fixes their order: listeners are told first and already
    // see isAuth false, and by the time the caller gets the error the record is gone. The session
    // on the phone ends whether or not the server can be reached.
    const seen: string[] = [];
    auth.addListener(() => seen.push(`notified, signed in: ${auth.isAuth}`));

    await auth.logout().catch((error: unknown) => {
      seen.push(`failed with ${String(error)}, stored: ${credentials.data.has(AUTH_DATA_KEY)}`);
    });
    await pause();
    expect(reminderCancels.count).toBe(1);

    expect(seen).toEqual([
      'notified, signed in: false',
      'failed with NetworkException: Network request failed, stored: false',
    ]);
    expectSignedOut(auth);
  });

  // Each keystroke of the doctor code is a request: with the session revoked, their 401
  // answers each start a logout, some while one is under way, some after it ended.
  it('signs out once when several logouts are asked for, together or after the end', async () => {
    const { auth, http, notifications } = signedIn();
    http.answer(jsonAnswer(200, { success: true }));

    // The second call joins the first while its request is out. The third comes after the end,
    // finds no session and sends nothing, so the single queued answer is enough for all three.
    const first = auth.logout();
    const second = auth.logout();
    await Promise.all([first, second]);
    await auth.logout();

    expect(http.sent.map((r) => r.method)).toEqual(['DELETE']);
    expect(notifications.count).toBe(1);
    expectSignedOut(auth);
  });

  it('lets joined logouts share the failure to reach the server', async () => {
    const { auth, http } = signedIn();
    http.answer(new NetworkException('Network request failed'));

    // Promise.all would reject with the first failure and say nothing of the second call;
    // allSettled shows that both callers get the error of the one request.
    const results = await Promise.allSettled([auth.logout(), auth.logout()]);

    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(http.sent).toHaveLength(1);
    expectSignedOut(auth);
  });

  it('still ends the session when the record cannot be removed', async () => {
    const { auth, http, credentials, plain } = signedIn();
    plain.data.set(AUTH_DATA_KEY, 'older record');
    credentials.failing.add('remove');
    http.answer(jsonAnswer(200, {}));

    // Resolves although the removal fails: a store error is not passed on to the caller.
    await auth.logout();

    expectSignedOut(auth);
    // One store failing does not keep the record in the other.
    expect(plain.data.has(AUTH_DATA_KEY)).toBe(false);
  });
});

describe('getUserData', () => {
  it('fetches the user with the session headers, schedules the reminders and notifies', async () => {
    const { auth, http, scheduled, notifications } = signedIn();
    http.answer(jsonAnswer(200, { user: USER_JSON }));

    await auth.getUserData();

    expect(http.sent).toEqual([
      { method: 'GET', url: `${BASE}/v1/users/user_data`, headers: SENT_SESSION },
    ]);
    expect(auth.user).toBeInstanceOf(User);
    expect(auth.user).toMatchObject({ id: 5, email: 'ana.lopez@correo.hn' });
    expect(auth).toMatchObject({ accountId: '5', userJson: USER_JSON, userFromPhone: false });
    expect(notifications.count).toBe(1);
    // The reminders are scheduled after getUserData has resolved or alongside it, not awaited by
    // it, hence the turn before looking.
    await pause();
    expect(scheduled).toEqual([auth.user]);
    // Once fetched, the user's e-mail is hidden from crash reports like the session values.
    expect(scrubText('para ana.lopez@correo.hn')).toBe('para [Filtered]');
  });

  it('with a user held sends nothing unless forced, and then fetches and notifies again', async () => {
    const { auth, http, scheduled, notifications } = signedIn();
    http.answer(jsonAnswer(200, { user: USER_JSON }));
    await auth.getUserData();
    const first = auth.user;

    // Both calls find a user held and return without a request; no answer is queued for them.
    await auth.getUserData();
    await auth.getUserData({ forceUpdate: false });
    expect(http.sent).toHaveLength(1);
    expect(notifications.count).toBe(1);

    http.answer(jsonAnswer(200, { user: { ...USER_JSON, name: 'Ana María' } }));
    await auth.getUserData({ forceUpdate: true });
    expect(http.sent).toHaveLength(2);
    // A fetch builds a new User and leaves the earlier object alone, so a reference taken before
    // it keeps the old values.
    expect(auth.user).not.toBe(first);
    expect(auth.user?.name).toBe('Ana María');
    expect(notifications.count).toBe(2);
    await pause();
    expect(scheduled).toHaveLength(2);
  });

  it('leaves everything as it was when the answer has no "user"', async () => {
    const { auth, http, scheduled, notifications } = signedIn();
    // The user sits under `data` and not under `user`. Such a 200 is not taken and not reported as
    // an error either.
    http.answer(jsonAnswer(200, { data: USER_JSON }));

    await auth.getUserData();

    expect(auth.user).toBeNull();
    expect(notifications.count).toBe(0);
    await pause();
    expect(scheduled).toHaveLength(0);
  });

  it('answered with 401 completes and starts the logout', async () => {
    const { auth, http, credentials, notifications } = signedIn();
    credentials.data.set(AUTH_DATA_KEY, JSON.stringify(STORED_RECORD));
    // The second answer is for the sign-out that the 401 starts by itself. getUserData resolves
    // without waiting for it, so the pause below lets it finish.
    http.answer(
      jsonAnswer(401, { errors: ['Sesión vencida'] }),
      jsonAnswer(200, { success: true }),
    );

    await expect(auth.getUserData()).resolves.toBeUndefined();
    await pause();

    expect(http.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}/v1/users/user_data`,
      `DELETE ${BASE}/auth/sign_out`,
    ]);
    expect(http.sent[1].headers).toEqual(SENT_SESSION);
    expectSignedOut(auth);
    expect(notifications.count).toBe(1);
    expect(credentials.data.has(AUTH_DATA_KEY)).toBe(false);
  });

  it.each([400, 403, 422])(
    'absorbs a %i answer and keeps the session and the user',
    async (status) => {
      const { auth, http, notifications } = signedIn();
      const held = User.fromJson(USER_JSON);
      auth.user = held;
      http.answer(jsonAnswer(status, { errors: ['no'] }));

      // A user is held, so only a forced call gets as far as sending. Of the refusals, just 401
      // ends the session; these leave it and the held user in place.
      await auth.getUserData({ forceUpdate: true });
      await pause();

      expect(http.sent).toHaveLength(1);
      expect(auth.user).toBe(held);
      expect(auth.isAuth).toBe(true);
      expect(notifications.count).toBe(0);
    },
  );

  // `constructor` is found through the prototype, so that entry checks the class along with the
  // kind. The last case has status 200 and a body that JSON.parse rejects; its SyntaxError is kept
  // as the cause.
  it.each([
    ['no connection', new NetworkException('Network request failed'), { kind: 'no-answer' }],
    [
      'an unexpected status',
      jsonAnswer(503, {}),
      { kind: 'unexpected', constructor: FetchDataException },
    ],
    [
      'an unreadable body',
      { ...jsonAnswer(200), body: new TextEncoder().encode('<html>') },
      { kind: 'unexpected', cause: expect.any(SyntaxError) },
    ],
  ])('passes %s on, user unchanged', async (_case, reply, failure) => {
    const { auth, http, notifications } = signedIn();
    http.answer(reply);

    await expect(auth.getUserData()).rejects.toMatchObject(failure);
    expect(auth.user).toBeNull();
    expect(notifications.count).toBe(0);
  });
});

describe('work started and not waited for', () => {
  // Jest fails a test in which a rejection goes unhandled, so these pass only if each
  // failure is absorbed.
  it('drops a failed reminder run, a failed store write and a failed 401 logout', async () => {
    const { auth, http, credentials } = setup({
      notificationHelper: () => ({
        scheduleNotifications: () => Promise.reject(new Error('scheduler refused')),
        cancelReminders: () => Promise.reject(new Error('scheduler refused')),
      }),
    });
    credentials.failing.add('set');
    // Used in turn by the login, whose store write fails; the first fetch, whose reminder run is
    // rejected; the forced fetch, refused with 401; and the sign-out this starts, which finds no
    // network and cannot cancel the reminders.
    http.answer(
      jsonAnswer(200, {}, SESSION_HEADERS),
      jsonAnswer(200, { user: USER_JSON }),
      jsonAnswer(401, {}),
      new NetworkException('Network request failed'),
    );

    await auth.login('ana@correo.hn', 'clave');
    await auth.getUserData();
    await auth.getUserData({ forceUpdate: true });
    await pause(5);

    // Four requests show that the sign-out really was sent, so its failure did occur and was
    // absorbed.
    expect(http.sent).toHaveLength(4);
    expectSignedOut(auth);
  });

  it('drops a helper factory that throws', async () => {
    const { auth, http, notifications } = signedIn({
      // Throws before there is a promise, so a catch on the helper's returned promise alone would
      // not cover it. The user has to be set and the listeners told all the same.
      notificationHelper: () => {
        throw new Error('no scheduler');
      },
    });
    http.answer(jsonAnswer(200, { user: USER_JSON }));

    await auth.getUserData();
    await pause();

    expect(auth.user).not.toBeNull();
    expect(notifications.count).toBe(1);
  });
});

describe('takeUserFromPhone', () => {
  it('shows the phone’s copy until a fetch that gets through replaces it', async () => {
    const { auth, http, notifications } = signedIn();
    // Sets the user, marks it as the phone's copy and notifies without a request. As a user is
    // then held, the fetch that replaces it has to be forced.
    auth.takeUserFromPhone(User.fromJson(USER_JSON));
    expect(auth).toMatchObject({ accountId: '5', userFromPhone: true });
    expect(notifications.count).toBe(1);

    http.answer(jsonAnswer(200, { user: { ...USER_JSON, name: 'Ana hoy' } }));
    await auth.getUserData({ forceUpdate: true });
    expect(auth.user?.name).toBe('Ana hoy');
    expect(auth.userFromPhone).toBe(false);
  });
});

describe('updateUserData', () => {
  it('copies the four values, empties missing ones, and neither sends nor notifies', () => {
    const { auth, http, notifications } = signedIn();
    auth.user = User.fromJson(USER_JSON);

    // `ageGroup` is left out and so ends as null instead of keeping 'adulto': the values are
    // replaced, not merged. The id is not among them and stays 5.
    auth.updateUserData({ name: 'Ana María', email: 'am@correo.hn', gender: 'masculino' });

    expect(auth.user).toMatchObject({
      id: 5,
      name: 'Ana María',
      email: 'am@correo.hn',
      ageGroup: null,
      gender: 'masculino',
    });
    expect(http.sent).toHaveLength(0);
    expect(notifications.count).toBe(0);
  });
});

describe('restoreSession', () => {
  // A signed-out world with a record already on file, and a clock of the test's choosing. Text is
  // stored as it stands, which allows a record that is not JSON. Objects go through
  // JSON.stringify, which drops undefined values, so `expiryDate: undefined` gives a record
  // without that key.
  const withRecord = (record: object | string, now = NOW) => {
    const world = setup({ now: () => now });
    world.credentials.data.set(
      AUTH_DATA_KEY,
      typeof record === 'string' ? record : JSON.stringify(record),
    );
    return world;
  };

  it('without a record gives false and notifies nobody', async () => {
    const { auth, notifications } = setup();

    await expect(auth.restoreSession()).resolves.toBe(false);
    expect(notifications.count).toBe(0);
    expectSignedOut(auth);
  });

  it('takes over a record that expires exactly now', async () => {
    // The clock equals the expiry to the millisecond, and the limit itself still counts as valid;
    // the next test moves it one second on and gets false.
    const { auth, http, notifications } = withRecord(STORED_RECORD, new Date(EXPIRES));

    await expect(auth.restoreSession()).resolves.toBe(true);

    expect(auth.authHeaders).toEqual(SENT_SESSION);
    expect(auth.expiryDate).toEqual(EXPIRES);
    expect(auth.user).toBeNull();
    expect(notifications.count).toBe(1);
    // The session comes from the store alone. The user is not part of the record and stays null
    // until it is fetched.
    expect(http.sent).toHaveLength(0);
  });

  it('refuses a record one second past its expiry and keeps it stored', async () => {
    const { auth, credentials, notifications } = withRecord(
      STORED_RECORD,
      new Date(EXPIRES.getTime() + 1000),
    );

    await expect(auth.restoreSession()).resolves.toBe(false);

    expectSignedOut(auth);
    expect(notifications.count).toBe(0);
    expect(credentials.stored()).toEqual(STORED_RECORD);
  });

  it('reads back what saveSession stored', async () => {
    const first = signedIn();
    await first.auth.saveSession();
    // The second Auth shares nothing with the first but the credential store, as after a restart
    // of the app.
    const { auth } = setup({ credentialStore: first.credentials });

    await expect(auth.restoreSession()).resolves.toBe(true);
    expect(auth.authHeaders).toEqual(SENT_SESSION);
    expect(formatLocalIso(auth.expiryDate!)).toBe(EXPIRES_TEXT);
  });

  // A record that cannot be used rejects, where a missing or an expired one gives false. The array
  // is valid JSON and the null token sits in an otherwise complete record, so parsing alone does
  // not catch either.
  it.each([
    ['not JSON', '{accessToken'],
    ['not an object', '["token-0123456789"]'],
    ['without an expiry', { ...STORED_RECORD, expiryDate: undefined }],
    ['with an unreadable expiry', { ...STORED_RECORD, expiryDate: 'pronto' }],
    ['with a token that is not a text', { ...STORED_RECORD, accessToken: null }],
  ])('fails on a record %s and takes nothing over', async (_case, record) => {
    const { auth, notifications } = withRecord(record);

    await expect(auth.restoreSession()).rejects.toThrow();
    expectSignedOut(auth);
    expect(notifications.count).toBe(0);
  });

  it('fails when the credential store cannot be read', async () => {
    const { auth, credentials } = withRecord(STORED_RECORD);
    credentials.failing.add('get');

    // The store's own error comes through; a failed read is not taken for a missing record.
    await expect(auth.restoreSession()).rejects.toThrow('get failed');
    expectSignedOut(auth);
  });

  it('moves a record of the plain store once, and then finds it only in the credential store', async () => {
    const { auth, credentials, plain } = setup();
    plain.data.set(AUTH_DATA_KEY, JSON.stringify(STORED_RECORD));

    await expect(auth.restoreSession()).resolves.toBe(true);
    await expect(auth.restoreSession()).resolves.toBe(true);

    expect(plain.data.has(AUTH_DATA_KEY)).toBe(false);
    expect(credentials.stored()).toEqual(STORED_RECORD);
    expect(credentials.log.filter((op) => op.startsWith('set'))).toEqual([`set ${AUTH_DATA_KEY}`]);
    // The second restore looks into the plain store again but finds nothing to move, hence the
    // lone `get` at the end and the single `set` above.
    expect(plain.log).toEqual([
      `get ${AUTH_DATA_KEY}`,
      `remove ${AUTH_DATA_KEY}`,
      `get ${AUTH_DATA_KEY}`,
    ]);
  });

  it('keeps a plain record it could not move, and restores from the credential store', async () => {
    const { auth, credentials, plain } = withRecord(STORED_RECORD);
    plain.data.set(AUTH_DATA_KEY, 'older record');
    // The plain record goes only once the credential store has taken it, so a failed write loses
    // nothing and does not stop the restore. 'older record' is not JSON, so the true below can
    // only come from the record in the credential store.
    credentials.failing.add('set');

    await expect(auth.restoreSession()).resolves.toBe(true);
    expect(plain.data.get(AUTH_DATA_KEY)).toBe('older record');
  });
});

describe('order of the work on the stored record', () => {
  it("finishes logout's removal before a restore started from its notification reads", async () => {
    const { auth, http, credentials } = signedIn();
    credentials.data.set(AUTH_DATA_KEY, JSON.stringify(STORED_RECORD));
    // A removal slower than the read would lose the race if nothing kept the order.
    credentials.delays.remove = 20;
    http.answer(jsonAnswer(200, { success: true }));
    let restore: Promise<boolean> | undefined;
    // The restore starts inside the notification, while logout is still at work. `??=` keeps the
    // first one, which is the one awaited below.
    auth.addListener(() => {
      if (!auth.isAuth) restore ??= auth.restoreSession();
    });

    await auth.logout();

    await expect(restore).resolves.toBe(false);
    expect(credentials.log).toEqual([`remove ${AUTH_DATA_KEY}`, `get ${AUTH_DATA_KEY}`]);
    expectSignedOut(auth);
  });

  it('leaves no record after a logout that follows a sign-in at once', async () => {
    const { auth, http, credentials } = setup();
    // login does not wait for its write, so the write is still pending when logout asks for the
    // removal. Unless the removal waits its turn, it would run first and the write would then
    // leave a record of an ended session. The 30 ms pause outlasts the write's 20.
    credentials.delays.set = 20;
    http.answer(jsonAnswer(200, {}, SESSION_HEADERS), jsonAnswer(200, { success: true }));

    await auth.login('ana@correo.hn', 'clave');
    await auth.logout();
    await pause(30);

    expect(credentials.log).toEqual([`set ${AUTH_DATA_KEY}`, `remove ${AUTH_DATA_KEY}`]);
    expect(credentials.data.has(AUTH_DATA_KEY)).toBe(false);
  });
});

describe('in the browser, where both stores are localStorage', () => {
  const entries = new Map<string, string>();
  const localStorageFake = {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };

  beforeAll(() => {
    // In place before the test requires the web stores, and deleted afterwards so that later tests
    // see no localStorage.
    (globalThis as { localStorage?: unknown }).localStorage = localStorageFake;
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('restores the stored session after a reload and keeps it stored', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { credentialStore } = require('@/platform/credential_store.web') as {
      credentialStore: CredentialStore;
    };
    const { keyValueStore } = require('@/platform/key_value_store.web') as {
      keyValueStore: KeyValueStore;
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    const before = setup({ credentialStore, keyValueStore }).auth;
    before._setAuthData(SESSION_HEADERS);
    await before.saveSession();

    // A new Auth over the same entries, as a page has after a reload: nothing held in memory
    // carries over.
    const after = setup({ credentialStore, keyValueStore }).auth;

    await expect(after.restoreSession()).resolves.toBe(true);
    // The second restore is the one that matters. Both stores use the same key in the same
    // storage, so moving the record and then removing the plain copy would delete the only one
    // there is; the first restore would succeed and this one would find nothing.
    await expect(after.restoreSession()).resolves.toBe(true);
    expect(JSON.parse(entries.get(AUTH_DATA_KEY)!)).toEqual(STORED_RECORD);
  });
});

describe('loading', () => {
  it('pulls in no device library until a store is used', () => {
    const loaded: string[] = [];
    // A registry of its own makes `./auth` load afresh, whatever was loaded before. The doMock
    // calls have to come before the requires, and each factory runs only when its library is first
    // required, so `loaded` names exactly those pulled in.
    jest.isolateModules(() => {
      for (const name of [
        'expo-secure-store',
        '@react-native-async-storage/async-storage',
        'expo-notifications',
      ]) {
        jest.doMock(name, () => {
          loaded.push(name);
          return {};
        });
      }
      /* eslint-disable @typescript-eslint/no-require-imports */
      const fresh = require('@/config/flavor_config') as typeof import('@/config/flavor_config');
      const { Auth: FreshAuth } = require('./auth') as { Auth: typeof Auth };
      /* eslint-enable @typescript-eslint/no-require-imports */
      new fresh.FlavorConfig({
        flavor: Flavor.PRODUCTION,
        values: { host: '//127.0.0.1', apiVersion: 'v1', scheme: 'http' },
      });
      // Without options Auth falls back on its own stores and helper, and building it must not
      // load their libraries. The fresh registry has its own flavor_config module too, which is
      // why it is configured again above.
      new FreshAuth();
    });
    expect(loaded).toEqual([]);
  });
});

/** Holds every answer until the test releases it, by "METHOD path". */
class HeldHttp implements HttpClient {
  /**
   * Keys such as "GET /v1/users/user_data", in sending order, not whole requests as in FakeHttp.
   */
  readonly sent: string[] = [];
  /**
   * Per key, the functions that settle the requests still open, oldest first.
   */
  private readonly _held = new Map<string, ((reply: HttpResponse | Error) => void)[]>();

  send(request: HttpRequest): Promise<HttpResponse> {
    // Host and query are left out, so requests that differ only there wait in the same queue.
    const key = `${request.method} ${new URL(request.url).pathname}`;
    this.sent.push(key);
    return new Promise((resolve, reject) => {
      const waiting = this._held.get(key) ?? [];
      waiting.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply)));
      this._held.set(key, waiting);
    });
  }

  /**
   * Settles the oldest request held under `key`: an Error rejects it, a response resolves it. The
   * timer turn afterwards lets the code waiting for the answer run on before the test does. With
   * nothing held it throws, so a request that was never sent fails the test at once and not by a
   * timeout.
   */
  async release(key: string, reply: HttpResponse | Error): Promise<void> {
    const next = this._held.get(key)?.shift();
    if (!next) throw new Error(`nothing held for ${key}`);
    next(reply);
    await pause();
  }
}

/**
 * Each credential differs from the first session's, so a mix-up of the two would show; only the
 * expiry is shared.
 */
const OTHER_SESSION = {
  'access-token': 'token-other-98765',
  client: 'client-other',
  uid: 'uid-beto-9',
  expiry: SESSION_HEADERS.expiry,
};

describe('answers that come after their session ended', () => {
  function twoSessions() {
    const http = new HeldHttp();
    const world = setup({ http });
    world.auth._setAuthData(SESSION_HEADERS);
    /** Ana signs out and Beto signs in while Ana's request is still out. */
    const replaceSession = async () => {
      // Not awaited on this line: the sign-out stays open until it is released, so waiting here
      // would never end. The login below follows the same pattern.
      const ending = world.auth.logout();
      await http.release('DELETE /auth/sign_out', jsonAnswer(200, { success: true }));
      await ending;
      const login = world.auth.login('beto@correo.hn', 'clave');
      await http.release('POST /auth/sign_in', jsonAnswer(200, {}, OTHER_SESSION));
      await login;
    };
    return { ...world, http, replaceSession };
  }

  it.each([
    ['a user', jsonAnswer(200, { user: USER_JSON })],
    ['401', jsonAnswer(401, { errors: ['Sesión vencida'] })],
    ['no connection', new NetworkException('offline')],
  ])('change nothing when the user fetch is answered with %s', async (_, reply) => {
    const { auth, http, scheduled, notifications, replaceSession } = twoSessions();
    // The catch turns the rejection into a value at the start, so it cannot go unhandled while the
    // sessions are being exchanged.
    const fetching = auth.getUserData().catch((error: unknown) => error);
    await replaceSession();
    // The exchange itself notifies, so the late answer is measured against the count from here on.
    const before = notifications.count;

    await http.release('GET /v1/users/user_data', reply);

    expect(await fetching).toBeInstanceOf(SessionEndedException);
    expect(auth.accessToken).toBe(OTHER_SESSION['access-token']);
    expect(auth.user).toBeNull();
    expect(scheduled).toEqual([]);
    expect(notifications.count).toBe(before);
    // The one sign-out is the first session's own. A second would mean that the late 401 had gone
    // on to end the new session.
    expect(http.sent.filter((key) => key === 'DELETE /auth/sign_out')).toHaveLength(1);
  });

  it("do not let a dependent service's late 401 end the next session", async () => {
    const { auth, http, replaceSession } = twoSessions();
    auth.user = User.fromJson(USER_JSON);
    // Dosages sends its requests with the session of the Auth it is given, here over the same held
    // client. Its save goes out under the first session and is answered under the second.
    const dosages = new Dosages(auth, [], { http });
    const saving = dosages
      .createEntry(new Date(2030, 0, 1, 8, 0), 'water')
      .catch((error: unknown) => error);
    await replaceSession();

    await http.release('POST /v1/log_entries', jsonAnswer(401, { errors: ['Sesión vencida'] }));
    await pause();

    expect(await saving).toBeInstanceOf(SessionEndedException);
    expect(auth.isAuth).toBe(true);
    expect(http.sent.filter((key) => key === 'DELETE /auth/sign_out')).toHaveLength(1);
  });

  it('still end the session of the request when it is current', async () => {
    const { auth, http } = twoSessions();
    const dosages = new Dosages(auth, [], { http });
    // No other session has begun since this request, so the same 401 does end the current one. The
    // caller gets its failure while the sign-out is still held, which shows that it does not wait
    // for the logout.
    const listing = dosages.getAllEntries().catch((error: unknown) => error);

    await http.release('GET /v1/log_entries', jsonAnswer(401, { errors: ['Sesión vencida'] }));
    expect(await listing).toMatchObject({ statusCode: 401 });
    await http.release('DELETE /auth/sign_out', jsonAnswer(200, { success: true }));

    expectSignedOut(auth);
    expect(auth.sessionRefused).toBe(true);
  });
});

describe('a session the server no longer takes', () => {
  it('is marked from the notification of its end until the next sign-in', async () => {
    const { auth, http } = signedIn();
    // The 401 of the fetch starts the sign-out, which is itself answered with 401; that one must
    // not start another. The third answer is for the new login.
    http.answer(
      jsonAnswer(401, { errors: ['Sesión vencida'] }),
      jsonAnswer(401, {}),
      jsonAnswer(200, {}, SESSION_HEADERS),
    );
    // Read inside the notification, so the mark has to be set before the listeners are told, not
    // after the sign-out is done.
    const seenAtTheEnd: boolean[] = [];
    auth.addListener(() => {
      if (!auth.isAuth) seenAtTheEnd.push(auth.sessionRefused);
    });

    await auth.getUserData();
    await pause();

    expectSignedOut(auth);
    expect(seenAtTheEnd).toEqual([true]);
    await auth.login('ana@correo.hn', 'clave');
    expect(auth.sessionRefused).toBe(false);
  });

  it('is not marked when the patient signs out', async () => {
    const { auth, http } = signedIn();
    http.answer(jsonAnswer(200, { success: true }));

    await auth.logout();

    expectSignedOut(auth);
    expect(auth.sessionRefused).toBe(false);
  });
});

describe('a logout whose stored record cannot be removed', () => {
  it('is not undone by the restore its notification starts: one sign-out, no loop', async () => {
    const { auth, http, credentials } = setup();
    credentials.data.set(AUTH_DATA_KEY, JSON.stringify(STORED_RECORD));
    credentials.failing.add('remove');
    await expect(auth.restoreSession()).resolves.toBe(true);
    // The next request finds the session revoked, as a 401 would say.
    http.answer(
      jsonAnswer(401, { errors: ['Sesión vencida'] }),
      jsonAnswer(200, { success: true }),
    );
    // The listener stops at five, so a loop of restore, 401 and logout would end in a failed
    // expectation and not run on.
    const restores: Promise<boolean>[] = [];
    auth.addListener(() => {
      // What the root would do on each signed-out notification, were nothing to stop it.
      if (!auth.isAuth && restores.length < 5) restores.push(auth.restoreSession());
      else if (auth.isAuth && auth.user === null) void auth.getUserData().catch(() => undefined);
    });

    await auth.getUserData();
    await pause(10);

    // One restore, and it gives false although the record is still in the store and not expired.
    // Restoring does not go by the store alone: a session that has ended here is not taken up
    // again.
    expect(await Promise.all(restores)).toEqual([false]);
    expectSignedOut(auth);
    expect(
      http.sent.map((request) => request.method + ' ' + new URL(request.url).pathname),
    ).toEqual(['GET /v1/users/user_data', 'DELETE /auth/sign_out']);
  });
});

describe('after an acknowledged save', () => {
  const entry = (id: number, entryType: string) => ({
    id,
    entry_type: entryType,
    entry_time: '2030-01-01T08:00:00.000',
  });

  it('counts the entry at once and notifies; the refreshed user then replaces it', async () => {
    const { auth, http, notifications } = signedIn();
    auth.user = User.fromJson({ ...USER_JSON, water_entries: [entry(1, 'water')] });

    // The water entry joins the one already held, which makes two. The user came without pill
    // entries, so the second call starts that list with one. Each call notifies, and neither sends
    // a request.
    auth.countAcknowledgedEntry('water', new Date(2030, 0, 1, 9, 0));
    auth.countAcknowledgedEntry('pill', new Date(2030, 0, 1, 9, 5));

    expect(auth.user.waterEntries).toHaveLength(2);
    expect(auth.user.pillEntries).toHaveLength(1);
    expect(notifications.count).toBe(2);

    http.answer(
      jsonAnswer(200, {
        user: { ...USER_JSON, water_entries: [entry(1, 'water'), entry(2, 'water')] },
      }),
    );
    await auth.refreshUserData();
    // The fetched lists replace the held ones. Had they been merged, the entry counted on the
    // phone would appear next to its server copy, and there would be three.
    expect(auth.user.waterEntries?.map((e) => e.id)).toEqual([1, 2]);
  });

  it('tries a failed refresh again later, and not once the session has ended', async () => {
    const { auth, http } = signedIn({ refreshRetryDelaysMs: [5, 5] });
    http.answer(new NetworkException('offline'), jsonAnswer(200, { user: USER_JSON }));

    // The call rejects with its own first failure; the retry runs by itself 5 ms later and takes
    // the second queued answer.
    await expect(auth.refreshUserData()).rejects.toBeInstanceOf(NetworkException);
    await pause(20);
    expect(auth.user?.name).toBe('Ana');

    // The second answer is meant for the sign-out. Logout follows within the 5 ms delay, while the
    // retry is still waiting, and the 20 ms pause gives a retry that was not dropped the time to
    // show up as a further GET.
    http.answer(new NetworkException('offline'), jsonAnswer(200, { success: true }));
    await expect(auth.refreshUserData()).rejects.toBeInstanceOf(NetworkException);
    await auth.logout();
    await pause(20);
    // The user fetch, the retry, the failed fetch and the sign-out: no retry after it.
    expect(http.sent.map((request) => request.method)).toEqual(['GET', 'GET', 'GET', 'DELETE']);
  });

  it('keeps the newer user when an older fetch answers last', async () => {
    const http = new HeldHttp();
    const { auth } = setup({ http });
    auth._setAuthData(SESSION_HEADERS);
    const older = auth.getUserData({ forceUpdate: true });
    const newer = auth.getUserData({ forceUpdate: true });
    await http.release(
      'GET /v1/users/user_data',
      jsonAnswer(200, { user: { ...USER_JSON, name: 'Vieja' } }),
    );
    await http.release('GET /v1/users/user_data', jsonAnswer(200, { user: USER_JSON }));
    await Promise.all([older, newer]);
    // Released in order: the first request held is the older one.
    expect(auth.user?.name).toBe('Ana');
  });
});
