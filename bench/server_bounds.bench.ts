// The reference server's bounds: what one heavy account costs the others, and an honest sign-in
// in a flood of sign-ins; and what syncing every commit to disk costs. The server runs its own
// entry point in its own process, on loopback, with the production hashing cost.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { defaultConfig } from '../server/src/config';
import { DEMO_EMAIL } from '../server/src/seed';
import { calendarDate, parseLocalDateTime } from '../server/src/time';
import { percentile, type Figure } from './figure';
import { post, sessionOf, signInDemo, startTreatment, USER_DATA, type Session } from './server_api';
import { runServerBench, type ServerProcess } from './server_process';

const NAME = 'server_bounds';
const TIME_ZONE = 'America/Tegucigalpa';

// A history "at the cap": a whole year of the daily maximum of entries.
const HISTORY_DAYS = 365;
const READERS = 4;
const READ_SECONDS = 8;
const ALONE_SECONDS = 3;
/**
 * `factor` and `allowanceMs` form one limit: with a p99 of 2 ms alone, up to 3 × 2 + 10 = 16 ms is
 * allowed during the reads. The allowance keeps a tiny baseline from turning timer noise into a
 * miss.
 */
const GOALS = { p99Ms: 50, factor: 3, allowanceMs: 10, rssGrowthMb: 300 };

// 300 sign-ins from 10 addresses (within the per-address limit of 30 a minute), then one more
// from an eleventh: the honest patient.
const FLOOD = { addresses: 10, perAddress: 30, honestDelayMs: 300 };
const HONEST_GOAL_S = 10;
/**
 * Counted from the honest sign-in's answer, not from the start of the flood.
 */
const FLOOD_LIMIT_MS = 60_000;

const COMMITS = 400;

function log(line: string) {
  console.log(`[${NAME}] ${line}`);
}

function round(value: number, digits = 2): number {
  return Number(value.toFixed(digits));
}

