import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../scripts/free_port.js';
import { FileDestination } from '../src/log_destination.js';
import { DEMO, post, startServer } from './helpers.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The server's entry point with its standard output on `fd`; resolves once it answers. */
async function startWithOutput(fd: number | 'pipe') {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      DATABASE_PATH: ':memory:',
      SCRYPT_COST: '1024',
      SEED_DEMO: '1',
    },
    stdio: ['ignore', fd, 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += String(chunk)));
  // A pipe whose reader is gone at once: every write to it fails.
  child.stdout?.destroy();
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server ended: ${stderr}`);
    if (Date.now() > deadline) throw new Error('the server did not answer');
    try {
      await fetch(`${base}/v1/dosages`);
      break;
    } catch {
      await sleep(100);
    }
  }
  /** A few requests of different kinds, each of which writes log lines; gives their statuses. */
  const traffic = async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1) {
      statuses.push((await fetch(`${base}/v1/dosages`)).status);
      const signIn = await fetch(`${base}/auth/sign_in`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(DEMO).toString(),
      });
      statuses.push(signIn.status);
    }
    return statuses;
  };
  const stop = async () => {
    const ended = new Promise((done) => child.once('close', done));
    if (child.exitCode === null) child.kill('SIGTERM');
    await ended;
    return child.exitCode;
  };
  return { child, traffic, stop, stderr: () => stderr };
}

/** Writes `size`-byte blocks to the end of a file until the disk is full. */
function fillUp(file: string, size: number) {
  const fd = openSync(file, 'a');
  try {
    const block = Buffer.alloc(size, 10);
    for (;;) writeSync(fd, block);
  } catch (error) {
    assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    closeSync(fd);
  }
}

type Started = Awaited<ReturnType<typeof startWithOutput>>;

const ANSWERED = Array(5).fill([401, 200]).flat();

describe('a log that cannot be written', () => {
  const unwritable: [string, () => Promise<Started>][] = [
    [
      'drops the lines and keeps answering when every write fails (a full device)',
      async () => {
        const full = openSync('/dev/full', 'w');
        try {
          return await startWithOutput(full);
        } finally {
          closeSync(full);
        }
      },
    ],
    [
      'keeps answering when the reader of its output has gone (a closed pipe)',
      () => startWithOutput('pipe'),
    ],
  ];
  for (const [name, start] of unwritable) {
    it(name, async () => {
      const server = await start();
      try {
        assert.deepEqual(await server.traffic(), ANSWERED);
        await sleep(200);
        assert.equal(server.child.exitCode, null, `the server ended: ${server.stderr()}`);
      } finally {
        assert.equal(await server.stop(), 0);
      }
    });
  }

  it('counts the lines lost while the disk was full and logs again once there is room', async (t) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quilvana-full-'));
    const mounted =
      spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', dir]).status === 0;
    try {
      if (!mounted) {
        if (!process.env.CI) {
          t.skip('no small tmpfs can be mounted here (needs root); the full-device test still ran');
          return;
        }
        await fullDiskInProcess();
        return;
      }
      const logFile = path.join(dir, 'server.log');
      const fd = openSync(logFile, 'a');
      const server = await startWithOutput(fd);
      closeSync(fd);
      const filler = path.join(dir, 'filler');
      try {
        fillUp(filler, 4096);
        // The log's own last page may still have room: blank lines take it.
        fillUp(logFile, 1);
        const before = readFileSync(logFile, 'utf8');
        assert.deepEqual(await server.traffic(), ANSWERED);
        assert.equal(server.child.exitCode, null, `the server ended: ${server.stderr()}`);
        unlinkSync(filler);
        assert.deepEqual(await server.traffic(), ANSWERED);
        const after = readFileSync(logFile, 'utf8').slice(before.length);
        const notice = after
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { msg: string; dropped?: number })
          .find((line) => line.msg.startsWith('log lines dropped'));
        assert.ok(notice, `no line says that lines were lost: ${after.slice(0, 3000)}`);
        // Ten requests, each with the line of its answer (a page of the disk may still have
        // taken one or two).
        assert.ok((notice.dropped ?? 0) >= 8, `dropped ${notice.dropped}`);
        assert.ok(after.includes('"statusCode":200'), 'logging went on');
      } finally {
        assert.equal(await server.stop(), 0);
      }
    } finally {
      if (mounted) spawnSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The same story with a destination whose writes fail with ENOSPC until "space" is freed. */
async function fullDiskInProcess() {
  let full = true;
  const written: string[] = [];
  const destination = new FileDestination(99, (_fd, data, offset) => {
    if (full) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    written.push(data.subarray(offset).toString());
    return data.length - offset;
  });
  const server = await startServer({ logStream: destination });
  try {
    for (let n = 0; n < 5; n += 1) {
      assert.equal((await post(server.app, '/auth/sign_in', DEMO)).statusCode, 200);
    }
    // One line for each answer.
    assert.ok(destination.dropped >= 5);
    full = false;
    assert.equal((await post(server.app, '/auth/sign_in', DEMO)).statusCode, 200);
    assert.match(written[0] ?? '', /log lines dropped/);
    assert.ok(written.length > 1);
  } finally {
    await server.app.close();
  }
}
