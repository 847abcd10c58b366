/*
 * Starts the server process: it loads the settings, builds the app, listens, and then installs the
 * handlers that close it on a signal.
 */
import { buildServer } from './app.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';

async function main() {
  let config: ServerConfig;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  // Without PUBLIC_URL the address derives from the listening one, and a wildcard host is not an
  // address other devices can open.
  if (!config.publicUrl && (config.host === '0.0.0.0' || config.host === '::')) {
    console.warn('HOST listens on every interface: set PUBLIC_URL so cover and reset links work.');
  }
  const app = await buildServer(config);
  try {
    const address = await app.listen({ port: config.port, host: config.host });
    console.log(`Quil-Vana API listening on ${address}`);
  } catch (error) {
    console.error(`Cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`);
    await app.close();
    process.exit(1);
  }

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // After the first signal the handler is gone, so repeating it during a slow close ends the
  // process at once.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

void main();
