/*
 * Checks the limits that keep the server usable under load, from the inside out. The hashing queue
 * is driven directly with jobs that end when the test says so, which makes the order of starts and
 * refusals exact. The limits on entries, writes and address changes then run over injected
 * requests against one server for the whole suite, whose clock the tests move forward by hand.
 * Proxy handling and slow bodies need settings of their own, so those tests start and close their
 * own servers, the last one over a real socket.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { HashQueue } from '../src/hash_queue.js';
import {
  DEMO,
  FORM_TYPE,
  post,
  signIn,
  signUp,
  startServer,
  suiteServer,
  withTreatment,
} from './helpers.js';

/**
 * The executor of a promise runs at once, so `resolve` is set before the function returns; the `!`
 * tells the compiler so. Calling it a second time has no effect.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** A queue job that runs until released, and records when it started. */
function job(queue: HashQueue, client: string, started: string[], name: string) {
  // Both outcomes become plain values. A job refused while the test awaits something else
  // therefore raises no unhandled rejection, and its status can be compared with `deepEqual`.
  const gate = deferred();
  const result = queue
    .run(client, async () => {
      // Pushed before the wait, so the list holds the order of starts, not of ends. A job refused
      // while still waiting never gets this far and leaves no name.
      started.push(name);
      await gate.promise;
      return name;
    })
    .then(
      (value) => ({ ok: true as const, value }),
      (error: { statusCode?: number }) => ({ ok: false as const, status: error.statusCode }),
    );
  return { release: gate.resolve, result };
}

/**
 * `setImmediate` fires after the promise callbacks already queued have run, so a released job has
 * ended and the next one has started by the time this resolves.
 */
const tick = () => new Promise((done) => setImmediate(done));

