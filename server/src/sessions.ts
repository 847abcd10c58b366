import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Messages } from './errors.js';
import { randomToken, safeEqual, sha256 } from './secrets.js';
import type { Context } from './context.js';
import type { SignedInRow, UserRow } from './store.js';
import { epochSeconds } from './time.js';

export interface SessionHeaders {
  'access-token': string;
  client: string;
  uid: string;
  expiry: string;
}

async function newSession(context: Context, email: string) {
  const now = context.config.now();
  const nowSeconds = epochSeconds(now);
  const token = randomToken(32);
  const client = randomToken(16);
  const expiresAt = nowSeconds + context.config.tokenLifetimeSeconds;
  await context.store.deleteExpiredSessions(nowSeconds);
  const headers: SessionHeaders = {
    'access-token': token,
    client,
    uid: email,
    expiry: String(expiresAt),
  };
  return {
    headers,
    row: { tokenHash: sha256(token), client, expiresAt, createdAt: now.toISOString() },
  };
}

/** Opens a session for a user just created; only the SHA-256 of the token is stored. */
export async function issueSession(context: Context, user: UserRow): Promise<SessionHeaders> {
  const { headers, row } = await newSession(context, user.email);
  await context.store.createSession(
    user.id,
    row.tokenHash,
    row.client,
    user.email,
    row.expiresAt,
    row.createdAt,
  );
  return headers;
}

/**
 * Opens a session after a password check, unless the credential changed meanwhile (the check
 * waits for the hash, and a reset may end in that time); undefined then.
 */
export async function issueCheckedSession(
  context: Context,
  user: UserRow,
  upgrade: string | undefined,
): Promise<SessionHeaders | undefined> {
  const { headers, row } = await newSession(context, user.email);
  return (await context.store.openSessionIfCurrent(user, upgrade, row)) ? headers : undefined;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface SignedIn {
  user: UserRow;
  sessionId: number;
  /** The profile version the session was last shown, if it looked. */
  profileVersionSeen: number | null;
}

/**
 * Checks "access-token", "client" and "uid" against the stored session. The uid is compared
 * with the address the session was issued for, so a later change of address keeps it valid.
 */
export function authenticate(context: Context, request: FastifyRequest): Promise<SignedIn> {
  return authenticateWith(context, request, (tokenHash) => context.store.signedIn(tokenHash));
}

/** The same checks, on a session read by `find` (which may read more in the same step). */
export async function authenticateWith(
  context: Context,
  request: FastifyRequest,
  find: (tokenHash: string) => Promise<SignedInRow | undefined>,
): Promise<SignedIn> {
  const token = header(request, 'access-token');
  const client = header(request, 'client');
  const uid = header(request, 'uid');
  if (!token || !client || !uid) throw new ApiError(401, [Messages.sessionInvalid]);
  const found = await find(sha256(token));
  const session = found?.session;
  if (!found || !session || !safeEqual(session.client, client) || !safeEqual(session.uid, uid)) {
    throw new ApiError(401, [Messages.sessionInvalid]);
  }
  if (Number(session.expires_at) <= epochSeconds(context.config.now())) {
    await context.store.deleteSession(session.id);
    throw new ApiError(401, [Messages.sessionInvalid]);
  }
  return {
    user: found.user,
    sessionId: session.id,
    profileVersionSeen:
      session.profile_version_seen === null ? null : Number(session.profile_version_seen),
  };
}

export function sendSessionHeaders(reply: FastifyReply, headers: SessionHeaders) {
  for (const [name, value] of Object.entries(headers)) reply.header(name, value);
}
