import { Doctor } from '@/models/doctor';
import type { Auth } from './auth';
import { SessionApi } from './session_api';

/** What the look-up needs of the session: its headers, and the 401 logout. */
export type DoctorsAuth = Pick<Auth, 'authHeaders' | 'logout'>;

/**
 * One path segment: every character outside RFC 3986's unreserved set is escaped, "/"
 * included. encodeURIComponent leaves !'()* alone, so those are escaped here.
 */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => '%' + char.charCodeAt(0).toString(16).toUpperCase(),
  );
}

// URL parsers resolve these segments, escaped or not, so they would name another path.
const DOT_SEGMENTS = new Set(['.', '..']);

/** Looks doctors up by the code patients get from them. */
export class Doctors extends SessionApi<DoctorsAuth> {
  /** The doctor with `code`; one without an id when no doctor has it. */
  async getDoctorByCode(code: string): Promise<Doctor> {
    if (DOT_SEGMENTS.has(code)) return new Doctor({ id: null, name: null });
    // No error check here: an answer without a doctor simply means the code is unknown.
    return this._getAnswer('/doctors/by_code/' + encodePathSegment(code), (answer) =>
      Doctor.fromJson(answer),
    );
  }
}
