/*
 * Runs BaseApi against a real HTTP server on the loopback address, so that encoding, headers,
 * charsets and time-outs are checked on actual bytes. A test sets `handler` to choose the answer,
 * sends a request to `origin`, then looks at the result, the raised failure or what the server put
 * in `received`. That state is shared by the whole module and reset before each test, so the tests
 * rely on running one after another. Session handling is checked with a stub `logout`, and late
 * answers through a wrapper that keeps the promises of the HTTP adapter.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { http, NetworkException, type HttpClient, type HttpResponse } from '@/platform/http';
import {
  ApiError,
  BaseApi,
  FetchDataException,
  FORM_CONTENT_TYPE,
  isFailureRecord,
  type Logoutable,
} from './base_api';

// Must run before the first `new BaseApi()`, whose constructor throws without it. The host has no
// port, because the server's port is not known yet; requests therefore go to `origin` and not to
// `baseUrl`.
new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//127.0.0.1', apiVersion: 'v1', scheme: 'http' },
});

/**
 * One request as the server saw it. Node gives header names in lower case, so tests look them up
 * that way.
 */
interface Received {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Gets only the response: the request has been read and recorded by the time it is called.
 */
type Handler = (res: ServerResponse) => void;

/**
 * Looked up when a request has fully arrived, so a test has to assign it before sending.
 */
let handler: Handler;
let received: Received[];
/**
 * Holds the port, so it is set only once `beforeAll` has run; use it inside tests, not while they
 * are being declared.
 */
let origin: string;

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The request is recorded before the handler answers. A test that has awaited its answer can
  // thus read `received` without further waiting.
  req.on('end', () => {
    received.push({
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    handler(res);
  });
});

beforeAll(
  () =>
    new Promise<void>((resolve) => {
      // Port 0 lets the system pick a free one, which is then read back from the server's address.
      server.listen(0, '127.0.0.1', () => {
        origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
        resolve();
      });
    }),
);

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when no connection is left, so kept-alive ones are cut first;
      // otherwise the hook could hang.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

beforeEach(() => {
  received = [];
  // The default body is valid JSON because an empty one would make even a 200 fail. Tests that
  // only look at the request need no handler of their own.
  handler = reply(200, '{}');
});

function reply(
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' },
): Handler {
  // Nothing is sent until the returned function is called, which lets a test hold a response and
  // answer it late. A Buffer goes out byte for byte, a string as UTF-8.
  return (res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The real adapter, with each request's outcome kept so a test can wait for a late one. */
function observedHttp(): HttpClient & { sent: Promise<HttpResponse>[] } {
  const sent: Promise<HttpResponse>[] = [];
  return {
    sent,
    send(request) {
      // The promise that is kept is the very one BaseApi receives, so it still settles after
      // BaseApi has given up waiting, and its error can be compared by identity.
      const pending = http.send(request);
      sent.push(pending);
      return pending;
    },
  };
}

/** Resolves to whatever was raised, so tests can look at failure records too. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: inside it, this error would be caught and returned as if the request
  // had failed.
  throw new Error('the request succeeded');
}

describe('BaseApi', () => {
  it('takes its address parts from the flavour configuration', () => {
    const api = new BaseApi();
    expect(api.baseUrl).toBe('http://127.0.0.1');
    expect(api.apiVersion).toBe('v1');
  });

  it('refuses to exist before the flavour configuration', () => {
    // The configuration created at the top belongs to the outer module registry, so the class has
    // to come from `fresh`; the imported BaseApi would find it and not throw.
    jest.isolateModules(() => {
      // A fresh module registry, in which nobody has created the configuration yet.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./base_api') as typeof import('./base_api');
      expect(() => new fresh.BaseApi()).toThrow(/FlavorConfig/);
    });
  });

  describe('requests', () => {
    // Chosen for the characters that a form must escape: a space, `&`, `=`, a line break,
    // non-ASCII letters, `+` and `@`.
    const fields = {
      name: 'Ana María',
      note: 'a b&c=d\nñ',
      'e-mail': 'x+y@z.hn',
    };
    // A space becomes `+`, so a literal plus has to become `%2B` to stay distinct. `ñ` is escaped
    // as its two UTF-8 bytes, `%C3%B1`, and the fields keep their insertion order.
    const encoded = 'name=Ana+Mar%C3%ADa&note=a+b%26c%3Dd%0A%C3%B1&e-mail=x%2By%40z.hn';

    it.each(['post', 'put'] as const)('%s sends the fields as an HTML form', async (verb) => {
      await new BaseApi()[verb](`${origin}/v1/things`, fields, { uid: 'ana@x.hn' });

      expect(received).toHaveLength(1);
      expect(received[0].method).toBe(verb.toUpperCase());
      expect(received[0].url).toBe('/v1/things');
      expect(received[0].headers['content-type']).toBe(
        'application/x-www-form-urlencoded; charset=utf-8',
      );
      expect(received[0].body).toBe(encoded);
      expect(received[0].headers.uid).toBe('ana@x.hn');
    });

    // An empty map is still a form and carries the content type; only leaving the fields out, as
    // in the next test, sends none.
    it('sends an empty field map as an empty form', async () => {
      await new BaseApi().post(`${origin}/x`, {});
      expect(received[0].body).toBe('');
      expect(received[0].headers['content-type']).toBe(FORM_CONTENT_TYPE);
    });

    const session = { 'access-token': 'tok-1', client: 'cli-2', uid: 'ana@x.hn' };

    it.each([
      ['GET', (api: BaseApi, url: string) => api.get(url, session)],
      ['DELETE', (api: BaseApi, url: string) => api.delete(url, session)],
      ['POST', (api: BaseApi, url: string) => api.post(url, undefined, session)],
    ])('%s without fields passes the headers and sends no body', async (method, call) => {
      await call(new BaseApi(), `${origin}/auth/sign_out`);

      expect(received[0].method).toBe(method);
      // A partial match, since the client adds headers of its own.
      expect(received[0].headers).toMatchObject(session);
      expect(received[0].headers['content-type']).toBeUndefined();
      expect(received[0].body).toBe('');
    });
  });

  describe('answers', () => {
    it.each([200, 201, 299])('status %i gives the result record', async (status) => {
      handler = reply(status, '{"id":7,"items":[1,"ñ"]}', {
        'Content-Type': 'application/json; charset=utf-8',
        'X-Total-Count': '2',
      });

      const result = await new BaseApi().get(`${origin}/v1/x`);

      expect(result.statusCode).toBe(status);
      expect(result.responseJson).toEqual({ id: 7, items: [1, 'ñ'] });
      // Sent as `X-Total-Count`: the result record holds header names in lower case.
      expect(result.headers['x-total-count']).toBe('2');
      expect(result.headers['content-type']).toBe('application/json; charset=utf-8');
    });

    it.each([
      [400, 'Invalid Request: '],
      [401, 'Unauthorised: '],
      [403, 'Unauthorised: '],
      [422, 'Error During Communication: '],
    ])('status %i raises the failure record with prefix %j', async (status, prefix) => {
      // The same text is expected in three shapes: raw behind the prefix in `message`, parsed in
      // `body`, and as a plain list in `serverMessages`.
      const text = '{"errors":{"full_messages":["Correo ya está en uso"]}}';
      handler = reply(status, text);

      const failure = await failureOf(new BaseApi().post(`${origin}/auth`, { email: 'a' }));

      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({
        kind: 'refused',
        message: prefix + text,
        body: { errors: { full_messages: ['Correo ya está en uso'] } },
        statusCode: status,
        serverMessages: ['Correo ya está en uso'],
      });
      expect(isFailureRecord(failure)).toBe(true);
    });

    // Two rows carry well-formed JSON, one even with `errors`, yet no server message may be taken
    // from them. The 500 row names an unknown charset, which must not replace the status failure
    // with a decoding one.
    it.each([
      [300, '{"errors":["x"]}', 'application/json'],
      [404, '', 'text/plain'],
      [500, '<html>boom</html>', 'text/html; charset=no-such-charset'],
      [503, '{"ok":false}', 'application/json'],
    ])('status %i raises FetchDataException whatever the body', async (status, body, type) => {
      handler = reply(status, body, { 'content-type': type });

      const failure = await failureOf(new BaseApi().get(`${origin}/v1/x`));

      expect(failure).toBeInstanceOf(FetchDataException);
      expect(failure).toMatchObject({
        // A 404 is still the server saying no; the others are answers the app cannot use.
        kind: status === 404 ? 'refused' : 'unexpected',
        serverMessages: [],
        message: `Error occured while Communication with Server with StatusCode : ${status}`,
        prefix: 'Error During Communication: ',
        statusCode: status,
      });
      // Callers branch on this: Auth's `getUserData`, for one, rethrows what is not a failure
      // record and returns quietly on the rest.
      expect(isFailureRecord(failure)).toBe(false);
    });

    // An empty text is not JSON either, so a 204 fails like a garbled 200. For 400 and 422 the
    // parse failure takes the place of the failure record, which needs a parsed body.
    it.each([
      ['204 without a body', 204, ''],
      ['200 with an empty body', 200, ''],
      ['200 with a non-JSON body', 200, 'OK'],
      ['400 with a non-JSON body', 400, 'Bad Request'],
      ['422 with a truncated body', 422, '{"errors":'],
    ])(
      '%s raises an unexpected answer caused by the JSON parse failure',
      async (_n, status, body) => {
        handler = reply(status, body);
        const failure = await failureOf(new BaseApi().get(`${origin}/v1/x`));
        expect(failure).toMatchObject({ kind: 'unexpected', cause: expect.any(SyntaxError) });
      },
    );
  });

  describe('charset of the answer', () => {
    const json = '{"name":"ñandú"}';

    // Without a charset the body is read as Latin-1, so the UTF-8 bytes C3 B1 of `ñ` come out as
    // the two characters `Ã±`. The last row needs a true Latin-1 reading, byte 0x80 giving U+0080:
    // a standard TextDecoder treats that label as windows-1252 and would give `€`.
    it.each([
      ['Latin-1 bytes, no charset', 'application/json', Buffer.from(json, 'latin1'), 'ñandú'],
      ['UTF-8 bytes, charset=utf-8', 'application/json; charset=utf-8', Buffer.from(json), 'ñandú'],
      [
        'UTF-8 bytes, quoted "UTF-8"',
        'application/json;charset="UTF-8"',
        Buffer.from(json),
        'ñandú',
      ],
      [
        'UTF-8 bytes, parameter name in capitals',
        'application/json; Charset=UTF-8',
        Buffer.from(json),
        'ñandú',
      ],
      ['UTF-8 bytes, no charset', 'application/json', Buffer.from(json), 'Ã±andÃº'],
      ['UTF-8 bytes, no content type', undefined, Buffer.from(json), 'Ã±andÃº'],
      [
        'Latin-1 bytes 0x80..0x9f, named latin1',
        'application/json; charset=ISO-8859-1',
        Buffer.from([...Buffer.from('{"name":"'), 0x80, 0x9f, ...Buffer.from('"}')]),
        '\u0080\u009f',
      ],
    ])('%s', async (_name, type, bytes, expected) => {
      handler = reply(200, bytes, type === undefined ? {} : { 'content-type': type });

      const result = await new BaseApi().get(`${origin}/v1/x`);

      expect(result.responseJson).toEqual({ name: expected });
    });

    it('reads Latin-1 where the runtime decoder knows UTF-8 only, as on native', async () => {
      const RuntimeDecoder = globalThis.TextDecoder;
      class Utf8OnlyDecoder extends RuntimeDecoder {
        constructor(label = 'utf-8') {
          if (!/^utf-?8$/i.test(label)) throw new RangeError(`Unknown encoding: ${label}`);
          super(label);
        }
      }
      // The global is replaced before the BaseApi is created and put back in `finally`, because
      // later tests in this module decode with it too.
      globalThis.TextDecoder = Utf8OnlyDecoder as typeof TextDecoder;
      try {
        const api = new BaseApi();
        for (const type of ['application/json', 'application/json; charset=latin1']) {
          handler = reply(200, Buffer.from(json, 'latin1'), { 'content-type': type });
          await expect(api.get(`${origin}/v1/x`)).resolves.toMatchObject({
            responseJson: { name: 'ñandú' },
          });
        }
      } finally {
        globalThis.TextDecoder = RuntimeDecoder;
      }
    });

    it('applies to the body of a failure record too', async () => {
      handler = reply(422, Buffer.from('{"errors":["Año inválido"]}', 'latin1'), {
        'content-type': 'application/json',
      });

      const failure = await failureOf(new BaseApi().get(`${origin}/v1/x`));

      expect(failure).toMatchObject({ body: { errors: ['Año inválido'] }, statusCode: 422 });
    });

    // With status 200 the body is needed, so the decoding error surfaces as the cause, unlike the
    // 500 with the same charset above.
    it('fails on a charset it cannot decode', async () => {
      handler = reply(200, json, { 'content-type': 'application/json; charset=no-such-charset' });
      // Node's TextDecoder lives in another realm than the test: compare the kind by name.
      await expect(new BaseApi().get(`${origin}/v1/x`)).rejects.toMatchObject({
        kind: 'unexpected',
        cause: { name: 'RangeError' },
      });
    });
  });

  describe('401 and the session', () => {
    // A 403 shares the "Unauthorised" prefix with 401 but must leave the session alone.
    it.each([
      [401, 1],
      [403, 0],
      [400, 0],
      [500, 0],
    ])('status %i starts the logout %i time(s)', async (status, calls) => {
      const auth = { logout: jest.fn(() => Promise.resolve()) };
      handler = reply(status, '{"errors":["Sesión vencida"]}');

      await failureOf(new BaseApi({ auth }).get(`${origin}/v1/users/user_data`));

      expect(auth.logout).toHaveBeenCalledTimes(calls);
    });

    it('raises the failure record before the logout has finished', async () => {
      let finishLogout: () => void = () => undefined;
      // This logout stays pending until the test calls `finishLogout`. If the request waited for
      // it, `failureOf` would never return and the test would time out.
      const auth = {
        logout: jest.fn(() => new Promise<void>((resolve) => (finishLogout = resolve))),
      };
      handler = reply(401, '{"errors":["Sesión vencida"]}');

      const failure = await failureOf(new BaseApi({ auth }).get(`${origin}/v1/x`));

      // The session is over: pages say nothing of it, the welcome page does.
      expect(failure).toMatchObject({
        kind: 'session-ended',
        statusCode: 401,
        message: expect.stringMatching(/^Unauthorised: /),
      });
      expect(auth.logout).toHaveBeenCalledTimes(1);
      // With this flag Auth marks the session as refused by the server, which a logout without it
      // does not do.
      expect(auth.logout).toHaveBeenCalledWith({ refused: true });
      finishLogout();
    });

    // Other statuses turn an unreadable body into an `unexpected` failure; for 401 the status
    // alone decides.
    it('still starts the logout when the 401 body is not JSON', async () => {
      const auth = { logout: jest.fn(() => Promise.resolve()) };
      handler = reply(401, 'Unauthorized', { 'content-type': 'text/plain' });

      await expect(new BaseApi({ auth }).get(`${origin}/v1/x`)).rejects.toMatchObject({
        kind: 'session-ended',
        statusCode: 401,
      });
      expect(auth.logout).toHaveBeenCalledTimes(1);
    });

    it('keeps a failed logout from becoming an unhandled rejection', async () => {
      // Jest fails the test if a rejection goes unhandled while it runs.
      const auth: Logoutable = {
        logout: jest.fn(() => Promise.reject(new NetworkException('no network'))),
      };
      handler = reply(401, '{}');

      const failure = await failureOf(new BaseApi({ auth }).get(`${origin}/v1/x`));

      expect(failure).toMatchObject({ message: 'Unauthorised: {}', body: {}, statusCode: 401 });
      // Leaves time for a rejection to surface while the test is still running.
      await pause(20);
      expect(auth.logout).toHaveBeenCalledTimes(1);
    });
  });

  describe('network failures', () => {
    it('raises the time-out failure and drops the late answer', async () => {
      let late: ServerResponse | undefined;
      // Keeps the response without answering, so the request can only end by the 100 ms limit.
      handler = (res) => (late = res);
      const auth = { logout: jest.fn(() => Promise.resolve()) };
      const observed = observedHttp();
      const api = new BaseApi({ auth, http: observed, timeoutMs: 100 });

      const started = Date.now();
      const failure = await failureOf(api.get(`${origin}/v1/x`));

      expect(failure).toBeInstanceOf(NetworkException);
      expect(failure).toMatchObject({ kind: 'timed-out', message: 'Timeout during request' });
      // Ten milliseconds of slack, as timer and clock need not agree exactly.
      expect(Date.now() - started).toBeGreaterThanOrEqual(90);

      // A late 401 would start the logout if it were still handled.
      expect(late).toBeDefined();
      reply(401, '{"errors":["tarde"]}')(late!);
      // Shows that the late 401 did reach the client; without this, the check that no logout
      // started could pass merely because nothing had arrived.
      await expect(observed.sent[0]).resolves.toMatchObject({ statusCode: 401 });
      await pause(20);
      expect(auth.logout).not.toHaveBeenCalled();
    });

    it('drops a late network failure without an unhandled rejection', async () => {
      let late: ServerResponse | undefined;
      handler = (res) => (late = res);
      const observed = observedHttp();

      const failure = await failureOf(
        new BaseApi({ http: observed, timeoutMs: 50 }).get(`${origin}/v1/x`),
      );
      expect((failure as Error).message).toBe('Timeout during request');

      // Cutting the connection makes the abandoned request fail after the time-out has already
      // been reported.
      late!.socket!.destroy();
      await expect(observed.sent[0]).rejects.toBeInstanceOf(NetworkException);
      await pause(20);
    });

    it('passes a refused connection on as the client raised it', async () => {
      const port = await freePort();
      const observed = observedHttp();

      const failure = await failureOf(
        new BaseApi({ http: observed }).get(`http://127.0.0.1:${port}/`),
      );

      expect(failure).toBeInstanceOf(NetworkException);
      expect(failure).toMatchObject({ kind: 'no-answer' });
      // Compared by identity: the adapter's error is handed on as the same object, not wrapped or
      // copied.
      await expect(observed.sent[0]).rejects.toBe(failure);
    });
  });

  describe('listeners', () => {
    it('notifies every listener until it is removed', () => {
      const api = new BaseApi();
      const first = jest.fn();
      const second = jest.fn();
      api.addListener(first);
      api.addListener(second);

      api.notifyListeners();
      api.removeListener(first);
      api.notifyListeners();

      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(2);
    });

    // `once` leaves the list in the middle of the first round. Walking the live list would move
    // `next` into its place and skip it, giving one call where two are expected.
    it('lets a listener remove itself without skipping the next one', () => {
      const api = new BaseApi();
      const next = jest.fn();
      // The type is written out because the function refers to `once` inside its own initializer,
      // where it cannot be inferred.
      const once: jest.Mock<void, []> = jest.fn(() => {
        api.removeListener(once);
      });
      api.addListener(once);
      api.addListener(next);

      api.notifyListeners();
      api.notifyListeners();

      expect(once).toHaveBeenCalledTimes(1);
      expect(next).toHaveBeenCalledTimes(2);
    });
  });
});

/** A port on which nobody listens. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      // Read while the probe is still listening, since a closed server has no address. The promise
      // resolves only after the close, so that a connection to the port is refused.
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
