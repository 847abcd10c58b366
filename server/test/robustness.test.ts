import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { DEMO, FORM_TYPE, post, startServer, suiteServer, type TestServer } from './helpers.js';

function assertRefused(response: LightMyRequestResponse, status: number, label: string) {
  // The body goes into the failure message because a wrong status alone does not say which check
  // answered.
  assert.equal(response.statusCode, status, `${label}: ${response.body}`);
  assert.match(String(response.headers['content-type']), /^application\/json/, label);
  const body = response.json();
  assert.ok(Array.isArray(body.errors) && body.errors.length > 0, label);
  assert.ok(
    body.errors.every((e: unknown) => typeof e === 'string'),
    label,
  );
  // Matches a stack frame such as "at handler (/srv/app.ts:12:5)": the word "at", then a .ts or
  // .js file followed by a line number.
  assert.doesNotMatch(response.body, /at .*\.(ts|js):\d+/, `${label}: no stack trace`);
}

describe('bad input', () => {
  const server = suiteServer({}, { signIn: 'demo' });

  // A null content type leaves the header out altogether. It has to be passed explicitly, because
  // an omitted argument falls back to FORM_TYPE.
  const feedback = (payload: string | Buffer, contentType: string | null = FORM_TYPE) =>
    server.app.inject({
      method: 'POST',
      url: '/v1/feedbacks',
      headers: { ...server.session, ...(contentType ? { 'content-type': contentType } : {}) },
      payload,
    });

  // Bodies that cannot be decoded or are ambiguous expect 400, too large ones 413 and other media
  // types or charsets 415. Latin-1 "\xe9" is the single byte E9, which in UTF-8 must be followed
  // by two more bytes. "%ED%A0%80" would spell U+D800, a surrogate that UTF-8 does not allow. The
  // long body is 8 + 17 × 1024 = 17,416 bytes, against a limit of 16,384.
  const cases: [string, string | Buffer, string | null, number][] = [
    ['raw bytes that are not UTF-8', Buffer.from('message=caf\xe9', 'latin1'), FORM_TYPE, 400],
    ['a percent escape cut short', 'message=%E0%A4%A', FORM_TYPE, 400],
    ['a percent escape that is no hex', 'message=%ZZhola', FORM_TYPE, 400],
    ['percent-encoded bytes that are not UTF-8', 'message=%FF%FE', FORM_TYPE, 400],
    ['an encoded lone surrogate', 'message=%ED%A0%80', FORM_TYPE, 400],
    ['a field given twice', 'message=uno&message=dos', FORM_TYPE, 400],
    ['a body over 16 KiB', `message=${'a'.repeat(17 * 1024)}`, FORM_TYPE, 413],
    ['a JSON body', '{"message":"hola"}', 'application/json', 415],
    ['a plain-text body', 'message=hola', 'text/plain', 415],
    [
      'a form in Latin-1',
      'message=hola',
      'application/x-www-form-urlencoded; charset=iso-8859-1',
      415,
    ],
    ['a multipart body', '--x\r\n\r\nhola\r\n--x--', 'multipart/form-data; boundary=x', 415],
    ['a body without a content type', 'message=hola', null, 415],
  ];
  for (const [label, payload, contentType, status] of cases) {
    it(`answers ${status} with "errors" for ${label}`, async () => {
      assertRefused(await feedback(payload, contentType), status, label);
    });
  }

  it('reads a well-formed body with "+" blanks, escapes and a "__proto__" field', async () => {
    const response = await feedback(
      '__proto__=x&constructor=y&message=Hola+mundo%21+%C2%BFqu%C3%A9+tal%3F',
    );
    assert.equal(response.statusCode, 200);
    const row = await server.app.store.db.get('SELECT message FROM feedbacks WHERE id = ?', [
      response.json().id,
    ]);
    assert.deepEqual(row, { message: 'Hola mundo! ¿qué tal?' });
  });

  for (const [label, url, status] of [
    ['a code with a cut-short escape', '/v1/doctors/by_code/%E0%A4%A', 400],
    ['a code with bytes that are not UTF-8', '/v1/doctors/by_code/%FF', 400],
    ['an over-long code', `/v1/doctors/by_code/${'X'.repeat(300)}`, 414],
    ['an unknown path', '/v1/nada', 404],
    ['an unknown method on a known path', '/v1/dosages', 404],
  ] as const) {
    it(`answers ${status} with "errors" for ${label}`, async () => {
      // The label picks the method: only the last row contains the word "method" and is sent as
      // PATCH. Rewording a label can therefore change the request.
      const method = label.includes('method') ? 'PATCH' : 'GET';
      assertRefused(
        await server.app.inject({ method, url, headers: server.session }),
        status,
        label,
      );
    });
  }

  it('sends security headers with every answer', async () => {
    // The three requests end differently: a read with a session, an unknown path and a code that
    // cannot be decoded. Headers set only in the handlers of successful routes would fail here.
    for (const response of [
      await server.app.inject({ url: '/v1/users/user_data', headers: server.session }),
      await server.app.inject({ url: '/v1/nada' }),
      await server.app.inject({ url: '/v1/doctors/by_code/%FF' }),
    ]) {
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['x-frame-options'], 'DENY');
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.match(String(response.headers['content-security-policy']), /default-src 'none'/);
    }
  });
});

