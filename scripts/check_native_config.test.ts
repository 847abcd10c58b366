// Generates the native projects from app.config.ts (offline, in a scratch copy of the repository)
// and checks what the phone builds depend on: the notification and exact-alarm permissions, the notification
// icon and channel, the secure store kept out of backups, and no plain HTTP in a release build.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { checkBuildSettings } from '../app.config';

const root = join(__dirname, '..');
const secureStoreRes = join(root, 'node_modules/expo-secure-store/android/src/main/res');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The whitespace before the name keeps `path` from matching the end of `android:path`. An absent
 * attribute gives undefined, an empty one an empty string.
 */
function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/** The opening tags named `name` in `xml`. */
function tags(xml: string, name: string): string[] {
  // `[^>]*` also runs over line breaks, so a tag spread over several lines is found whole. `match`
  // returns null when nothing matches, hence the empty array.
  return xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
}

/**
 * Looks for the first `meta-data` entry of that name and prefers its resource reference to a plain
 * value; undefined when there is no such entry or it has neither.
 */
function metaData(manifest: string, name: string): string | undefined {
  const tag = tags(manifest, 'meta-data').find((t) => attribute(t, 'android:name') === name);
  return tag && (attribute(tag, 'android:resource') ?? attribute(tag, 'android:value'));
}

/** A backup rules file, from the app's resources or else from the secure store's library. */
function readXmlResource(srcDir: string, reference: string): string | undefined {
  const file = `${reference.replace(/^@xml\//, '')}.xml`;
  // The order matters: an app resource replaces a library resource of the same name, so the app's
  // folder has to be searched first.
  for (const dir of [join(srcDir, 'main/res/xml'), join(secureStoreRes, 'xml')]) {
    if (existsSync(join(dir, file))) return readFileSync(join(dir, file), 'utf8');
  }
  return undefined;
}

/**
 * The newer format has separate sections for cloud backup and device transfer, and both must
 * exclude the store. A missing section becomes an empty string, which holds no `exclude` tag and
 * so fails. The older format has no such sections and is judged as a whole.
 */
function excludesSecureStore(rules: string | undefined): boolean {
  if (!rules) return false;
  const sections = rules.includes('<data-extraction-rules')
    ? ['cloud-backup', 'device-transfer'].map(
        (s) => new RegExp(`<${s}\\b[\\s\\S]*?</${s}>`).exec(rules)?.[0] ?? '',
      )
    : [rules];
  return sections.every((s) =>
    tags(s, 'exclude').some(
      (t) => attribute(t, 'domain') === 'sharedpref' && attribute(t, 'path') === 'SecureStore',
    ),
  );
}

/** PNG colour types 4 and 6 carry an alpha channel; Android draws small icons from it. */
function hasAlpha(png: Buffer): boolean {
  // Bytes 1 to 3 of a PNG spell its name. The colour type is byte 25: 8 bytes of signature, 8 of
  // chunk length and type, 8 of width and height, then 1 of bit depth come before it.
  return png.toString('latin1', 1, 4) === 'PNG' && [4, 6].includes(png[25]);
}

