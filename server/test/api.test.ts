/*
 * Sends requests to the server code in process, without a network, and checks the status, JSON and
 * error texts for the catalogue, doctors, tips, profile, feedback, treatments and log entries.
 * Each describe block takes one server from suiteServer and reads server.app inside the test
 * bodies. Tests that count or list what an account has stored sign up an address of their own, so
 * the data of other tests does not disturb them. Refusals are often followed by a second read,
 * because the status alone would not show a value stored by mistake.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { post, signIn, signUp, suiteServer, withTreatment, type Session } from './helpers.js';

/**
 * Looks at the shape only: digits in their places, a blank between date and time, no fraction and
 * no zone. Both ends are anchored, so "2024-05-01 08:00:00" matches and the same text with a
 * trailing "Z" does not.
 */
const SCHEDULE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Shared by the three schedules of a regimen. An empty list fails, and comparing the sorted key
 * names fails on an extra key as well as on a missing one, so a new field on schedule items has to
 * be added here.
 */
function assertScheduleItems(items: unknown) {
  assert.ok(Array.isArray(items) && items.length > 0);
  for (const item of items as Record<string, unknown>[]) {
    assert.deepEqual(Object.keys(item).sort(), ['description', 'precedence', 'quantity', 'time']);
    assert.ok(Number.isInteger(item.precedence));
    assert.match(String(item.time), SCHEDULE_TIME);
    assert.equal(typeof item.description, 'string');
    // The quantity may be null, but the key check above still wants it present. Pills get a
    // stricter check in the catalogue test.
    assert.ok(item.quantity === null || Number.isInteger(item.quantity));
  }
}

// The requests made here with a session are all reads, so the tests can share the one in
// server.session instead of signing in themselves.
describe('catalogue, doctors and tips', () => {
  const server = suiteServer({}, { signIn: 'demo' });

  it('lists at least three regimens with complete schedules and no dates', async () => {
    const response = await server.app.inject({ url: '/v1/dosages', headers: server.session });
    assert.equal(response.statusCode, 200);
    const { items } = response.json();
    assert.ok(items.length >= 3);
    for (const dosage of items) {
      assert.ok(Number.isInteger(dosage.id) && Number.isInteger(dosage.duration));
      assert.equal(typeof dosage.name, 'string');
      assert.equal(typeof dosage.description, 'string');
      assertScheduleItems(dosage.water_schedule);
      assertScheduleItems(dosage.pill_schedule);
      assertScheduleItems(dosage.notification_schedule);
      // assertScheduleItems lets a null quantity through; here it fails, because null >= 1 is
      // false in JavaScript.
      assert.ok(dosage.pill_schedule.every((p: { quantity: number }) => p.quantity >= 1));
      // The app fails on a start date without an end date and on null dates.
      assert.equal('start_date' in dosage || 'end_date' in dosage, false);
    }
  });

  // %2F keeps the slash inside one path segment while the route is chosen and is decoded for the
  // lookup: "AB%2F12" must find the code "AB/12". In the same way %20 stands for a blank.
  for (const [label, path, expected] of [
    ['a code with "/" as one encoded segment', '/v1/doctors/by_code/AB%2F12', 'AB/12'],
    ['a code with a blank', '/v1/doctors/by_code/DR%207', 'DR 7'],
    ['a plain code', '/v1/doctors/by_code/QV-100', 'QV-100'],
  ] as const) {
    it(`finds the doctor for ${label}`, async () => {
      const response = await server.app.inject({ url: path, headers: server.session });
      assert.equal(response.statusCode, 200);
      const { doctor } = response.json();
      assert.equal(doctor.code, expected);
      assert.ok(Number.isInteger(doctor.id));
      assert.equal(typeof doctor.name, 'string');
    });
  }

  // Finding no doctor is an ordinary answer, 200 with null, and not a 404. "AB/123" begins with
  // the known code "AB/12", so a lookup by prefix would show up here. The last path ends in a
  // slash with nothing behind it and must still reach this endpoint.
  for (const [label, path] of [
    ['an unknown code', '/v1/doctors/by_code/ZZ9'],
    ['a code one character longer', '/v1/doctors/by_code/AB%2F123'],
    ['an empty code', '/v1/doctors/by_code/'],
  ] as const) {
    it(`answers {"doctor": null} for ${label}`, async () => {
      const response = await server.app.inject({ url: path, headers: server.session });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { doctor: null });
    });
  }

  // The raw slash gives the path one segment more than a code may take. In web.ts the not-found
  // handler treats /v1 as an API path, which gets JSON with "errors" instead of the app's index
  // page.
  it('treats an unencoded "/" in a code as two segments: 404 with "errors"', async () => {
    const response = await server.app.inject({
      url: '/v1/doctors/by_code/AB/12',
      headers: server.session,
    });
    assert.equal(response.statusCode, 404);
    assert.ok(Array.isArray(response.json().errors));
  });

  it('lists the tips with absolute cover addresses that the server serves', async () => {
    const response = await server.app.inject({ url: '/v1/blog_posts', headers: server.session });
    assert.equal(response.statusCode, 200);
    const posts = response.json().blog_posts;
    assert.ok(posts.length >= 4 && posts.length <= 6);
    for (const post of posts) {
      // In alphabetical order because the received keys are sorted first. A field added to the
      // tips fails this check until it is listed.
      assert.deepEqual(Object.keys(post).sort(), [
        'body',
        'category',
        'cover_url',
        'created_at',
        'description',
        'id',
        'title',
      ]);
      assert.match(post.created_at, ISO_UTC);
      // The URL constructor gets no base, so a relative cover address throws and fails the test.
      const cover = new URL(post.cover_url);
      assert.equal(cover.origin, 'http://api.test:4000');
      // Only the path goes to inject, as the host in the address is not contacted. No session
      // headers are sent: a cover must load without them.
      const image = await server.app.inject({ url: cover.pathname });
      assert.equal(image.statusCode, 200);
      assert.match(String(image.headers['content-type']), /^image\/svg\+xml/);
      assert.match(image.body, /<svg/);
    }
  });

  // The requests carry neither a session nor a body. For the POST and PUT endpoints, 401 instead
  // of 422 therefore also shows that the session is checked before the fields.
  it('needs a session for every versioned endpoint', async () => {
    for (const [method, url] of [
      ['GET', '/v1/users/user_data'],
      ['PUT', '/v1/users/1'],
      ['POST', '/v1/feedbacks'],
      ['GET', '/v1/dosages'],
      ['POST', '/v1/treatments'],
      ['GET', '/v1/log_entries'],
      ['POST', '/v1/log_entries'],
      ['GET', '/v1/doctors/by_code/AB%2F12'],
      ['GET', '/v1/blog_posts'],
      ['DELETE', '/auth/sign_out'],
    ] as const) {
      const response = await server.app.inject({ method, url });
      assert.equal(response.statusCode, 401, `${method} ${url}`);
      assert.ok(Array.isArray(response.json().errors));
    }
  });
});

