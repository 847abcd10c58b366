// Load on the reference server's busiest read, the user data, and whether sign-ins (scrypt at its
// production cost) hold other requests up. The server runs as production starts it, in its own
// process, so that the load generator here does not share its event loop.
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { calendarDate } from '../server/src/time';
import { median, percentile, type Figure } from './figure';
import { post, signInDemo, startTreatment, USER_DATA, type Session } from './server_api';
import { runServerBench, type ServerProcess } from './server_process';

const NAME = 'server_load';
const TIME_ZONE = 'America/Tegucigalpa';

const LOAD = { connections: 64, seconds: 10, warmUpSeconds: 3 };
const GOALS = { answersPerSecond: 6000, p99Ms: 25 };
const SIGN_INS = 20;
const ROUNDS = 3;
const QUIET_MS = 1500;
// Probing loops run side by side: one request each at a time, so the figure is latency, not load.
const PROBES = 2;
// A blocked event loop would add a whole hash (hundreds of ms) to some answers; the allowance
// covers the small synchronous work of a sign-in (form, session row) and timer noise.
const SLOWDOWN = { factor: 2, allowanceMs: 5 };

function log(line: string) {
  console.log(`[${NAME}] ${line}`);
}

function round(value: number, digits = 2): number {
  return Number(value.toFixed(digits));
}

/** Gives the demo user a treatment and today's entries, so the answer is a full one. */
async function prepareUser(baseUrl: string, session: Session) {
  const id = await startTreatment(baseUrl, session);
  const today = calendarDate(new Date(), TIME_ZONE);
  for (const [type, time] of [
    ['pill', '07:30:00'],
    ['water', '08:00:00'],
    ['water', '10:15:00'],
  ] as const) {
    const entry = await post(
      baseUrl,
      '/v1/log_entries',
      { treatment_id: String(id), entry_time: `${today}T${time}`, entry_type: type },
      session,
    );
    if (entry.status !== 200) throw new Error(`log entry answered ${entry.status}`);
  }
  const check = await fetch(baseUrl + USER_DATA, { headers: session });
  const body = (await check.json()) as {
    user?: { dosage: unknown; pill_entries: unknown[]; water_entries: unknown[] };
  };
  if (!body.user?.dosage || body.user.pill_entries.length + body.user.water_entries.length !== 3) {
    throw new Error(`the user data lack the treatment or entries: ${JSON.stringify(body)}`);
  }
  log(`user data answer: ${JSON.stringify(body).length} bytes, with a regimen and 3 entries`);
}

function load(baseUrl: string, session: Session, seconds: number) {
  return autocannon({
    url: baseUrl + USER_DATA,
    headers: session,
    connections: LOAD.connections,
    duration: seconds,
  });
}

/** Sequential user-data requests until `until` settles (or for a fixed time); their latencies. */
async function probe(baseUrl: string, session: Session, until: Promise<unknown>) {
  let done = false;
  void until.finally(() => (done = true));
  const latencies: number[] = [];
  let failures = 0;
  const loop = async () => {
    while (!done) {
      const started = performance.now();
      const response = await fetch(baseUrl + USER_DATA, { headers: session });
      await response.arrayBuffer();
      latencies.push(performance.now() - started);
      if (response.status !== 200) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: PROBES }, loop));
  return { latencies, failures };
}

async function signInsBurst(baseUrl: string) {
  const started = performance.now();
  const results = await Promise.allSettled(
    Array.from({ length: SIGN_INS }, () => signInDemo(baseUrl)),
  );
  return {
    seconds: (performance.now() - started) / 1000,
    failed: results.filter((r) => r.status === 'rejected').length,
  };
}

