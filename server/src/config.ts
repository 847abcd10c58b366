import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { MailTransport } from './mail.js';
import { MAX_SCRYPT_COST } from './secrets.js';
import { dsnOrigin } from './web.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** Production scrypt cost (N = 2^17). Tests lower it through SCRYPT_COST to stay fast. */
export const PRODUCTION_SCRYPT_COST = 2 ** 17;

/** The product's country: "today" is a patient's day in Honduras, whatever the machine's zone. */
export const DEFAULT_TIME_ZONE = 'America/Tegucigalpa';

/** Default password of the seeded demo account; a demo seed, never a production credential. */
export const DEFAULT_DEMO_PASSWORD = 'QuilVana-demo-2024';

/** The catalogue a fresh clone starts with: the demo's fictional doctors, regimens and tips. */
export const EXAMPLE_CATALOGUE_FILE = path.join(SERVER_DIR, 'catalogue.example.json');

/** The lowest scrypt cost a production start accepts; lower ones are for tests. */
export const MIN_PRODUCTION_SCRYPT_COST = 2 ** 15;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export interface LogDestination {
  write(line: string): unknown;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** File path of the SQLite database, or ":memory:"; unused with a databaseUrl. */
  databasePath: string;
  /** A PostgreSQL address (postgres://…): the data lives there instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Processes that answer on the one port (index.ts forks them). */
  workers: number;
  /** IANA zone that decides which entries belong to "today". */
  timeZone: string;
  tokenLifetimeSeconds: number;
  resetTokenLifetimeSeconds: number;
  /** Exact origins (scheme://host[:port]) allowed for CORS and reset links. */
  allowedOrigins: string[];
  /** Public base address of this server; derived from the listening address when absent. */
  publicUrl: string | undefined;
  demoPassword: string;
  /** NODE_ENV=production: no development stand-ins, no demo accounts. */
  production: boolean;
  /** Whether an empty database gets the demo accounts (SEED_DEMO=1). */
  seedDemo: boolean;
  /** JSON file with the doctors, regimens and tips; applied at every start. */
  catalogueFile: string | undefined;
  /** smtp://user:pass@host:port or smtps://...; without it mail goes to the console. */
  smtpUrl: string | undefined;
  /** Sender of the server's mail. */
  mailFrom: string | undefined;
  /** Replaces SMTP and the console, for test harnesses. */
  mailTransport: MailTransport | undefined;
  /** Waits between delivery tries of one mail; their count bounds the tries. */
  mailRetryDelaysMs: number[];
  /** Requests per minute and client address on the sign-in, sign-up and reset endpoints. */
  rateLimitMax: number;
  /** Directory with the exported web build of the app. */
  webDist: string;
  /** Origins besides the API that the app's page may send to (the crash-report service). */
  webConnectSources: string[];
  scryptCost: number;
  /** Password hashes computed at once; each takes 128 * N * 8 bytes of memory. */
  hashConcurrency: number;
  /** Hashing jobs that may wait; beyond it the heaviest client's newest job is refused. */
  hashQueueSize: number;
  /** New log entries one user may write in 24 hours. */
  dailyEntryCap: number;
  /** Writes (and profile saves) per minute and user. */
  userWriteLimit: number;
  /** Attempts to change the account's e-mail address per hour and user. */
  emailChangeLimit: number;
  /** Time to receive a whole request (headers and body), and the headers alone. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  /** Proxies whose X-Forwarded-For is believed: a hop count or addresses/CIDRs; none when false. */
  trustProxy: false | number | string[];
  bodyLimit: number;
  logLevel: string;
  /** Where log lines go; standard output when absent. */
  logStream: LogDestination | undefined;
  now: () => Date;
}

export class ConfigError extends Error {}

