import type { Page } from 'playwright-core';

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

/** The session headers of a sign-in or sign-up answer. */
export function sessionOf(response: Response): SessionHeaders {
  return {
    'access-token': response.headers.get('access-token') ?? '',
    client: response.headers.get('client') ?? '',
    uid: response.headers.get('uid') ?? '',
  };
}

/** What a previous visit leaves in the browser's storage for `session`. */
export function sessionRecord(session: SessionHeaders): string {
  return JSON.stringify({
    accessToken: session['access-token'],
    client: session.client,
    uid: session.uid,
    expiryDate: '2099-01-01T00:00:00.000',
  });
}

/** Stores `session` for the page's origin; the app takes it at its next start. */
export async function storeSession(page: Page, session: SessionHeaders): Promise<void> {
  await page.evaluate((record) => localStorage.setItem('authData', record), sessionRecord(session));
}

/** Signs in through the API, as another device would. */
export async function signIn(email: string, password: string): Promise<SessionHeaders> {
  const response = await form('POST', '/auth/sign_in', { email, password });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
  return sessionOf(response);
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
  return sessionOf(response);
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