describe('cross-origin access', () => {
  let open: TestServer;
  let closed: TestServer;
  before(async () => {
    open = await startServer({ allowedOrigins: ['https://app.quilvana.hn'] });
    closed = await startServer();
  });
  after(async () => {
    await open.app.close();
    await closed.app.close();
  });

  // The question a browser asks before a cross-origin POST that carries custom headers. The
  // session headers are listed because the app could not send them unless the answer allows them.
  const preflight = (server: TestServer, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/auth/sign_in',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,access-token,client,uid',
      },
    });

  it('lets a configured origin call and read the session headers', async () => {
    const answer = await preflight(open, 'https://app.quilvana.hn');
    assert.equal(answer.headers['access-control-allow-origin'], 'https://app.quilvana.hn');
    assert.match(String(answer.headers['access-control-allow-headers']), /access-token/);
    // A preflight only permits sending. The actual answer needs its own headers, and without
    // access-control-expose-headers a script could not read the new session from it. The pattern
    // also expects access-token to be listed before expiry.
    const signIn = await post(open.app, '/auth/sign_in', DEMO, {
      origin: 'https://app.quilvana.hn',
    });
    assert.equal(signIn.headers['access-control-allow-origin'], 'https://app.quilvana.hn');
    assert.match(String(signIn.headers['access-control-expose-headers']), /access-token.*expiry/);
  });

  // The servers are wrapped in functions because this table is built while the suite is being
  // declared, before the `before` hook has assigned `open` and `closed`.
  for (const [label, server, origin] of [
    ['an origin that is not configured', () => open, 'https://otro.example'],
    ['any origin when none is configured', () => closed, 'https://app.quilvana.hn'],
  ] as const) {
    it(`gives no cross-origin access to ${label}`, async () => {
      const answer = await preflight(server(), origin);
      // The missing header is what makes a browser withhold the answer, so the status is not
      // checked.
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
      const signIn = await post(server().app, '/auth/sign_in', DEMO, { origin });
      assert.equal(signIn.headers['access-control-allow-origin'], undefined);
    });
  }
});

describe('rate limits', () => {
  const server = suiteServer({ rateLimitMax: 3 });

  it('slows down repeated sign-ins and reset requests but not the rest', async () => {
    const wrong = { email: DEMO.email, password: 'adivinando-1' };
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await post(server.app, '/auth/sign_in', wrong)).statusCode, 401);
    }
    // The fourth attempt has the right credentials, so the 429 can only come from the count and
    // not from the password.
    assertRefused(await post(server.app, '/auth/sign_in', DEMO), 429, 'sign-in');
    // Three reset requests still pass after sign-in has reached its limit, which shows that the
    // two are counted apart.
    for (let i = 0; i < 3; i += 1) {
      assert.equal(
        (await post(server.app, '/auth/password', { email: DEMO.email })).statusCode,
        200,
      );
    }
    assertRefused(await post(server.app, '/auth/password', { email: DEMO.email }), 429, 'reset');
    const other = await server.app.inject({ url: '/v1/blog_posts' });
    // A 401 for the missing session, not a 429: this route still answers normally after both
    // limits have been reached.
    assert.equal(other.statusCode, 401);
  });

  for (const [label, url, fields] of [
    ['sign-ups', '/auth', { name: 'Ana', email: 'no-es-correo' }],
    ['new passwords on the reset form', '/user_reset_password', { reset_password_token: 'x' }],
  ] as const) {
    it(`slows down repeated ${label}`, async () => {
      for (let i = 0; i < 3; i += 1) {
        // Whatever the first three answers are, they only must not be 429; the fields are there to
        // reach the route, not to succeed.
        assert.notEqual((await post(server.app, url, fields)).statusCode, 429);
      }
      assert.equal((await post(server.app, url, fields)).statusCode, 429);
    });
  }
});
