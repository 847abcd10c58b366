/*
 * Serves a small imitation of the exported web app from a temporary folder and checks what a
 * browser would get: pages, scripts, compression, caching and the content security policy. The
 * folder is filled before the server starts and removed after it closes, and the tests in between
 * only read from it. Other cases start a server without a build, or call the configuration loader
 * directly to see which extra addresses the page may send data to.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { ConfigError, loadConfig } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
/**
 * The long hexadecimal part of the name marks a file whose content never changes under that name;
 * the caching test sets it against the plain `app.js`.
 */
const HASHED = '_expo/static/js/web/index-939f1c1a5d6062f419edc472ef4a68a9.js';
/**
 * 3,000 characters of repeated text, which compress well.
 */
const SCRIPT = `console.log(${JSON.stringify('Quil-Vana '.repeat(300))});`;

/** Writes a file of the build with the brotli and gzip twins the export leaves. */
function writeWithTwins(dist: string, name: string, text: string) {
  const file = path.join(dist, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

function directives(policy: unknown): Map<string, string[]> {
  return new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name as string, values]),
  );
}

describe('web build', () => {
  let dist: string;
  let server: TestServer;
  before(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'quilvana-web-'));
    mkdirSync(path.join(dist, '_expo'));
    writeWithTwins(dist, 'index.html', INDEX);
    // Written without compressed twins and with no hash in its name, unlike the script below.
    writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1);');
    writeWithTwins(dist, HASHED, SCRIPT);
    // Really exists in the folder, so the 404 expected for it further down cannot be due to a
    // missing file.
    writeFileSync(path.join(dist, '.build-inputs.json'), '{"hash":"abc"}');
    server = await startServer({
      webDist: dist,
      webConnectSources: ['http://informes.test:9000'],
    });
  });
  // The server is closed first so that it no longer uses the folder when that is deleted.
  after(async () => {
    await server.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // No file exists for the last two addresses. They are routes inside the app, so a reload there
  // must return the index for the app to start.
  for (const url of ['/', '/historial', '/tips/3']) {
    it(`serves the app's index at ${url}`, async () => {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.equal(response.body, INDEX);
      assert.equal(response.headers['cache-control'], 'no-cache');
    });
  }

  it("gives the app's page a policy that runs only the build's own scripts", async () => {
    for (const url of ['/', '/historial']) {
      const policy = directives(
        (await server.app.inject({ url })).headers['content-security-policy'],
      );
      // Whole lists are compared, so a source added to one of these directives fails the test even
      // if the expected ones are still there.
      assert.deepEqual(policy.get('default-src'), ["'self'"]);
      assert.deepEqual(policy.get('script-src'), ["'self'"]);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
      // The API and its covers, and the crash-report service, and nothing else.
      assert.deepEqual(policy.get('connect-src'), [
        "'self'",
        'http://api.test:4000',
        'http://informes.test:9000',
      ]);
      // Only asks that the API's address be among the image sources; others may stand beside it.
      assert.ok(policy.get('img-src')?.includes('http://api.test:4000'));
    }
  });

  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    it(`sends the build ${encoding} compressed to a browser that takes it`, async () => {
      for (const [url, text] of [
        ['/', INDEX],
        ['/historial', INDEX],
        [`/${HASHED}`, SCRIPT],
      ]) {
        const response = await server.app.inject({
          url,
          headers: { 'accept-encoding': `${encoding}, identity` },
        });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['content-encoding'], encoding, url);
        // Tells caches to keep the compressed and plain versions apart; otherwise one could be
        // handed to a browser that cannot read it.
        assert.match(String(response.headers.vary), /accept-encoding/i);
        // Decodes the raw bytes, since `body` is text and would damage compressed data.
        assert.equal(decode(response.rawPayload).toString(), text, url);
      }
      const script = await server.app.inject({
        url: `/${HASHED}`,
        headers: { 'accept-encoding': encoding },
      });
      // The type must describe the script itself and not the .br or .gz file it was read from, or
      // the browser would not run it.
      assert.match(String(script.headers['content-type']), /javascript/);
    });
  }

  // Brotli is named last in the header and still wins, so the server's preference decides here and
  // not the order in the request.
  it('prefers brotli and sends the file as it is to a browser that takes neither', async () => {
    const both = await server.app.inject({
      url: `/${HASHED}`,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    assert.equal(both.headers['content-encoding'], 'br');
    const plain = await server.app.inject({ url: `/${HASHED}` });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, SCRIPT);
  });

  it('lets browsers keep content-named files for good and ask again for the rest', async () => {
    const hashed = await server.app.inject({
      url: `/${HASHED}`,
      headers: { 'accept-encoding': 'br' },
    });
    // 31,536,000 seconds are 365 days. That is only workable because new content gets a new name;
    // under a fixed name such as `app.js`, browsers would hold on to the old script.
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    const plain = await server.app.inject({ url: '/_expo/app.js' });
    assert.equal(plain.headers['cache-control'], 'no-cache');
  });

  it('revalidates the page without handing it the API policy', async () => {
    const first = await server.app.inject({ url: '/' });
    // Sends back the tag from the first answer, as a browser does when it checks a cached page.
    const again = await server.app.inject({
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    // A 304's headers replace those of the cached page: a "default-src 'none'" here would
    // stop the app's script from loading on the next reload.
    assert.equal(again.statusCode, 304);
    assert.equal(
      again.headers['content-security-policy'],
      first.headers['content-security-policy'],
    );
    assert.equal(again.headers['cache-control'], first.headers['cache-control']);
  });

  it('serves the files of the build', async () => {
    const response = await server.app.inject({ url: '/_expo/app.js' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, 'console.log(1);');
  });

  // GET on "/historial" returns the index, so the fallback must stay limited by method as well as
  // by path. An API client with a mistyped address should get JSON errors and not a page of HTML.
  for (const [label, method, url] of [
    ['a missing file', 'GET', '/_expo/missing.js'],
    ['a note kept with the build', 'GET', '/.build-inputs.json'],
    ['an unknown API path', 'GET', '/v1/desconocido'],
    ['an unknown auth path', 'GET', '/auth/otra'],
    ['a POST to an app path', 'POST', '/historial'],
  ] as const) {
    it(`keeps the JSON 404 for ${label}`, async () => {
      const response = await server.app.inject({ method, url });
      assert.equal(response.statusCode, 404);
      assert.ok(Array.isArray(response.json().errors));
    });
  }

  // The `before` hook puts no covers in the build folder, so they must come from somewhere else
  // even when a build is being served.
  it('serves the covers next to the build', async () => {
    const response = await server.app.inject({ url: '/covers/fibra.svg' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^image\/svg\+xml/);
  });

  it('explains how to build the app when the build is missing', async () => {
    // Started without `webDist`. Only "/" gives the hint; other app paths stay 404, as there is no
    // index to fall back on.
    const bare = await startServer();
    try {
      const response = await bare.app.inject({ url: '/' });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/plain/);
      assert.match(response.body, /npm run web:export/);
      const other = await bare.app.inject({ url: '/historial' });
      assert.equal(other.statusCode, 404);
    } finally {
      await bare.app.close();
    }
  });
});

describe("the page's further send targets", () => {
  for (const [label, env, expected] of [
    ['none by default', {}, []],
    [
      'the crash-report DSN the build reads',
      { EXPO_PUBLIC_SENTRY_DSN: 'https://k@o1.ingest.example.hn/7' },
      ['https://o1.ingest.example.hn'],
    ],
    [
      'the explicit list before the DSN',
      {
        EXPO_PUBLIC_SENTRY_DSN: 'https://k@a.example.hn/7',
        WEB_CONNECT_SOURCES: 'https://b.example.hn/x, http://127.0.0.1:9000',
      },
      ['https://b.example.hn', 'http://127.0.0.1:9000'],
    ],
  ] as const) {
    it(`reads ${label}`, () => {
      assert.deepEqual(loadConfig(env).webConnectSources, expected);
    });
  }

  it('refuses a target that is not an http origin', () => {
    // The first value is a policy keyword and no URL at all; the second does parse as a URL, but
    // its scheme is not http. Both must stop the loading, as these values end up in the page's
    // policy.
    assert.throws(() => loadConfig({ WEB_CONNECT_SOURCES: "'unsafe-inline'" }), ConfigError);
    assert.throws(() => loadConfig({ WEB_CONNECT_SOURCES: 'javascript:alert(1)' }), ConfigError);
  });
});
