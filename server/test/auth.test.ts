import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, post, sessionOf, signIn, signUp, startServer, type TestServer } from './helpers.js';

describe('sign-in and sign-up', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.app.close());

  it('signs the demo user in with the four session headers', async () => {
    const response = await post(server.app, '/auth/sign_in', DEMO);
    assert.equal(response.statusCode, 200);
    const expiry = Number(response.headers.expiry);
    const issuedAt = server.clock.now().getTime() / 1000;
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
    assert.deepEqual(data.json().user, {
      id: data.json().user.id,
      name: 'Nueva Paciente',
      email: 'nueva@correo.hn',
      age_group: null,
      gender: null,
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
      assert.deepEqual(response.json().errors, { full_messages: messages });
      assert.equal(response.headers['access-token'], undefined);
    });
  }

  it('gives each of two parallel sign-ups of one address a distinct outcome', async () => {
    const fields = { ...valid, email: 'carrera@correo.hn' };
    const answers = await Promise.all([
      post(server.app, '/auth', fields),
      post(server.app, '/auth', fields),
    ]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 422]);
  });
});

describe('session checks', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ tokenLifetimeSeconds: 3600 });
  });
  after(() => server.app.close());

  const userData = (headers: Record<string, string>) =>
    server.app.inject({ url: '/v1/users/user_data', headers });

  it('answers 401 with "errors" for every kind of invalid session', async () => {
    const good = await signIn(server.app);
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
    assert.equal((await userData(good)).statusCode, 200);
  });

  it('ends a session at its expiry and not a second before', async () => {
    const session = await signIn(server.app);
    server.clock.advanceSeconds(3599);
    assert.equal((await userData(session)).statusCode, 200);
    server.clock.advanceSeconds(1);
    assert.equal((await userData(session)).statusCode, 401);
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
    assert.equal(again.statusCode, 401);
  });

  it('keeps the session valid after the user changes the e-mail address', async () => {
    const session = await signUp(server.app, 'cambio@correo.hn');
    const { id } = (await userData(session)).json().user;
    const put = await server.app.inject({
      method: 'PUT',
      url: `/v1/users/${id}`,
      headers: { ...session, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=nuevo%40correo.hn',
    });
    assert.equal(put.statusCode, 200);
    const after = await userData(session);
    assert.equal(after.statusCode, 200);
    assert.equal(after.json().user.email, 'nuevo@correo.hn');
    const fresh = sessionOf(
      await post(server.app, '/auth/sign_in', { email: 'nuevo@correo.hn', password: 'segura-123' }),
    );
    assert.equal(fresh.uid, 'nuevo@correo.hn');
  });
});
