import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { form, signUp, startServer, type TestServer } from './helpers.js';

/** A sign-in sent from one loopback address over a real connection; gives the status. */
function signInFrom(
  port: number,
  localAddress: string,
  email: string,
  password: string,
): Promise<number> {
  return new Promise((done, fail) => {
    const body = form({ email, password });
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/auth/sign_in',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => done(answer.statusCode ?? 0));
      },
    );
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

const RATE_LIMIT = 30;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Addresses 127.0.x.y sending wrong passwords, each as fast as its rate limit allows (one
 * sign-in per 60/RATE_LIMIT seconds at most, the next only after the last was answered).
 */
function flood(port: number, addresses: string[]) {
  let running = true;
  const statuses = new Map<number, number>();
  const refused = new Set<string>();
  const loops = addresses.map(async (address, index) => {
    await sleep((index * 37) % 500);
    while (running) {
      const began = Date.now();
      const status = await signInFrom(port, address, 'demo@quilvana.hn', `adivina-${index}`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (status === 401) refused.add(address);
      await sleep(Math.max(0, (60_000 / RATE_LIMIT) * 1.05 - (Date.now() - began)));
    }
  });
  return {
    statuses,
    /** Resolves once each address has had a wrong password refused: the flood is under way. */
    async established() {
      const deadline = Date.now() + 60_000;
      while (refused.size < addresses.length) {
        if (Date.now() > deadline) throw new Error(`${refused.size} addresses were answered`);
        await sleep(100);
      }
    },
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

const range = (third: number, count: number, first = 2) =>
  Array.from({ length: count }, (_, n) => `127.0.${third}.${first + n}`);

describe('sign-in under a flood of wrong passwords', () => {
  let server: TestServer;
  let port: number;
  const honest = { email: 'honesta@correo.hn', password: 'segura-123' };
  before(async () => {
    // Hashes dear enough that the flood fills the queue while each address keeps to its limit.
    server = await startServer({
      scryptCost: 2 ** 15,
      hashConcurrency: 1,
      hashQueueSize: 32,
      rateLimitMax: RATE_LIMIT,
      logLevel: 'warn',
    });
    await signUp(server.app, honest.email);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.app.close());

  for (const [addresses, third] of [
    [40, 0],
    [100, 1],
  ] as const) {
    it(`lets 10 of 10 honest sign-ins through while ${addresses} addresses flood`, async () => {
      const attack = flood(port, range(third, addresses));
      try {
        await attack.established();
        const began = Date.now();
        const answers = await Promise.all(
          range(10 + third, 10).map((address) =>
            signInFrom(port, address, honest.email, honest.password).then((status) => ({
              status,
              seconds: (Date.now() - began) / 1000,
            })),
          ),
        );
        assert.deepEqual(
          answers.map((a) => a.status),
          Array(10).fill(200),
        );
        const slowest = Math.max(...answers.map((a) => a.seconds));
        assert.ok(slowest < 15, `the slowest honest sign-in took ${slowest} s`);
        console.log(`${addresses} addresses: slowest honest sign-in ${slowest.toFixed(2)} s`);
      } finally {
        await attack.stop();
      }
      // Each address kept to its rate limit, and the flood filled the queue: it was refused at
      // times for want of a place.
      assert.equal(attack.statuses.get(429) ?? 0, 0);
      assert.ok((attack.statuses.get(503) ?? 0) > 0, 'the queue was never full');
    });
  }
});
