import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { exportWeb } from '../../scripts/export_web.mjs';
import { DEMO } from '../support/api';
import { baseUrl, port } from '../support/harness';
import { journey } from '../support/journey';

// This journey needs a build with a DSN in it, so it makes its own next to the shared one.
const webDir = resolve('artifacts/e2e-web-crash');
const PROJECT_ID = '1234567';
const PUBLIC_KEY = '0123456789abcdef0123456789abcdef';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface EnvelopeItem {
  header: { type?: string };
  payload: unknown;
}

/** Stands in for the crash-report service: keeps every request it gets. */
function startIngest(): Promise<{ server: Server; port: number; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.writeHead(200, {
        'access-control-allow-origin': baseUrl,
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'content-type': 'application/json',
      });
      response.end(request.method === 'OPTIONS' ? '' : '{}');
    });
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () =>
      done({ server, port: (server.address() as AddressInfo).port, received }),
    );
  });
}

/** Header line, then item header and payload lines, as newline-delimited JSON. */
function parseEnvelope(body: string): EnvelopeItem[] {
  const lines = body.split('\n').filter((line) => line.trim() !== '');
  const items: EnvelopeItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    items.push({ header: JSON.parse(lines[i]!), payload: JSON.parse(lines[i + 1]!) });
  }
  return items;
}

interface ReportedEvent {
  environment?: string;
  contexts?: { app?: Record<string, unknown> };
  exception?: {
    values?: { type?: string; value?: string; stacktrace?: { frames?: unknown[] } }[];
  };
  breadcrumbs?: { category?: string; message?: string }[];
}

let ingest: Awaited<ReturnType<typeof startIngest>>;
// The build embeds the API address: it must be the port the harness serves on.
const run = journey({
  server: async () => {
    ingest = await startIngest();
    const started = Date.now();
    await exportWeb({
      outputDir: webDir,
      apiHost: `//127.0.0.1:${port}`,
      // A test's output is for its results: the bundler's lines show only if the build fails.
      quiet: true,
      extraEnv: {
        EXPO_PUBLIC_SENTRY_DSN: `http://${PUBLIC_KEY}@127.0.0.1:${ingest.port}/${PROJECT_ID}`,
      },
    });
    console.log(`crash-report build took ${Math.round((Date.now() - started) / 1000)} s`);
    // The page's policy lets it send to the crash-report service, as with the DSN set at start.
    return { webDist: webDir, webConnectSources: [`http://127.0.0.1:${ingest.port}`] };
  },
  // The demo user has a treatment, so signing in leads to the home page.
  demoTreatment: true,
  page: 'file',
});

const envelopes = () => ingest.received.filter((request) => request.method === 'POST');
const events = () =>
  envelopes()
    .flatMap((request) => parseEnvelope(request.body))
    .filter((item) => item.header.type === 'event')
    .map((item) => item.payload as ReportedEvent);

async function waitForEvents(count: number, timeoutMs = 15_000): Promise<ReportedEvent[]> {
  const deadline = Date.now() + timeoutMs;
  while (events().length < count) {
    if (Date.now() > deadline) {
      assert.fail(`expected ${count} crash reports, received ${events().length}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return events();
}

after(async () => {
  // What the service received, for reading when this journey fails.
  if (ingest) {
    writeFileSync(
      resolve('artifacts/crash-envelopes.json'),
      JSON.stringify(ingest.received, null, 2),
    );
  }
  if (ingest) await new Promise((done) => ingest.server.close(done));
});

test('uncaught errors and rejections reach the crash-report service without secrets', async () => {
  await run.page.goto(baseUrl);
  const { button, field } = run.ui;
  await button('Ingresar').click();
  await field('Correo Electrónico').fill(DEMO.email);
  await field('Contraseña').fill(DEMO.password);
  await button('Continuar').click();
  await run.page.waitForFunction(() => localStorage.getItem('authData') !== null);
  // Give the app time to load the profile, so the e-mail is held in memory too.
  await run.page.waitForLoadState('networkidle');

  const session = JSON.parse(
    (await run.page.evaluate(() => localStorage.getItem('authData')))!,
  ) as {
    accessToken: string;
    client: string;
    uid: string;
  };
  assert.ok(session.accessToken && session.client && session.uid, 'signed in');

  // A console line becomes a breadcrumb of the next report: it must arrive scrubbed.
  await run.page.evaluate(
    `console.log(${JSON.stringify(`sesión de ${DEMO.email}: ${session.accessToken} ${session.client}`)})`,
  );
  // Plain strings: the test runner's transpiler would add helpers the page cannot see.
  await run.page.evaluate(
    `setTimeout(function lanzarFallo() { throw new Error('prueba de fallo'); })`,
  );
  await run.page.evaluate(
    `(function rechazarPromesa() { Promise.reject(new Error('promesa rechazada')); })()`,
  );

  const reported = await waitForEvents(2);
  for (const request of envelopes()) {
    const header = JSON.parse(request.body.split('\n')[0]!) as { trace?: { environment?: string } };
    assert.equal(header.trace?.environment, 'PRODUCTION', 'the envelope header names it too');
  }
  const messages = reported.map((event) => event.exception?.values?.[0]?.value).sort();
  assert.deepEqual(messages, ['promesa rechazada', 'prueba de fallo']);
  for (const event of reported) {
    assert.equal(event.environment, 'PRODUCTION');
    const app = event.contexts?.app ?? {};
    for (const key of ['app_name', 'app_version', 'app_build']) {
      assert.equal(typeof app[key], 'string', `contexts.app.${key}`);
      assert.notEqual(app[key], '', `contexts.app.${key}`);
    }
    const frames = event.exception?.values?.[0]?.stacktrace?.frames ?? [];
    assert.ok(frames.length > 0, `a stack trace for "${event.exception?.values?.[0]?.value}"`);
  }

  // The seeded line did arrive, so the checks below are not passing on an empty trail.
  const seeded = reported
    .flatMap((event) => event.breadcrumbs ?? [])
    .filter((crumb) => crumb.category === 'console' && crumb.message?.startsWith('sesión de '));
  assert.ok(seeded.length > 0, 'the console line reached the breadcrumbs');
  for (const crumb of seeded) {
    assert.equal(crumb.message, 'sesión de [Filtered]: [Filtered] [Filtered]');
  }

  for (const request of envelopes()) {
    assert.match(request.url, new RegExp(`^/api/${PROJECT_ID}/envelope/`));
  }
  // Every envelope as sent, breadcrumbs included, in plain and URL-encoded form.
  const secrets = {
    'access token': session.accessToken,
    'client id': session.client,
    uid: session.uid,
    'e-mail': DEMO.email,
  };
  for (const [name, value] of Object.entries(secrets)) {
    for (const form of [value, encodeURIComponent(value)]) {
      for (const request of ingest.received) {
        assert.ok(!request.body.includes(form), `an envelope contains the ${name}`);
        assert.ok(!request.url.includes(form), `an ingest URL contains the ${name}`);
      }
    }
  }
});
