// The reference server's API as the server benches call it.
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config';
import { DEMO_EMAIL } from '../server/src/seed';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const USER_DATA = '/v1/users/user_data';

export type Session = Record<'access-token' | 'client' | 'uid', string>;

/**
 * The caller's headers are spread after the content type, so they could replace it. A Session can
 * be passed as it is, because its keys are the header names themselves.
 */
export function post(
  baseUrl: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': FORM_TYPE, ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * A missing header becomes an empty string rather than an error, so callers check the status
 * before they call this.
 */
export function sessionOf(response: Response): Session {
  const pick = (name: string) => response.headers.get(name) ?? '';
  return { 'access-token': pick('access-token'), client: pick('client'), uid: pick('uid') };
}

export async function signInDemo(baseUrl: string): Promise<Session> {
  const response = await post(baseUrl, '/auth/sign_in', {
    email: DEMO_EMAIL,
    password: DEFAULT_DEMO_PASSWORD,
  });
  // Only the headers matter here, but the body is read to its end so that the connection is free
  // for reuse; doing so before the status check drains refusals too.
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return sessionOf(response);
}

/** Starts a treatment of the first dosage for `session`; resolves to its id. */
export async function startTreatment(baseUrl: string, session: Session): Promise<number> {
  const response = await post(
    baseUrl,
    '/v1/treatments',
    { dosage_id: '1', doctor_id: '', external_reference: 'Carga' },
    session,
  );
  if (response.status !== 200) throw new Error(`treatment answered ${response.status}`);
  return ((await response.json()) as { id: number }).id;
}
