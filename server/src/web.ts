import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Messages } from './errors.js';

export const COVERS_DIR = fileURLToPath(new URL('../assets/covers/', import.meta.url));

export const MISSING_WEB_BUILD = [
  'Quil-Vana: la versión web de la aplicación no está compilada.',
  '',
  'Para compilarla, en la raíz del proyecto ejecute:  npm run web:export',
  'y arranque el servidor con WEB_DIST apuntando a esa carpeta (por omisión, dist/ en la raíz).',
  '',
  'La API sigue disponible en /auth y /v1.',
  '',
].join('\n');

const API_PATH = /^\/(v1|auth|covers|user_reset_password)(\/|$)/;

/** The exporter names a file after its content: "entry-<md5>.js", "logo.<md5>@2x.png". */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

type HeaderTarget = { setHeader(name: string, value: string): unknown };

export interface WebOptions {
  /** The origin the app's API calls go to; its covers come from there as well. */
  apiOrigin: () => string;
  /** Further origins the page may send to (the crash-report service). */
  connectSources: readonly string[];
}

/**
 * The page's policy: only the build's own scripts run. Styles may be inline because
 * react-native-web and the font loader write theirs into the page at run time.
 */
export function pagePolicy(options: WebOptions): string {
  const api = options.apiOrigin();
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${api}`,
    "font-src 'self' data:",
    ['connect-src', "'self'", api, ...options.connectSources].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin of a crash-report DSN ("http://key@host:port/1"), or nothing without one. */
export function dsnOrigin(dsn: string | undefined): string[] {
  if (!dsn) return [];
  try {
    return [new URL(dsn).origin];
  } catch {
    return [];
  }
}

/** The tip covers, and the app's web build at "/" when it has been exported. */
export async function registerWeb(app: FastifyInstance, webDist: string, options: WebOptions) {
  const hasWebBuild = existsSync(path.join(webDist, 'index.html'));

  await app.register(fastifyStatic, {
    root: COVERS_DIR,
    prefix: '/covers/',
    decorateReply: !hasWebBuild,
    setHeaders(res) {
      // Covers are pictures only: nothing in them may run or load anything.
      res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      res.setHeader('cross-origin-resource-policy', 'cross-origin');
    },
  });

  const setBuildHeaders = (res: HeaderTarget, filePath: string) => {
    // The build is sent brotli or gzip compressed where the export left such a twin.
    res.setHeader('vary', 'accept-encoding');
    if (path.basename(filePath).startsWith('index.html')) {
      res.setHeader('content-security-policy', pagePolicy(options));
      // The page names the current hashed files: it is asked for again on every start.
      res.setHeader('cache-control', 'no-cache');
    } else if (CONTENT_HASHED.test(path.basename(filePath).replace(/\.(br|gz)$/, ''))) {
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    } else {
      res.setHeader('cache-control', 'no-cache');
    }
  };

  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDist,
      prefix: '/',
      decorateReply: true,
      preCompressed: true,
      cacheControl: false,
      // Notes kept with the build (the start script's input hash) are not part of the site.
      dotfiles: 'ignore',
      setHeaders: setBuildHeaders,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(MISSING_WEB_BUILD),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    // Paths of the single-page app (no file extension) get its index; the API keeps its 404.
    if (
      hasWebBuild &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PATH.test(pathname) &&
      !lastSegment.includes('.')
    ) {
      return reply.sendFile('index.html', webDist);
    }
    return reply.code(404).send({ errors: [Messages.notFound] });
  });
}
