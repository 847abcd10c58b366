import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.js';

const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

describe('web build', () => {
  let dist: string;
  let server: TestServer;
  before(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'quilvana-web-'));
    mkdirSync(path.join(dist, '_expo'));
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1);');
    server = await startServer({ webDist: dist });
  });
  after(async () => {
    await server.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  for (const url of ['/', '/historial', '/tips/3']) {
    it(`serves the app's index at ${url}`, async () => {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.equal(response.body, INDEX);
    });
  }

  it('revalidates the page without handing it the API policy', async () => {
    const first = await server.app.inject({ url: '/' });
    const again = await server.app.inject({
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    // A 304's headers replace those of the cached page: a "default-src 'none'" here would
    // stop the app's script from loading on the next reload.
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['content-security-policy'], undefined);
    assert.equal(again.headers['cache-control'], first.headers['cache-control']);
  });

  it('serves the files of the build', async () => {
    const response = await server.app.inject({ url: '/_expo/app.js' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, 'console.log(1);');
  });

  for (const [label, method, url] of [
    ['a missing file', 'GET', '/_expo/missing.js'],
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

  it('serves the covers next to the build', async () => {
    const response = await server.app.inject({ url: '/covers/fibra.svg' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^image\/svg\+xml/);
  });

  it('explains how to build the app when the build is missing', async () => {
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