async function measure(server: ServerProcess, figures: Figure[]) {
  try {
    const { baseUrl } = server;
    const session = await signInDemo(baseUrl);
    await prepareUser(baseUrl, session);

    log(`warming up: ${LOAD.warmUpSeconds} s at ${LOAD.connections} connections`);
    await load(baseUrl, session, LOAD.warmUpSeconds);
    log(`loading ${USER_DATA}: ${LOAD.seconds} s at ${LOAD.connections} connections`);
    const cpuBefore = server.cpuSeconds();
    const result = await load(baseUrl, session, LOAD.seconds);
    const cpuAfter = server.cpuSeconds();
    const failed = result.non2xx + result.errors + result.timeouts;
    log(
      `${result.requests.total} answers, ${round(result.requests.average, 0)}/s; latency ` +
        `median ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms; ` +
        `non-2xx ${result.non2xx}, errors ${result.errors}, time-outs ${result.timeouts}`,
    );
    figures.push(
      {
        what: 'user data answers per second at 64 connections',
        value: round(result.requests.average, 0),
        unit: 'rps',
        goal: `≥ ${GOALS.answersPerSecond}`,
        met: result.requests.average >= GOALS.answersPerSecond,
        timing: true,
      },
      {
        what: 'user data p99 latency at 64 connections',
        value: result.latency.p99,
        unit: 'ms',
        goal: `≤ ${GOALS.p99Ms}`,
        met: result.latency.p99 <= GOALS.p99Ms,
        timing: true,
      },
      {
        what: 'user data non-2xx answers or errors under load',
        value: failed,
        unit: 'requests',
        goal: '0',
        met: failed === 0,
      },
    );
    if (cpuBefore !== undefined && cpuAfter !== undefined && result.requests.total > 0) {
      // Steadier than answers per second on a shared machine: what one answer costs the server.
      const perAnswer = ((cpuAfter - cpuBefore) / result.requests.total) * 1e6;
      log(`server CPU time: ${round(perAnswer, 0)} µs per answer`);
      figures.push({
        what: 'server CPU time per user data answer under load',
        value: round(perAnswer, 0),
        unit: 'µs',
        goal: null,
        met: null,
      });
    }

    // Quiet and sign-in phases alternate, so drift of the machine touches both alike.
    const quiet: number[] = [];
    const busy: number[] = [];
    let probeFailures = 0;
    let signInFailures = 0;
    for (let index = 1; index <= ROUNDS; index += 1) {
      const alone = await probe(
        baseUrl,
        session,
        new Promise((done) => setTimeout(done, QUIET_MS)),
      );
      const burst = signInsBurst(baseUrl);
      const during = await probe(baseUrl, session, burst);
      const { seconds, failed: burstFailed } = await burst;
      probeFailures += alone.failures + during.failures;
      signInFailures += burstFailed;
      quiet.push(percentile(alone.latencies, 99));
      busy.push(percentile(during.latencies, 99));
      log(
        `round ${index}: user data p99 alone ${round(quiet.at(-1)!)} ms ` +
          `(${alone.latencies.length} requests), during ${SIGN_INS} sign-ins ` +
          `${round(busy.at(-1)!)} ms (${during.latencies.length} requests); the sign-ins took ` +
          `${round(seconds)} s, ${burstFailed} failed`,
      );
    }
    const aloneP99 = median(quiet);
    const duringP99 = median(busy);
    figures.push(
      {
        what: `user data p99 during ${SIGN_INS} sign-ins / alone`,
        value: round(duringP99 / aloneP99),
        unit: 'x',
        goal: `≤ ${SLOWDOWN.factor} (+ ${SLOWDOWN.allowanceMs} ms)`,
        met: duringP99 <= SLOWDOWN.factor * aloneP99 + SLOWDOWN.allowanceMs,
      },
      {
        what: 'failed sign-ins and probe requests',
        value: signInFailures + probeFailures,
        unit: 'requests',
        goal: '0',
        met: signInFailures + probeFailures === 0,
      },
    );
    log(`median p99: alone ${round(aloneP99)} ms, during sign-ins ${round(duringP99)} ms`);
  } finally {
    const lines = readFileSync(server.logFile, 'utf8').split('\n').length - 1;
    log(`the server wrote ${lines} log lines`);
  }
}

runServerBench({
  name: NAME,
  // Twenty sign-ins from one address in a minute would otherwise be refused by the limit meant
  // for guessing attacks.
  settings: { APP_TIME_ZONE: TIME_ZONE, RATE_LIMIT_MAX: '1000000' },
  measure,
});
