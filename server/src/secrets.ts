import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
// 128 * N * r bytes are needed; 256 MiB leaves room for N = 2^17 and r = 8.
const MAX_MEMORY = 256 * 1024 * 1024;

/** The largest N whose 128 * N * r bytes (plus the hash's own small share) fit in MAX_MEMORY. */
export const MAX_SCRYPT_COST = 2 ** Math.floor(Math.log2(MAX_MEMORY / (128 * BLOCK_SIZE)) - 1);

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // The asynchronous form runs on the thread pool, so sign-ins never block the event loop.
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes a password as "scrypt$N$r$p$salt$key"; the parameters travel with the hash. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(password, salt, {
    N: cost,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    maxmem: MAX_MEMORY,
  });
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEMORY,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The scrypt N a stored hash was made with, or 0 when it is not one of ours. */
export function hashCost(stored: string): number {
  const parts = stored.split('$');
  return parts.length === 6 && parts[0] === 'scrypt' ? Number(parts[1]) || 0 : 0;
}

export interface PasswordCheck {
  matches: boolean;
  /** A hash at the current cost, when the stored one was made at a lower cost and matched. */
  upgrade?: string;
}

/**
 * Verifies a password; a hash from before a cost rise is re-made at the current cost alongside,
 * so that the answer takes as long as for any other address (and the old hash gets replaced).
 */
export async function checkPassword(
  password: string,
  stored: string,
  cost: number,
): Promise<PasswordCheck> {
  if (hashCost(stored) >= cost) return { matches: await verifyPassword(password, stored) };
  const [matches, fresh] = await Promise.all([
    verifyPassword(password, stored),
    hashPassword(password, cost),
  ]);
  return matches ? { matches, upgrade: fresh } : { matches };
}

/** A random secret as base64url text. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Compares two texts in time independent of where they differ. Only their lengths may show,
 * which are no secret here: a session's client has one length for all, and its uid is the
 * address the caller sends.
 */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
