/*
 * Sends a table of malformed, oversized or unauthorised requests to one server and demands a given
 * status, a well-formed refusal and unchanged tables for each. The rows build their requests from
 * a fixture, which a hook prepares with two accounts, live, expired and signed-out sessions, and
 * an open reset token. All tests share that server and run in order: after the table, the accounts
 * must still work, and texts full of metacharacters must be stored exactly. The last test searches
 * the collected log for the secrets used along the way, so it has to stay at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sha256 } from '../src/secrets.js';
import {
  DEMO,
  lastResetToken,
  FORM_TYPE,
  form,
  post,
  sessionOf,
  signIn,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';

/**
 * Seconds. The setup moves the clock by two halves of 1,800, so this should stay even.
 */
const LIFETIME = 3600;
/**
 * Must cover the rows that deadSessionRows('expired') yields, currently four, because each of them
 * uses up one session.
 */
const STALE_SESSIONS = 4;

// Distinctive texts, so that any of them showing up in the log is a leak, not a coincidence.
const SECRET = {
  attackerPassword: 'Clave-Atacante-3141',
  victimPassword: 'Clave-Victima-2718',
  refusedPassword: 'Clave-Rechazada-4471',
  newPassword: 'Clave-Nueva-6693',
  feedback: 'Soporte-Privado-7704',
  feeling: 'Bienestar-Privado-8815',
  storedPassword: `Clave'"; DROP TABLE users; --%_\\\u0000-resto`,
};

// Every SQL metacharacter that matters in one valid text: quotes, a statement, LIKE wildcards,
// the escape character and NUL (which C-string handling would cut the text at).
const META = `O'Brien "; DROP TABLE users; -- 100% a_b \\ fin`;

/**
 * Holds what a row needs to act as this account. The session is replaced during setup, so read it
 * from the account at request time instead of keeping an early copy.
 */
interface Account {
  id: number;
  email: string;
  password: string;
  /**
   * Kept as a string because it is sent as a form field.
   */
  treatmentId: string;
  session: Session;
}

/**
 * Created once in the setup hook and shared by the tests; the stock of expired sessions shrinks as
 * rows run.
 */
interface Fixture {
  attacker: Account;
  victim: Account;
  /** A session of the attacker past its expiry, still stored; each one serves one request. */
  expired(): Session;
  /** A session of the attacker that was signed out. */
  revoked: Session;
  /** An open password-reset token of the victim. */
  resetToken: string;
  /** Every session secret handed out, for the log check. */
  issued: Session[];
}

/**
 * The shape of a refusal: a JSON list under errors, a JSON list under errors.full_messages, or an
 * HTML page with an error paragraph.
 */
type Answer = 'errors' | 'full_messages' | 'page';

interface Row {
  label: string;
  status: number;
  /**
   * When left out, assertRefusal expects the plain errors list.
   */
  answer?: Answer;
  /**
   * A function, because the table is built while the module loads, before the fixture exists.
   */
  request(fixture: Fixture): InjectOptions;
}

/**
 * An object body is form-encoded, while a string or Buffer goes out untouched. Rows rely on the
 * latter to send repeated fields, JSON or bytes that are not UTF-8, none of which a record of
 * strings can express.
 */
function formRequest(
  method: 'POST' | 'PUT',
  url: string,
  body: Record<string, string> | string | Buffer,
  headers: Record<string, string> = {},
  contentType = FORM_TYPE,
): InjectOptions {
  const payload = typeof body === 'string' || Buffer.isBuffer(body) ? body : form(body);
  // The extra headers are spread last, so a content-type among them would replace the contentType
  // argument.
  return { method, url, headers: { 'content-type': contentType, ...headers }, payload };
}

const jsonType = 'application/json; charset=utf-8';

/**
 * A complete entry that the server accepts as it stands. Rows spread it and override one field, so
 * a refusal can be put down to that field.
 */
function validEntry(account: Account): Record<string, string> {
  return {
    treatment_id: account.treatmentId,
    entry_time: '2024-05-01T08:00:00.000',
    entry_type: 'feedback',
    feedback_level: 'bad',
    feedback_message: SECRET.feeling,
  };
}

const validTreatment = { dosage_id: '1', doctor_id: '', external_reference: 'Por la radio' };
const validProfile = { name: 'Nombre Cambiado', gender: 'masculino' };

