/*
 * Drives the catalogue, treatment and log-entry calls against scripted answers, then judges them
 * by the recorded requests, the promise's outcome and the list held afterwards. The second
 * constructor argument is the catalogue held from the start, so an empty one makes the first
 * look-up fetch. Sessions are mostly plain objects whose `logout` is a mock, which lets a test see
 * whether a 401 ended them; the test across log-out and log-in uses a real Auth with renewed
 * services. Answers are given to the HTTP fake before the call and used in order, so a script has
 * to follow the order of the requests.
 */
import { FormatException } from '@/models/dates';
import { HttpException } from '@/models/http_exception';
import { Dosage } from '@/models/dosage';
import { User } from '@/models/user';
import type { CredentialStore } from '@/platform/credential_store_types';
import { http as defaultHttp, type HttpResponse } from '@/platform/http';
import { API_BASE, dosageJson, ensureFlavor, SESSION_HEADERS } from '../../test/treatment_fakes';
import { FakeHttp, jsonAnswer, textAnswer } from '../../test/fakes';
import { Auth } from './auth';
import { isFailureRecord } from './base_api';
import { Dosages, type SessionAuth } from './dosages';
import { renewServices, type Services } from './services';

ensureFlavor();
// One test replaces `send` on the shared default adapter. Unless it is put back, later tests using
// that adapter would still be answered by that test's script.
afterEach(() => jest.restoreAllMocks());

/**
 * Compared as a whole string in both POST tests, so a change of spacing or charset in the header
 * fails them.
 */
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Builds a fresh session per call, with the headers copied so that no test alters the shared
 * constant. `sessionGeneration` is writable here: a test raises it to play a session that ended
 * while a request was under way.
 */
function session(
  user: User | null = null,
): SessionAuth & { logout: jest.Mock; sessionGeneration: number } {
  return {
    authHeaders: { ...SESSION_HEADERS },
    user,
    logout: jest.fn(async () => {}),
    sessionGeneration: 1,
  };
}

/**
 * Passing null gives a user who has a treatment without an id, a different case from a user with
 * no treatment; creating an entry must fail for both.
 */
function userWithTreatment(treatmentId: number | null): User {
  return User.fromJson({ id: 5, name: 'Ana', dosage: { id: treatmentId, name: 'Plan' } });
}