export function defaultConfig(): ServerConfig {
  return {
    port: 4000,
    host: '127.0.0.1',
    databasePath: path.join(SERVER_DIR, 'data', 'quilvana.sqlite'),
    databaseUrl: undefined,
    databasePoolSize: 10,
    workers: 1,
    timeZone: DEFAULT_TIME_ZONE,
    tokenLifetimeSeconds: 14 * 24 * 60 * 60,
    resetTokenLifetimeSeconds: 60 * 60,
    allowedOrigins: [],
    publicUrl: undefined,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    production: false,
    seedDemo: false,
    catalogueFile: EXAMPLE_CATALOGUE_FILE,
    smtpUrl: undefined,
    mailFrom: undefined,
    mailTransport: undefined,
    mailRetryDelaysMs: [5_000, 30_000, 120_000, 600_000],
    rateLimitMax: 30,
    webDist: path.resolve(SERVER_DIR, '..', 'dist'),
    webConnectSources: [],
    scryptCost: PRODUCTION_SCRYPT_COST,
    hashConcurrency: 2,
    hashQueueSize: 32,
    dailyEntryCap: 100,
    userWriteLimit: 60,
    emailChangeLimit: 5,
    requestTimeoutSeconds: 20,
    headersTimeoutSeconds: 10,
    trustProxy: false,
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

/** A hop count ("1") or a comma-separated list of proxy addresses or CIDR ranges. */
export function parseTrustProxy(text: string): number | string[] {
  if (/^\d+$/.test(text)) return positiveInt('TRUST_PROXY', text, 1, 16);
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const version = isIP(address);
    const maxBits = version === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    // "true" or "*" would believe any client's header, which lets everyone pick their address.
    if (version === 0 || !bitsOk || rest.length > 0) {
      throw new ConfigError(`TRUST_PROXY needs a hop count or proxy addresses: ${entry}`);
    }
  }
  if (entries.length === 0) throw new ConfigError('TRUST_PROXY is empty');
  return entries;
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

function checkDatabasePath(databasePath: string) {
  if (databasePath === ':memory:') return;
  let isDirectory = false;
  try {
    isDirectory = statSync(databasePath).isDirectory();
  } catch {
    // Not there yet: it is created at start.
  }
  if (isDirectory) throw new ConfigError(`DATABASE_PATH is a directory: ${databasePath}`);
}

function urlOrNothing(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

// "Name <address>" or a bare address, without line breaks (a header of every mail).
const MAIL_FROM_PATTERN = /^(?:[^<>\r\n]*<[^<>@\s]+@[^<>@\s]+>|[^<>@\s]+@[^<>@\s]+)$/;

function checkMail(config: ServerConfig) {
  if (config.smtpUrl !== undefined) {
    const url = urlOrNothing(config.smtpUrl);
    // The value is never repeated in the message: it holds the SMTP password.
    if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
      throw new ConfigError(
        'SMTP_URL must look like smtp://user:password@host:port or smtps://...',
      );
    }
    if (config.mailFrom === undefined) {
      throw new ConfigError('SMTP_URL needs MAIL_FROM, the sender address of the mail');
    }
  } else if (config.production && config.mailTransport === undefined) {
    throw new ConfigError(
      'NODE_ENV=production needs SMTP_URL: without it no reset mail reaches the patients',
    );
  }
  if (config.mailFrom !== undefined && !MAIL_FROM_PATTERN.test(config.mailFrom)) {
    throw new ConfigError('MAIL_FROM must be an address or "Name <address>"');
  }
}

/** Checks a complete configuration and fails early on values the server cannot work with. */
export function validateConfig(config: ServerConfig): ServerConfig {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: config.timeZone });
  } catch {
    throw new ConfigError(`unknown time zone: ${config.timeZone}`);
  }
  const n = config.scryptCost;
  // The ceiling is what the hashing memory limit lets start: 2^18 would fail at the first hash.
  if (!Number.isInteger(n) || n < 2 ** 10 || n > MAX_SCRYPT_COST || (n & (n - 1)) !== 0) {
    throw new ConfigError(`SCRYPT_COST must be a power of two between 1024 and ${MAX_SCRYPT_COST}`);
  }
  if (config.production && n < MIN_PRODUCTION_SCRYPT_COST) {
    throw new ConfigError(
      `SCRYPT_COST below ${MIN_PRODUCTION_SCRYPT_COST} is for tests, not for NODE_ENV=production`,
    );
  }
  const max = Number.MAX_SAFE_INTEGER;
  for (const [name, value, min, most] of [
    ['HASH_CONCURRENCY', config.hashConcurrency, 1, 64],
    ['HASH_QUEUE_SIZE', config.hashQueueSize, 1, 10_000],
    ['DAILY_ENTRY_CAP', config.dailyEntryCap, 1, max],
    ['USER_WRITE_LIMIT', config.userWriteLimit, 1, max],
    ['EMAIL_CHANGE_LIMIT', config.emailChangeLimit, 1, max],
    ['REQUEST_TIMEOUT_SECONDS', config.requestTimeoutSeconds, 1, max],
    ['HEADERS_TIMEOUT_SECONDS', config.headersTimeoutSeconds, 1, max],
    ['DATABASE_POOL_SIZE', config.databasePoolSize, 1, 1000],
    ['WORKERS', config.workers, 1, 256],
  ] as const) {
    if (!Number.isInteger(value) || value < min || value > most) {
      throw new ConfigError(
        most === max
          ? `${name} must be a whole number of at least ${min}`
          : `${name} must be a whole number from ${min} to ${most}`,
      );
    }
  }
  // Each running hash holds 128 * N * 8 bytes; more at once than half the memory would swap.
  const hashMemory = config.hashConcurrency * 128 * n * 8;
  if (hashMemory > totalmem() / 2) {
    throw new ConfigError(
      `HASH_CONCURRENCY=${config.hashConcurrency} at SCRYPT_COST=${n} needs ` +
        `${Math.round(hashMemory / 2 ** 20)} MiB, more than half of this machine's memory`,
    );
  }
  if (!LOG_LEVELS.includes(config.logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  if (config.databaseUrl !== undefined) {
    const url = urlOrNothing(config.databaseUrl);
    // Not repeated in the message: the address may hold the database password.
    if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
      throw new ConfigError('DATABASE_URL must look like postgres://user:password@host:port/name');
    }
  } else {
    checkDatabasePath(config.databasePath);
  }
  checkMail(config);
  if (config.production && config.catalogueFile === EXAMPLE_CATALOGUE_FILE) {
    throw new ConfigError(
      'NODE_ENV=production needs CATALOGUE_FILE: the bundled example holds fictional doctors',
    );
  }
  if (config.headersTimeoutSeconds > config.requestTimeoutSeconds) {
    throw new ConfigError('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  }
  if (config.demoPassword.length < 8) throw new ConfigError('DEMO_PASSWORD needs 8 characters');
  if (config.publicUrl !== undefined) normaliseOrigin(config.publicUrl);
  return {
    ...config,
    // A production database never gets the demo accounts, whatever was asked.
    seedDemo: config.seedDemo && !config.production,
    allowedOrigins: config.allowedOrigins.map(normaliseOrigin),
    webConnectSources: config.webConnectSources.map(normaliseOrigin),
    publicUrl: config.publicUrl?.replace(/\/+$/, ''),
  };
}

type Parse<T> = (text: string, name: string) => T;

/** One environment variable: the configuration field it sets and how its text is read. */
function setting<K extends keyof ServerConfig>(
  name: string,
  key: K,
  parse: Parse<ServerConfig[K]>,
) {
  return {
    name,
    apply(config: ServerConfig, text: string) {
      config[key] = parse(text, name);
    },
  };
}

const asText: Parse<string> = (text) => text;
const asPath: Parse<string> = (text) => path.resolve(text);
const asCount: Parse<number> = (text, name) => positiveInt(name, text);
const asOrigins: Parse<string[]> = (text) =>
  text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

// In the order they are checked: the first wrong one is the one named.
const SETTINGS = [
  setting('PORT', 'port', (text, name) => positiveInt(name, text, 0, 65535)),
  setting('HOST', 'host', asText),
  setting('DATABASE_PATH', 'databasePath', (text) =>
    text === ':memory:' ? text : path.resolve(text),
  ),
  setting('DATABASE_URL', 'databaseUrl', asText),
  setting('APP_TIME_ZONE', 'timeZone', asText),
  setting('TOKEN_LIFETIME_SECONDS', 'tokenLifetimeSeconds', asCount),
  setting('RESET_TOKEN_LIFETIME_SECONDS', 'resetTokenLifetimeSeconds', asCount),
  setting('ALLOWED_ORIGINS', 'allowedOrigins', asOrigins),
  setting('PUBLIC_URL', 'publicUrl', asText),
  setting('DEMO_PASSWORD', 'demoPassword', asText),
  setting('RATE_LIMIT_MAX', 'rateLimitMax', asCount),
  setting('WEB_DIST', 'webDist', asPath),
  setting('WEB_CONNECT_SOURCES', 'webConnectSources', asOrigins),
  setting('SCRYPT_COST', 'scryptCost', asCount),
  setting('HASH_CONCURRENCY', 'hashConcurrency', asCount),
  setting('HASH_QUEUE_SIZE', 'hashQueueSize', asCount),
  setting('DAILY_ENTRY_CAP', 'dailyEntryCap', asCount),
  setting('USER_WRITE_LIMIT', 'userWriteLimit', asCount),
  setting('EMAIL_CHANGE_LIMIT', 'emailChangeLimit', asCount),
  setting('REQUEST_TIMEOUT_SECONDS', 'requestTimeoutSeconds', asCount),
  setting('HEADERS_TIMEOUT_SECONDS', 'headersTimeoutSeconds', asCount),
  setting('DATABASE_POOL_SIZE', 'databasePoolSize', asCount),
  setting('WORKERS', 'workers', asCount),
  setting('TRUST_PROXY', 'trustProxy', parseTrustProxy),
  setting('SEED_DEMO', 'seedDemo', (text) => {
    if (text !== '0' && text !== '1') throw new ConfigError('SEED_DEMO must be 0 or 1');
    return text === '1';
  }),
  setting('CATALOGUE_FILE', 'catalogueFile', asPath),
  setting('SMTP_URL', 'smtpUrl', asText),
  setting('MAIL_FROM', 'mailFrom', asText),
  setting('LOG_LEVEL', 'logLevel', asText),
];

/** Reads the settings from environment variables; unset or empty variables keep the defaults. */
export function loadConfig(env: Record<string, string | undefined>): ServerConfig {
  const config = defaultConfig();
  const value = (name: string) => {
    const text = env[name]?.trim();
    return text ? text : undefined;
  };
  // The build reads the same DSN variable, so a plain `npm start` allows its reports.
  config.webConnectSources = dsnOrigin(value('EXPO_PUBLIC_SENTRY_DSN'));
  config.production = env.NODE_ENV === 'production';
  for (const { name, apply } of SETTINGS) {
    const text = value(name);
    if (text !== undefined) apply(config, text);
  }
  return validateConfig(config);
}
