import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  DEMO,
  post,
  signIn,
  signUp,
  suiteServer,
  type TestServer,
  aroundExpiry,
  resetForm,
} from './helpers.js';

async function lastLink(server: Pick<TestServer, 'mails'>): Promise<URL> {
  const mail = (await server.mails())[0];
  assert.ok(mail, 'a mail was sent');
  const match = /https?:\/\/\S+/.exec(mail.text);
  assert.ok(match, 'the mail holds a link');
  return new URL(match[0]);
}

async function requestReset(server: TestServer, email: string, redirect?: string) {
  const fields: Record<string, string> = { email };
  // The field is left out when there is no redirect, since a missing field and an empty one are
  // different input.
  if (redirect !== undefined) fields.redirect_url = redirect;
  return post(server.app, '/auth/password', fields);
}

describe('password reset request', () => {
  const server = suiteServer({ allowedOrigins: ['https://app.quilvana.hn'] });

  it('answers the same whether or not the address has an account', async () => {
    const known = await requestReset(server, DEMO.email);
    const unknown = await requestReset(server, 'nadie@correo.hn');
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, known.statusCode);
    assert.equal(unknown.body, known.body);
    assert.equal(known.json().errors, undefined);
    // Only the real account got a mail.
    assert.deepEqual(
      (await server.mails()).map((m) => m.to),
      [DEMO.email],
    );
  });

  it('answers before it looks the address up, so an account costs the answer no time', async () => {
    const store = server.app.store;
    const original = store.createReset;
    // Work done for accounts alone, made slow enough to show in the answer time.
    store.createReset = (...args: Parameters<typeof original>) => {
      const until = Date.now() + 150;
      while (Date.now() < until);
      return original.apply(store, args);
    };
    try {
      const times: number[] = [];
      for (const email of [DEMO.email, 'nadie@correo.hn']) {
        const from = server.logs.length;
        assert.equal((await requestReset(server, email)).statusCode, 200);
        await server.app.idle();
        const completed = server.logs
          .slice(from)
          .map((line) => JSON.parse(line) as { msg: string; responseTime?: number })
          .find((line) => line.msg === 'request completed');
        times.push(completed?.responseTime ?? Infinity);
      }
      assert.ok(
        times.every((ms) => ms < 100),
        `answer times ${times.map((ms) => ms.toFixed(1)).join(' and ')} ms`,
      );
      assert.equal((await server.mails())[0]?.to, DEMO.email);
    } finally {
      store.createReset = original;
    }
  });

  it('stores only the SHA-256 of the token', async () => {
    await requestReset(server, DEMO.email);
    const token = (await lastLink(server)).searchParams.get('reset_password_token') as string;
    const rows = await server.app.store.db.all<{ token_hash: string }>(
      'SELECT token_hash FROM password_resets',
    );
    const hash = createHash('sha256').update(token).digest('hex');
    assert.ok(rows.some((r) => r.token_hash === hash));
    assert.ok(rows.every((r) => r.token_hash !== token));
  });

  it('refuses a malformed address with 422 and "errors"', async () => {
    const response = await requestReset(server, 'sin-arroba');
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.json(), { errors: ['El correo electrónico no es válido.'] });
  });

  for (const [label, redirect, expected] of [
    [
      'our own page',
      'http://api.test:4000/user_reset_password',
      'http://api.test:4000/user_reset_password',
    ],
    [
      'a configured origin',
      'https://app.quilvana.hn/restablecer',
      'https://app.quilvana.hn/restablecer',
    ],
    [
      'a foreign origin',
      'https://phishing.example/user_reset_password',
      'http://api.test:4000/user_reset_password',
    ],
    [
      'a look-alike host that starts with a configured origin',
      'https://app.quilvana.hn.evil.example/x',
      'http://api.test:4000/user_reset_password',
    ],
    [
      'user info in the address',
      'http://x@api.test:4000/user_reset_password',
      'http://api.test:4000/user_reset_password',
    ],
    ['a script address', 'javascript:alert(1)', 'http://api.test:4000/user_reset_password'],
    ['no address', undefined, 'http://api.test:4000/user_reset_password'],
  ] as const) {
    it(`leads the mail to the right page for ${label}`, async () => {
      const response = await requestReset(server, DEMO.email, redirect);
      assert.equal(response.statusCode, 200);
      const link = await lastLink(server);
      assert.equal(`${link.origin}${link.pathname}`, expected);
      assert.ok(link.searchParams.get('reset_password_token'));
    });
  }
});

