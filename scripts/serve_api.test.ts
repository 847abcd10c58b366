import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../server/scripts/free_port';

// `npm start` is npm, over a shell, over scripts/start.mjs, over the server. The starter here
// does what start.mjs does after its build: serveApi.
const serveApi = join(__dirname, 'serve_api.mjs');

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/v1/dosages`);
    return true;
  } catch {
    return false;
  }
}

/** The parent's pid of a process, from /proc. */
function parentOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** Whether a process is alive: an ended one not yet reaped by its parent does not count. */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0] !== 'Z';
  } catch {
    return false;
  }
}

function childOf(pid: number): number | undefined {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return children ? Number(children.split(' ')[0]) : undefined;
  } catch {
    return undefined;
  }
}

type Who = 'npm' | 'shell' | 'starter' | 'server';

// The process tree is read from /proc, which Linux alone has.
const onLinux = existsSync('/proc/self/stat') ? describe : describe.skip;

onLinux('the server under npm start', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quilvana-serve-'));
    writeFileSync(
      join(dir, 'starter.mjs'),
      `import { serveApi } from ${JSON.stringify(serveApi)};\nserveApi({ ...process.env });\n`,
    );
    // A trailing command keeps the shell from replacing itself with the starter.
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({
        name: 'arranque',
        version: '1.0.0',
        scripts: { start: 'node starter.mjs; true' },
      }),
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const cases: [Who, NodeJS.Signals][] = [
    ['npm', 'SIGTERM'],
    ['npm', 'SIGKILL'],
    ['shell', 'SIGTERM'],
    ['starter', 'SIGTERM'],
    ['starter', 'SIGKILL'],
    ['server', 'SIGTERM'],
  ];

  it.each(cases)(
    'stops the server when %s gets %s',
    async (who, signal) => {
      const port = await freePort();
      const npm: ChildProcess = spawn('npm', ['start', '--silent'], {
        cwd: dir,
        env: { ...process.env, PORT: String(port), DATABASE_PATH: ':memory:', SCRYPT_COST: '1024' },
        stdio: 'ignore',
      });
      const deadline = Date.now() + 30_000;
      while (!(await answers(port))) {
        if (Date.now() > deadline) throw new Error('the server did not start');
        await sleep(100);
      }
      const shell = childOf(npm.pid as number) as number;
      const starter = childOf(shell) as number;
      const server = childOf(starter) as number;
      expect(parentOf(server)).toBe(starter);
      process.kill({ npm: npm.pid as number, shell, starter, server }[who], signal);
      const gone = Date.now() + 10_000;
      while ((await answers(port)) && Date.now() < gone) await sleep(100);
      expect(await answers(port)).toBe(false);
      // Nothing of it is left behind either.
      await sleep(1000);
      for (const pid of [starter, server]) expect(running(pid)).toBe(false);
      if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
    },
    60_000,
  );
});