/** A write with a valid body, sent with a session that must no longer open anything. */
function deadSessionRows(kind: 'expired' | 'revoked'): Row[] {
  // Evaluated per request: the expired case takes a fresh session from the stock, whereas the
  // signed-out one can be shown again and again.
  const session = (f: Fixture) => (kind === 'expired' ? f.expired() : f.revoked);
  return [
    {
      label: `profile: ${kind} session`,
      status: 401,
      request: (f) => formRequest('PUT', `/v1/users/${f.attacker.id}`, validProfile, session(f)),
    },
    {
      label: `app feedback: ${kind} session`,
      status: 401,
      request: (f) =>
        formRequest('POST', '/v1/feedbacks', { message: SECRET.feedback }, session(f)),
    },
    {
      label: `treatment: ${kind} session`,
      status: 401,
      request: (f) => formRequest('POST', '/v1/treatments', validTreatment, session(f)),
    },
    {
      label: `log entry: ${kind} session`,
      status: 401,
      request: (f) => formRequest('POST', '/v1/log_entries', validEntry(f.attacker), session(f)),
    },
  ];
}

/**
 * The confirmation equals the password, so a mismatch cannot be the reason for a refusal.
 */
const signUpFields = (password = SECRET.refusedPassword) => ({
  name: 'Nueva Cuenta',
  email: 'nueva-cuenta@correo.hn',
  password,
  password_confirmation: password,
});

