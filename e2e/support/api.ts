import { baseUrl } from './harness';

export const DEMO = { email: 'demo@quilvana.hn', password: 'QuilVana-demo-2024', name: '' };

export type SessionHeaders = Record<'access-token' | 'client' | 'uid', string>;

async function form(method: string, path: string, fields: Record<string, string>, headers = {}) {
  const response = await fetch(baseUrl + path, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return response;
}

/** Signs in through the API, as another device would. */
export async function signIn(email: string, password: string): Promise<SessionHeaders> {
  const response = await form('POST', '/auth/sign_in', { email, password });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
  return {
    'access-token': response.headers.get('access-token') ?? '',
    client: response.headers.get('client') ?? '',
    uid: response.headers.get('uid') ?? '',
  };
}

export async function signUp(
  name: string,
  email: string,
  password: string,
): Promise<SessionHeaders> {
  const response = await form('POST', '/auth', {
    email,
    name,
    password,
    password_confirmation: password,
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  return {
    'access-token': response.headers.get('access-token') ?? '',
    client: response.headers.get('client') ?? '',
    uid: response.headers.get('uid') ?? '',
  };
}

/** Gives the signed-in user a treatment with the regimen `dosageId`. */
export async function startTreatment(session: SessionHeaders, dosageId = 1): Promise<void> {
  const response = await form(
    'POST',
    '/v1/treatments',
    { dosage_id: String(dosageId), doctor_id: '', external_reference: 'Pruebas' },
    session,
  );
  if (!response.ok) throw new Error(`treatment failed: ${response.status}`);
}
