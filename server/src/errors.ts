/*
 * Gives refusals one shape and turns whatever a request throws into an answer. An ApiError carries
 * its own status and user messages and is sent as it stands; another error with a 4xx status gets
 * a fixed text chosen by that status, and the rest are logged and answered with 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with messages for the user (Spanish). */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly messages: string[],
    /** Sign-up refusals carry their messages under "errors" → "full_messages". */
    readonly asFullMessages = false,
    readonly retryAfterSeconds?: number,
  ) {
    // Error takes a single string, so the list is joined for logs; answers use the separate
    // messages.
    super(messages.join(' '));
  }

  get body(): object {
    return this.asFullMessages
      ? { status: 'error', errors: { full_messages: this.messages } }
      : { errors: this.messages };
  }
}

export const Messages = {
  sessionInvalid: 'Tu sesión no es válida o ha expirado. Inicia sesión de nuevo.',
  notFound: 'El recurso solicitado no existe.',
  badRequest: 'La petición no es válida.',
  tooLarge: 'La petición es demasiado grande.',
  unsupportedMediaType: 'El tipo de contenido no es admitido; envía un formulario.',
  tooManyRequests: 'Demasiados intentos. Espera un momento e inténtalo de nuevo.',
  busy: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
  entryCapReached:
    'Alcanzaste el máximo de registros por día. Podrás registrar de nuevo en unas horas.',
  internal: 'Ocurrió un error en el servidor. Inténtalo más tarde.',
} as const;

/**
 * A status not listed here, such as 405, falls back to the general badRequest text.
 */
const MESSAGES_BY_STATUS: Record<number, string> = {
  404: Messages.notFound,
  413: Messages.tooLarge,
  415: Messages.unsupportedMediaType,
  429: Messages.tooManyRequests,
};

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    // A busy or limited client is told when to come back rather than retrying at once.
    if (error.statusCode === 503) reply.header('retry-after', '5');
    // A 429 made without a waiting time goes out with no retry-after header, while a time of 0 is
    // still sent.
    if (error.statusCode === 429 && error.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(error.retryAfterSeconds));
    }
    return reply.code(error.statusCode).send(error.body);
  }
  const status = error.statusCode;
  // An error without a status, or with one such as 502, falls through to the 500 below.
  if (status !== undefined && status >= 400 && status < 500) {
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    return reply.code(status).send({ errors: [MESSAGES_BY_STATUS[status] ?? Messages.badRequest] });
  }
  request.log.error({ err: error }, 'unexpected failure');
  // Never a stack trace or an internal message in an answer.
  return reply.code(500).send({ errors: [Messages.internal] });
}