/**
 * Waits on the real clock. Chained before an answer, it makes that answer arrive after a time-out
 * or after the session has changed.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('Dosages.getDosages', () => {
  it('fetches once with the session headers, then answers the very list it holds', async () => {
    const http = new FakeHttp().answer(
      jsonAnswer(200, { items: [dosageJson(3, 'Intensivo'), dosageJson(1, 'Suave')] }),
    );
    // The held list is empty, so the first call has to go to the server.
    const dosages = new Dosages(session(), [], { http });

    const first = await dosages.getDosages();
    const second = await dosages.getDosages();

    // Comparing the whole array also proves the count: two calls made one request, and the second
    // was answered from the held list.
    expect(http.sent).toEqual([
      { method: 'GET', url: `${API_BASE}/v1/dosages`, headers: { ...SESSION_HEADERS } },
    ]);
    // The server's order stands. Sorting by id would put 1 before 3 and fail here.
    expect(first.map((d) => [d.id, d.name])).toEqual([
      [3, 'Intensivo'],
      [1, 'Suave'],
    ]);
    expect(first[0].pillSchedule[0].quantity).toBe(2);
    // Identity, not equality: a caller gets the held array itself, so whatever it does to that
    // array is seen by later callers.
    expect(second).toBe(first);
  });

  it('holds the list it was given, and hands out copies of it', async () => {
    // The ids start as 2, 1 so that sorting the answered list leaves a visible trace in `held`.
    const held = [Dosage.fromJson(dosageJson(2)), Dosage.fromJson(dosageJson(1))];
    const http = new FakeHttp();
    const dosages = new Dosages(session(), held, { http });

    const answered = await dosages.getDosages();
    // `sort` works in place. As the answer is the held array, `held` itself reads 1, 2 afterwards.
    answered.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    const copy = dosages.dosages;
    // Shortens the copy alone; the getter still reports two regimens below.
    copy.pop();

    expect(answered).toBe(held);
    expect(held.map((d) => d.id)).toEqual([1, 2]);
    expect(copy).not.toBe(held);
    // The copy is shallow: the array is new but the regimens in it are shared, so changing a field
    // of one would show in both lists.
    expect(copy[0]).toBe(held[0]);
    expect(dosages.dosages).toHaveLength(2);
    expect(http.sent).toHaveLength(0);
  });

  it('times out like every request', async () => {
    // The answer needs 40 ms and the limit is 5 ms, so the time-out comes first by a wide margin.
    const late = pause(40).then(() => jsonAnswer(200, { items: [dosageJson(1)] }));
    const dosages = new Dosages(session(), [], {
      http: new FakeHttp().answer(late),
      timeoutMs: 5,
    });

    await expect(dosages.getDosages()).rejects.toMatchObject({ kind: 'timed-out' });
    expect(dosages.dosages).toEqual([]);
  });

  it('ends the session on a 401, and an answer after the session ended changes nothing', async () => {
    // The 401 carries a well-formed catalogue, so the status alone has to cause the failure;
    // reading the body first would hand out a list.
    const refused = session();
    await expect(
      new Dosages(refused, [], {
        http: new FakeHttp().answer(jsonAnswer(401, { items: [dosageJson(1)] })),
      }).getDosages(),
    ).rejects.toMatchObject({ kind: 'session-ended', statusCode: 401 });
    expect(refused.logout).toHaveBeenCalledWith({ refused: true });

    const left = session();
    // The answer takes 10 ms, which leaves time to change the session after the request has gone
    // out under generation 1.
    const answer = pause(10).then(() => jsonAnswer(401, { items: [dosageJson(1)] }));
    const dosages = new Dosages(left, [], { http: new FakeHttp().answer(answer) });
    const asked = dosages.getDosages();
    // Generation 2 now stands, so the pending answer belongs to a session that is over.
    left.sessionGeneration += 1;
    await expect(asked).rejects.toMatchObject({ kind: 'session-ended' });
    expect(dosages.dosages).toEqual([]);
    // A late 401 speaks about the former session. Acting on it would log out whoever has signed in
    // since.
    expect(left.logout).not.toHaveBeenCalled();
  });

  // The last column is a check, because the failures differ in shape: a server message is
  // `refused` and keeps its text, while an unreadable body is `unexpected` with the parsing error
  // as `cause`. In the last row one bad element fails the whole list, and the good regimen beside
  // it is not kept either.
  it.each<[string, HttpResponse, (error: unknown) => void]>([
    [
      'server messages',
      jsonAnswer(422, { errors: ['Sesión vencida'] }),
      (error) =>
        expect(error).toMatchObject({ kind: 'refused', serverMessages: ['Sesión vencida'] }),
    ],
    [
      'no "items"',
      jsonAnswer(200, {}),
      (error) => expect(error).toMatchObject({ kind: 'unexpected', cause: expect.any(TypeError) }),
    ],
    [
      'a body that is no object',
      jsonAnswer(200, [1]),
      (error) => expect(error).toMatchObject({ kind: 'unexpected', cause: expect.any(TypeError) }),
    ],
    [
      'a body that is no JSON',
      textAnswer(200, '<html>'),
      (error) =>
        expect(error).toMatchObject({ kind: 'unexpected', cause: expect.any(SyntaxError) }),
    ],
    [
      'a bad element',
      jsonAnswer(200, { items: [dosageJson(1), { id: 'dos' }] }),
      (error) => expect(error).toMatchObject({ kind: 'unexpected', cause: expect.any(TypeError) }),
    ],
  ])('fails on %s, keeps the catalogue empty and asks again next time', async (_, reply, check) => {
    // The first reply fails and the second is good, so the second look-up can succeed only by
    // making a new request.
    const http = new FakeHttp().answer(reply, jsonAnswer(200, { items: [dosageJson(4)] }));
    const dosages = new Dosages(session(), [], { http });

    // Turns the rejection into a value. If the call wrongly succeeded, `failure` would be
    // undefined and the check would fail instead of being skipped.
    const failure = await dosages.getDosages().then(
      () => undefined,
      (error: unknown) => error,
    );
    check(failure);
    expect(dosages.dosages).toEqual([]);

    expect((await dosages.getDosages()).map((d) => d.id)).toEqual([4]);
    // Two requests: neither the failure nor an empty list was remembered as the catalogue.
    expect(http.sent).toHaveLength(2);
  });

  it('keeps the catalogue across log-out and log-in, as the root renews the services', async () => {
    // One map serves as both the credential store and the key-value store of the Auth below.
    const memory = new Map<string, string>();
    const store: CredentialStore = {
      getItem: async (key) => memory.get(key) ?? null,
      setItem: async (key, value) => void memory.set(key, value),
      removeItem: async (key) => void memory.delete(key),
    };
    // Used twice: its headers seed the session before the first request, and the whole response
    // later answers the sign-in.
    const signedIn: HttpResponse = {
      ...jsonAnswer(200, { data: {} }),
      headers: { ...SESSION_HEADERS, expiry: '1924992000', 'content-type': 'application/json' },
    };
    // In the order the requests are made: catalogue, sign-out, sign-in. A second catalogue request
    // would find no scripted answer.
    const http = new FakeHttp().answer(
      jsonAnswer(200, { items: [dosageJson(1), dosageJson(2)] }),
      jsonAnswer(200, { success: true }),
      signedIn,
    );
    // The root builds the services on the default adapter.
    jest.spyOn(defaultHttp, 'send').mockImplementation((request) => http.send(request));
    const auth = new Auth({ credentialStore: store, keyValueStore: store });
    // Signed in already: a logout without a session has nothing to end.
    auth._setAuthData(signedIn.headers);
    let services: Services = renewServices(null, auth);
    // Replaces the services whenever the Auth notifies, passing the old ones along so that the new
    // ones can take over the catalogue. `services` must therefore be read afresh after each step,
    // not kept in a local.
    auth.addListener(() => {
      services = renewServices(services, auth);
    });

    const fetched = await services.dosages.getDosages();
    await auth.logout();
    await auth.login('ana@correo.hn', 'secreta1');
    const after = await services.dosages.getDosages();

    // No fourth request: the look-up after signing in again was answered from the list carried
    // over.
    expect(http.sent.map((r) => r.url)).toEqual([
      `${API_BASE}/v1/dosages`,
      `${API_BASE}/auth/sign_out`,
      `${API_BASE}/auth/sign_in`,
    ]);
    // The renewed service starts from a copy, so the array is new, while the regimens inside are
    // the same objects.
    expect(after).not.toBe(fetched);
    expect(after).toEqual(fetched);
    expect(after[1]).toBe(fetched[1]);
  });
});

describe('Dosages.setDosage', () => {
  it('posts the three fields in order, empty ones included, with the session headers', async () => {
    const http = new FakeHttp().answer(jsonAnswer(201, { id: 17 }));
    const dosages = new Dosages(session(), [], { http });

    // Fields not filled in are empty texts, and they still travel as `doctor_id=` and
    // `external_reference=` rather than being left out.
    const created = await dosages.setDosage({ dosageId: '3', doctorId: '', externalReference: '' });

    expect(created).toBe(true);
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: `${API_BASE}/v1/treatments`,
        headers: { ...SESSION_HEADERS, 'content-type': FORM },
        body: 'dosage_id=3&doctor_id=&external_reference=',
      },
    ]);
  });

  it('ends the session on a 401 and passes the failure record on', async () => {
    const auth = session();
    const http = new FakeHttp().answer(jsonAnswer(401, { errors: ['No autorizado'] }));
    const dosages = new Dosages(auth, [], { http });

    // A rejection becomes a value to inspect. Had the call resolved, `failure` would be a boolean
    // and the status check below would not match.
    const failure: unknown = await dosages
      .setDosage({ dosageId: '1', doctorId: '5', externalReference: 'Radio' })
      .catch((error: unknown) => error);
    // Gives callbacks still queued a turn, so that the logout count is read after they have run.
    await pause(0);

    expect(isFailureRecord(failure) && failure.statusCode).toBe(401);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});

// Both POSTs read their answer the same way.
const postAnswers: [string, unknown, boolean | string][] = [
  ['an id of 17', { id: 17 }, true],
  ['an id that is a text', { id: 'a1' }, true],
  ['a null id', { id: null }, false],
  ['no id', {}, false],
  ['one server message', { errors: ['La dosis no existe'] }, 'La dosis no existe'],
];

// Crosses both POST calls with the five answers, ten tests in all. An answer without an id, or
// with a null one, is not an error: the call resolves to false.
describe.each([
  [
    'setDosage',
    (dosages: Dosages) =>
      dosages.setDosage({ dosageId: '2', doctorId: '', externalReference: 'Farmacia' }),
  ],
  ['createEntry', (dosages: Dosages) => dosages.createEntry(new Date(2020, 8, 1, 8, 5), 'water')],
])('%s answers', (_, call) => {
  it.each(postAnswers)('%s', async (_case, body, expected) => {
    const http = new FakeHttp().answer(jsonAnswer(200, body));
    // `createEntry` needs the treatment with id 3 to build its form; `setDosage` doesn't read the
    // user.
    const dosages = new Dosages(session(userWithTreatment(3)), [], { http });

    const outcome = call(dosages);

    // The type of `expected` picks the assertion: a boolean is the resolved value, a text is the
    // message of the exception.
    if (typeof expected === 'boolean') {
      await expect(outcome).resolves.toBe(expected);
    } else {
      await expect(outcome).rejects.toEqual(new HttpException(expected));
    }
  });
});

describe('Dosages.createEntry', () => {
  it('sends the local wall-clock time with milliseconds and no zone', async () => {
    const http = new FakeHttp().answer(jsonAnswer(200, { id: 1 }));
    const dosages = new Dosages(session(userWithTreatment(3)), [], { http });

    // Months count from zero, so 8 is September. The date is built from local parts and the
    // expected text repeats them, which makes the test pass in any time zone; converting to UTC
    // would shift the hour elsewhere.
    await dosages.createEntry(new Date(2020, 8, 1, 8, 5), 'pill', null, null);

    expect(http.sent[0].url).toBe(`${API_BASE}/v1/log_entries`);
    expect(http.sent[0].headers).toEqual({ ...SESSION_HEADERS, 'content-type': FORM });
    expect(http.sent[0].body).toBe(
      'treatment_id=3&entry_time=2020-09-01T08%3A05%3A00.000&entry_type=pill',
    );
  });

  // The two feedback fields go together or not at all. An empty message still counts as given, so
  // the test for absence has to be against null and undefined, not against falsy values.
  it.each<[string, string | null | undefined, string | null | undefined, Record<string, string>]>([
    ['level without message', 'good', null, {}],
    ['message without level', undefined, 'Me siento bien', {}],
    ['neither', undefined, undefined, {}],
    ['both', 'bad', 'Dolor leve', { feedback_level: 'bad', feedback_message: 'Dolor leve' }],
    ['both, the message empty', 'normal', '', { feedback_level: 'normal', feedback_message: '' }],
  ])('feedback fields with %s', async (_, level, message, feedback) => {
    const http = new FakeHttp().answer(jsonAnswer(200, { id: 9 }));
    const dosages = new Dosages(session(userWithTreatment(3)), [], { http });

    // Single digits and short milliseconds must be padded: 7, 9 and 45 become `07`, `09` and
    // `.045`.
    await dosages.createEntry(new Date(2021, 0, 31, 21, 7, 9, 45), 'feedback', level, message);

    expect(http.fields(0)).toEqual({
      treatment_id: '3',
      entry_time: '2021-01-31T21:07:09.045',
      entry_type: 'feedback',
      ...feedback,
    });
    // The pair follows the three fixed fields, level first.
    expect(Object.keys(http.fields(0))).toEqual([
      'treatment_id',
      'entry_time',
      'entry_type',
      ...Object.keys(feedback),
    ]);
  });

  it.each([
    ['no session', null],
    ['no user', session(null)],
    ['a user without treatment', session(User.fromJson({ id: 5 }))],
    ['a treatment without id', session(userWithTreatment(null))],
  ])('fails before sending with %s', async (_, auth) => {
    // Nothing is scripted and nothing may be sent: the missing treatment has to be noticed while
    // the form is built. As `createEntry` is async, the error arrives as a rejection, not as a
    // throw at the call.
    const http = new FakeHttp();
    const dosages = new Dosages(auth, [], { http });

    await expect(dosages.createEntry(new Date(2020, 8, 1), 'pill')).rejects.toThrow(Error);
    expect(http.sent).toHaveLength(0);
  });
});

describe('Dosages.getAllEntries', () => {
  it('builds the entries in the server order', async () => {
    // Id 8 comes before id 3 although it is the later entry, so sorting by id or by time would
    // change the result.
    const http = new FakeHttp().answer(
      jsonAnswer(200, {
        items: [
          { id: 8, entry_type: 'water', entry_time: '2020-09-01T13:45:00.000Z' },
          {
            id: 3,
            entry_type: 'feedback',
            feedback_level: 'good',
            feedback_message: 'Bien',
            entry_time: '2020-09-01T08:00:00',
          },
        ],
      }),
    );
    const dosages = new Dosages(session(), [], { http });

    const entries = await dosages.getAllEntries();

    expect(http.sent[0]).toEqual({
      method: 'GET',
      url: `${API_BASE}/v1/log_entries`,
      headers: { ...SESSION_HEADERS },
    });
    expect(entries.map((e) => [e.id, e.entryType, e.feedbackMessage])).toEqual([
      [8, 'water', null],
      [3, 'feedback', 'Bien'],
    ]);
    // The time ends in Z, so it is read as that exact instant whatever the zone of the machine.
    expect(entries[0].entryTime.toISOString()).toBe('2020-09-01T13:45:00.000Z');
  });

  // An empty array is a valid answer, unlike a missing one, which the next tests expect to fail.
  it('gives an empty list for an empty "items"', async () => {
    const dosages = new Dosages(session(), [], {
      http: new FakeHttp().answer(jsonAnswer(200, { items: [] })),
    });
    await expect(dosages.getAllEntries()).resolves.toEqual([]);
  });

  // These answers all have status 200, so the failure has to come from the body. The `constructor`
  // entry pins the exception's class besides its fields.
  it.each<[string, unknown, object]>([
    ['no "items"', {}, { kind: 'unexpected', cause: expect.any(TypeError) }],
    [
      'a server message',
      { errors: ['Sin tratamiento'] },
      { kind: 'refused', constructor: HttpException, serverMessages: ['Sin tratamiento'] },
    ],
    [
      'an entry without time',
      { items: [{ id: 1, entry_type: 'pill' }] },
      { kind: 'unexpected', cause: expect.any(FormatException) },
    ],
  ])('fails with %s', async (_, body, failure) => {
    const dosages = new Dosages(session(), [], {
      http: new FakeHttp().answer(jsonAnswer(200, body)),
    });
    await expect(dosages.getAllEntries()).rejects.toMatchObject(failure);
  });
});
