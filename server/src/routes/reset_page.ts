/*
 * Serves the page a reset link opens and takes the new password posted from it. Both routes look
 * the token up by its hash through one helper, and each page they send goes through one function
 * that sets the status and headers. The GET only checks the token and draws the form, with the
 * token in a hidden field. The POST checks it again, then the passwords, and only then hashes and
 * asks the store to make the change.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { ApiError } from '../errors.js';
import { hashPassword, sha256 } from '../secrets.js';
import { epochSeconds } from '../time.js';
import { MIN_PASSWORD_LENGTH, passwordProblems } from '../validation.js';
import { fieldsOf, rateLimited } from './auth.js';

const STYLE = `
body{font-family:system-ui,sans-serif;background:#f4f6f8;color:#222;margin:0;padding:24px}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:8px;padding:24px;box-shadow:0 1px 4px #0002}
h1{font-size:1.4em;margin-top:0}
label{display:block;margin:16px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1em;border:1px solid #bbb;border-radius:4px}
button{margin-top:20px;width:100%;padding:12px;font-size:1em;border:0;border-radius:5px;background:#2e7d32;color:#fff}
.error{color:#b00020}
`;

/**
 * Covers the exact text between the style tags, including the newlines at both ends of STYLE. The
 * page must insert STYLE unchanged: one extra space inside that element and browsers would drop
 * the styles. Edits to STYLE itself are picked up here at load.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

// No script at all, styles only by hash, forms only back to this server.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const ResetPageTexts = {
  title: 'Restablecer la contraseña',
  invalidLink:
    'El enlace para restablecer la contraseña no es válido o ya expiró. Solicita uno nuevo desde la aplicación.',
  done: 'Tu contraseña fue actualizada. Ya puedes iniciar sesión en la aplicación con tu nueva contraseña.',
} as const;

function escapeHtml(text: string): string {
  // A single pass, so the ampersand of an inserted entity is not escaped again: a"b&c becomes
  // a&quot;b&amp;c. Quotes matter because the token is placed inside a quoted attribute.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * Inserts the content as it stands, so callers must escape whatever came from a request before
 * passing it in.
 */
function page(content: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${ResetPageTexts.title} · Quil-Vana</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${ResetPageTexts.title}</h1>
${content}
</main></body>
</html>`;
}

/**
 * Takes problems as plain text and escapes them here. The typed passwords are not filled in again;
 * only the token is carried over to the next try.
 */
function form(token: string, problems: string[]): string {
  const errors = problems.map((p) => `<p class="error">${escapeHtml(p)}</p>`).join('\n');
  return `${errors}
<form method="post" action="/user_reset_password">
<input type="hidden" name="reset_password_token" value="${escapeHtml(token)}">
<label for="password">Nueva contraseña (al menos ${MIN_PASSWORD_LENGTH} caracteres)</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">
<label for="password_confirmation">Confirma la nueva contraseña</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<button type="submit">Guardar contraseña</button>
</form>`;
}

/**
 * The form holds a live token, hence no-store: caches must not keep a copy.
 */
function sendPage(reply: FastifyReply, status: number, content: string) {
  return reply
    .code(status)
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(content));
}

export function resetPageRoutes(app: FastifyInstance, context: Context) {
  const { store, config } = context;

  /** The open reset request of a token, or undefined when it is unknown, spent or expired. */
  const openReset = async (token: string | undefined) => {
    if (!token) return undefined;
    const reset = await store.resetByTokenHash(sha256(token));
    if (!reset || reset.used_at !== null) return undefined;
    // The expiry second itself is already too late: with expires_at 1000, a clock at 999 passes
    // and one at 1000 is refused.
    if (reset.expires_at <= epochSeconds(config.now())) return undefined;
    return reset;
  };

  app.get('/user_reset_password', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const token = query.reset_password_token;
    // A repeated query parameter can arrive as an array, so anything but a string is answered like
    // an unknown link.
    if (typeof token !== 'string' || !(await openReset(token))) {
      return sendPage(reply, 400, `<p class="error">${ResetPageTexts.invalidLink}</p>`);
    }
    return sendPage(reply, 200, form(token, []));
  });

  app.post('/user_reset_password', { config: rateLimited(context) }, async (request, reply) => {
    const {
      reset_password_token: token,
      password,
      password_confirmation: confirmation,
    } = fieldsOf(request, 'reset_password_token', 'password', 'password_confirmation');
    const reset = await openReset(token);
    if (!token || !reset) {
      return sendPage(reply, 400, `<p class="error">${ResetPageTexts.invalidLink}</p>`);
    }
    const problems = passwordProblems(password, confirmation);
    // Comes before the costly hash and before the token is spent, so the user can correct the form
    // and post it again.
    if (problems.length > 0) return sendPage(reply, 422, form(token, problems));
    let passwordHash: string;
    try {
      passwordHash = await context.hashing.run(request.ip, () =>
        hashPassword(password as string, config.scryptCost),
      );
    } catch (error) {
      // A full hashing queue: the form again, with the reason, rather than a JSON answer.
      if (error instanceof ApiError && error.statusCode === 503) {
        // Set before the page is sent, since headers cannot be added afterwards. The value is in
        // seconds.
        reply.header('retry-after', '5');
        return sendPage(reply, 503, form(token, error.messages));
      }
      throw error;
    }
    // Checked again with the change: a parallel submission may have spent the token meanwhile.
    const done = await store.resetPassword(
      reset.id,
      reset.user_id,
      passwordHash,
      config.now().toISOString(),
    );
    if (!done) {
      return sendPage(reply, 400, `<p class="error">${ResetPageTexts.invalidLink}</p>`);
    }
    return sendPage(reply, 200, `<p>${ResetPageTexts.done}</p>`);
  });
}
