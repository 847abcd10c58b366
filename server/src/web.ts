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

/** The tip covers, and the app's web build at "/" when it has been exported. */
export async function registerWeb(app: FastifyInstance, webDist: string) {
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

  if (hasWebBuild) {
    await app.register(fastifyStatic, { root: webDist, prefix: '/', decorateReply: true });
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
      return reply.sendFile('index.html', webDist, { maxAge: 0 });
    }
    return reply.code(404).send({ errors: [Messages.notFound] });
  });
}
