/*
 * Tests `expoExport` without running Expo. `run` starts a Node process that calls it with a fake
 * `npx` first on the PATH; the fake writes its arguments and environment to a record file and
 * exits with the code it was told. Each test then compares that record, the reported result and
 * the captured output with what the options ask for. The temporary folder holding the fake and its
 * record is new for every test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const script = join(__dirname, 'expo_export.mjs');
/**
 * Fresh caches are expected here, in the checkout and not in the system's temporary folder.
 */
const artifactsTmp = join(__dirname, '..', 'artifacts', 'tmp');

// A stand-in for `npx` on the PATH: it notes what it was started with and exits as told.
const fakeNpx = `#!/usr/bin/env node
const { existsSync, writeFileSync } = require('node:fs');
const env = process.env;
writeFileSync(env.FAKE_RECORD, JSON.stringify({
  args: process.argv.slice(2),
  tmpdir: env.TMPDIR,
  tmpdirExists: existsSync(env.TMPDIR),
  ci: env.CI,
  publicHost: env.EXPO_PUBLIC_API_HOST ?? null,
  publicOther: env.EXPO_PUBLIC_OTHER ?? null,
  switch: env.SOME_SWITCH ?? null,
}));
process.stdout.write('bundling...\\n');
process.stderr.write('a warning of the bundler\\n');
process.exit(Number(env.FAKE_CODE));
`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quilvana-expo-export-'));
  writeFileSync(join(dir, 'npx'), fakeNpx);
  // Without the executable bit the fake could not be started as a command.
  chmodSync(join(dir, 'npx'), 0o755);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The module is an ES one, which this Jest set-up does not load: it runs in a Node of its own.
function run(options: Record<string, unknown>, code = 0) {
  // The options travel as JSON in an argument. With `-e` there is no script path, so the first
  // extra argument is `process.argv[1]`.
  const main = `import { expoExport } from ${JSON.stringify(script)};
    try {
      const seconds = await expoExport(JSON.parse(process.argv[1]));
      console.log('RESULT ' + JSON.stringify({ seconds }));
    } catch (error) {
      console.log('RESULT ' + JSON.stringify({ error: error.message }));
    }`;
  const record = join(dir, 'record.json');
  // Putting `dir` in front of the PATH makes the fake win over the real `npx`. The two
  // EXPO_PUBLIC_* values play the part of the developer's shell.
  const child = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', main, JSON.stringify(options)],
    {
      encoding: 'utf8',
      env: {
        ...process.env,
        PATH: `${dir}${delimiter}${process.env.PATH}`,
        FAKE_RECORD: record,
        FAKE_CODE: String(code),
        EXPO_PUBLIC_API_HOST: '//shell.example',
        EXPO_PUBLIC_OTHER: 'de la consola',
      },
    },
  );
  // The fake's inherited output lands in the same stdout, so the prefix picks out the line with
  // the result.
  const line = child.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  return {
    result: JSON.parse(line!.slice('RESULT '.length)) as { seconds?: number; error?: string },
    seen: JSON.parse(readFileSync(record, 'utf8')),
    stdout: child.stdout,
    stderr: child.stderr,
  };
}

describe('expoExport', () => {
  it('exports with a fresh cache of its own, removed afterwards, over the shell environment', () => {
    const { result, seen, stdout, stderr } = run({
      platforms: ['android', 'ios'],
      outputDir: 'out/native',
      clear: true,
      args: ['--no-minify'],
      env: { EXPO_PUBLIC_API_HOST: '//127.0.0.1:4000', SOME_SWITCH: '1' },
    });
    expect(result.seconds).toEqual(expect.any(Number));
    expect(seen.args).toEqual([
      'expo',
      'export',
      '-p',
      'android',
      '-p',
      'ios',
      '--output-dir',
      'out/native',
      '--clear',
      '--no-minify',
    ]);
    // The host given in `env` replaces the shell's, while the other public value passes through
    // untouched.
    expect(seen).toMatchObject({
      ci: '1',
      publicHost: '//127.0.0.1:4000',
      publicOther: 'de la consola',
      switch: '1',
      tmpdirExists: true,
    });
    // The fake saw this folder exist while it ran; by now it must be gone.
    expect(seen.tmpdir.startsWith(join(artifactsTmp, 'export-'))).toBe(true);
    expect(existsSync(seen.tmpdir)).toBe(false);
    expect(stdout).toContain('bundling...');
    expect(stderr).toContain('a warning of the bundler');
  });

  it("keeps a given cache and can leave out the shell's EXPO_PUBLIC_* values", () => {
    const cacheDir = join(dir, 'cache', 'web');
    const { result, seen, stdout, stderr } = run({
      platforms: ['web'],
      outputDir: 'out/web',
      inheritPublic: false,
      cacheDir,
      quiet: true,
    });
    expect(result.seconds).toEqual(expect.any(Number));
    expect(seen.args).toEqual(['expo', 'export', '-p', 'web', '--output-dir', 'out/web']);
    expect(seen).toMatchObject({ tmpdir: cacheDir, publicHost: null, publicOther: null });
    // A cache the caller names is created when missing and outlives the export.
    expect(existsSync(cacheDir)).toBe(true);
    // Quiet and successful: nothing of the bundler shows.
    expect(stdout).not.toContain('bundling...');
    expect(stderr).not.toContain('a warning of the bundler');
  });

  it.each([
    ['shown as it comes', false],
    ['kept back, then shown', true],
  ])('rejects on failure, removes the fresh cache, with the output %s', (_, quiet) => {
    const { result, seen, stderr } = run({ platforms: ['web'], outputDir: 'out', quiet }, 3);
    expect(result.error).toBe('expo export for web failed with code 3');
    expect(existsSync(seen.tmpdir)).toBe(false);
    // Holds in both rows for different reasons: inherited stderr arrives directly, and quiet
    // stderr is collected and written out before the promise rejects.
    expect(stderr).toContain('a warning of the bundler');
  });
});