describe('password hashing queue', () => {
  it('serves waiting clients in turn, not in arrival order', async () => {
    // One job runs at a time and ten may wait, so none of the five is refused and the order alone
    // is tested.
    const queue = new HashQueue(1, 10);
    const started: string[] = [];
    const jobs = [
      job(queue, 'flood', started, 'f1'),
      job(queue, 'flood', started, 'f2'),
      job(queue, 'flood', started, 'f3'),
      job(queue, 'flood', started, 'f4'),
      job(queue, 'honest', started, 'h1'),
    ];
    // Gates open in the order of the array, which is not the order of starts. f3 and f4 are
    // released before they begin, so they run straight through once h1 has ended and the slot
    // comes to them.
    for (const j of jobs) {
      await tick();
      j.release();
    }
    await Promise.all(jobs.map((j) => j.result));
    // The honest sign-in waits for one flood hash after the running one, not three.
    assert.deepEqual(started, ['f1', 'f2', 'h1', 'f3', 'f4']);
  });

  it('refuses quickly when full: the heaviest client gives way to a lighter one', async () => {
    // f0 takes the single slot and f1 to f3 fill the three waiting places. f4 comes from the
    // client that already holds them all, so it is refused itself instead of displacing another
    // job.
    const queue = new HashQueue(1, 3);
    const started: string[] = [];
    const running = job(queue, 'flood', started, 'f0');
    const waiting = ['f1', 'f2', 'f3'].map((name) => job(queue, 'flood', started, name));
    const more = job(queue, 'flood', started, 'f4');
    assert.deepEqual(await more.result, { ok: false, status: 503 });
    const honest = job(queue, 'honest', started, 'h1');
    // The flood's newest waiting job was pushed out for it.
    assert.deepEqual(await waiting[2]!.result, { ok: false, status: 503 });
    // The list includes f3, which was already refused: its function never ran, so opening its gate
    // does nothing.
    for (const j of [running, ...waiting, honest]) j.release();
    assert.deepEqual(await honest.result, { ok: true, value: 'h1' });
    assert.equal(queue.pending, 0);
  });

  it('serves addresses without failed sign-ins first, and gives them the places of failing ones', async () => {
    const queue = new HashQueue(1, 3);
    const started: string[] = [];
    // Holds the single slot, so that everything queued below has to wait and the three places can
    // be fought over.
    const running = job(queue, 'x', started, 'x1');
    for (const [client, failures] of [
      ['a', 1],
      ['b', 3],
      ['c', 1],
    ] as const) {
      // Failures are recorded before the jobs are queued: a and c get one, b gets three.
      for (let n = 0; n < failures; n += 1) queue.failed(client);
    }
    // These three fill the queue. h1 then takes the place of b1, and i1 that of a1, which leaves
    // c1, h1 and i1 waiting.
    const failing = ['a', 'b', 'c'].map((client) => job(queue, client, started, `${client}1`));
    // Each failing address holds one place only; an honest one still gets in, twice.
    const honest = [job(queue, 'h', started, 'h1'), job(queue, 'i', started, 'i1')];
    // The address with most failures gave way first.
    assert.deepEqual(await failing[1]!.result, { ok: false, status: 503 });
    // a and c are level at one failure; a1 is the one to go, and c1 keeps its place to the end.
    assert.deepEqual(await failing[0]!.result, { ok: false, status: 503 });
    // A failing newcomer cannot push an honest address out.
    queue.failed('d');
    // The queue now holds c1, h1 and i1. One failure gives d no advantage over c, and h and i have
    // none, so the newcomer is the one refused.
    assert.deepEqual(await job(queue, 'd', started, 'd1').result, { ok: false, status: 503 });
    // The refused jobs are released too, without effect. The tick before each release lets the
    // queue hand the slot on.
    for (const j of [running, ...failing, ...honest]) {
      await tick();
      j.release();
    }
    await Promise.all(honest.map((j) => j.result));
    await failing[2]!.result;
    // c1 was queued before h1 and i1 and still starts after both: failures outweigh arrival.
    assert.deepEqual(started, ['x1', 'h1', 'i1', 'c1']);
  });

  it('refuses a job that waited too long', async () => {
    // Five places are free to wait in, so b1 cannot be refused for lack of room. a1 keeps the slot
    // until that refusal has come, which leaves the wait limit of 30 as its cause.
    const queue = new HashQueue(1, 5, 30);
    const started: string[] = [];
    const running = job(queue, 'a', started, 'a1');
    const late = job(queue, 'b', started, 'b1');
    assert.deepEqual(await late.result, { ok: false, status: 503 });
    running.release();
    assert.deepEqual(started, ['a1']);
  });

  it('answers 503 with "errors" and a retry time when the sign-in queue is full', async () => {
    // One hash runs and one waits, so two of the four simultaneous sign-ins are checked and
    // answered 401, and the other two get 503. At this cost a hash lasts long enough for the four
    // to overlap.
    const server = await startServer({ hashConcurrency: 1, hashQueueSize: 1, scryptCost: 2 ** 14 });
    try {
      const wrong = { email: DEMO.email, password: 'adivinando-1' };
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => post(server.app, '/auth/sign_in', wrong)),
      );
      // Which request gets which answer is not fixed, so the codes are sorted. The default sort
      // compares them as text, which is right for numbers of three digits.
      const statuses = answers.map((a) => a.statusCode).sort();
      assert.deepEqual(statuses, [401, 401, 503, 503]);
      const busy = answers.find((a) => a.statusCode === 503)!;
      assert.deepEqual(busy.json(), {
        errors: ['El servidor está ocupado. Inténtalo de nuevo en unos segundos.'],
      });
      assert.equal(busy.headers['retry-after'], '5');
    } finally {
      await server.app.close();
    }
  });
});

