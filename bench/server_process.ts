// The reference server for the server benches: its own entry point in its own process, on
// loopback, so that the load made here does not share its event loop.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from '../scripts/free_port.mjs';
import type { Figure } from './figure';

const SERVER_DIR = resolve('server');
// Whatever the shell says, these take their production values (the hash cost, the limits, the
// log), and the demo account keeps the password the benches sign in with.
const PRODUCTION_SETTINGS = [
  'SCRYPT_COST',
  'LOG_LEVEL',
  'DEMO_PASSWORD',
  'RATE_LIMIT_MAX',
  'APP_TIME_ZONE',
];

export interface ServerProcess {
  baseUrl: string;
  databasePath: string;
  /** The server's log lines, written to a file as a process manager would take them. */
  logFile: string;
  rssMb(): number | undefined;
  /** CPU seconds the server process has used so far (all its threads), when the system says. */
  cpuSeconds(): number | undefined;
  /** Ends the server with `kill -9`: nothing of it runs after; its data folder stays. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

function clockTicksPerSecond(): number {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
}

function procFile(pid: number | undefined, name: 'stat' | 'status'): string | undefined {
  try {
    return pid === undefined ? undefined : readFileSync(`/proc/${pid}/${name}`, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Starts the server with a fresh database on a free port and the production settings, but for
 * `settings` (a bench's own limits, say); `name` marks its temporary folder.
 */
export async function startServerProcess(
  name: string,
  settings: Record<string, string> = {},
): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), `quilvana-${name}-`));
  const logFile = join(dir, 'server.log');
  const databasePath = join(dir, 'quilvana.sqlite');
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const setting of PRODUCTION_SETTINGS) delete env[setting];
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_PATH: databasePath,
    WEB_DIST: join(dir, 'no-web-build'),
    // The benches sign in with the demo account.
    SEED_DEMO: '1',
    ...settings,
  });
  const out = openSync(logFile, 'a');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let gone = false;
  void exited.then(() => (gone = true));
  const stop = async () => {
    if (!gone) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const kill = async () => {
    if (!gone) child.kill('SIGKILL');
    await exited;
  };

  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (!readFileSync(logFile, 'utf8').includes(`listening on ${baseUrl}`)) {
    if (gone || Date.now() > deadline) {
      await stop();
      throw new Error('the server did not start');
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  const ticks = clockTicksPerSecond();
  const rssMb = () => {
    const kb = /VmRSS:\s+(\d+)/.exec(procFile(child.pid, 'status') ?? '')?.[1];
    return kb ? Number(kb) / 1024 : undefined;
  };
  const cpuSeconds = () => {
    const stat = procFile(child.pid, 'stat');
    if (stat === undefined) return undefined;
    // The fields after the command name (which may hold spaces): utime and stime are 14 and 15.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / ticks;
  };
  return { baseUrl, databasePath, logFile, rssMb, cpuSeconds, kill, stop };
}

/**
 * Runs a server bench: `before` (with no server up), then `measure` against a fresh server, which
 * is stopped afterwards; prints the figures as bench/run.mjs reads them and fails the run when
 * one misses its goal.
 */
export function runServerBench(bench: {
  name: string;
  settings?: Record<string, string>;
  before?: (figures: Figure[]) => void;
  measure: (server: ServerProcess, figures: Figure[]) => Promise<void>;
}): void {
  const main = async () => {
    const figures: Figure[] = [];
    bench.before?.(figures);
    console.log(`[${bench.name}] starting the server (production settings, scrypt 2^17) ...`);
    const server = await startServerProcess(bench.name, bench.settings);
    try {
      await bench.measure(server, figures);
    } finally {
      await server.stop();
    }
    console.log(`BENCH ${JSON.stringify({ name: bench.name, figures })}`);
    process.exitCode = figures.some((f) => f.met === false) ? 1 : 0;
  };
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
