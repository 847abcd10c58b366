// Runs the server's tests on SQLite, then again on a PostgreSQL started for the purpose. When
// PostgreSQL cannot start, its run fails under CI and is skipped with a message elsewhere.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { startTestPostgres } from './test_postgres.js';

const files = process.argv.slice(2);
const suite =
  files.length > 0
    ? files
    : readdirSync('test')
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => `test/${f}`);

function runSuite(label: string, env: NodeJS.ProcessEnv): Promise<number> {
  console.log(`\n== server tests on ${label}`);
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=4', ...suite],
      { stdio: 'inherit', env: { ...process.env, ...env } },
    );
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const only = process.env.TEST_DATABASE;
let failed = false;
if (only !== 'postgres') failed = (await runSuite('SQLite', { TEST_DATABASE_URL: '' })) !== 0;

if (only !== 'sqlite') {
  let postgres: Awaited<ReturnType<typeof startTestPostgres>> | undefined;
  try {
    postgres = await startTestPostgres();
  } catch (error) {
    const message = `PostgreSQL could not start: ${(error as Error).message}`;
    if (process.env.CI) {
      console.error(`${message}\n# fail 1`);
      failed = true;
    } else {
      console.log(`${message}; the PostgreSQL run is skipped.\n# skipped 1`);
    }
  }
  if (postgres) {
    try {
      const code = await runSuite('PostgreSQL', { TEST_DATABASE_URL: postgres.adminUrl });
      failed ||= code !== 0;
    } finally {
      await postgres.stop();
    }
  }
}
process.exitCode = failed ? 1 : 0;