describe('per-user bounds', () => {
  // Users and clock carry over from one test to the next. Each test signs up a user of its own to
  // begin with fresh counts, and the last one relies on an address registered in the first.
  const server = suiteServer({ dailyEntryCap: 3, userWriteLimit: 5, emailChangeLimit: 2 });

  // The entry time stays the same in all calls, so what frees the cap later is the server's clock,
  // not the time written in the entry.
  const entry = (session: Record<string, string>, treatmentId: string) =>
    post(
      server.app,
      '/v1/log_entries',
      { treatment_id: treatmentId, entry_type: 'water', entry_time: '2024-05-01T08:00:00.000' },
      session,
    );

  it('caps new entries per 24 hours with 429 and a Spanish message', async () => {
    const session = await signUp(server.app, 'tope@correo.hn');
    const { treatmentId } = await withTreatment(server.app, '1', session);
    for (let i = 0; i < 3; i += 1)
      assert.equal((await entry(session, treatmentId)).statusCode, 200);
    // The write limit answers 429 as well; the message is what shows that this refusal comes from
    // the daily cap.
    const refused = await entry(session, treatmentId);
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), {
      errors: [
        'Alcanzaste el máximo de registros por día. Podrás registrar de nuevo en unas horas.',
      ],
    });
    // Another user is not touched by it, and the first may write again a day later.
    const other = await withTreatment(server.app, '1', await signUp(server.app, 'otro@correo.hn'));
    assert.equal((await entry(other.session, other.treatmentId)).statusCode, 200);
    // The extra second puts the three earlier entries just outside the 24 hours.
    server.clock.advanceSeconds(24 * 60 * 60 + 1);
    assert.equal((await entry(session, treatmentId)).statusCode, 200);
  });

  it('limits the writes of one user per minute, across all of its sessions', async () => {
    const first = await signUp(server.app, 'escribe@correo.hn');
    const second = await signIn(server.app, 'escribe@correo.hn', 'segura-123');
    const feedback = (session: Record<string, string>) =>
      post(server.app, '/v1/feedbacks', { message: 'Hola' }, session);
    const statuses: number[] = [];
    // The two sessions take turns, three writes each. Neither reaches five alone, so the refusal
    // of the sixth shows that the count belongs to the user.
    for (const session of [first, second, first, second, first, second]) {
      statuses.push((await feedback(session)).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    const { id } = (await server.app.inject({ url: '/v1/users/user_data', headers: first })).json()
      .user;
    // Another route and method, to show that one count covers both feedback and profile changes.
    const profile = await server.app.inject({
      method: 'PUT',
      url: `/v1/users/${id}`,
      headers: { ...first, 'content-type': FORM_TYPE },
      payload: 'name=Otro+Nombre',
    });
    assert.equal(profile.statusCode, 429);
    assert.ok(Number(profile.headers['retry-after']) > 0);
    // Reads go on, and the next minute writes again.
    assert.equal(
      (await server.app.inject({ url: '/v1/users/user_data', headers: first })).statusCode,
      200,
    );
    server.clock.advanceSeconds(60);
    assert.equal((await feedback(first)).statusCode, 200);
  });

  it('counts writes over a sliding minute, so no burst gets through twice across its edge', async () => {
    const session = await signUp(server.app, 'borde@correo.hn');
    const feedback = () => post(server.app, '/v1/feedbacks', { message: 'Hola' }, session);
    // One write at second 0 and four at second 50 use up the limit of five.
    assert.equal((await feedback()).statusCode, 200);
    server.clock.advanceSeconds(50);
    for (let n = 0; n < 4; n += 1) assert.equal((await feedback()).statusCode, 200);
    // A minute after the first write, only its place is free again.
    server.clock.advanceSeconds(11);
    // At second 61 the first write has left the window and four remain, so one more fits and the
    // next is refused.
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1) statuses.push((await feedback()).statusCode);
    assert.deepEqual(statuses, [200, 429, 429, 429, 429]);
    const refused = await feedback();
    // The oldest writes still counted date from second 50 and leave at second 110. Seen from
    // second 61 that is 49 seconds away.
    assert.equal(refused.headers['retry-after'], '49');
  });

  it('refuses the writes of a user over the limit before looking at the session again', async () => {
    const session = await signUp(server.app, 'pronto@correo.hn');
    const feedback = () => post(server.app, '/v1/feedbacks', { message: 'Hola' }, session);
    for (let n = 0; n < 5; n += 1) assert.equal((await feedback()).statusCode, 200);
    // This first refusal happens before lookups are counted; what is tested is how the writes
    // after it are treated.
    assert.equal((await feedback()).statusCode, 429);
    const store = server.app.store;
    const original = store.sessionByTokenHash;
    let lookups = 0;
    // The replacement counts and passes on. `original.call(store, …)` keeps `this`, which a bare
    // call of the saved method would lose, and the read further down still needs a working lookup.
    store.sessionByTokenHash = (tokenHash: string) => {
      lookups += 1;
      return original.call(store, tokenHash);
    };
    try {
      const refused = await Promise.all([feedback(), feedback(), feedback()]);
      assert.deepEqual(
        refused.map((r) => r.statusCode),
        [429, 429, 429],
      );
      assert.ok(Number(refused[0]?.headers['retry-after']) > 0);
      assert.equal(lookups, 0, 'a refused write still checked the session');
      // Reads are not refused, and once the minute is over the writes go through again.
      const read = await server.app.inject({ url: '/v1/users/user_data', headers: session });
      assert.equal(read.statusCode, 200);
      server.clock.advanceSeconds(61);
      assert.equal((await feedback()).statusCode, 200);
    } finally {
      // The server goes on to serve the next test, so the method is put back even when an
      // assertion fails.
      store.sessionByTokenHash = original;
    }
  });

  it('limits the tries at a new e-mail address per hour, taken or not', async () => {
    const session = await signUp(server.app, 'sondeo@correo.hn');
    const { id } = (
      await server.app.inject({ url: '/v1/users/user_data', headers: session })
    ).json().user;
    // The form carries name and address together, as a save of the whole profile does.
    // `URLSearchParams` encodes the space and the accent in the name.
    const change = (email: string) =>
      server.app.inject({
        method: 'PUT',
        url: `/v1/users/${id}`,
        headers: { ...session, 'content-type': FORM_TYPE },
        payload: new URLSearchParams({ name: 'Ana López', email }).toString(),
      });
    // Both addresses are taken, the second by the suite's first test, and both tries count towards
    // the limit of two. The third address is refused before it matters whether it is free. Four
    // PUTs stay within the five writes per minute, so that limit plays no part.
    assert.equal((await change(DEMO.email)).statusCode, 422);
    assert.equal((await change('otro@correo.hn')).statusCode, 422);
    const limited = await change('tampoco@correo.hn');
    assert.equal(limited.statusCode, 429);
    assert.ok(Array.isArray(limited.json().errors));
    // Saving the form with the address unchanged is not a try.
    assert.equal((await change('sondeo@correo.hn')).statusCode, 200);
  });
});

