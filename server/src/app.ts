import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { defaultConfig, validateConfig, type ServerConfig } from './config.js';
import type { Context } from './context.js';
import { openDatabase } from './db.js';
import { databaseRateStore, UserLimits } from './limits.js';
import { ApiError, errorHandler, Messages } from './errors.js';
import { charsetIsUtf8, parseForm } from './form.js';
import { apiRoutes } from './routes/api.js';
import { authRoutes } from './routes/auth.js';
import { resetPageRoutes } from './routes/reset_page.js';
import { HashQueue } from './hash_queue.js';
import { FileDestination } from './log_destination.js';
import { HistoryCache } from './history_cache.js';
import { hashPassword, randomToken } from './secrets.js';
import { seedDemoAccounts } from './seed.js';
import { applyCatalogue, readCatalogue } from './catalogue.js';
import { consoleTransport, Mailer, smtpTransport } from './mail.js';
import { Store } from './store.js';
import { DayClock } from './time.js';
import { CatalogueCache } from './views.js';
import { registerWeb } from './web.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's data, for test harnesses (e.g. to read the mail outbox). */
    store: Store;
    /** The password-hashing queue, for test harnesses. */
    hashing: HashQueue;
    /** Resolves once the work begun after answers (reset mails and their delivery) is done. */
    idle(): Promise<void>;
  }
}

const SESSION_HEADERS = ['access-token', 'client', 'uid', 'expiry'];

function pathOnly(url: string | undefined): string {
  // Query strings can carry reset tokens: they never reach the log.
  return (url ?? '').split('?')[0] ?? '';
}

function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent' && !config.logStream) return false;
  return {
    level: config.logLevel,
    stream: config.logStream ?? new FileDestination(1),
    // Only method, path and address of a request and the status of an answer are logged:
    // never headers (session tokens) or bodies (passwords, feedback texts).
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        url: pathOnly(req.url),
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
    // The serializers above already strip requests and answers; fixed paths (no wildcards,
    // which cost a walk over every line) guard the log calls that pass other objects.
    redact: {
      paths: [
        'req.headers',
        'req.body',
        'headers',
        'body',
        'password',
        'password_confirmation',
        '["access-token"]',
        'feedback_message',
        'err.headers',
        'err.body',
      ],
      censor: '[redacted]',
    },
  } as FastifyServerOptions['logger'];
}

function securityHeaders(reply: FastifyReply) {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
  // A 304 carries no body of its own: its headers would replace those of the cached page, so a
  // revalidated web page must not receive the API's policy.
  if (reply.statusCode === 304) return;
  const type = String(reply.getHeader('content-type') ?? '');
  // API answers are data, never documents: nothing may run or be cached from them.
  if (type === '' || type.startsWith('application/json') || type.startsWith('text/plain')) {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
    }
    reply.header('cache-control', 'no-store');
  }
}

function trustProxyOption(setting: ServerConfig['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  // A hop count: the nearest `setting` proxies are believed, whatever their address.
  return (_address: string, hop: number) => hop < setting;
}

export async function buildServer(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const config = validateConfig({ ...defaultConfig(), ...overrides });
  // Read before anything changes, so that a wrong file stops the start with its message.
  const catalogue = config.catalogueFile ? readCatalogue(config.catalogueFile) : undefined;
  const db = await openDatabase(config.databaseUrl ?? config.databasePath, config.databasePoolSize);
  const store = new Store(db);
  try {
    if (catalogue) await applyCatalogue(db, catalogue);
    if (config.seedDemo) {
      await seedDemoAccounts(db, {
        demoPassword: config.demoPassword,
        scryptCost: config.scryptCost,
        now: config.now(),
        timeZone: config.timeZone,
      });
    }
  } catch (error) {
    await db.close();
    throw error;
  }

  const requestTimeout = config.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: loggerOptions(config),
    // One line per request, written when it is answered (see the onResponse hook).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    // A client gets this long to send its whole request; slow senders are cut off, so a few
    // connections trickling bytes cannot hold the server's sockets for ever.
    requestTimeout,
    http: {
      headersTimeout: config.headersTimeoutSeconds * 1000,
      // How often Node looks for requests past their time (its default is every 30 s).
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    trustProxy: trustProxyOption(config.trustProxy),
    frameworkErrors(error, _request, reply) {
      // Unreadable addresses (broken percent-encoding, over-long segments).
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      // These answers bypass the hooks, so they get their headers here.
      securityHeaders(reply as FastifyReply);
      (reply as FastifyReply)
        .code(status)
        .type('application/json; charset=utf-8')
        .send({ errors: [Messages.badRequest] });
    },
  });
  const mailer = new Mailer(
    config.mailTransport ?? (config.smtpUrl ? smtpTransport(config.smtpUrl) : consoleTransport()),
    config.mailFrom ?? 'Quil-Vana <no-reply@localhost>',
    (level, fields, message) => app.log[level](fields, message),
    config.mailRetryDelaysMs,
  );
  // Work begun after its answer was sent; the server waits for it before it closes.
  const background = new Set<Promise<void>>();
  const defer = (task: () => Promise<void> | void) => {
    const work: Promise<void> = new Promise<void>((done) => setImmediate(done))
      .then(task)
      .catch((error: unknown) => app.log.error({ err: error }, 'background work failed'))
      .finally(() => background.delete(work));
    background.add(work);
  };
  const idle = async () => {
    while (background.size > 0) await Promise.allSettled([...background]);
    await mailer.idle();
  };

  app.decorate('store', store);
  app.decorate('idle', idle);
  app.addHook('onClose', async () => {
    while (background.size > 0) await Promise.allSettled([...background]);
    await mailer.close();
    await db.close();
  });

  const context: Context = {
    config,
    store,
    dummyPasswordHash: await hashPassword(randomToken(16), config.scryptCost),
    hashing: new HashQueue(config.hashConcurrency, config.hashQueueSize, 15_000, () =>
      config.now().getTime(),
    ),
    limits: new UserLimits(store, config, () => config.now().getTime()),
    catalogue: new CatalogueCache(store),
    today: (() => {
      const day = new DayClock(config.timeZone);
      return () => day.today(config.now());
    })(),
    history: new HistoryCache(),
    mailer,
    defer,
    publicUrl() {
      if (config.publicUrl) return config.publicUrl;
      const address = app.server.address() as AddressInfo | null;
      const port = address?.port ?? config.port;
      const host = config.host.includes(':') ? `[${config.host}]` : config.host;
      return `http://${host}:${port}`;
    },
  };

  app.decorate('hashing', context.hashing);
  app.setErrorHandler(errorHandler);

  // Only HTML form bodies are accepted; the readers of other types are dropped.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (request, body, done) => {
      if (!charsetIsUtf8(request.headers['content-type'])) {
        done(new ApiError(415, [Messages.unsupportedMediaType]), undefined);
        return;
      }
      try {
        done(null, parseForm(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    securityHeaders(reply);
    return payload;
  });

  await app.register(cors, {
    // No cross-origin access unless origins are configured.
    origin: config.allowedOrigins.length > 0 ? config.allowedOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'access-token', 'client', 'uid', 'idempotency-key'],
    exposedHeaders: SESSION_HEADERS,
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(store, () => config.now().getTime()),
  });

  authRoutes(app, context);
  resetPageRoutes(app, context);
  apiRoutes(app, context);
  await registerWeb(app, config.webDist, {
    apiOrigin: () => new URL(context.publicUrl()).origin,
    connectSources: config.webConnectSources,
  });

  return app;
}
