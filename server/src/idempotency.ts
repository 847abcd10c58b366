import type { FastifyRequest } from 'fastify';
import { ApiError } from './errors.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/**
 * 1 to 255 visible ASCII characters but the comma, compared exactly: a UUID, or the draft's
 * quoted form ("…", quotes included in the key) both fit. Without the comma, a header sent
 * twice (which arrives joined by commas) can never pass for one key.
 */
const KEY = /^[\x21-\x2b\x2d-\x7e]{1,255}$/;

export const IdempotencyMessages = {
  keyInvalid:
    'La cabecera Idempotency-Key no es válida: de 1 a 255 caracteres ASCII visibles, sin espacios ni comas.',
  keyReused: 'Esta clave de envío ya se usó para otro registro.',
} as const;

/** The request's Idempotency-Key, undefined without one; a key of another shape is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw new ApiError(400, [IdempotencyMessages.keyInvalid]);
  }
  return value;
}