describe('password reset page', () => {
  const server = suiteServer();

  const pageFor = (token: string) =>
    server.app.inject({
      url: `/user_reset_password?reset_password_token=${encodeURIComponent(token)}`,
    });
  const submit = (token: string, password: string, confirmation = password) =>
    post(server.app, '/user_reset_password', resetForm(token, password, confirmation));

  async function freshToken(email: string) {
    await requestReset(server, email);
    return (await lastLink(server)).searchParams.get('reset_password_token') as string;
  }

  it('serves a Spanish form under a strict content policy', async () => {
    const token = await freshToken(DEMO.email);
    const page = await pageFor(token);
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /<html lang="es">/);
    assert.match(page.body, /Nueva contraseña/);
    // The page must work without scripts, in line with a policy that denies by default and permits
    // nothing inline.
    assert.doesNotMatch(page.body, /<script/i);
    const csp = String(page.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    assert.doesNotMatch(csp, /unsafe-inline/);
    // The page is tied to a token, so no copy of it may stay in a browser or proxy cache.
    assert.equal(page.headers['cache-control'], 'no-store');
  });

  it('sets the password once, spends the token and ends every session', async () => {
    // Two sessions of the same account, so that the test can show the reset ending both and not
    // just the latest.
    const session = await signUp(server.app, 'olvido@correo.hn');
    const other = await signIn(server.app, 'olvido@correo.hn', 'segura-123');
    const token = await freshToken('olvido@correo.hn');

    // Seven characters, one short of the minimum of eight. This refusal and the mismatch below
    // must leave the token usable, because the same token succeeds afterwards.
    const tooShort = await submit(token, 'corta12');
    assert.equal(tooShort.statusCode, 422);
    assert.match(tooShort.body, /al menos 8 caracteres/);
    const mismatch = await submit(token, 'nueva-clave-1', 'nueva-clave-2');
    assert.equal(mismatch.statusCode, 422);
    assert.match(mismatch.body, /no coincide/);

    const done = await submit(token, 'nueva-clave-1');
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Tu contraseña fue actualizada/);

    for (const headers of [session, other]) {
      const data = await server.app.inject({ url: '/v1/users/user_data', headers });
      assert.equal(data.statusCode, 401);
    }
    const oldPassword = await post(server.app, '/auth/sign_in', {
      email: 'olvido@correo.hn',
      password: 'segura-123',
    });
    assert.equal(oldPassword.statusCode, 401);
    // signIn throws unless the answer is 200, so this line proves that the new password is in
    // force.
    await signIn(server.app, 'olvido@correo.hn', 'nueva-clave-1');

    // The password is a valid one, so the spent token is the only reason left for the refusal.
    const reused = await submit(token, 'otra-clave-2');
    assert.equal(reused.statusCode, 400);
    assert.match(reused.body, /no es válido o ya expiró/);
    assert.equal((await pageFor(token)).statusCode, 400);
  });

  it('spends older open links too when one of them is used', async () => {
    await signUp(server.app, 'dos@correo.hn');
    const first = await freshToken('dos@correo.hn');
    const second = await freshToken('dos@correo.hn');
    // The newer link is used and the older one refused, although its own hour has not passed.
    // Otherwise a forgotten mail could still change the password.
    assert.equal((await submit(second, 'nueva-clave-1')).statusCode, 200);
    assert.equal((await submit(first, 'nueva-clave-2')).statusCode, 400);
  });

  it('refuses a token after its hour has passed', async () => {
    const token = await freshToken(DEMO.email);
    assert.deepEqual(await aroundExpiry(server.clock, 3600, () => pageFor(token)), [200, 400]);
    assert.equal((await submit(token, 'nueva-clave-1')).statusCode, 400);
    await signIn(server.app);
  });

  it('refuses unknown and missing tokens', async () => {
    assert.equal((await pageFor('inventado')).statusCode, 400);
    // Without the parameter the page must answer 400 as for an unknown token, not fail with a
    // server error.
    assert.equal((await server.app.inject({ url: '/user_reset_password' })).statusCode, 400);
    assert.equal((await submit('inventado', 'nueva-clave-1')).statusCode, 400);
  });
});