describe('profile and app feedback', () => {
  const server = suiteServer();

  const userOf = async (session: Session) =>
    (await server.app.inject({ url: '/v1/users/user_data', headers: session })).json().user;
  // Puts only the given fields in the body, so a test can change one and see the rest kept.
  // URLSearchParams writes accents as percent-encoded UTF-8. The id may be text so that a
  // malformed one can be sent.
  const put = (id: number | string, fields: Record<string, string>, session: Session) =>
    server.app.inject({
      method: 'PUT',
      url: `/v1/users/${id}`,
      headers: { ...session, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams(fields).toString(),
    });

  it('changes the own record and ignores unknown fields', async () => {
    const session = await signUp(server.app, 'perfil@correo.hn');
    const { id } = await userOf(session);
    // The form also tries to set password_hash and id. The request must still succeed, with both
    // ignored rather than refused.
    const response = await put(
      id,
      {
        name: 'María José Ñúñez',
        email: 'maria@correo.hn',
        age_group: 'adulto_mayor',
        gender: 'femenino',
        password_hash: 'x',
        id: '999',
      },
      session,
    );
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { id });
    const user = await userOf(session);
    assert.equal(user.id, id);
    assert.equal(user.name, 'María José Ñúñez');
    assert.equal(user.email, 'maria@correo.hn');
    assert.equal(user.age_group, 'adulto_mayor');
    assert.equal(user.gender, 'femenino');
    // Signing in with the new address and the old password shows that the password_hash of "x" was
    // not stored.
    await signIn(server.app, 'maria@correo.hn', 'segura-123');
  });

  // The second account has a valid session of its own, so the refusal rests on whose record the
  // path names, hence 403 and not 401.
  it("refuses another user's record with 403 and changes nothing", async () => {
    const victim = await signUp(server.app, 'victima@correo.hn', 'Víctima Original');
    const attacker = await signUp(server.app, 'atacante@correo.hn');
    const { id } = await userOf(victim);
    const response = await put(id, { name: 'Cambiado', email: 'robado@correo.hn' }, attacker);
    assert.equal(response.statusCode, 403);
    assert.ok(Array.isArray(response.json().errors));
    const user = await userOf(victim);
    assert.equal(user.name, 'Víctima Original');
    assert.equal(user.email, 'victima@correo.hn');
  });

  it('refuses invalid values with 422 and keeps the record', async () => {
    const session = await signUp(server.app, 'valida@correo.hn', 'Nombre Bueno');
    const { id } = await userOf(session);
    // Each row sends a single field, so a single message is expected. The name of 101 characters
    // is one over the limit of 100. An empty gender is refused and does not clear the value.
    for (const [fields, message] of [
      [{ age_group: 'anciano' }, 'El rango de edad no es válido.'],
      [{ gender: 'RealGender.femenino' }, 'El género no es válido.'],
      [{ gender: '' }, 'El género no es válido.'],
      [{ name: '' }, 'El nombre es obligatorio.'],
      [{ name: 'n'.repeat(101) }, 'El nombre no puede tener más de 100 caracteres.'],
      [{ email: 'no es correo' }, 'El correo electrónico no es válido.'],
      [{ email: 'DEMO@quilvana.hn' }, 'El correo electrónico ya está registrado.'],
    ] as const) {
      const response = await put(id, fields, session);
      assert.equal(response.statusCode, 422, JSON.stringify(fields));
      assert.deepEqual(response.json(), { errors: [message] });
    }
    // The refused forms all went to this account, so one read at the end covers them. The gender
    // was never set before, hence null.
    const user = await userOf(session);
    assert.equal(user.name, 'Nombre Bueno');
    assert.equal(user.email, 'valida@correo.hn');
    assert.equal(user.gender, null);
  });

  // Each sign-in is a separate session of one account. A session may overwrite its own saves
  // freely, but one that would save over a newer change from another session is stopped once and
  // then let through.
  it('refuses once a save from a stale phone that would undo a newer change', async () => {
    const phone = await signUp(server.app, 'pestanas@correo.hn', 'Nombre Viejo');
    const { id } = await userOf(phone);
    const other = await signIn(server.app, 'pestanas@correo.hn', 'segura-123');
    // The result is not used: the call stands for the other phone loading the profile before the
    // change.
    await userOf(other);
    // The form carries all four fields each time, so a phone that only wants a new gender sends
    // its old name along and would bring that name back.
    const form = (name: string, gender: string) => ({
      name,
      email: 'pestanas@correo.hn',
      age_group: 'adulto',
      gender,
    });
    // Both phones show the profile as it was; the first one saves twice, changing its mind.
    assert.equal((await put(id, form('Nombre Nuevo', 'femenino'), phone)).statusCode, 200);
    // The name goes from Viejo to Nuevo, Otro and Nuevo again. The latest change is this session's
    // own each time, so none of these saves counts as stale.
    assert.equal((await put(id, form('Nombre Otro', 'femenino'), phone)).statusCode, 200);
    assert.equal((await put(id, form('Nombre Nuevo', 'femenino'), phone)).statusCode, 200);
    // The other phone still shows the old profile.
    const stale = await put(id, form('Nombre Viejo', 'masculino'), other);
    assert.equal(stale.statusCode, 409);
    assert.match(stale.json().errors[0], /Tus datos cambiaron/);
    // Read from the store, so that neither phone sends another request between the refusal and the
    // repeated save.
    assert.equal((await server.app.store.userById(id))!.name, 'Nombre Nuevo');
    // Saving again on purpose, after the refusal, is the user's choice.
    assert.equal((await put(id, form('Nombre Viejo', 'masculino'), other)).statusCode, 200);
    const user = await userOf(phone);
    assert.deepEqual([user.name, user.gender], ['Nombre Viejo', 'masculino']);
  });

  // Text that is not a number names no record, so the answer is 404, unlike the 403 for a number
  // that belongs to someone else.
  it('answers a malformed user id with 404 and "errors"', async () => {
    const session = await signIn(server.app);
    const response = await put('abc', { name: 'Algo Largo' }, session);
    assert.equal(response.statusCode, 404);
    assert.ok(Array.isArray(response.json().errors));
  });

  it('stores app feedback with line breaks and accents and answers its id', async () => {
    const session = await signIn(server.app);
    const message = 'La app se cierra\ncuando abro «Historial» — ¿por qué?';
    const response = await post(server.app, '/v1/feedbacks', { message }, session);
    assert.equal(response.statusCode, 200);
    const { id } = response.json();
    assert.ok(Number.isInteger(id));
    // The answer gives just the id, so the text is read from the database and compared exactly,
    // line break and accents included.
    const row = await server.app.store.db.get('SELECT message FROM feedbacks WHERE id = ?', [id]);
    assert.deepEqual(row, { message });
  });

  // A missing field and an empty one are separate rows because the server receives them
  // differently: no value at all, or a text of length 0.
  for (const [label, fields] of [
    ['no message', {}],
    ['an empty message', { message: '' }],
    ['a message of 1001 characters', { message: 'a'.repeat(1001) }],
  ] as const) {
    it(`refuses app feedback with ${label}`, async () => {
      const session = await signIn(server.app);
      const response = await post(server.app, '/v1/feedbacks', fields, session);
      assert.equal(response.statusCode, 422);
      assert.equal(response.json().errors.length, 1);
    });
  }
});