const ROWS: Row[] = [
  // Sign-up
  {
    label: 'sign-up: no body at all',
    status: 422,
    answer: 'full_messages',
    // Neither a payload nor a content type is sent; the handler still has to answer with its list
    // of messages rather than fail on a missing body.
    request: () => ({ method: 'POST', url: '/auth' }),
  },
  {
    label: 'sign-up: the name as an object field',
    status: 422,
    answer: 'full_messages',
    // The plain name field is taken out, leaving only name[first]; the server must treat the name
    // as missing, not build an object from the brackets.
    request: () => {
      const { name, ...rest } = signUpFields();
      return formRequest('POST', '/auth', { 'name[first]': name, ...rest });
    },
  },
  {
    label: 'sign-up: SQL in the address',
    status: 422,
    answer: 'full_messages',
    request: () =>
      formRequest('POST', '/auth', { ...signUpFields(), email: "x' OR '1'='1@correo.hn" }),
  },
  {
    label: 'sign-up: a password of 129 characters',
    status: 422,
    answer: 'full_messages',
    // The padding brings the total to 129 characters; it does not add 129.
    request: () =>
      formRequest('POST', '/auth', signUpFields(SECRET.refusedPassword.padEnd(129, 'x'))),
  },
  {
    label: 'sign-up: a name of 10 000 characters',
    status: 422,
    answer: 'full_messages',
    request: () => formRequest('POST', '/auth', { ...signUpFields(), name: 'n'.repeat(10_000) }),
  },
  {
    label: 'sign-up: Latin-1 bytes in the form',
    status: 400,
    // In Latin-1 the é is the single byte 0xE9. UTF-8 would need continuation bytes after it, but
    // an ampersand follows, so the body is not valid UTF-8. Passing a Buffer keeps the byte as it
    // is; a string would be encoded afresh.
    request: () => {
      const p = SECRET.refusedPassword;
      const text = `name=Jos\xe9&email=jose@correo.hn&password=${p}&password_confirmation=${p}`;
      return formRequest('POST', '/auth', Buffer.from(text, 'latin1'));
    },
  },
  {
    label: 'sign-up: JSON with a number, an array and an object',
    status: 415,
    // The 415 refers to the content type, so the odd value types inside the body never get to
    // decide the answer.
    request: () =>
      formRequest(
        'POST',
        '/auth',
        JSON.stringify({
          name: 12345,
          email: ['nueva-cuenta@correo.hn'],
          password: { value: SECRET.refusedPassword },
          password_confirmation: SECRET.refusedPassword,
        }),
        {},
        jsonType,
      ),
  },

  // Sign-in: nothing but the exact address and password opens a session.
  {
    label: 'sign-in: a LIKE wildcard for the address',
    status: 401,
    // The password is the right one for the demo account, which leaves the address as the sole
    // reason for the refusal.
    request: () =>
      formRequest('POST', '/auth/sign_in', { email: '%@quilvana.hn', password: DEMO.password }),
  },
  {
    label: 'sign-in: SQL as the password',
    status: 401,
    request: () =>
      formRequest('POST', '/auth/sign_in', { email: DEMO.email, password: "' OR '1'='1' --" }),
  },
  {
    label: 'sign-in: address and password as array fields',
    status: 401,
    // The values are correct but sit under the names email[] and password[]; a parser that turned
    // brackets into arrays might hand them on as credentials.
    request: () =>
      formRequest('POST', '/auth/sign_in', { 'email[]': DEMO.email, 'password[]': DEMO.password }),
  },
  {
    label: 'sign-in: address and password in the query string',
    status: 401,
    // Correct credentials in the URL with no body: sign-in must not read its fields from the query
    // string.
    request: () => ({
      method: 'POST',
      url: `/auth/sign_in?${form({ email: DEMO.email, password: DEMO.password })}`,
    }),
  },
  {
    label: 'sign-in: the right address and password as JSON',
    status: 415,
    request: () => formRequest('POST', '/auth/sign_in', JSON.stringify(DEMO), {}, jsonType),
  },
  {
    label: 'sign-in: JSON with bytes that are not UTF-8',
    status: 415,
    // The body is joined from buffers because the bytes 0xFF and 0xFE, which never occur in UTF-8,
    // have to land inside the password string.
    request: () =>
      formRequest(
        'POST',
        '/auth/sign_in',
        Buffer.concat([
          Buffer.from(`{"email":"${DEMO.email}","password":"${SECRET.refusedPassword}`),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}'),
        ]),
        {},
        jsonType,
      ),
  },
  {
    label: 'sign-in: a form type with a suffix',
    status: 415,
    // The type begins with the accepted form type, so a prefix comparison would let it through;
    // the media type has to match as a whole.
    request: () =>
      formRequest('POST', '/auth/sign_in', form(DEMO), {}, 'application/x-www-form-urlencoded-x'),
  },
  {
    label: 'sign-in: a body over the limit',
    status: 413,
    // 20 characters of password plus 17,408 of padding put the body above the size limit, which
    // must be enforced before the credentials are looked at.
    request: () =>
      formRequest('POST', '/auth/sign_in', {
        email: DEMO.email,
        password: SECRET.refusedPassword + 'x'.repeat(17 * 1024),
      }),
  },

  // Password reset request
  {
    label: 'reset request: a number for the address',
    status: 422,
    request: () => formRequest('POST', '/auth/password', { email: '12345' }),
  },
  {
    label: 'reset request: SQL after a real address',
    status: 422,
    // Starts with a registered address, so a match on the beginning of the text would find the
    // account.
    request: (f) =>
      formRequest('POST', '/auth/password', { email: `${f.victim.email}' OR '1'='1` }),
  },
  {
    label: 'reset request: a plain-text body',
    status: 415,
    // The text is a correct form body; the content type alone is wrong.
    request: (f) =>
      formRequest('POST', '/auth/password', `email=${f.victim.email}`, {}, 'text/plain'),
  },

  // The reset page's form (its own refusals are pages for the browser)
  {
    label: 'reset page: SQL as the token',
    status: 400,
    answer: 'page',
    request: () =>
      formRequest('POST', '/user_reset_password', {
        reset_password_token: "' OR '1'='1",
        password: SECRET.newPassword,
        password_confirmation: SECRET.newPassword,
      }),
  },
  {
    label: 'reset page: a valid token with a NUL and more after it',
    status: 400,
    answer: 'page',
    // If the text were cut at the NUL, what remains would be the open token and the password would
    // change.
    request: (f) =>
      formRequest('POST', '/user_reset_password', {
        reset_password_token: `${f.resetToken}\u0000x`,
        password: SECRET.newPassword,
        password_confirmation: SECRET.newPassword,
      }),
  },
  {
    label: 'reset page: a valid token and a password of 129 characters',
    status: 422,
    answer: 'page',
    // The same token serves several rows, so a refused attempt must not use it up; the comparison
    // of password_resets around each request covers that.
    request: (f) => {
      const password = SECRET.newPassword.padEnd(129, 'x');
      return formRequest('POST', '/user_reset_password', {
        reset_password_token: f.resetToken,
        password,
        password_confirmation: password,
      });
    },
  },
  {
    label: 'reset page: a valid token and the password given twice',
    status: 400,
    // Written as raw text because an object cannot hold the same key twice. The first password
    // matches the confirmation, so a parser that kept the first value would accept the form.
    request: (f) =>
      formRequest(
        'POST',
        '/user_reset_password',
        `reset_password_token=${f.resetToken}&password=${SECRET.newPassword}` +
          `&password=otra-clave-1&password_confirmation=${SECRET.newPassword}`,
      ),
  },
  {
    label: 'reset page: a body over the limit',
    status: 413,
    request: (f) =>
      formRequest('POST', '/user_reset_password', {
        reset_password_token: f.resetToken,
        password: SECRET.newPassword,
        password_confirmation: SECRET.newPassword + 'x'.repeat(17 * 1024),
      }),
  },

  // Profile
  {
    label: "profile: another user's id in the path",
    status: 403,
    // The session is valid, hence 403 rather than 401: the sender is known but does not own this
    // profile.
    request: (f) =>
      formRequest('PUT', `/v1/users/${f.victim.id}`, validProfile, f.attacker.session),
  },
  {
    label: 'profile: SQL after the own id in the path',
    status: 404,
    // The path decodes to the own id followed by " OR 1=1"; reading just the leading digits would
    // reach the sender's own profile and change it.
    request: (f) =>
      formRequest('PUT', `/v1/users/${f.attacker.id}%20OR%201=1`, validProfile, f.attacker.session),
  },
  {
    label: 'profile: an id of 16 digits',
    status: 404,
    // Sixteen nines exceed 2^53, the point from which a JavaScript number no longer holds each
    // integer exactly: 9999999999999999 would become 10000000000000000.
    request: (f) =>
      formRequest('PUT', `/v1/users/${'9'.repeat(16)}`, validProfile, f.attacker.session),
  },
  {
    label: 'profile: SQL as the gender',
    status: 422,
    request: (f) =>
      formRequest(
        'PUT',
        `/v1/users/${f.attacker.id}`,
        { gender: "femenino' OR '1'='1" },
        f.attacker.session,
      ),
  },
  {
    label: 'profile: SQL in the address',
    status: 422,
    request: (f) =>
      formRequest(
        'PUT',
        `/v1/users/${f.attacker.id}`,
        { email: `x'; UPDATE users SET email = 'y' --@correo.hn` },
        f.attacker.session,
      ),
  },
  {
    label: 'profile: a well-formed address of 255 characters',
    status: 422,
    request: (f) =>
      formRequest(
        'PUT',
        `/v1/users/${f.attacker.id}`,
        { email: `${'a'.repeat(245)}@correo.hn` },
        f.attacker.session,
      ),
  },

  // App feedback
  {
    label: 'app feedback: a message of blanks and line breaks only',
    status: 422,
    // Four characters, all whitespace, so testing for the empty string alone would not catch this
    // message.
    request: (f) => formRequest('POST', '/v1/feedbacks', { message: ' \n\t ' }, f.attacker.session),
  },
  {
    label: 'app feedback: the message as an object field',
    status: 422,
    request: (f) =>
      formRequest(
        'POST',
        '/v1/feedbacks',
        { 'message[texto]': SECRET.feedback },
        f.attacker.session,
      ),
  },

  // Treatment start
  {
    label: 'treatment: SQL as the regimen id',
    status: 422,
    // Dosage 1 exists, and parseInt would read this text as 1, so the whole field has to be
    // checked, not its leading digits.
    request: (f) =>
      formRequest(
        'POST',
        '/v1/treatments',
        { ...validTreatment, dosage_id: '1; DROP TABLE treatments; --' },
        f.attacker.session,
      ),
  },
  {
    label: 'treatment: a regimen id in exponent form',
    status: 422,
    // Number('1e0') is 1, an existing dosage, so converting first and checking afterwards would
    // accept it.
    request: (f) =>
      formRequest(
        'POST',
        '/v1/treatments',
        { ...validTreatment, dosage_id: '1e0' },
        f.attacker.session,
      ),
  },
  {
    label: 'treatment: SQL as the doctor id',
    status: 422,
    request: (f) =>
      formRequest(
        'POST',
        '/v1/treatments',
        { ...validTreatment, doctor_id: '1 OR 1=1' },
        f.attacker.session,
      ),
  },
  {
    label: 'treatment: the regimen id as an array field',
    status: 422,
    // The dosage is valid but its field is named dosage_id[], so it must count as missing.
    request: (f) =>
      formRequest(
        'POST',
        '/v1/treatments',
        { 'dosage_id[]': '1', doctor_id: '', external_reference: '' },
        f.attacker.session,
      ),
  },

  // Stored texts never hold NUL (PostgreSQL cannot keep it): refused alike on both databases.
  ...(
    [
      ['an app report', '/v1/feedbacks', { message: 'hola \u0000' }],
      [
        'a treatment reference',
        '/v1/treatments',
        { dosage_id: '1', external_reference: 'a\u0000' },
      ],
    ] as const
  ).map(([what, url, fields]): Row => ({
    label: `NUL in ${what}`,
    status: 422,
    // The NUL is at the end of both texts, where trimming or cutting could hide it; the answer
    // must be a refusal, not a silently shortened text.
    request: (f) => formRequest('POST', url, fields, f.attacker.session),
  })),
  {
    label: 'NUL in a feeling',
    status: 422,
    request: (f) =>
      formRequest(
        'POST',
        '/v1/log_entries',
        {
          ...validEntry(f.attacker),
          entry_type: 'feedback',
          feedback_level: 'good',
          feedback_message: 'bien\u0000',
        },
        f.attacker.session,
      ),
  },
  {
    label: 'NUL in a profile name',
    status: 422,
    request: (f) =>
      formRequest('PUT', `/v1/users/${f.attacker.id}`, { name: 'Ana\u0000' }, f.attacker.session),
  },

  // Log entries
  {
    label: "log entry: another user's treatment id",
    status: 422,
    // The treatment exists but belongs to the other account. It is refused as an invalid field
    // value, with 422, unlike the 403 for a foreign profile.
    request: (f) =>
      formRequest(
        'POST',
        '/v1/log_entries',
        { ...validEntry(f.attacker), treatment_id: f.victim.treatmentId },
        f.attacker.session,
      ),
  },
  {
    label: 'log entry: SQL in the entry type',
    status: 422,
    request: (f) =>
      formRequest(
        'POST',
        '/v1/log_entries',
        { ...validEntry(f.attacker), entry_type: "feedback' --" },
        f.attacker.session,
      ),
  },
  {
    label: 'log entry: SQL in the feedback level',
    status: 422,
    request: (f) =>
      formRequest(
        'POST',
        '/v1/log_entries',
        { ...validEntry(f.attacker), feedback_level: "good'); DROP TABLE log_entries; --" },
        f.attacker.session,
      ),
  },
  ...(
    [
      ['month 13', '2024-13-01T08:00:00.000'],
      ['minute 60', '2024-05-01T08:60:00.000'],
      ['29 February of a common year', '2023-02-29T08:00:00.000'],
      ['a NUL after the time', '2024-05-01T08:00:00.000\u0000'],
    ] as const
  ).map(([what, time]): Row => ({
    label: `log entry: ${what}`,
    status: 422,
    // All four times have the usual layout at the start, so a check of the pattern alone is not
    // enough: 2023 is not divisible by 4, so its February has 28 days, and the NUL follows a time
    // that is otherwise valid.
    request: (f) =>
      formRequest(
        'POST',
        '/v1/log_entries',
        { ...validEntry(f.attacker), entry_time: time },
        f.attacker.session,
      ),
  })),
  {
    label: 'log entry: the entry type given twice',
    status: 400,
    // Raw text again, to repeat a key. Both pill and water could stand as a type, so the server
    // must refuse rather than pick one.
    request: (f) =>
      formRequest(
        'POST',
        '/v1/log_entries',
        `treatment_id=${f.attacker.treatmentId}&entry_time=2024-05-01T08:00:00.000` +
          '&entry_type=pill&entry_type=water',
        f.attacker.session,
      ),
  },
  {
    label: 'log entry: a body over the limit',
    status: 413,
    // Here the padding makes the message itself 17,408 characters long; the other fields come on
    // top.
    request: (f) =>
      formRequest(
        'POST',
        '/v1/log_entries',
        { ...validEntry(f.attacker), feedback_message: SECRET.feeling.padEnd(17 * 1024, 'x') },
        f.attacker.session,
      ),
  },
  {
    label: 'log entry: an empty form',
    status: 422,
    // Unlike the sign-up row without a body, this one declares the form type and sends zero bytes.
    request: (f) => formRequest('POST', '/v1/log_entries', '', f.attacker.session),
  },

  // Doctor look-up (reads only; its refusals come from the router)
  {
    label: 'doctor look-up: a code with a broken escape',
    status: 400,
    // With no method given, inject sends a GET. A percent sign needs two hex digits after it, so
    // the path cannot be decoded.
    request: (f) => ({ url: '/v1/doctors/by_code/AB%2', headers: f.attacker.session }),
  },

  ...deadSessionRows('expired'),
  ...deadSessionRows('revoked'),
];

