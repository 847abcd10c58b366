import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { dsnOrigin } from './web.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** Production scrypt cost (N = 2^17). Tests lower it through SCRYPT_COST to stay fast. */
export const PRODUCTION_SCRYPT_COST = 2 ** 17;

/** Default password of the seeded demo account; a demo seed, never a production credential. */
export const DEFAULT_DEMO_PASSWORD = 'QuilVana-demo-2024';

export interface LogDestination {
  write(line: string): unknown;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** File path of the SQLite database, or ":memory:". */
  databasePath: string;
  /** IANA zone that decides which entries belong to "today". */
  timeZone: string;
  tokenLifetimeSeconds: number;
  resetTokenLifetimeSeconds: number;
  /** Exact origins (scheme://host[:port]) allowed for CORS and reset links. */
  allowedOrigins: string[];
  /** Public base address of this server; derived from the listening address when absent. */
  publicUrl: string | undefined;
  demoPassword: string;
  /** Requests per minute and client address on the sign-in, sign-up and reset endpoints. */
  rateLimitMax: number;
  /** Directory with the exported web build of the app. */
  webDist: string;
  /** Origins besides the API that the app's page may send to (the crash-report service). */
  webConnectSources: string[];
  scryptCost: number;
  bodyLimit: number;
  logLevel: string;
  /** Where log lines go; standard output when absent. */
  logStream: LogDestination | undefined;
  now: () => Date;
}

export class ConfigError extends Error {}

export function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function defaultConfig(): ServerConfig {
  return {
    port: 4000,
    host: '127.0.0.1',
    databasePath: path.join(SERVER_DIR, 'data', 'quilvana.sqlite'),
    timeZone: systemTimeZone(),
    tokenLifetimeSeconds: 14 * 24 * 60 * 60,
    resetTokenLifetimeSeconds: 60 * 60,
    allowedOrigins: [],
    publicUrl: undefined,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    rateLimitMax: 30,
    webDist: path.resolve(SERVER_DIR, '..', 'dist'),
    webConnectSources: [],
    scryptCost: PRODUCTION_SCRYPT_COST,
    bodyLimit: 16 * 1024,
    logLevel: 'info',
    logStream: undefined,
    now: () => new Date(),
  };
}

function positiveInt(name: string, text: string, min = 1, max = Number.MAX_SAFE_INTEGER): number {
  if (!/^\d+$/.test(text)) throw new ConfigError(`${name} must be a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw new ConfigError(`${name} must lie in ${min}..${max}`);
  return value;
}

export function normaliseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`not an origin: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`origin must use http or https: ${text}`);
  }
  return url.origin;
}

/** Checks a complete configuration and fails early on values the server cannot work with. */
export function validateConfig(config: ServerConfig): ServerConfig {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: config.timeZone });
  } catch {
    throw new ConfigError(`unknown time zone: ${config.timeZone}`);
  }
  const n = config.scryptCost;
  if (!Number.isInteger(n) || n < 2 ** 10 || n > 2 ** 20 || (n & (n - 1)) !== 0) {
    throw new ConfigError('SCRYPT_COST must be a power of two between 1024 and 1048576');
  }
  if (config.demoPassword.length < 8) throw new ConfigError('DEMO_PASSWORD needs 8 characters');
  if (config.publicUrl !== undefined) normaliseOrigin(config.publicUrl);
  return {
    ...config,
    allowedOrigins: config.allowedOrigins.map(normaliseOrigin),
    webConnectSources: config.webConnectSources.map(normaliseOrigin),
    publicUrl: config.publicUrl?.replace(/\/+$/, ''),
  };
}

/** Reads the settings from environment variables; unset or empty variables keep the defaults. */
export function loadConfig(env: Record<string, string | undefined>): ServerConfig {
  const config = defaultConfig();
  const value = (name: string) => {
    const text = env[name]?.trim();
    return text ? text : undefined;
  };
  const read = <T>(name: string, parse: (text: string) => T, apply: (v: T) => void) => {
    const text = value(name);
    if (text !== undefined) apply(parse(text));
  };
  read(
    'PORT',
    (t) => positiveInt('PORT', t, 0, 65535),
    (v) => (config.port = v),
  );
  read(
    'HOST',
    (t) => t,
    (v) => (config.host = v),
  );
  read(
    'DATABASE_PATH',
    (t) => (t === ':memory:' ? t : path.resolve(t)),
    (v) => (config.databasePath = v),
  );
  read(
    'APP_TIME_ZONE',
    (t) => t,
    (v) => (config.timeZone = v),
  );
  read(
    'TOKEN_LIFETIME_SECONDS',
    (t) => positiveInt('TOKEN_LIFETIME_SECONDS', t),
    (v) => (config.tokenLifetimeSeconds = v),
  );
  read(
    'RESET_TOKEN_LIFETIME_SECONDS',
    (t) => positiveInt('RESET_TOKEN_LIFETIME_SECONDS', t),
    (v) => (config.resetTokenLifetimeSeconds = v),
  );
  read(
    'ALLOWED_ORIGINS',
    (t) =>
      t
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean),
    (v) => (config.allowedOrigins = v),
  );
  read(
    'PUBLIC_URL',
    (t) => t,
    (v) => (config.publicUrl = v),
  );
  read(
    'DEMO_PASSWORD',
    (t) => t,
    (v) => (config.demoPassword = v),
  );
  read(
    'RATE_LIMIT_MAX',
    (t) => positiveInt('RATE_LIMIT_MAX', t),
    (v) => (config.rateLimitMax = v),
  );
  read(
    'WEB_DIST',
    (t) => path.resolve(t),
    (v) => (config.webDist = v),
  );
  // The build reads the same DSN variable, so a plain `npm start` allows its reports.
  config.webConnectSources = dsnOrigin(value('EXPO_PUBLIC_SENTRY_DSN'));
  read(
    'WEB_CONNECT_SOURCES',
    (t) =>
      t
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean),
    (v) => (config.webConnectSources = v),
  );
  read(
    'SCRYPT_COST',
    (t) => positiveInt('SCRYPT_COST', t),
    (v) => (config.scryptCost = v),
  );
  read(
    'LOG_LEVEL',
    (t) => t,
    (v) => (config.logLevel = v),
  );
  return validateConfig(config);
}
