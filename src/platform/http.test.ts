/*
 * Exercises the client against real HTTP servers on the loopback address, so the platform's own
 * fetch is part of what is tested. The tests cover the answer handed back unchanged, the error
 * raised when no answer comes, and the listeners told of successful answers.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { http, NetworkException, onSuccessfulAnswer } from './http';

describe('http', () => {
  it('gives statuses, lower-case header names and the raw bytes without judging them', async () => {
    // 0xf1 followed by 0x00 is not valid UTF-8, so decoding the body to text on the way would
    // change these bytes and fail the comparison.
    const bytes = Buffer.from([0x7b, 0xf1, 0x00, 0xff]);
    const server = createServer((req, res) => {
      res.writeHead(500, { 'X-Request-Method': req.method ?? '', 'Content-Type': 'text/plain' });
      res.end(bytes);
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;

    try {
      const response = await http.send({
        method: 'PUT',
        url: `http://127.0.0.1:${port}/v1/users/3`,
        headers: {},
        body: 'a=1',
      });

      expect(response.statusCode).toBe(500);
      expect(response.headers['x-request-method']).toBe('PUT');
      expect(response.headers['content-type']).toBe('text/plain');
      expect(Array.from(response.body)).toEqual(Array.from(bytes));
    } finally {
      // fetch may keep its connection open for reuse, and `close` calls back only once all
      // connections have ended, so they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('wraps a refused connection in NetworkException, keeping the cause', async () => {
    // Opening and closing a server yields a port on which nothing should be listening, so the
    // connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));

    const failure = await http
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} })
      .then(
        () => undefined,
        (error: unknown) => error,
      );

    expect(failure).toBeInstanceOf(NetworkException);
    // Node's fetch lives in another realm than the test, so compare the kind by name.
    expect((failure as NetworkException).cause).toMatchObject({ name: 'TypeError' });
    expect((failure as NetworkException).message).toBe('fetch failed');
  });

  it('tells its listeners of each 2xx answer only, until they leave', async () => {
    const server = createServer((req, res) => {
      res.writeHead(req.url === '/bien' ? 204 : 503);
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const heard: number[] = [];
    // Listeners are told before `send` resolves, so `heard` is up to date as soon as `get` has
    // been awaited.
    const leave = onSuccessfulAnswer((response) => heard.push(response.statusCode));
    const get = (path: string) =>
      http.send({ method: 'GET', url: `http://127.0.0.1:${port}${path}`, headers: {} });

    try {
      // The first call adds 204, the second answers 503 and is skipped, and the third answers 204
      // after the listener has left, so one entry remains.
      await get('/bien');
      await get('/mal');
      leave();
      await get('/bien');

      expect(heard).toEqual([204]);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