/** Every table that a request could write to, in a comparable form. */
async function snapshot(app: FastifyInstance) {
  const db = app.store.db;
  // A table missing from this list is not compared, so a new table that requests can write to
  // belongs here.
  const tables = [
    'users',
    'password_resets',
    'treatments',
    'log_entries',
    'feedbacks',
    'doctors',
    'dosages',
    'schedule_items',
    'blog_posts',
  ];
  const rows: Record<string, unknown[]> = {};
  // Sorting by id gives both snapshots the same row order, so deepEqual reports changed data and
  // not a different order. The table names come from the list above, since SQL parameters cannot
  // stand for identifiers.
  for (const table of tables) rows[table] = await db.all(`SELECT * FROM ${table} ORDER BY id`);
  // Sessions are reduced to their ids and kept apart from rows because a request may legitimately
  // remove one, which a strict comparison would reject.
  return {
    rows,
    sessionIds: (await db.all<{ id: number }>('SELECT id FROM sessions ORDER BY id')).map(
      (r) => r.id,
    ),
  };
}

function assertRefusal(response: LightMyRequestResponse, row: Row) {
  // The label goes with each assertion and carries the first 300 characters of the body, so a
  // failure shows what the server really answered.
  const label = `${row.label}: ${response.body.slice(0, 300)}`;
  assert.equal(response.statusCode, row.status, label);
  // A refusal must not hand out a session token, whatever its status.
  assert.equal(response.headers['access-token'], undefined, label);
  const answer = row.answer ?? 'errors';
  if (answer === 'page') {
    assert.match(String(response.headers['content-type']), /^text\/html/, label);
    assert.match(response.body, /<p class="error">/, label);
    return;
  }
  assert.match(String(response.headers['content-type']), /^application\/json/, label);
  const { errors } = response.json();
  const messages = answer === 'full_messages' ? errors?.full_messages : errors;
  // The length has to be checked here because the every() below is also true for an empty list.
  assert.ok(Array.isArray(messages) && messages.length > 0, label);
  assert.ok(
    messages.every((m: unknown) => typeof m === 'string' && m !== ''),
    label,
  );
}

