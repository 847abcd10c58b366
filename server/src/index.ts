import cluster from 'node:cluster';
import { buildServer } from './app.js';
import { CatalogueError } from './catalogue.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { BatchedDestination, FileDestination } from './log_destination.js';
import { DEMO_EMAIL, NEW_DEMO_EMAIL } from './seed.js';

// The log and the start-up lines go to standard output through one writer that survives a full
// disk or a closed pipe; anything else written there must not end the process either.
const out = new FileDestination(1);
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
const say = (line: string) => out.write(`${line}\n`);
// The request log goes out once per turn of the event loop, not once per answer.
const log = new BatchedDestination(out);
process.on('exit', () => log.flush());

/** One line on the error output and exit 1: a setting or file the server cannot start with. */
function refuse(message: string): never {
  console.error(message.replace(/\s*\n\s*/g, ' '));
  process.exit(1);
}

async function main() {
  let config: ServerConfig;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) refuse(`Invalid setting: ${error.message}`);
    throw error;
  }
  if (!config.publicUrl && (config.host === '0.0.0.0' || config.host === '::')) {
    console.warn('HOST listens on every interface: set PUBLIC_URL so cover and reset links work.');
  }
  if (config.production) {
    say(
      process.env.SEED_DEMO?.trim() === '1'
        ? 'SEED_DEMO is ignored: a production start never creates the demo accounts.'
        : 'Production start: no demo accounts are created.',
    );
  }
  if (cluster.isPrimary && config.workers > 1) {
    runPrimary(config.workers);
    return;
  }
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({ ...config, logStream: log });
  } catch (error) {
    if (error instanceof CatalogueError) refuse(`Invalid CATALOGUE_FILE: ${error.message}`);
    if (error instanceof ConfigError) refuse(`Invalid setting: ${error.message}`);
    const code = (error as { code?: string }).code;
    // The database file cannot be opened or read (permissions, a full disk, not a database).
    if (!config.databaseUrl && (code?.startsWith('SQLITE_') || code?.startsWith('E'))) {
      refuse(`Cannot open DATABASE_PATH ${config.databasePath}: ${(error as Error).message}`);
    }
    // PostgreSQL cannot be reached or refuses us; the address itself may hold a password.
    if (config.databaseUrl) refuse(`Cannot open DATABASE_URL: ${(error as Error).message}`);
    throw error;
  }
  // Databases of earlier versions got the demo accounts whatever the start: say they are there.
  if (config.production && (!cluster.isWorker || cluster.worker?.id === 1)) {
    const demo = [];
    for (const email of [DEMO_EMAIL, NEW_DEMO_EMAIL]) {
      if (await app.store.userByEmail(email)) demo.push(email);
    }
    if (demo.length > 0) {
      say(
        `The database holds demo accounts with a published password (${demo.join(', ')}): delete them.`,
      );
    }
  }
  try {
    const address = await app.listen({ port: config.port, host: config.host });
    // One of several processes: the first process tells the address once all are up.
    if (cluster.isWorker) process.send?.({ listening: address });
    else say(`Quil-Vana API listening on ${address}`);
  } catch (error) {
    await app.close();
    refuse(`Cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`);
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  // A Ctrl+C reaches this server both from the terminal and from `npm start`: the second one
  // must not cut the first one's orderly stop short.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => void stop());
  // Started by `npm start`: the starter holds our input open, and however it ends (a signal to
  // it or to npm, or a kill it cannot catch), its end closes the input and stops this server.
  if (process.env.QUILVANA_STOP_WITH_PARENT === '1') {
    process.stdin.on('end', () => void stop());
    process.stdin.on('close', () => void stop());
    process.stdin.resume();
  }
}

void main();

/**
 * WORKERS=N: N processes answer on the one port (the first one hands out the connections),
 * each with its own hashing queue and caches; everything they must agree on lives in the
 * database. A process that dies is replaced; a stop signal stops them all.
 */
function runPrimary(workers: number) {
  let stopping = false;
  let listening = 0;
  let announced = false;
  const fork = () => {
    const worker = cluster.fork({ QUILVANA_STOP_WITH_PARENT: '0' });
    let up = false;
    worker.on('message', (message: { listening?: string } | undefined) => {
      if (!message?.listening || up) return;
      up = true;
      listening += 1;
      if (!announced && listening === workers) {
        announced = true;
        say(`Quil-Vana API listening on ${message.listening} (${workers} processes)`);
      }
    });
    worker.on('exit', (code, signal) => {
      if (up) listening -= 1;
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      // A process that never came up (a setting, the database) would fail again: stop all.
      if (!up) {
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
        console.error(`A server process could not start (${signal ?? `exit ${code}`}).`);
        process.exit(1);
      }
      say(`A server process ended (${signal ?? `exit ${code}`}); starting another.`);
      setTimeout(fork, 200);
    });
  };
  for (let i = 0; i < workers; i += 1) fork();

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(0);
    for (const worker of running) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by `npm start`: the end of the starter's input stops every process.
  if (process.env.QUILVANA_STOP_WITH_PARENT === '1') {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
  }
}
