/*
 * Checks the lookup of a doctor by code: how the code is turned into one URL path segment, and how
 * the answer becomes a `Doctor`. An answer without a doctor gives one with null fields, a
 * malformed answer rejects, and an HTTP refusal reaches the caller as a failure record.
 */
import { Doctor } from '@/models/doctor';
import { API_BASE, ensureFlavor, SESSION_HEADERS } from '../../test/treatment_fakes';
import { FakeHttp, jsonAnswer } from '../../test/fakes';
import { Doctors, encodePathSegment } from './doctors';

ensureFlavor();

const BY_CODE = `${API_BASE}/v1/doctors/by_code/`;

function doctors(http: FakeHttp) {
  const auth = { authHeaders: { ...SESSION_HEADERS }, logout: jest.fn(async () => {}) };
  return new Doctors(auth, { http });
}

describe('encodePathSegment', () => {
  // A raw slash in `AB/12` would split the code into two segments. `encodeURIComponent` alone
  // leaves !'()* as they are, so that row asks for more than it gives. Non-ASCII letters are
  // escaped per UTF-8 byte: Ñ becomes %C3%91.
  it.each([
    ['AB/12', 'AB%2F12'],
    ['DR 7', 'DR%207'],
    ['QV-100_a.b~', 'QV-100_a.b~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['?#%&=+;', '%3F%23%25%26%3D%2B%3B'],
    ['Ñandú', '%C3%91and%C3%BA'],
  ])('%s → %s', (code, segment) => {
    expect(encodePathSegment(code)).toBe(segment);
  });
});

describe('Doctors.getDoctorByCode', () => {
  it('asks for the code as one segment, with the session headers only', async () => {
    const http = new FakeHttp().answer(
      jsonAnswer(200, { doctor: { id: 5, name: 'Dra. Ana Reyes', code: 'AB/12' } }),
    );

    const doctor = await doctors(http).getDoctorByCode('AB/12');

    expect(http.sent).toEqual([
      { method: 'GET', url: `${BY_CODE}AB%2F12`, headers: { ...SESSION_HEADERS } },
    ]);
    expect(doctor).toEqual(new Doctor({ id: 5, name: 'Dra. Ana Reyes' }));
  });

  it('asks for the bare path with an empty code', async () => {
    const http = new FakeHttp().answer(jsonAnswer(200, { doctor: null }));
    await doctors(http).getDoctorByCode('');
    expect(http.sent[0].url).toBe(BY_CODE);
  });

  it.each([
    ['a null doctor', { doctor: null }],
    ['no doctor', {}],
    // Not checked for messages: the form reads any answer without a doctor as an unknown code.
    ['server messages', { errors: ['No encontrado'] }],
  ])('gives a doctor without id for %s', async (_, body) => {
    const doctor = await doctors(new FakeHttp().answer(jsonAnswer(200, body))).getDoctorByCode('X');
    // `toEqual` tells null from undefined, so both fields must really be null.
    expect(doctor).toEqual(new Doctor({ id: null, name: null }));
  });

  // Escaping cannot help here: URL parsers drop `.` and resolve `..` to the parent path, even when
  // the dots are written as %2E.
  it.each(['.', '..'])(
    'answers %s as unknown without asking: it would name another path',
    async (code) => {
      const http = new FakeHttp();
      const doctor = await doctors(http).getDoctorByCode(code);
      expect(doctor.id).toBeNull();
      expect(http.sent).toHaveLength(0);
    },
  );

  // The parser's `TypeError` is no `ApiError`, so it arrives wrapped as `unexpected` with the
  // original kept as `cause`.
  it.each([
    ['an answer that is no object', jsonAnswer(200, [5])],
    ['a doctor that is no object', jsonAnswer(200, { doctor: 'AB/12' })],
  ])('fails on %s', async (_, reply) => {
    await expect(doctors(new FakeHttp().answer(reply)).getDoctorByCode('AB')).rejects.toMatchObject(
      { kind: 'unexpected', cause: expect.any(TypeError) },
    );
  });

  // A 403 raises the record with the decoded JSON body but, unlike a 401, does not start a logout.
  it('passes a refusal on as the failure record', async () => {
    const http = new FakeHttp().answer(jsonAnswer(403, { errors: ['Prohibido'] }));
    await expect(doctors(http).getDoctorByCode('AB')).rejects.toMatchObject({
      statusCode: 403,
      body: { errors: ['Prohibido'] },
    });
  });
});