describe('addresses behind a proxy', () => {
  // Two tries come from one forwarded address and one from another, against a limit of two. If the
  // header is ignored, all three count for the connecting address and the third gets 429; if it is
  // believed, the counts are two and one.
  for (const [label, trustProxy, expected] of [
    ['without TRUST_PROXY every forwarded address shares the limit', false, [401, 401, 429]],
    ['with TRUST_PROXY each forwarded address has its own', ['127.0.0.1'], [401, 401, 401]],
  ] as const) {
    it(label, async () => {
      const server = await startServer({
        rateLimitMax: 2,
        trustProxy: trustProxy === false ? false : [...trustProxy],
      });
      try {
        const statuses: number[] = [];
        for (const forwarded of ['203.0.113.1', '203.0.113.1', '203.0.113.2']) {
          const answer = await post(
            server.app,
            '/auth/sign_in',
            { email: DEMO.email, password: 'adivinando-1' },
            { 'x-forwarded-for': forwarded },
          );
          statuses.push(answer.statusCode);
        }
        assert.deepEqual(statuses, expected);
      } finally {
        await server.app.close();
      }
    });
  }
});

describe('slow requests', () => {
  it('cuts off a body that trickles in past the request time-out', async () => {
    const server = await startServer({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 });
    try {
      // A real connection is needed, since injected requests pass by the socket time-outs. Port 0
      // lets the system choose a free one.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      const started = Date.now();
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      // The headers arrive complete, so the time-out for headers is met and the one for the whole
      // request has to act. The body is announced as 100 bytes.
      socket.write(
        `POST /auth/sign_in HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM_TYPE}\r\n` +
          'Content-Length: 100\r\n\r\n',
      );
      // A byte every 200 ms keeps the connection from ever being idle. The full body would take 20
      // seconds, far beyond the limit of one.
      const trickle = setInterval(() => socket.write('a'), 200);
      // Whichever comes first settles the promise, and the later call to `done` is ignored.
      // Without the timer, a server that never hangs up would leave the test waiting.
      const closed = await new Promise<boolean>((done) => {
        socket.once('close', () => done(true));
        setTimeout(() => done(false), 6000);
      });
      clearInterval(trickle);
      socket.destroy();
      assert.ok(closed, 'the connection was still open after 6 s');
      // Node looks for overdue requests at intervals, so the cut comes somewhat after the one
      // second; the bound leaves room for that.
      assert.ok(Date.now() - started < 4000, `cut off after ${Date.now() - started} ms`);
      assert.match(answer, /^HTTP\/1\.1 408/);
    } finally {
      await server.app.close();
    }
  });
});
