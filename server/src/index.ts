import { buildServer } from './app.js';
import { CatalogueError } from './catalogue.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { FileDestination } from './log_destination.js';

// The log and the start-up lines go to standard output through one writer that survives a full
// disk or a closed pipe; anything else written there must not end the process either.
const out = new FileDestination(1);
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
const say = (line: string) => out.write(`${line}\n`);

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
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({ ...config, logStream: out });
  } catch (error) {
    if (error instanceof CatalogueError) refuse(`Invalid CATALOGUE_FILE: ${error.message}`);
    if (error instanceof ConfigError) refuse(`Invalid setting: ${error.message}`);
    const code = (error as { code?: string }).code;
    // The database file cannot be opened or read (permissions, a full disk, not a database).
    if (code?.startsWith('SQLITE_') || code?.startsWith('E')) {
      refuse(`Cannot open DATABASE_PATH ${config.databasePath}: ${(error as Error).message}`);
    }
    throw error;
  }
  try {
    const address = await app.listen({ port: config.port, host: config.host });
    say(`Quil-Vana API listening on ${address}`);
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
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  // Started by `npm start`: the starter holds our input open, and however it ends (a signal to
  // it or to npm, or a kill it cannot catch), its end closes the input and stops this server.
  if (process.env.QUILVANA_STOP_WITH_PARENT === '1') {
    process.stdin.on('end', () => void stop());
    process.stdin.on('close', () => void stop());
    process.stdin.resume();
  }
}

void main();
