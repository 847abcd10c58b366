import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { ApiError } from '../errors.js';
import type { FormFields } from '../form.js';
import { checkPassword, hashPassword, randomToken, sha256 } from '../secrets.js';
import {
  authenticate,
  issueCheckedSession,
  issueSession,
  sendSessionHeaders,
} from '../sessions.js';
import { Schemas } from '../schemas.js';
import { epochSeconds } from '../time.js';
import { FieldMessages, fieldOf, isEmail, nameProblems, passwordProblems } from '../validation.js';

export const AuthMessages = {
  badCredentials: 'Correo electrónico o contraseña incorrectos.',
  resetRequested:
    'Si el correo electrónico pertenece a una cuenta, recibirá un enlace para restablecer la contraseña.',
  signedOut: 'Sesión cerrada.',
} as const;

const RESET_PATH = '/user_reset_password';
export const RESET_SUBJECT = 'Restablecer la contraseña de Quil-Vana';
const MAX_REDIRECT_LENGTH = 2048;

function formOf(request: FastifyRequest): FormFields {
  return (request.body as FormFields | undefined) ?? (Object.create(null) as FormFields);
}

/** The named fields of the request's form; one that was not sent is undefined. */
export function fieldsOf<N extends string>(
  request: FastifyRequest,
  ...names: N[]
): Record<N, string | undefined> {
  const body = formOf(request);
  const fields = Object.create(null) as Record<N, string | undefined>;
  for (const name of names) fields[name] = fieldOf(body, name);
  return fields;
}

/**
 * The result goes into a route's config when the route is registered: at most rateLimitMax
 * requests per window of 60,000 ms, that is one minute. The limit is read at registration, not per
 * request.
 */
export function rateLimited(context: Context) {
  return { rateLimit: { max: context.config.rateLimitMax, timeWindow: 60_000 } };
}

/**
 * The address the reset mail leads to. A requested address is used only on this server's own
 * origin or a configured one: anything else would let strangers send phishing links in our name.
 */
export function resetLink(context: Context, requested: string | undefined, token: string): string {
  const fallback = new URL(context.publicUrl() + RESET_PATH);
  let url = fallback;
  if (requested && requested.length <= MAX_REDIRECT_LENGTH) {
    try {
      const candidate = new URL(requested);
      // Origins are compared as exact strings of scheme, host and port, so another port does not
      // match while the path is free. Configured entries need the form URL.origin produces,
      // without a trailing slash.
      const trusted = [fallback.origin, ...context.config.allowedOrigins];
      // The origin alone is not enough: it leaves out a user name or password in the address, and
      // a blob address reports the origin of the address nested in it.
      if (
        (candidate.protocol === 'http:' || candidate.protocol === 'https:') &&
        !candidate.username &&
        !candidate.password &&
        trusted.includes(candidate.origin)
      ) {
        url = candidate;
      }
    } catch {
      // Not an address: keep our own page.
    }
  }
  // Any fragment is dropped and other query parameters stay. Using set rather than append replaces
  // a reset_password_token already in the requested address, so the link carries one token.
  url.hash = '';
  url.searchParams.set('reset_password_token', token);
  return url.toString();
}

/** Stores the hash of a new single-use token and mails its link, if the address has an account. */
async function sendResetMail(context: Context, email: string, redirect: string | undefined) {
  const { store, config } = context;
  const user = await store.userByEmail(email);
  if (!user) return;
  const now = config.now();
  const token = randomToken(32);
  await store.createReset(
    user.id,
    sha256(token),
    epochSeconds(now) + config.resetTokenLifetimeSeconds,
    now.toISOString(),
  );
  const link = resetLink(context, redirect, token);
  const text = [
    `Hola, ${user.name}:`,
    '',
    'Recibimos una solicitud para restablecer la contraseña de tu cuenta de Quil-Vana.',
    `Para elegir una nueva contraseña abre este enlace (válido una sola vez): ${link}`,
    '',
    'Si no la solicitaste, ignora este correo; tu contraseña no cambiará.',
  ].join('\n');
  context.mailer.send({ to: user.email, subject: RESET_SUBJECT, text }, 'password reset');
}

/**
 * Picks the fields by name because callers pass whole user rows, which also hold password_hash.
 */
function userSummary(user: { id: number; email: string; name: string }) {
  return { id: user.id, email: user.email, name: user.name };
}

export function authRoutes(app: FastifyInstance, context: Context) {
  const { store, config } = context;

  app.post(
    '/auth/sign_in',
    { config: rateLimited(context), schema: Schemas.signIn },
    async (request, reply) => {
      const { email, password = '' } = fieldsOf(request, 'email', 'password');
      const user = email ? await store.userByEmail(email) : undefined;
      // Verify even without an account, so the answer time does not tell which addresses exist.
      const { matches, upgrade } = await context.hashing.run(request.ip, () =>
        checkPassword(
          password,
          user?.password_hash ?? context.dummyPasswordHash,
          config.scryptCost,
        ),
      );
      if (!user || !matches) {
        // Its next sign-ins wait behind those of addresses that got their passwords right.
        context.hashing.failed(request.ip);
        throw new ApiError(401, [AuthMessages.badCredentials]);
      }
      // A reset that ended during the check has made this password (or address) stale.
      const session = await issueCheckedSession(context, user, upgrade);
      if (!session) throw new ApiError(401, [AuthMessages.badCredentials]);
      sendSessionHeaders(reply, session);
      return { data: userSummary(user) };
    },
  );

  app.post(
    '/auth',
    { config: rateLimited(context), schema: Schemas.signUp },
    async (request, reply) => {
      const {
        name,
        email,
        password,
        password_confirmation: confirmation,
      } = fieldsOf(request, 'name', 'email', 'password', 'password_confirmation');
      const problems = [
        ...nameProblems(name),
        ...(email !== undefined && isEmail(email)
          ? (await store.userByEmail(email))
            ? [FieldMessages.emailTaken]
            : []
          : [FieldMessages.emailInvalid]),
        ...passwordProblems(password, confirmation),
      ];
      if (problems.length > 0) throw new ApiError(422, problems, true);
      const passwordHash = await context.hashing.run(request.ip, () =>
        hashPassword(password as string, config.scryptCost),
      );
      // A parallel sign-up may have taken the address while the hash was computed.
      const id = await store.createUser(
        name as string,
        email as string,
        passwordHash,
        config.now().toISOString(),
      );
      const user = id === undefined ? undefined : await store.userById(id);
      if (!user) throw new ApiError(422, [FieldMessages.emailTaken], true);
      sendSessionHeaders(reply, await issueSession(context, user));
      return { status: 'success', data: userSummary(user) };
    },
  );

  app.delete('/auth/sign_out', { schema: Schemas.done }, async (request) => {
    const { sessionId } = await authenticate(context, request);
    await store.deleteSession(sessionId);
    return { success: true, message: AuthMessages.signedOut };
  });

  app.post(
    '/auth/password',
    { config: rateLimited(context), schema: Schemas.done },
    async (request) => {
      const { email, redirect_url: redirect } = fieldsOf(request, 'email', 'redirect_url');
      if (email === undefined || !isEmail(email)) {
        throw new ApiError(422, [FieldMessages.emailInvalid]);
      }
      // The look-up and the mail come after the answer, so its time does not tell which
      // addresses have an account.
      context.defer(() => sendResetMail(context, email, redirect));
      // The same answer whether or not the address has an account.
      return { success: true, message: AuthMessages.resetRequested };
    },
  );
}
