/*
 * Checks which changes to a checkout alter the build hash and which leave it alone. Each test gets
 * a small made-up checkout in a temporary folder, hashes it, varies a file, a setting or a
 * variable, and compares the hashes. Each hash is taken in a new Node process, so nothing carries
 * over between two of them but the files.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const script = join(__dirname, 'build_inputs.mjs');

// The script is an ES module, which this Jest set-up does not load: it runs in Node, as
// `npm start` runs it.
function hashOf(root: string, settings: object, env: Record<string, string> = {}): string {
  // JSON.stringify turns the values into literals that survive quotes and backslashes in paths.
  // `env` is passed as an argument, so EXPO_ variables set on the machine running the tests don't
  // reach the hash.
  return execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { buildInputsHash } from ${JSON.stringify(script)};
       process.stdout.write(buildInputsHash(${JSON.stringify(root)}, ${JSON.stringify(settings)},
         ${JSON.stringify(env)}));`,
    ],
    { encoding: 'utf8' },
  );
}

describe('buildInputsHash', () => {
  let root: string;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  const settings = { apiHost: '//127.0.0.1:4000' };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quilvana-inputs-'));
    write('src/main.tsx', 'export const a = 1;');
    write('app.config.ts', 'export default {};');
    write('package-lock.json', '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The changes are functions because this table is built before beforeEach has set `root`. The
  // added source file is empty on purpose or not, yet must count, since the hash takes in paths as
  // well as contents.
  it.each<[string, 'changes' | 'stays', () => void]>([
    ['a source file changes', 'changes', () => write('src/main.tsx', 'export const a = 2;')],
    ['a source file is added', 'changes', () => write('src/other.ts', '')],
    ['the libraries change', 'changes', () => write('package-lock.json', '{"v":2}')],
    ['a .env file appears', 'changes', () => write('.env', 'EXPO_PUBLIC_TERMS_URL=https://x.hn')],
    ['only the README changes', 'stays', () => write('README.md', 'otro texto')],
    ['only a test changes', 'stays', () => write('src/main.test.tsx', 'it()')],
    ['only the server changes', 'stays', () => write('server/src/app.ts', '')],
    ['only a journey changes', 'stays', () => write('e2e/journeys/x.test.ts', '')],
    ['only an earlier build changes', 'stays', () => write('dist/index.html', '<html>')],
  ])('when %s, the hash %s', (_label, expected, change) => {
    // Settings and variables are the same in both calls, so a difference can come from the files
    // alone.
    const before = hashOf(root, settings);
    change();
    const after = hashOf(root, settings);
    if (expected === 'changes') expect(after).not.toBe(before);
    else expect(after).toBe(before);
  });

  it('follows the build settings and the EXPO_ variables, not the rest of the environment', () => {
    const base = hashOf(root, settings, { HOME: '/a' });
    expect(hashOf(root, settings, { HOME: '/b' })).toBe(base);
    // HOME goes back to '/a' here and below, so that each hash differs from `base` in one thing.
    expect(hashOf(root, { apiHost: '//127.0.0.1:5000' }, { HOME: '/a' })).not.toBe(base);
    expect(hashOf(root, settings, { HOME: '/a', EXPO_PUBLIC_SENTRY_DSN: 'http://k@h/1' })).not.toBe(
      base,
    );
  });
});
