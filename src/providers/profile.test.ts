/*
 * Runs Profile against a fake HTTP client, checking what each call sends and how it reads the
 * answer. The flavor config is set once while the module loads, before a Profile is built, and the
 * expected addresses follow from it. Each test takes its own fake with one fixed reply, so
 * recorded requests never mix. The first two groups check the requests; the table of calls then
 * puts both methods through the same answers, since both read the response in the same way.
 */
import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { HttpException } from '@/models/http_exception';
import { JsonTypeError } from '@/models/json';
import { User } from '@/models/user';
import type { HttpResponse } from '@/platform/http';
import { FetchDataException, isFailureRecord } from './base_api';
import { Profile, type ProfileAuth } from './profile';
import { FakeHttp, jsonAnswer } from '../../test/fakes';

// The host carries its own "//", so scheme, a colon and host join to the BASE expected below.
new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//api.quilvana.test', apiVersion: 'v1', scheme: 'https' },
});

const BASE = 'https://api.quilvana.test';
const HEADERS = { 'access-token': 'tok-91', client: 'cli-3', uid: 'ana@correo.hn' };

/** Records each request and answers it with `reply`. */
function fakeHttp(reply: HttpResponse) {
  const http = new FakeHttp(() => reply);
  return { http, sent: http.sent };
}

/**
 * A null `id` gives a user that exists but cannot be addressed. The headers are spread into a new
 * object, so sessions do not share one, and `logout` is a mock so that the 401 test can count its
 * calls.
 */
function session(id: number | null = 42): ProfileAuth & { logout: jest.Mock } {
  const user = User.fromJson({ id, name: 'Ana' });
  return { authHeaders: { ...HEADERS }, user, logout: jest.fn(async () => {}) };
}

const values = {
  name: 'Ana María López',
  email: 'ana+perfil@correo.hn',
  age_group: 'adulto_mayor',
  gender: 'femenino',
};

describe('Profile.updateProfile', () => {
  it("puts the fields unchanged and in order to the user's address, with the session headers", async () => {
    const { http, sent } = fakeHttp(jsonAnswer(200, { id: 42 }));

    const result = await new Profile(session(42), { http }).updateProfile(values);

    expect(result).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('PUT');
    expect(sent[0].url).toBe(`${BASE}/v1/users/42`);
    expect(sent[0].headers).toEqual({
      ...HEADERS,
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // Decoding into pairs rather than an object keeps order and repeated keys, so a reordered or
    // doubled field fails.
    const fields = [...new URLSearchParams(sent[0].body)];
    expect(fields).toEqual([
      ['name', 'Ana María López'],
      ['email', 'ana+perfil@correo.hn'],
      ['age_group', 'adulto_mayor'],
      ['gender', 'femenino'],
    ]);
  });

  // Each row breaks the chain session, user, id at a different link; all end in the id check that
  // throws before `put` is reached.
  it.each([
    ['no user', { authHeaders: HEADERS, user: null, logout: async () => {} }],
    ['a user without id', session(null)],
    ['no session at all', null],
  ])('fails before sending anything with %s', async (_case, auth) => {
    const { http, sent } = fakeHttp(jsonAnswer(200, { id: 1 }));

    await expect(new Profile(auth, { http }).updateProfile(values)).rejects.toThrow(
      'There is no signed-in user to update',
    );
    expect(sent).toHaveLength(0);
  });
});

describe('Profile.sendFeedback', () => {
  it('posts the message as the one field, line breaks and accents unchanged', async () => {
    // Holds both kinds of line break, and "&" and "%", which would split or garble the field if
    // sent unescaped.
    const message = 'La app se cierra\nal abrir "Historial".\r\n¿Qué hago? Ñandú, pingüino & 100%';
    const { http, sent } = fakeHttp(jsonAnswer(201, { id: 9 }));

    const result = await new Profile(session(), { http }).sendFeedback(message);

    expect(result).toBe(true);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(`${BASE}/v1/feedbacks`);
    expect(sent[0].headers).toMatchObject(HEADERS);
    expect([...new URLSearchParams(sent[0].body)]).toEqual([['message', message]]);
  });
});

type Call = (profile: Profile) => Promise<boolean>;
const calls: [string, Call][] = [
  ['updateProfile', (profile) => profile.updateProfile(values)],
  ['sendFeedback', (profile) => profile.sendFeedback('Hola')],
];

describe.each(calls)('%s answers', (_name, call) => {
  // An `errors` key that is null counts as no error, so the id alone decides: 5 gives true.
  it.each([
    ['an id', { id: 5 }, true],
    ['no id', { ok: 1 }, false],
    ['a null id', { id: null }, false],
    ['null errors and an id', { errors: null, id: 5 }, true],
  ])('with %s', async (_case, body, expected) => {
    const { http } = fakeHttp(jsonAnswer(200, body));
    await expect(call(new Profile(session(), { http }))).resolves.toBe(expected);
  });

  // The errors are checked before the id, so `id: 5` does not turn a refusal into a success.
  it.each([
    [
      'a list',
      { errors: ['Correo ya existe', 'Nombre inválido'], id: 5 },
      'Correo ya existe,Nombre inválido',
    ],
    ['full messages', { errors: { full_messages: ['No permitido'] }, id: 5 }, 'No permitido'],
  ])(
    'fails with the server\'s messages under "errors" as %s, even with an id',
    async (_case, body, text) => {
      const { http } = fakeHttp(jsonAnswer(200, body));
      // One call, awaited twice: both expectations look at the same rejection.
      const failure = call(new Profile(session(), { http }));

      await expect(failure).rejects.toBeInstanceOf(HttpException);
      await expect(failure).rejects.toThrow(text);
    },
  );

  it.each([
    ['a list', [{ id: 5 }]],
    ['a text', 'ok'],
    ['null', null],
  ])('fails when the body is %s rather than an object', async (_case, body) => {
    const { http } = fakeHttp(jsonAnswer(200, body));
    await expect(call(new Profile(session(), { http }))).rejects.toMatchObject({
      kind: 'unexpected',
      cause: expect.any(JsonTypeError),
    });
  });

  it('fails with a 401 and logs the session out', async () => {
    const auth = session();
    const { http } = fakeHttp(jsonAnswer(401, { errors: ['Sesión vencida'] }));

    // Turns the rejection into a value. If the call succeeded, or failed with something else, the
    // guard below yields false, which is not 401.
    const error: unknown = await call(new Profile(auth, { http })).catch((e: unknown) => e);

    expect(isFailureRecord(error) && error.statusCode).toBe(401);
    // One turn of the event loop lets a logout that the call does not wait for start before it is
    // counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('fails with a server error', async () => {
    // The body would pass as a success on its own; the status decides first.
    const { http } = fakeHttp(jsonAnswer(500, { id: 5 }));
    await expect(call(new Profile(session(), { http }))).rejects.toBeInstanceOf(FetchDataException);
  });
});