/** What is wrong with the generated project under `srcDir` (android/app/src); empty when fine. */
function androidConfigProblems(srcDir: string): string[] {
  const problems: string[] = [];
  const manifest = readFileSync(join(srcDir, 'main/AndroidManifest.xml'), 'utf8');
  // Without an `application` tag the empty string makes every attribute undefined, so the backup
  // checks below report problems instead of throwing.
  const application = tags(manifest, 'application')[0] ?? '';

  const permissions = tags(manifest, 'uses-permission').map((t) => attribute(t, 'android:name'));
  if (!permissions.includes('android.permission.POST_NOTIFICATIONS')) {
    problems.push('no POST_NOTIFICATIONS permission');
  }
  if (!permissions.includes('android.permission.SCHEDULE_EXACT_ALARM')) {
    problems.push('no SCHEDULE_EXACT_ALARM permission: reminders come late');
  }
  // Google Play takes only alarm-clock and calendar apps with this one.
  if (permissions.includes('android.permission.USE_EXACT_ALARM')) {
    problems.push('USE_EXACT_ALARM is not allowed for a reminder app');
  }

  // Android allows backups when the attribute is absent, so nothing but an explicit "false" skips
  // these checks. Android up to 11 reads `fullBackupContent` and later versions
  // `dataExtractionRules`, which is why each is checked and reported by itself.
  if (attribute(application, 'android:allowBackup') !== 'false') {
    const backup = attribute(application, 'android:fullBackupContent');
    const extraction = attribute(application, 'android:dataExtractionRules');
    if (!backup || !excludesSecureStore(readXmlResource(srcDir, backup))) {
      problems.push('backups up to Android 11 include the secure store');
    }
    if (!extraction || !excludesSecureStore(readXmlResource(srcDir, extraction))) {
      problems.push('backups from Android 12 include the secure store');
    }
  }

  // The debug build talks to Metro over plain HTTP; the release build must not.
  if (attribute(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('cleartext traffic allowed in release');
  }
  // Such a file can permit plain HTTP whatever `usesCleartextTraffic` says, so its mere presence
  // is a problem.
  if (attribute(application, 'android:networkSecurityConfig')) {
    problems.push('a network security config that is not checked here');
  }

  const channel = metaData(
    manifest,
    'com.google.firebase.messaging.default_notification_channel_id',
  );
  // A manifest without the entry is reported as `default channel is undefined`.
  if (channel !== 'quilvana_notifications') problems.push(`default channel is ${channel}`);
  const icon = metaData(manifest, 'expo.modules.notifications.default_notification_icon');
  // The image files are examined only once the reference is right; a wrong reference gives one
  // problem rather than one per density as well.
  if (icon !== '@drawable/notification_icon') {
    problems.push(`notification icon is ${icon}`);
  } else {
    for (const density of DENSITIES) {
      const file = join(srcDir, `main/res/drawable-${density}/notification_icon.png`);
      if (!existsSync(file)) problems.push(`no notification icon for ${density}`);
      else if (!hasAlpha(readFileSync(file))) {
        problems.push(`notification icon for ${density} has no alpha`);
      }
    }
  }
  return problems;
}

describe('generated native projects', () => {
  let workDir: string;

  beforeAll(() => {
    workDir = mkdtempSync(join(tmpdir(), 'native-config-'));
    // Existing `android` and `ios` folders stay behind so that prebuild generates both from the
    // configuration, not on top of earlier output.
    const skip = new Set(['node_modules', '.git', 'artifacts', 'dist', 'android', 'ios', '.expo']);
    cpSync(root, workDir, {
      recursive: true,
      filter: (source) => {
        const path = relative(root, source);
        // The root itself has an empty relative path and must pass, or nothing would be copied.
        // The names in `skip` count at the top level alone, while `node_modules` is left out at
        // any depth.
        return !path || (!skip.has(path.split('/')[0]) && !path.includes('node_modules'));
      },
    });
    // The config and its plugins still have to resolve their packages, so the copy gets a link to
    // the installed ones.
    symlinkSync(join(root, 'node_modules'), join(workDir, 'node_modules'), 'dir');
    // The command's limit of 120 seconds is below the hook's 150, so a hanging prebuild is ended
    // and fails as a command before Jest gives up on the hook.
    execFileSync('npx', ['expo', 'prebuild', '-p', 'all', '--no-install'], {
      cwd: workDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: 'pipe',
      timeout: 120_000,
    });
  }, 150_000);

  afterAll(() => {
    // `workDir` is still undefined when creating the folder itself failed.
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  it('has the notification permission, icon and channel, safe backups and no cleartext', () => {
    expect(androidConfigProblems(join(workDir, 'android/app/src'))).toEqual([]);
  });

  // debug and debugOptimized (React Native's debuggable build with an optimized bundle) load the
  // bundle from Metro over plain HTTP.
  it('allows cleartext only in the debuggable builds', () => {
    const srcDir = join(workDir, 'android/app/src');
    // Each entry under `src` is taken as a build variant by its folder name; those without a
    // manifest drop out here.
    const withCleartext = readdirSync(srcDir).filter((variant) => {
      const file = join(srcDir, variant, 'AndroidManifest.xml');
      return existsSync(file) && /usesCleartextTraffic="true"/.test(readFileSync(file, 'utf8'));
    });
    // Names beginning with `debug` are removed, so `main` or `release` left in the list fails the
    // test and is named in the message.
    expect(withCleartext.filter((variant) => !/^debug/.test(variant))).toEqual([]);
  });

  // The Android time wheels and the exact-alarm check are native modules of their own.
  it('links the time wheels and the exact-alarm check into the Android build', () => {
    const output = execFileSync(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      { cwd: workDir, stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000 },
    );
    const { dependencies } = JSON.parse(output.toString()) as {
      dependencies: Record<string, { platforms: { android?: { libraryName?: string } | null } }>;
    };
    // With optional chaining, a package that was not linked shows up as undefined in a failed
    // comparison, not as a TypeError.
    expect(dependencies['react-native-date-picker']?.platforms.android?.libraryName).toBe(
      'RNDatePickerSpecs',
    );
    expect(dependencies['react-native-permissions']?.platforms.android?.libraryName).toBe(
      'RNPermissionsSpec',
    );
  });

  it('keeps iOS on HTTPS except for the local network Metro runs on', () => {
    // The folder is named after the app, so it is found by the `Info.plist` inside it.
    const appDir = readdirSync(join(workDir, 'ios')).find((name) =>
      existsSync(join(workDir, 'ios', name, 'Info.plist')),
    );
    const plist = readFileSync(join(workDir, 'ios', `${appDir}/Info.plist`), 'utf8');
    expect(plist).toMatch(/<key>NSAppTransportSecurity<\/key>/);
    // A key may be present with the value false; it fails when `<true/>` follows it. The exception
    // for local networking is not among these keys, so it may be on.
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSExceptionAllowsInsecureHTTPLoads',
    ]) {
      expect(plist).not.toMatch(new RegExp(`<key>${key}</key>\\s*<true/>`));
    }
  });
});

describe('androidConfigProblems', () => {
  // A set of manifest parts that passes every check; the tests replace one part at a time. Its two
  // rules files are not written by `fixture`, so they are read from the installed secure store
  // package.
  const good = {
    permission:
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>' +
      '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM"/>',
    application:
      'android:allowBackup="true" android:fullBackupContent="@xml/secure_store_backup_rules" ' +
      'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
    channel: 'quilvana_notifications',
    icon: '@drawable/notification_icon',
  };
  const alphaPng = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4//8/AwAI/AL+p5qgoAAAAABJRU5ErkJggg==',
    'base64',
  );
  // `Buffer.from` copies a buffer, so changing the colour type to 2, RGB without alpha, leaves
  // `alphaPng` as it was.
  const rgbPng = Buffer.from(alphaPng);
  rgbPng[25] = 2;
  const fixtures: string[] = [];
  afterAll(() => fixtures.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // Writes a minimal `android/app/src` with the given parts over the good ones and returns its
  // path, ready for `androidConfigProblems`. The folder is noted in `fixtures` for removal after
  // the tests.
  function fixture(parts: Partial<typeof good>, png: Buffer = alphaPng): string {
    const p = { ...good, ...parts };
    const dir = mkdtempSync(join(tmpdir(), 'manifest-'));
    fixtures.push(dir);
    mkdirSync(join(dir, 'main'));
    writeFileSync(
      join(dir, 'main/AndroidManifest.xml'),
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${p.permission}
  <application android:name=".MainApplication" ${p.application}>
    <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${p.channel}"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="${p.icon}"/>
  </application>
</manifest>`,
    );
    for (const density of DENSITIES) {
      // This also creates `main/res`, which a later test needs for its own `xml` folder.
      mkdirSync(join(dir, `main/res/drawable-${density}`), { recursive: true });
      writeFileSync(join(dir, `main/res/drawable-${density}/notification_icon.png`), png);
    }
    return dir;
  }

  it('finds nothing wrong with a sound project', () => {
    expect(androidConfigProblems(fixture({}))).toEqual([]);
    // Backups switched off keep the secure store out as well.
    expect(androidConfigProblems(fixture({ application: 'android:allowBackup="false"' }))).toEqual(
      [],
    );
  });

  // Each row spoils one part, and the expected text is a fragment looked for in the joined
  // problems, because one change can raise several: an empty permission part lacks both
  // permissions, and bare `allowBackup="true"` fails for old and new Android alike.
  it.each([
    ['no permission', { permission: '' }, 'no POST_NOTIFICATIONS permission'],
    [
      'no exact alarms',
      { permission: '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>' },
      'no SCHEDULE_EXACT_ALARM permission',
    ],
    [
      'the alarm-clock permission',
      {
        permission: `${good.permission}<uses-permission android:name="android.permission.USE_EXACT_ALARM"/>`,
      },
      'USE_EXACT_ALARM is not allowed',
    ],
    ['default backups', { application: 'android:allowBackup="true"' }, 'Android 11 include'],
    [
      'backup rules that keep the store',
      {
        application:
          'android:fullBackupContent="@xml/other" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
      },
      'Android 11 include',
    ],
    [
      'cleartext',
      { application: `${good.application} android:usesCleartextTraffic="true"` },
      'cleartext traffic allowed in release',
    ],
    [
      'a network security config',
      { application: `${good.application} android:networkSecurityConfig="@xml/net"` },
      'network security config',
    ],
    ['another channel', { channel: 'default' }, 'default channel is default'],
    ['the launcher icon', { icon: '@mipmap/ic_launcher' }, 'notification icon is @mipmap'],
  ])('reports %s', (_name, parts, problem) => {
    expect(androidConfigProblems(fixture(parts)).join('\n')).toContain(problem);
  });

  it('reports rules files that do not exclude the store and icons without alpha', () => {
    // The new-format rules below exclude the store from cloud backup but not from device transfer,
    // and one failing section is enough. The exact list also shows that the older rules, still the
    // library's, pass.
    const dir = fixture({}, rgbPng);
    mkdirSync(join(dir, 'main/res/xml'));
    // The app's own resource wins over the library's.
    writeFileSync(
      join(dir, 'main/res/xml/secure_store_data_extraction_rules.xml'),
      `<data-extraction-rules><cloud-backup><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>
<device-transfer><include domain="sharedpref" path="."/></device-transfer></data-extraction-rules>`,
    );
    expect(androidConfigProblems(dir)).toEqual([
      'backups from Android 12 include the secure store',
      ...DENSITIES.map((d) => `notification icon for ${d} has no alpha`),
    ]);
  });
});

describe('checkBuildSettings', () => {
  const dsn = 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/1234567';

  // The DSN is demanded of the `production` profile; a preview build or one with no profile at all
  // may go without.
  it.each([
    ['a store build with a DSN', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SENTRY_DSN: dsn }],
    ['a tester build without one', { EAS_BUILD_PROFILE: 'preview' }],
    ['a local build without one', {}],
  ])('accepts %s', (_name, env) => {
    expect(() => checkBuildSettings(env)).not.toThrow();
  });

  // The rows are spread over the production profile. `toThrow` with a string looks for a part of
  // the message, so the fragments tell a missing DSN, which includes an empty one, from a
  // malformed one.
  it.each([
    ['no DSN', {}, 'needs EXPO_PUBLIC_SENTRY_DSN'],
    ['an empty DSN', { EXPO_PUBLIC_SENTRY_DSN: '' }, 'needs EXPO_PUBLIC_SENTRY_DSN'],
    ['plain HTTP', { EXPO_PUBLIC_SENTRY_DSN: dsn.replace('https', 'http') }, 'not a Sentry DSN'],
    [
      'no key',
      { EXPO_PUBLIC_SENTRY_DSN: 'https://o1.ingest.sentry.io/1234567' },
      'not a Sentry DSN',
    ],
  ])('refuses a store build with %s', (_name, env, message) => {
    expect(() => checkBuildSettings({ EAS_BUILD_PROFILE: 'production', ...env })).toThrow(message);
  });
});
