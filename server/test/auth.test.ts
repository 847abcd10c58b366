/*
 * Exercises accounts through requests: signing in and up, how long a session lives and what ends
 * it, password checks that overlap other changes, and the rule for e-mail addresses. The first two
 * blocks share one server each, while tests that replace a stored hash start their own and close
 * it in a finally block, so a failed assertion does not leave it open. The overlap tests depend on
 * order: the stored hash is made expensive, the sign-in is started without being awaited, the
 * account changes, and the sign-in's answer is read last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { performance } from 'node:perf_hooks';
import * as fc from 'fast-check';
import { validateEmail } from '../../src/helpers/form_validators_helper.js';
import { hashCost, hashPassword } from '../src/secrets.js';
import { isEmail } from '../src/validation.js';
import {
  DEMO,
  lastResetToken,
  post,
  sessionOf,
  signIn,
  signUp,
  startServer,
  suiteServer,
  aroundExpiry,
  assertNoSessionOutlivesReset,
  resetForm,
  type TestServer,
} from './helpers.js';

describe('sign-in and sign-up', () => {
  const server = suiteServer();

  it('signs the demo user in with the four session headers', async () => {
    const response = await post(server.app, '/auth/sign_in', DEMO);
    assert.equal(response.statusCode, 200);
    const expiry = Number(response.headers.expiry);
    const issuedAt = server.clock.now().getTime() / 1000;
    // The clock gives milliseconds and the header holds whole seconds, so the time is rounded down
    // before the 14 days, 1,209,600 seconds, are added.
    assert.equal(expiry, Math.floor(issuedAt) + 14 * 24 * 60 * 60);
    assert.equal(response.headers.uid, DEMO.email);
    assert.ok(String(response.headers['access-token']).length >= 22);
    assert.ok(String(response.headers.client).length >= 22);
    assert.equal(response.json().data.email, DEMO.email);
    assert.equal(response.json().errors, undefined);
  });

  it('finds the account whatever the case of the address', async () => {
    const response = await post(server.app, '/auth/sign_in', {
      ...DEMO,
      email: 'Demo@QuilVana.HN',
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers.uid, DEMO.email);
  });

  // The three cases share one status and one text, so the answer does not tell whether an address
  // has an account. Missing fields get the same 401, not a 422.
  for (const [label, fields] of [
    ['wrong password', { email: DEMO.email, password: 'otra-clave-9' }],
    ['unknown address', { email: 'nadie@quilvana.hn', password: DEMO.password }],
    ['no fields', {}],
  ] as const) {
    it(`refuses a sign-in with ${label}: 401 with "errors" and no session`, async () => {
      const response = await post(server.app, '/auth/sign_in', fields);
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), {
        errors: ['Correo electrónico o contraseña incorrectos.'],
      });
      assert.equal(response.headers['access-token'], undefined);
    });
  }

  it('signs a new user up and the session works at once', async () => {
    const session = await signUp(server.app, 'nueva@correo.hn', 'Nueva Paciente');
    assert.equal(session.uid, 'nueva@correo.hn');
    const data = await server.app.inject({ url: '/v1/users/user_data', headers: session });
    assert.equal(data.statusCode, 200);
    // The comparison is exact, so a new field in the user data has to be added here. The id is
    // copied from the answer itself and is thus the one value not checked.
    assert.deepEqual(data.json().user, {
      id: data.json().user.id,
      name: 'Nueva Paciente',
      email: 'nueva@correo.hn',
      age_group: null,
      gender: null,
      profile_version: 0,
      dosage: null,
      water_entries: [],
      pill_entries: [],
    });
    const again = await post(server.app, '/auth/sign_in', {
      email: 'nueva@correo.hn',
      password: 'segura-123',
    });
    assert.equal(again.statusCode, 200);
  });

  const valid = {
    email: 'otra@correo.hn',
    name: 'Otra Persona',
    password: 'segura-123',
    password_confirmation: 'segura-123',
  };
  // Messages are compared in order: name, address, password. The short and the common password are
  // repeated in the confirmation, so that no mismatch message joins them. The blank after the
  // address is refused, not trimmed. With no fields at all, password and confirmation are both
  // missing, which does not count as a mismatch.
  for (const [label, fields, messages] of [
    [
      'a taken address (any case)',
      { ...valid, email: 'DEMO@quilvana.hn' },
      ['El correo electrónico ya está registrado.'],
    ],
    [
      'a 7-character password',
      { ...valid, password: 'corta12', password_confirmation: 'corta12' },
      ['La contraseña debe tener al menos 8 caracteres.'],
    ],
    [
      'a common password, in any case',
      { ...valid, password: 'Password123', password_confirmation: 'Password123' },
      ['La contraseña es demasiado común. Elige una más difícil de adivinar.'],
    ],
    [
      'a differing confirmation',
      { ...valid, password_confirmation: 'segura-124' },
      ['La confirmación no coincide con la contraseña.'],
    ],
    [
      'a blank name and an address with a trailing blank',
      { ...valid, name: '   ', email: 'otra@correo.hn ' },
      ['El nombre es obligatorio.', 'El correo electrónico no es válido.'],
    ],
    [
      'no fields at all',
      {},
      [
        'El nombre es obligatorio.',
        'El correo electrónico no es válido.',
        'La contraseña debe tener al menos 8 caracteres.',
      ],
    ],
  ] as const) {
    it(`refuses a sign-up with ${label}: 422 with "errors" → "full_messages"`, async () => {
      const response = await post(server.app, '/auth', fields);
      assert.equal(response.statusCode, 422);
      // Sign-up wraps its list in an object under full_messages, whereas a refused sign-in sends
      // "errors" as a plain array.
      assert.deepEqual(response.json().errors, { full_messages: messages });
      assert.equal(response.headers['access-token'], undefined);
    });
  }

  // The lower limit itself: "ocho-8ch" has 8 characters, one more than the refused "corta12".
  it('accepts a password of exactly 8 characters', async () => {
    const response = await post(server.app, '/auth', {
      ...valid,
      email: 'ocho@correo.hn',
      password: 'ocho-8ch',
      password_confirmation: 'ocho-8ch',
    });
    assert.equal(response.statusCode, 200, response.body);
  });

  it('gives each of two parallel sign-ups of one address a distinct outcome', async () => {
    const fields = { ...valid, email: 'carrera@correo.hn' };
    const answers = await Promise.all([
      post(server.app, '/auth', fields),
      post(server.app, '/auth', fields),
    ]);
    // Either request may win, so the codes are sorted before comparing. Two answers of 200 would
    // mean that the address was taken twice.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 422]);
  });
});

describe('session checks', () => {
  // One hour replaces the 14 days checked above. The expiry test passes the same 3600 and has to
  // follow if this changes.
  const server = suiteServer({ tokenLifetimeSeconds: 3600 });

  const userData = (headers: Record<string, string>) =>
    server.app.inject({ url: '/v1/users/user_data', headers });

  it('answers 401 with "errors" for every kind of invalid session', async () => {
    const good = await signIn(server.app);
    // Apart from the first row, each starts from a good session and spoils or leaves out one part,
    // so a server that ignored the token, the client or the uid would let a row through.
    const cases: [string, Record<string, string>][] = [
      ['no headers', {}],
      ['no uid', { 'access-token': good['access-token'], client: good.client }],
      ['a wrong token', { ...good, 'access-token': 'x'.repeat(43) }],
      ['a wrong client', { ...good, client: 'y'.repeat(22) }],
      ['another uid', { ...good, uid: 'otra@correo.hn' }],
    ];
    for (const [label, headers] of cases) {
      const response = await userData(headers);
      assert.equal(response.statusCode, 401, label);
      assert.deepEqual(
        response.json(),
        { errors: ['Tu sesión no es válida o ha expirado. Inicia sesión de nuevo.'] },
        label,
      );
    }
    // The untouched session still works, so the refusals came from the altered headers, and those
    // attempts did not end it.
    assert.equal((await userData(good)).statusCode, 200);
  });

  it('ends a session at its expiry and not a second before', async () => {
    const session = await signIn(server.app);
    assert.deepEqual(await aroundExpiry(server.clock, 3600, () => userData(session)), [200, 401]);
  });

  it('ends only the signed-out session', async () => {
    const first = await signIn(server.app);
    const second = await signIn(server.app);
    const out = await server.app.inject({
      method: 'DELETE',
      url: '/auth/sign_out',
      headers: first,
    });
    assert.equal(out.statusCode, 200);
    assert.equal(out.json().success, true);
    assert.equal((await userData(first)).statusCode, 401);
    assert.equal((await userData(second)).statusCode, 200);
    const again = await server.app.inject({
      method: 'DELETE',
      url: '/auth/sign_out',
      headers: first,
    });
    // Signing out needs a live session itself, so repeating it gives 401.
    assert.equal(again.statusCode, 401);
  });

  it('keeps the session that changes the e-mail address and ends the others', async () => {
    const session = await signUp(server.app, 'cambio@correo.hn');
    const elsewhere = await signIn(server.app, 'cambio@correo.hn', 'segura-123');
    // The reset link has to be requested before the address changes, so that it belongs to the old
    // one.
    await post(server.app, '/auth/password', { email: 'cambio@correo.hn' });
    const link = await lastResetToken(server);
    const { id } = (await userData(session)).json().user;
    const put = await server.app.inject({
      method: 'PUT',
      url: `/v1/users/${id}`,
      headers: { ...session, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=nuevo%40correo.hn',
    });
    assert.equal(put.statusCode, 200);
    // The same headers are sent, with the old address still in uid. The session that made the
    // change is accepted nonetheless, so its owner need not sign in again.
    const after = await userData(session);
    assert.equal(after.statusCode, 200);
    assert.equal(after.json().user.email, 'nuevo@correo.hn');
    assert.equal((await userData(elsewhere)).statusCode, 401);
    // The link mailed to the old address no longer sets a password.
    const reset = await post(server.app, '/user_reset_password', resetForm(link, 'tomada-123'));
    assert.equal(reset.statusCode, 400);
    // The old password works with the new address, so the refused reset did not set "tomada-123".
    const fresh = sessionOf(
      await post(server.app, '/auth/sign_in', { email: 'nuevo@correo.hn', password: 'segura-123' }),
    );
    assert.equal(fresh.uid, 'nuevo@correo.hn');
  });
});

describe('password checks at sign-in', () => {
  /**
   * Starts a sign-in of the account whose check stays busy a while (its stored hash is made
   * dearer), for something to happen during it.
   */
  async function slowSignIn(server: TestServer, email: string) {
    const store = server.app.store;
    const user = (await store.userByEmail(email))!;
    // The new hash is of the same password, so the sign-in would succeed if nothing came between.
    // Its cost of 65,536 is what keeps the check busy.
    await store.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [
      await hashPassword('segura-123', 2 ** 16),
      user.id,
    ]);
    // The running request is returned inside an object. An async function that returned the
    // promise itself would wait for it, and the sign-in would be over before the caller could act.
    return {
      user,
      signingIn: post(server.app, '/auth/sign_in', { email, password: 'segura-123' }),
    };
  }

  it('opens no session for a sign-in whose check overlapped a password reset', async () => {
    const server = await startServer();
    try {
      await signUp(server.app, 'carrera@correo.hn');
      const { signingIn } = await slowSignIn(server, 'carrera@correo.hn');
      // Real time, not the test clock: it gives the sign-in a chance to begin its check before the
      // reset is requested.
      await new Promise((done) => setTimeout(done, 30));
      await post(server.app, '/auth/password', { email: 'carrera@correo.hn' });
      const token = await lastResetToken(server);
      const reset = await post(
        server.app,
        '/user_reset_password',
        resetForm(token, 'nueva-clave-1'),
      );
      assert.equal(reset.statusCode, 200);
      const answer = await signingIn;
      // The session is tried through a function, so sessionOf does not run up front: a refused
      // sign-in has no access token for it to read.
      await assertNoSessionOutlivesReset(
        answer.statusCode,
        async () =>
          (await server.app.inject({ url: '/v1/users/user_data', headers: sessionOf(answer) }))
            .statusCode,
      );
    } finally {
      await server.app.close();
    }
  });

  it('opens no session for a sign-in with the old address whose check overlapped its change', async () => {
    const server = await startServer();
    try {
      const session = await signUp(server.app, 'antes@correo.hn');
      const { user, signingIn } = await slowSignIn(server, 'antes@correo.hn');
      // The check has begun: the hash is under way when the address changes.
      while (server.app.hashing.active === 0) await new Promise((done) => setImmediate(done));
      // Sent once the hash counts as active. The await in the loop above lets the event loop run
      // the sign-in; without it the loop would block the server, which runs in the same process,
      // and never end.
      const change = await server.app.inject({
        method: 'PUT',
        url: `/v1/users/${user.id}`,
        headers: { ...session, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        payload: 'email=despues%40correo.hn',
      });
      assert.equal(change.statusCode, 200, change.body);
      const answer = await signingIn;
      // The password is right, but the address the sign-in began with is no longer the account's
      // when the check finishes.
      assert.equal(answer.statusCode, 401);
      // Only the session that made the change is left.
      const sessions = await server.app.store.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?',
        [user.id],
      );
      assert.equal(sessions?.n, 1);
    } finally {
      await server.app.close();
    }
  });

  it('re-hashes an older, cheaper hash at the current cost on a good sign-in', async () => {
    const server = await startServer({ scryptCost: 2048 });
    try {
      await signUp(server.app, 'antigua@correo.hn');
      const store = server.app.store;
      const { id } = (await store.userByEmail('antigua@correo.hn'))!;
      // The server hashes at 2048 and this hash is made at 1024, as if the cost had been raised
      // since.
      const old = await hashPassword('segura-123', 1024);
      await store.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [old, id]);
      const wrong = await post(server.app, '/auth/sign_in', {
        email: 'antigua@correo.hn',
        password: 'otra-clave-9',
      });
      assert.equal(wrong.statusCode, 401);
      // A wrong password must leave the hash as it was: storing a hash of the typed text would
      // make that text the new password.
      assert.equal((await store.userById(id))!.password_hash, old);
      await signIn(server.app, 'antigua@correo.hn', 'segura-123');
      // The cost has gone from 1024 to 2048. The sign-in after this shows that the new hash still
      // fits the password.
      assert.equal(hashCost((await store.userById(id))!.password_hash), 2048);
      await signIn(server.app, 'antigua@correo.hn', 'segura-123');
    } finally {
      await server.app.close();
    }
  });

  it('answers a known address with an old hash no faster than an unknown one', async () => {
    const server = await startServer({ scryptCost: 2 ** 14 });
    try {
      await signUp(server.app, 'lenta@correo.hn');
      const { id } = (await server.app.store.userByEmail('lenta@correo.hn'))!;
      await server.app.store.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [
        await hashPassword('segura-123', 1024),
        id,
      ]);
      const timeOf = async (email: string) => {
        const started = performance.now();
        const answer = await post(server.app, '/auth/sign_in', { email, password: 'mal-clave-1' });
        assert.equal(answer.statusCode, 401);
        return performance.now() - started;
      };
      const known: number[] = [];
      const unknown: number[] = [];
      // The two addresses take turns, so a slow spell of the machine touches both series.
      for (let i = 0; i < 5; i += 1) {
        known.push(await timeOf('lenta@correo.hn'));
        unknown.push(await timeOf('nadie@correo.hn'));
      }
      // Index 2 is the middle of five sorted times and has to change with the number of rounds.
      // The copy keeps sort from reordering the original, and the comparator makes it sort by
      // number. If the unknown address takes 50 ms, the known one must take more than 30 ms; a
      // sixteenth would be about 3 ms.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[2]!;
      // Without the re-hash beside the check, the known address answered in a sixteenth.
      assert.ok(
        median(known) > 0.6 * median(unknown),
        `known ${median(known).toFixed(1)} ms, unknown ${median(unknown).toFixed(1)} ms`,
      );
    } finally {
      await server.app.close();
    }
  });
});

