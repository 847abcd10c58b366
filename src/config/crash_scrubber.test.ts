/*
 * Checks that session secrets and e-mail addresses are blanked out of crash events, breadcrumbs
 * and plain text while everything else survives. Three means of detection are covered, together
 * and apart: values registered beforehand, the names of session headers and the pattern of an
 * e-mail address. Registered values live in the module and not in an object, so they are cleared
 * after each test.
 */
import {
  clearSensitiveValues,
  FILTERED,
  registerSensitiveValue,
  scrubBreadcrumb,
  scrubEvent,
  scrubText,
} from './crash_scrubber';

const TOKEN = 'tOk3n-9f8e7d6c5b4a';
const CLIENT = 'cl13nt-aBcDeFgHiJ';
const UID = 'ana.perez@correo.hn';

// Without this, a value registered in one test would still be filtered in the next and could hide
// a failure of the other two means.
afterEach(() => clearSensitiveValues());

describe('scrubEvent', () => {
  it('removes session headers, registered values and e-mails wherever they appear', () => {
    registerSensitiveValue(TOKEN);
    registerSensitiveValue(CLIENT);
    registerSensitiveValue(UID);
    // Places the same secrets in a sentence, a query string, mixed-case headers, nested objects,
    // an array and an exception. The "%40" address differs from the registered UID, so only the
    // e-mail pattern can catch it.
    const event = {
      environment: 'PRODUCTION',
      message: `request failed for ${UID} with token ${TOKEN}`,
      request: {
        url: 'https://api.quilvana.hn/v1/users/user_data?uid=ana.perez%40correo.hn',
        headers: { 'Access-Token': TOKEN, Client: CLIENT, UID, Accept: 'application/json' },
      },
      extra: {
        session: { access_token: TOKEN, client: CLIENT, uid: UID, expiry: '1700000000' },
        note: `logged "client: ${CLIENT}"`,
        contacts: ['otra.persona@example.org', 'sin correo'],
      },
      exception: {
        values: [{ type: 'Error', value: `Unauthorised ${TOKEN}`, stacktrace: { frames: [] } }],
      },
    };
    // A deep copy taken beforehand, to compare with at the end.
    const original = structuredClone(event);

    const scrubbed = scrubEvent(event);

    // Searching the serialised event finds a leak at any depth, including places the exact
    // comparisons below do not name.
    const text = JSON.stringify(scrubbed);
    for (const secret of [
      TOKEN,
      CLIENT,
      UID,
      'ana.perez%40correo.hn',
      'otra.persona@example.org',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(scrubbed.request.headers).toEqual({
      'Access-Token': FILTERED,
      Client: FILTERED,
      UID: FILTERED,
      Accept: 'application/json',
    });
    // `expiry` is not one of the filtered names and its value matches no pattern, so it stays
    // readable.
    expect(scrubbed.extra.session).toEqual({
      access_token: FILTERED,
      client: FILTERED,
      uid: FILTERED,
      expiry: '1700000000',
    });
    expect(scrubbed.extra.contacts).toEqual([FILTERED, 'sin correo']);
    expect(scrubbed.environment).toBe('PRODUCTION');
    expect(scrubbed.exception.values[0].value).toBe(`Unauthorised ${FILTERED}`);
    // The SDK's event is not modified in place.
    expect(event).toEqual(original);
  });

  // After a failed sign-out the values are no longer registered: the names alone must do.
  it('filters session headers by name whatever their case or spelling', () => {
    // Nothing is registered here. Keys are compared in lower case with "_" read as "-", so all
    // three spellings match.
    const scrubbed = scrubEvent({
      headers: { 'Access-Token': 'zz-unregistered-1', access_token: 'zz-2', CLIENT: 'zz-3' },
      message: 'Access-Token: zz-unregistered-4 access_token=zz-5',
    });
    expect(scrubbed.headers).toEqual({
      'Access-Token': FILTERED,
      access_token: FILTERED,
      CLIENT: FILTERED,
    });
    // In free text the name and separator are kept and only the value is replaced, so a report
    // still shows which header was present.
    expect(scrubbed.message).toBe(`Access-Token: ${FILTERED} access_token=${FILTERED}`);
  });

  it('copes with cyclic data', () => {
    const extra: Record<string, unknown> = { text: UID };
    // The object is still being copied when `self` leads back to it, so the marker takes its place
    // and the recursion ends.
    extra.self = extra;
    const scrubbed = scrubEvent({ extra });
    expect(scrubbed.extra.text).toBe(FILTERED);
    expect(scrubbed.extra.self).toBe(FILTERED);
  });
});

describe('scrubBreadcrumb', () => {
  it('scrubs the message and the data of a breadcrumb', () => {
    registerSensitiveValue(TOKEN);
    const breadcrumb = {
      category: 'fetch',
      message: `GET /v1/users/user_data access-token=${TOKEN}`,
      data: {
        url: `https://api.quilvana.hn/v1/doctors?email=${encodeURIComponent(UID)}`,
        request_headers: { 'access-token': TOKEN, client: CLIENT, uid: UID },
        status_code: 401,
      },
    };

    const scrubbed = scrubBreadcrumb(breadcrumb);

    expect(scrubbed.message).toBe(`GET /v1/users/user_data access-token=${FILTERED}`);
    // "email" is not a session header name. The e-mail pattern catches the encoded address and
    // leaves the rest of the URL intact.
    expect(scrubbed.data.url).toBe(`https://api.quilvana.hn/v1/doctors?email=${FILTERED}`);
    // CLIENT and UID are not registered in this test; their keys are enough.
    expect(scrubbed.data.request_headers).toEqual({
      'access-token': FILTERED,
      client: FILTERED,
      uid: FILTERED,
    });
    expect(scrubbed.data.status_code).toBe(401);
    expect(scrubbed.category).toBe('fetch');
  });
});

describe('scrubText', () => {
  // The last row is a stack frame: "client" has no ":" or "=" after it, so it is left alone. In
  // the quoted row the quotes survive, which keeps logged JSON readable.
  it.each([
    ['uid: ana@correo.hn', `uid: ${FILTERED}`],
    ['"client":"abc123xyz"', `"client":"${FILTERED}"`],
    ['Nada que ocultar en 3 dosis', 'Nada que ocultar en 3 dosis'],
    ['at client (index.bundle:1:2)', 'at client (index.bundle:1:2)'],
  ])('%s', (input, expected) => {
    expect(scrubText(input)).toBe(expected);
  });

  it('ignores values too short to be secrets and forgets values once cleared', () => {
    // An empty value would match everywhere, and "12" is below the minimum of four characters;
    // registering it would blank out the dose in the text.
    registerSensitiveValue('');
    registerSensitiveValue('12');
    expect(scrubText('dosis 12 de 30')).toBe('dosis 12 de 30');

    registerSensitiveValue(TOKEN);
    expect(scrubText(TOKEN)).toBe(FILTERED);
    clearSensitiveValues();
    expect(scrubText(TOKEN)).toBe(TOKEN);
  });

  it('replaces a registered value that contains another one whole', () => {
    // The shorter value is registered first on purpose. Replacing in that order would leave
    // "[Filtered]efgh", with the end of the longer secret exposed.
    registerSensitiveValue('abcd');
    registerSensitiveValue('abcdefgh');
    expect(scrubText('x abcdefgh y')).toBe(`x ${FILTERED} y`);
  });
});