/**
 * Signs up, starts a treatment with the new session and reads the user id back through the API. It
 * asserts along the way, so a broken setup stops here instead of surfacing in the rows.
 */
async function createAccount(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<Account> {
  const signUp = await post(app, '/auth', {
    name: 'Cuenta de Prueba',
    email,
    password,
    password_confirmation: password,
  });
  assert.equal(signUp.statusCode, 200, signUp.body);
  const session = sessionOf(signUp);
  const treatment = await post(app, '/v1/treatments', validTreatment, session);
  assert.equal(treatment.statusCode, 200, treatment.body);
  const data = await app.inject({ url: '/v1/users/user_data', headers: session });
  return {
    id: data.json().user.id,
    email,
    password,
    treatmentId: String(treatment.json().id),
    session,
  };
}

describe('bad requests', () => {
  let server: TestServer;
  let fixture: Fixture;

  // Timeline in seconds: at 0 the accounts and the four stale sessions are created; at 1,800 the
  // working sessions and the one to be signed out are opened; at 3,600 the stale ones have run out
  // while the working ones have 1,800 left.
  before(async () => {
    // Logging at debug level gives the log test at the end more output to search than a quieter
    // level would.
    server = await startServer({ tokenLifetimeSeconds: LIFETIME, logLevel: 'debug' });
    const { app, clock } = server;
    const issued: Session[] = [];
    const attacker = await createAccount(app, 'atacante@correo.hn', SECRET.attackerPassword);
    const victim = await createAccount(app, 'victima@correo.hn', SECRET.victimPassword);
    // The sign-up sessions are recorded now, since account.session is overwritten below and their
    // secrets would otherwise escape the log check.
    issued.push(attacker.session, victim.session);
    const stale: Session[] = [];
    for (let i = 0; i < STALE_SESSIONS; i += 1) {
      stale.push(await signIn(app, attacker.email, attacker.password));
    }
    // Half a lifetime later the working sessions are opened; after the other half the first
    // ones have expired and these still hold.
    clock.advanceSeconds(LIFETIME / 2);
    attacker.session = await signIn(app, attacker.email, attacker.password);
    victim.session = await signIn(app, victim.email, victim.password);
    // Opened together with the working sessions, so it is still within its lifetime when the rows
    // use it and is refused for the sign-out alone.
    const revoked = await signIn(app, attacker.email, attacker.password);
    const out = await app.inject({ method: 'DELETE', url: '/auth/sign_out', headers: revoked });
    assert.equal(out.statusCode, 200);
    clock.advanceSeconds(LIFETIME / 2);
    issued.push(attacker.session, victim.session, revoked, ...stale);
    for (const session of stale) {
      // Sessions are looked up by the hash of their token. The row must still exist, otherwise the
      // expired rows would merely test an unknown token; expires_at is in seconds, so the clock's
      // milliseconds are divided by 1,000.
      const row = await app.store.sessionByTokenHash(sha256(session['access-token']));
      assert.ok(row && row.expires_at <= clock.now().getTime() / 1000, 'stale session expired');
    }

    // Requested after the last clock step, so that step does not age the token.
    assert.equal((await post(app, '/auth/password', { email: victim.email })).statusCode, 200);
    const resetToken = await lastResetToken(server);

    fixture = {
      attacker,
      victim,
      revoked,
      resetToken,
      issued,
      // Hands out each session once. The server drops an expired session when it is presented, so
      // a second use would no longer exercise expiry.
      expired() {
        const session = stale.shift();
        assert.ok(session, 'one expired session per request');
        return session;
      },
    };
  });
  after(() => server.app.close());

  // The tests are registered at load time, when fixture is still unset; it is read inside the test
  // body, after the hook has run.
  for (const row of ROWS) {
    it(`answers ${row.status} and stores nothing for ${row.label}`, async () => {
      // Built before the first snapshot so that nothing but the request itself lies between the
      // two.
      const request = row.request(fixture);
      const before = await snapshot(server.app);
      const response = await server.app.inject(request);
      assertRefusal(response, row);
      const after = await snapshot(server.app);
      assert.deepEqual(after.rows, before.rows, `${row.label}: stored something`);
      // An expired session is dropped when it is shown; nothing may add one.
      assert.ok(
        after.sessionIds.every((id) => before.sessionIds.includes(id)),
        `${row.label}: opened a session`,
      );
    });
  }

  // The unchanged name also shows that none of the profile rows took effect.
  it('still serves the working sessions after the table', async () => {
    for (const account of [fixture.attacker, fixture.victim]) {
      const data = await server.app.inject({
        url: '/v1/users/user_data',
        headers: account.session,
      });
      assert.equal(data.statusCode, 200);
      assert.equal(data.json().user.name, 'Cuenta de Prueba');
    }
  });

  describe('metacharacters in valid texts are stored verbatim', () => {
    // Fails on anything but a 200, so callers can use the parsed body directly.
    const get = (url: string, session: Session) =>
      server.app.inject({ url, headers: session }).then((r) => {
        assert.equal(r.statusCode, 200, r.body);
        return r.json();
      });

    it('keeps a name, an address with "%" and "_", and a password exactly', async () => {
      // The percent sign and underscore are ordinary characters in a mail address, so this one
      // must be accepted although both are LIKE wildcards.
      const email = 'o_k%100@correo.hn';
      const signUp = await post(server.app, '/auth', {
        name: META,
        email,
        password: SECRET.storedPassword,
        password_confirmation: SECRET.storedPassword,
      });
      assert.equal(signUp.statusCode, 200, signUp.body);
      const session = sessionOf(signUp);
      fixture.issued.push(session);
      assert.equal(session.uid, email);
      const { user } = await get('/v1/users/user_data', session);
      assert.equal(user.name, META);
      assert.equal(user.email, email);

      // A fresh sign-in shows that the stored password accepts the full text, NUL included; its
      // session joins the log check.
      fixture.issued.push(await signIn(server.app, email, SECRET.storedPassword));
      // The part before the NUL is another password.
      const cut = SECRET.storedPassword.slice(0, SECRET.storedPassword.indexOf('\u0000'));
      // If hashing stopped at the NUL, this shorter text would open the account.
      const truncated = await post(server.app, '/auth/sign_in', { email, password: cut });
      assert.equal(truncated.statusCode, 401);
    });

    it('keeps a changed name, an app report, a feeling and a reference exactly', async () => {
      const { attacker } = fixture;
      const put = await server.app.inject(
        formRequest('PUT', `/v1/users/${attacker.id}`, { name: META }, attacker.session),
      );
      assert.equal(put.statusCode, 200, put.body);
      assert.equal((await get('/v1/users/user_data', attacker.session)).user.name, META);

      const report = `${SECRET.feedback} ${META}`;
      const feedback = await post(
        server.app,
        '/v1/feedbacks',
        { message: report },
        attacker.session,
      );
      assert.equal(feedback.statusCode, 200, feedback.body);
      // A list with exactly one report also confirms that the refused feedback rows left none
      // behind for this account.
      assert.deepEqual(
        (await server.app.store.feedbacks(attacker.id)).map((f) => f.message),
        [report],
      );

      const feeling = `${SECRET.feeling} ${META}`;
      const entry = await post(
        server.app,
        '/v1/log_entries',
        { ...validEntry(attacker), feedback_message: feeling },
        attacker.session,
      );
      assert.equal(entry.statusCode, 200, entry.body);
      // Again one item is expected, which holds because the log-entry rows in the table stored
      // nothing.
      const { items } = await get('/v1/log_entries', attacker.session);
      assert.deepEqual(
        items.map((i: { feedback_message: string | null }) => i.feedback_message),
        [feeling],
      );

      const treatment = await post(
        server.app,
        '/v1/treatments',
        { ...validTreatment, external_reference: META },
        attacker.session,
      );
      assert.equal(treatment.statusCode, 200, treatment.body);
      // Read straight from the table, so the comparison is with the stored column and not with the
      // text as an answer might present it.
      const row = await server.app.store.db.get(
        'SELECT external_reference FROM treatments WHERE id = ?',
        [treatment.json().id],
      );
      assert.deepEqual(row, { external_reference: META });
    });

    // As LIKE patterns, the first would match any code and AB_12 would match AB/12, because an
    // underscore stands for one character.
    for (const code of ['%', 'AB_12', "AB/12' OR '1'='1", 'AB/12\u0000']) {
      it(`finds no doctor for the code ${JSON.stringify(code)}`, async () => {
        // Encoding turns the slash into %2F and a percent sign into %25, so the code stays one
        // path segment and reaches the look-up as written.
        const url = `/v1/doctors/by_code/${encodeURIComponent(code)}`;
        assert.deepEqual(await get(url, fixture.victim.session), { doctor: null });
      });
    }

    it('queues no reset mail for a wildcard address', async () => {
      // The answer is 200 even when no account matches, so the number of mails is what tells the
      // cases apart. As a pattern, the address would match the accounts created here.
      const mails = (await server.mails()).length;
      const response = await post(server.app, '/auth/password', { email: '%@correo.hn' });
      assert.equal(response.statusCode, 200);
      assert.equal((await server.mails()).length, mails);
    });
  });

  it('logs no password, session secret or feedback text of any of these requests', () => {
    const { logs } = server;
    // Guards against an empty log, in which the search below would find nothing and pass.
    assert.ok(logs.length > ROWS.length, 'requests were logged');
    // The queued mail stands in for its delivery and carries its link on purpose.
    const lines = logs.filter((line) => !line.includes('password reset mail queued')).join('\n');
    // Session secrets come from the issued list, so a test that opens a session must add it there
    // for it to be covered.
    const secrets = [
      ...Object.values(SECRET),
      DEMO.password,
      fixture.resetToken,
      ...fixture.issued.flatMap((s) => [s['access-token'], s.client]),
    ];
    for (const secret of secrets) {
      assert.equal(lines.includes(secret), false, `log shows ${JSON.stringify(secret)}`);
      // Also as it travels in a form or in a JSON log line.
      assert.equal(lines.includes(encodeURIComponent(secret)), false, `log shows ${secret}`);
      // JSON escapes quotes, backslashes and NUL, so the stored password would appear in a JSON
      // line in altered form; slice removes the surrounding quotes, leaving the text as it would
      // stand inside a longer string.
      assert.equal(lines.includes(JSON.stringify(secret).slice(1, -1)), false, `log: ${secret}`);
    }
  });
});
