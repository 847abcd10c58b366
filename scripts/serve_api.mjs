// Runs the API server as a child of this script, so that stopping either one stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('../server', import.meta.url));

/** This process's parent and the parent's parent (npm above the shell of `npm start`). */
function ancestors() {
  const parent = process.ppid;
  try {
    // Linux names each process's parent in /proc; elsewhere the direct parent must do.
    const stat = readFileSync(`/proc/${parent}/stat`, 'utf8');
    const grandparent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return [parent, grandparent];
  } catch {
    return [parent];
  }
}

/**
 * Starts the server with `env` and ends this process when it ends. However this script is
 * stopped, the server goes too: a signal to this script is passed on; a kill it cannot catch
 * closes the server's input, which the server takes as its stop; and when whatever started this
 * script (npm, the shell under it) is stopped without passing the signal on, this script sees
 * it is left behind and stops the server. `onOutput` gets each chunk of the server's standard output.
 */
export function serveApi(env, onOutput = (chunk) => process.stdout.write(chunk)) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverDir,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...env, QUILVANA_STOP_WITH_PARENT: '1' },
  });
  server.stdout.on('data', onOutput);
  const stop = (signal) => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
  const ancestry = ancestors();
  const watch = setInterval(() => {
    if (ancestors().join() !== ancestry.join()) stop('SIGTERM');
  }, 500);
  server.on('close', (code) => {
    clearInterval(watch);
    process.exit(code ?? 0);
  });
  return server;
}