describe('treatments and log entries', () => {
  const server = suiteServer();

  const entry = (session: Session, fields: Record<string, string>) =>
    post(server.app, '/v1/log_entries', fields, session);

  it('puts the new treatment in the user data, its id being the treatment id', async () => {
    const session = await signUp(server.app, 'tratamiento@correo.hn');
    const catalogue = (await server.app.inject({ url: '/v1/dosages', headers: session })).json();
    const chosen = catalogue.items[1];
    const created = await post(
      server.app,
      '/v1/treatments',
      { dosage_id: String(chosen.id), doctor_id: '', external_reference: 'Por la radio' },
      session,
    );
    assert.equal(created.statusCode, 200);
    const { id } = created.json();
    const { dosage } = (
      await server.app.inject({ url: '/v1/users/user_data', headers: session })
    ).json().user;
    // The dosage in the user data is the chosen regimen under the treatment's id, not under its id
    // in the catalogue.
    assert.equal(dosage.id, id);
    assert.equal(dosage.name, chosen.name);
    assert.deepEqual(dosage.pill_schedule, chosen.pill_schedule);
    assert.deepEqual(dosage.water_schedule, chosen.water_schedule);
    assert.deepEqual(dosage.notification_schedule, chosen.notification_schedule);
    // An exact instant can be expected because the server runs on the suite's clock, which the
    // next test moves on by an hour.
    assert.equal(dosage.start_date, '2024-05-01T15:00:00.000Z');
    // A day has 86,400,000 milliseconds. With a duration of 30, the end date would have to be
    // 2024-05-31T15:00:00.000Z.
    const days = (Date.parse(dosage.end_date) - Date.parse(dosage.start_date)) / 86_400_000;
    assert.equal(days, chosen.duration);
  });

  it('registers one treatment for a set-up posted twice at once, and a new choice as new', async () => {
    const session = await signUp(server.app, 'doble@correo.hn');
    const setUp = { dosage_id: '2', doctor_id: '', external_reference: 'Por la radio' };
    // Both requests are started before either is awaited. Sent one after the other, they could not
    // show a gap between looking for an existing treatment and storing a new one.
    const answers = await Promise.all([
      post(server.app, '/v1/treatments', setUp, session),
      post(server.app, '/v1/treatments', setUp, session),
    ]);
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200],
    );
    assert.equal(answers[0]?.json().id, answers[1]?.json().id);
    // Counts for this account alone, since other tests of the block store treatments too.
    const count = async () =>
      (await server.app.store.db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM treatments
         WHERE user_id = (SELECT id FROM users WHERE email = 'doble@correo.hn')`,
      ))!.n;
    assert.equal(await count(), 1);
    // Another regimen is another set-up; so is the same one chosen again much later.
    const other = await post(server.app, '/v1/treatments', { ...setUp, dosage_id: '3' }, session);
    assert.notEqual(other.json().id, answers[0]?.json().id);
    // The two posts for regimen 3 have the same fields and differ in time only. An hour apart they
    // make two treatments, whereas the simultaneous pair above made one.
    server.clock.advanceSeconds(3600);
    const later = await post(server.app, '/v1/treatments', { ...setUp, dosage_id: '3' }, session);
    assert.notEqual(later.json().id, other.json().id);
    // One for the double post of regimen 2, one for regimen 3, and one for regimen 3 an hour
    // later.
    assert.equal(await count(), 3);
  });

  it('accepts a verified doctor and the latest treatment becomes the current one', async () => {
    const session = await signUp(server.app, 'medico@correo.hn');
    const doctor = (
      await server.app.inject({ url: '/v1/doctors/by_code/AB%2F12', headers: session })
    ).json().doctor;
    const first = await withTreatment(server.app, '1', session);
    const second = await post(
      server.app,
      '/v1/treatments',
      { dosage_id: '3', doctor_id: String(doctor.id), external_reference: '' },
      session,
    );
    assert.equal(second.statusCode, 200);
    const { dosage } = (
      await server.app.inject({ url: '/v1/users/user_data', headers: session })
    ).json().user;
    assert.equal(dosage.id, second.json().id);
    // treatmentId is text, as form fields are. Without String() a number would be compared with
    // text, the two would differ whatever their values, and this check could not fail.
    assert.notEqual(String(dosage.id), first.treatmentId);
  });

  const noRegimen = 'Selecciona un régimen de dosificación válido.';
  // Each row replaces one field of an otherwise valid form. "1.5" would pass as regimen 1 if the
  // text were read only up to the dot, and 99 is a proper number that no regimen has.
  for (const [label, change, message] of [
    ['no regimen chosen', { dosage_id: '' }, noRegimen],
    ['an unknown regimen', { dosage_id: '99' }, noRegimen],
    ['a regimen id that is not a number', { dosage_id: '1.5' }, noRegimen],
    ['an unknown doctor', { doctor_id: '77' }, 'El médico indicado no existe.'],
    [
      'a reference of 501 characters',
      { external_reference: 'r'.repeat(501) },
      'La referencia no puede tener más de 500 caracteres.',
    ],
  ] as const) {
    it(`refuses a treatment with ${label}`, async () => {
      const session = await signIn(server.app);
      // The change is spread last so that it wins over the valid value. An empty doctor_id is
      // accepted as no doctor, so it causes no message of its own.
      const fields = { dosage_id: '1', doctor_id: '', external_reference: '', ...change };
      const response = await post(server.app, '/v1/treatments', fields, session);
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json(), { errors: [message] });
    });
  }

  it('records entries and gives the wall-clock time back unchanged, newest first', async () => {
    const session = await signUp(server.app, 'registro@correo.hn');
    const { treatmentId } = await withTreatment(server.app, '2', session);
    // Sent out of order and in different precision: without seconds, with milliseconds, with
    // microseconds. The texts have no zone and must come back character for character, which a
    // round trip through a Date would not give.
    const sent: Record<string, string>[] = [
      { entry_time: '2024-04-30T21:15:00.000', entry_type: 'pill' },
      { entry_time: '2024-05-01T08:05:00.000', entry_type: 'water' },
      { entry_time: '2024-05-01T08:05:30.000250', entry_type: 'water' },
      { entry_time: '2024-05-01T07:59', entry_type: 'pill' },
      {
        entry_time: '2024-05-01T09:00:00.000',
        entry_type: 'feedback',
        feedback_level: 'normal',
        feedback_message: 'Un poco mejor que ayer',
      },
      { entry_time: '2024-05-01T09:30:00.000', entry_type: 'feedback' },
    ];
    const ids: number[] = [];
    for (const fields of sent) {
      const response = await entry(session, { treatment_id: treatmentId, ...fields });
      assert.equal(response.statusCode, 200, response.body);
      ids.push(response.json().id);
    }
    const list = await server.app.inject({ url: '/v1/log_entries', headers: session });
    assert.equal(list.statusCode, 200);
    const items = list.json().items;
    // Sorted by entry time, not by arrival: the fourth one sent, 07:59, comes fifth, behind both
    // entries of 08:05, and the one from 30 April comes last.
    assert.deepEqual(
      items.map((i: { entry_time: string }) => i.entry_time),
      [
        '2024-05-01T09:30:00.000',
        '2024-05-01T09:00:00.000',
        '2024-05-01T08:05:30.000250',
        '2024-05-01T08:05:00.000',
        '2024-05-01T07:59',
        '2024-04-30T21:15:00.000',
      ],
    );
    // The 09:00 entry was sent fifth and is second in the sorted list, hence ids[4] at items[1].
    assert.deepEqual(items[1], {
      id: ids[4],
      entry_type: 'feedback',
      feedback_level: 'normal',
      feedback_message: 'Un poco mejor que ayer',
      entry_time: '2024-05-01T09:00:00.000',
    });
    // The 09:30 feedback entry was sent without a level, and items[5] is a pill entry. Absent
    // values come back as null, not as missing keys.
    assert.deepEqual(items[0].feedback_level, null);
    assert.deepEqual(items[5].feedback_message, null);
  });

  it("shows nobody another user's entries and refuses their treatment id", async () => {
    const owner = await signUp(server.app, 'duena@correo.hn');
    const { treatmentId } = await withTreatment(server.app, '1', owner);
    await entry(owner, {
      treatment_id: treatmentId,
      entry_time: '2024-05-01T08:00:00.000',
      entry_type: 'pill',
    });
    const other = await signUp(server.app, 'ajena@correo.hn');
    const list = await server.app.inject({ url: '/v1/log_entries', headers: other });
    assert.deepEqual(list.json(), { items: [] });
    // The same form as the owner's, so the session is the only difference.
    const refused = await entry(other, {
      treatment_id: treatmentId,
      entry_time: '2024-05-01T08:00:00.000',
      entry_type: 'pill',
    });
    assert.equal(refused.statusCode, 422);
    // The text is the same as for a malformed id in the next test, so it does not tell that the
    // treatment exists.
    assert.deepEqual(refused.json(), { errors: ['El tratamiento indicado no es válido.'] });
  });

  it('refuses entries with wrong values, each with its own message', async () => {
    const session = await signUp(server.app, 'errores@correo.hn');
    const { treatmentId } = await withTreatment(server.app, '1', session);
    const good = {
      treatment_id: treatmentId,
      entry_time: '2024-05-01T08:00:00.000',
      entry_type: 'pill',
    };
    // Several rows are near misses. "12abc" would read as 12 if trailing text were dropped,
    // "2024-02-30" has the right shape but is no day, hour 24 is out of range, and "Z" is refused
    // because entries hold wall-clock time without a zone. The level "good" is valid in itself and
    // is refused only because it comes with a pill entry.
    const cases: [Record<string, string>, string][] = [
      [{ ...good, treatment_id: '' }, 'El tratamiento indicado no es válido.'],
      [{ ...good, treatment_id: '12abc' }, 'El tratamiento indicado no es válido.'],
      [{ ...good, entry_type: 'LogEntryTypes.pill' }, 'El tipo de registro no es válido.'],
      [{ ...good, entry_type: 'Pill' }, 'El tipo de registro no es válido.'],
      [{ ...good, entry_time: '2024-05-01T08:00:00.000Z' }, 'La hora del registro no es válida.'],
      [{ ...good, entry_time: '2024-05-01 08:00:00' }, 'La hora del registro no es válida.'],
      [{ ...good, entry_time: '2024-02-30T08:00:00.000' }, 'La hora del registro no es válida.'],
      [{ ...good, entry_time: '2024-05-01T24:00:00.000' }, 'La hora del registro no es válida.'],
      [{ ...good, entry_time: 'ayer' }, 'La hora del registro no es válida.'],
      [
        { ...good, entry_type: 'feedback', feedback_level: 'excelente', feedback_message: 'Bien' },
        'El nivel de bienestar no es válido.',
      ],
      [
        { ...good, feedback_level: 'good' },
        'Solo los registros de bienestar llevan nivel o mensaje.',
      ],
      [
        {
          ...good,
          entry_type: 'feedback',
          feedback_level: 'good',
          feedback_message: 'm'.repeat(1001),
        },
        'El mensaje no puede tener más de 1000 caracteres.',
      ],
    ];
    for (const [fields, message] of cases) {
      const response = await entry(session, fields);
      assert.equal(response.statusCode, 422, JSON.stringify(fields));
      assert.deepEqual(response.json(), { errors: [message] }, JSON.stringify(fields));
    }
    // The account is new, so an empty list shows that none of the refused entries was stored.
    const { items } = (
      await server.app.inject({ url: '/v1/log_entries', headers: session })
    ).json();
    assert.deepEqual(items, []);
  });
});