async function signUp(baseUrl: string, email: string): Promise<Session> {
  // The flood signs in with this same password, written out again there, so the two literals must
  // change together.
  const password = 'bench-clave-1';
  const response = await post(baseUrl, '/auth', {
    name: 'Carga Pesada',
    email,
    password,
    password_confirmation: password,
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`sign-up answered ${response.status}`);
  return sessionOf(response);
}

/** A year of the daily cap, written straight into the database: posting it would take hours. */
function fillHistory(databasePath: string, email: string, treatmentId: number, perDay: number) {
  const db = new Database(databasePath);
  try {
    // The address is matched against `email_key` as given, and the account must already exist,
    // since the row is destructured at once.
    const { id } = db.prepare('SELECT id FROM users WHERE email_key = ?').get(email) as {
      id: number;
    };
    const insert = db.prepare(
      `INSERT INTO log_entries (user_id, treatment_id, entry_type, feedback_level,
         feedback_message, entry_time, entry_date, sort_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Days run from 0 to 364 after this start, so the last one filled is yesterday by the UTC
    // calendar.
    const start = Date.now() - HISTORY_DAYS * 24 * 60 * 60 * 1000;
    // One transaction means a single commit instead of one per row, and an error midway leaves no
    // partial history. `transaction` only returns a function, hence the call at the end.
    db.transaction(() => {
      for (let day = 0; day < HISTORY_DAYS; day += 1) {
        const date = new Date(start + day * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
        for (let n = 0; n < perDay; n += 1) {
          // Spreads the entries evenly over the day: with `perDay` 48, entry 5 falls at minute
          // 150, which is 02:30. As `n` stays below `perDay`, the minutes stay below 1440 and the
          // hour never passes 23.
          const minutes = Math.floor((n * 24 * 60) / perDay);
          const time = `${date}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00.000`;
          // The date and sort key come from the server's own parser, so the rows follow its format
          // without repeating it here.
          const parsed = parseLocalDateTime(time)!;
          // Tested before the pill rule, so entry 9 is feedback although it divides by 3. Of the
          // first ten, 0, 3 and 6 are pills, 9 is feedback and the other six are water.
          const feedback = n % 10 === 9;
          insert.run(
            id,
            treatmentId,
            feedback ? 'feedback' : n % 3 === 0 ? 'pill' : 'water',
            feedback ? 'normal' : null,
            feedback ? 'Un día como otro, con algo de inflamación por la tarde.' : null,
            time,
            parsed.date,
            parsed.sortKey,
            new Date(start + day * 86_400_000).toISOString(),
          );
        }
      }
    })();
    return HISTORY_DAYS * perDay;
  } finally {
    db.close();
  }
}

/** One GET whose answer is drained as it comes, undecoded, as a hostile client would. */
function rawGet(url: string, headers: Record<string, string>) {
  // Any HTTP status resolves, so that `loop` can count a refusal as a failure; only transport
  // errors reject.
  return new Promise<{ status: number; bytes: number; encoding: string }>((done, fail) => {
    const request = httpGet(
      url,
      { headers: { ...headers, 'accept-encoding': 'gzip' } },
      (answer) => {
        let bytes = 0;
        // `node:http` does not decompress, so this adds up the body's size as sent. The listener
        // also keeps the answer flowing; without it `end` would not come.
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () =>
          done({
            status: answer.statusCode ?? 0,
            bytes,
            encoding: String(answer.headers['content-encoding'] ?? 'identity'),
          }),
        );
        answer.on('error', fail);
      },
    );
    request.on('error', fail);
  });
}

/** Sequential requests until the time is up; latencies, failures and the last answer's size. */
async function loop(url: string, headers: Record<string, string>, seconds: number, raw = false) {
  // The deadline is checked only between requests, so the last one may end after it. With a
  // positive duration at least one request is made, which leaves `percentile` a value to work on.
  const until = performance.now() + seconds * 1000;
  const latencies: number[] = [];
  let failures = 0;
  let bytes = 0;
  const encodings = new Set<string>();
  while (performance.now() < until) {
    const started = performance.now();
    let status: number;
    if (raw) {
      const answer = await rawGet(url, headers);
      // The parentheses are needed: a statement that begins with a brace would be parsed as a
      // block.
      ({ status, bytes } = answer);
      encodings.add(answer.encoding);
    } else {
      const response = await fetch(url, { headers });
      bytes = (await response.arrayBuffer()).byteLength;
      status = response.status;
    }
    // Taken after the body has been read, so the latency covers the whole answer. Failed answers
    // are included in the latencies as well as counted.
    latencies.push(performance.now() - started);
    if (status !== 200) failures += 1;
  }
  return { latencies, failures, bytes, encodings: [...encodings] };
}

/**
 * Builds one account with a full history and one with a single entry, then times the small
 * account's user data twice, first alone and then beside the heavy readers. The failures of both
 * phases are added together.
 */
async function heavyHistory(server: ServerProcess, figures: Figure[]) {
  const { baseUrl } = server;
  const cap = defaultConfig().dailyEntryCap;
  const heavy = await signUp(baseUrl, 'pesado@correo.hn');
  const treatmentId = await startTreatment(baseUrl, heavy);
  const count = fillHistory(server.databasePath, 'pesado@correo.hn', treatmentId, cap);

  const other = await signInDemo(baseUrl);
  const otherTreatment = await startTreatment(baseUrl, other);
  // The entry time carries no offset, so the day is taken in the bench's zone: at 02:00 UTC it is
  // still the previous day there.
  const today = calendarDate(new Date(), TIME_ZONE);
  await (
    await post(
      baseUrl,
      '/v1/log_entries',
      {
        treatment_id: String(otherTreatment),
        entry_time: `${today}T08:00:00`,
        entry_type: 'water',
      },
      other,
    )
  ).arrayBuffer();

  // The baseline runs after the history is in place, so the two measurements differ in the reading
  // loops and not in the size of the database.
  const alone = await loop(baseUrl + USER_DATA, other, ALONE_SECONDS);
  const rssBefore = server.rssMb();
  const cpuBefore = server.cpuSeconds();
  // The first result is the small account's loop and the rest are the heavy readers, so the order
  // of this array matters. The readers use the raw mode because decoding large answers here would
  // occupy the event loop that also times the small account.
  const [during, ...readers] = await Promise.all([
    loop(baseUrl + USER_DATA, other, READ_SECONDS),
    ...Array.from({ length: READERS }, () =>
      loop(baseUrl + '/v1/log_entries', heavy, READ_SECONDS, true),
    ),
  ]);
  const rssAfter = server.rssMb();
  const cpuAfter = server.cpuSeconds();
  const reads = readers.reduce((n, r) => n + r.latencies.length, 0);
  const failures = alone.failures + during.failures + readers.reduce((n, r) => n + r.failures, 0);
  const aloneP99 = percentile(alone.latencies, 99);
  const duringP99 = percentile(during.latencies, 99);
  log(`history answers sent as: ${readers.flatMap((r) => r.encodings).join(', ')}`);
  log(
    `history of ${count} entries (${round(readers[0]!.bytes / 1024 / 1024)} MiB sent): ${reads} reads by ` +
      `${READERS} loops in ${READ_SECONDS} s; another user's user data p99 alone ${round(aloneP99)} ms ` +
      `(${alone.latencies.length} answers), during ${round(duringP99)} ms (${during.latencies.length} answers)`,
  );
  // Goals are judged on unrounded numbers while the table shows rounded ones: a p99 of 50.004 ms
  // is printed as 50 and still misses.
  figures.push(
    {
      what: `another user's user data p99 while ${READERS} loops read a ${count}-entry history`,
      value: round(duringP99),
      unit: 'ms',
      goal: `≤ ${GOALS.p99Ms}`,
      met: duringP99 <= GOALS.p99Ms,
      timing: true,
    },
    {
      what: `the same p99, during / alone`,
      value: round(duringP99 / aloneP99),
      unit: 'x',
      goal: `≤ ${GOALS.factor} (+ ${GOALS.allowanceMs} ms)`,
      met: duringP99 <= GOALS.factor * aloneP99 + GOALS.allowanceMs,
      timing: true,
    },
    {
      what: 'full history answers in the loops',
      value: reads,
      unit: 'answers',
      goal: null,
      met: null,
    },
    {
      what: 'failed answers while the history was read',
      value: failures,
      unit: 'requests',
      goal: '0',
      met: failures === 0,
    },
  );
  // Without both readings the figure is left out instead of being counted as a miss. As an
  // example, 4 CPU seconds spent over the 8 seconds give a share of 0.5.
  if (cpuBefore !== undefined && cpuAfter !== undefined) {
    // What the heavy reads cost the server: its CPU share over the loops (1 = one core).
    const share = (cpuAfter - cpuBefore) / READ_SECONDS;
    log(`server CPU during the loops: ${round(share)} of a core`);
    figures.push({
      what: 'server CPU while the history was read (cores)',
      value: round(share),
      unit: '',
      goal: null,
      met: null,
    });
  }
  if (rssBefore !== undefined && rssAfter !== undefined) {
    // May be negative when the process has given memory back, which meets the goal.
    const growth = rssAfter - rssBefore;
    log(`server memory ${round(rssBefore, 0)} MB before the loops, ${round(rssAfter, 0)} MB after`);
    figures.push({
      what: 'server memory growth while the history was read',
      value: round(growth, 0),
      unit: 'MB',
      goal: `≤ ${GOALS.rssGrowthMb}`,
      met: growth <= GOALS.rssGrowthMb,
    });
  }
}

async function signInFlood(server: ServerProcess, figures: Figure[]) {
  const { baseUrl } = server;
  const honestEmail = 'honesta@correo.hn';
  // Done before the flood starts, so creating the account is not part of the honest sign-in's
  // time.
  await signUp(baseUrl, honestEmail);
  // Never rejects: a transport failure becomes status 0. One broken request therefore shows up in
  // the counts instead of failing the whole `Promise.all`, or going unhandled while the honest
  // sign-in is awaited. The forwarded address relies on the `TRUST_PROXY` setting passed at the
  // end.
  const attempt = (forwarded: string, email: string, password: string) => {
    const started = performance.now();
    return post(baseUrl, '/auth/sign_in', { email, password }, { 'x-forwarded-for': forwarded })
      .then(async (response) => {
        await response.arrayBuffer();
        return { status: response.status, ms: performance.now() - started };
      })
      .catch(() => ({ status: 0, ms: performance.now() - started }));
  };
  const flood = [];
  for (let a = 0; a < FLOOD.addresses; a += 1) {
    for (let n = 0; n < FLOOD.perAddress; n += 1) {
      // Half guess the demo account's password, half try addresses that do not exist.
      const email = n % 2 ? DEMO_EMAIL : `nadie${n}@correo.hn`;
      // Not awaited, so the 300 attempts are started together and are pending at the same time.
      flood.push(attempt(`198.51.100.${a + 1}`, email, `adivinando-${n}`));
    }
  }
  // Gives the flood a head start, so the honest sign-in arrives while the server is already busy
  // with it.
  await new Promise((done) => setTimeout(done, FLOOD.honestDelayMs));
  const honest = await attempt('203.0.113.7', honestEmail, 'bench-clave-1');
  const floodStarted = performance.now();
  // A flood that is still unanswered at the limit yields `undefined`, which ends the wait and
  // makes the flood's goal a miss.
  const answers = await Promise.race([
    Promise.all(flood),
    new Promise<undefined>((done) => setTimeout(() => done(undefined), FLOOD_LIMIT_MS)),
  ]);
  const counts = new Map<number, number>();
  for (const answer of answers ?? [])
    counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
  // With no answers the maximum is -Infinity, which would pass a plain comparison; that is why the
  // goal below also requires `answers` to be defined.
  const slowest = Math.max(...(answers ?? []).map((a) => a.ms));
  log(
    `honest sign-in: ${honest.status} after ${round(honest.ms / 1000)} s; flood answers by status ` +
      `${JSON.stringify(Object.fromEntries(counts))}, slowest ${round(slowest / 1000)} s` +
      (answers
        ? ''
        : ` (not all answered ${round((performance.now() - floodStarted) / 1000)} s on)`),
  );
  figures.push(
    {
      what: `honest sign-in during ${FLOOD.addresses * FLOOD.perAddress} sign-ins from ${FLOOD.addresses} addresses`,
      value: round(honest.ms / 1000),
      unit: 's',
      goal: `≤ ${HONEST_GOAL_S}, and signed in`,
      met: honest.status === 200 && honest.ms <= HONEST_GOAL_S * 1000,
    },
    {
      what: 'slowest answer to the flood (refusals included)',
      value: round(slowest / 1000),
      unit: 's',
      goal: '< 30',
      met: answers !== undefined && slowest < 30_000,
    },
  );
}

/** Microseconds per one-row commit in WAL mode, at a synchronous level. */
function commitCost(level: 'NORMAL' | 'FULL'): number {
  // Each level gets a new directory, so the second measurement does not inherit the first one's
  // database or WAL file.
  const dir = mkdtempSync(join(tmpdir(), 'quilvana-sync-'));
  try {
    const db = new Database(join(dir, 'sync.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${level}`);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const started = performance.now();
    // No transaction surrounds the loop, so each insert commits by itself. Wrapping it would
    // measure a single commit instead of 400.
    for (let i = 0; i < COMMITS; i += 1) insert.run(`fila ${i}`);
    // Milliseconds to microseconds: 20 ms for 400 commits is 0.05 ms each, or 50 µs. The time is
    // taken before `close`, which keeps the final checkpoint out of it.
    const perCommit = ((performance.now() - started) / COMMITS) * 1000;
    db.close();
    return perCommit;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Both figures have a null goal and a null `met`, so the runner lists them without counting them
 * as met or missed.
 */
function syncCost(figures: Figure[]) {
  const normal = commitCost('NORMAL');
  const full = commitCost('FULL');
  log(
    `one-row commit: ${round(normal, 0)} µs with synchronous=NORMAL, ${round(full, 0)} µs with FULL`,
  );
  figures.push(
    {
      what: 'one-row commit, synchronous=FULL (WAL)',
      value: round(full, 0),
      unit: 'µs',
      goal: null,
      met: null,
    },
    {
      what: 'one-row commit, synchronous=NORMAL (WAL)',
      value: round(normal, 0),
      unit: 'µs',
      goal: null,
      met: null,
    },
  );
}

runServerBench({
  name: NAME,
  // The flood comes from loopback with forwarded addresses, as through a clinic's proxy.
  settings: { TRUST_PROXY: '127.0.0.1' },
  before: syncCost,
  // The steps run one after the other: the memory and CPU readings around the history loops would
  // otherwise include the hashing caused by the flood.
  measure: async (server, figures) => {
    await heavyHistory(server, figures);
    await signInFlood(server, figures);
  },
});