describe('the e-mail rule', () => {
  // The app's own cases. The app looks for an address anywhere in the text; the server stores
  // the text as the account's address, so it takes one address and nothing around it.
  for (const [text, accepted] of [
    ['a@b.c', true],
    ['ana.lopez@correo.hn', true],
    ['maria-jose@correo.hn', true],
    ['a+b%c_d@correo.com', true],
    ['(ana)@correo.com', true],
    ["o'neil@correo.com", true],
    ['a*&b@correo.com', true],
    ['ana@mi-correo.hn', true],
    ['ANA@CORREO.HN', true],
    [`a@${'b'.repeat(65)}.hn`, true],
    ['mi correo es ana@correo.hn gracias', false],
    ['  ana@correo.hn  ', false],
    ['ana lopez@correo.hn', false],
    // Longer than any address mail carries (254).
    [`${'a'.repeat(300)}@correo.hn`, false],
    ['ana@correo.hn.', false],
    ['ana@correo', false],
    ['@correo.hn', false],
    ['ana@-correo.hn', false],
    ['ana@correo.', false],
    ['ana@correo..hn', false],
    ['josé@correo.hn', false],
    [`a@${'b'.repeat(66)}.hn`, false],
    ['ana.correo.hn', false],
    ['ana@.hn', false],
  ] as const) {
    // JSON.stringify makes blanks at the ends visible in the title, and the cut at 40 characters
    // shortens the 300-letter address. The domains of 65 and 66 letters look alike after the cut;
    // "accepts" and "refuses" tell them apart.
    it(`${accepted ? 'accepts' : 'refuses'} ${JSON.stringify(text.slice(0, 40))}`, () => {
      assert.equal(isEmail(text), accepted);
    });
  }

  it('accepts every single address the app accepts', () => {
    const local = fc.stringMatching(/^[a-z0-9+._%&'()*-]{1,20}$/);
    const label = fc.stringMatching(/^[a-z0-9][a-z0-9-]{0,10}$/);
    // Joins two to four labels, so there is at least one dot. The longest result has 20 + 1 + 47 =
    // 68 characters, so the limit of 254 plays no part here.
    const address = fc
      .tuple(local, label, fc.array(label, { minLength: 1, maxLength: 3 }))
      .map(([l, first, rest]) => `${l}@${[first, ...rest].join('.')}`);
    // An undefined result from validateEmail means that the app accepts the text, so the property
    // reads: refused by the app, or accepted by the server. It works in one direction only; an
    // address that the server alone accepts passes.
    fc.assert(
      fc.property(address, (text) => validateEmail(text) !== undefined || isEmail(text)),
      { numRuns: 2000 },
    );
  });

  // The table tests isEmail alone, while this takes such an address through the whole sign-up and
  // reads it back from uid.
  it('lets a patient with a hyphen in the address sign up', async () => {
    const server = await startServer();
    try {
      const session = await signUp(server.app, 'maria-jose@correo.hn');
      assert.equal(session.uid, 'maria-jose@correo.hn');
    } finally {
      await server.app.close();
    }
  });
});
