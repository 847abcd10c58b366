// On phones the device reader's react-native-device-info is metro/device_info_build.js. Both are
// run here over one recording native module: every getter the reader calls must answer what the
// library answers, through the same native calls, on both phones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Getters = Record<string, () => unknown>;

const readerSource = readFileSync(join(__dirname, '../src/platform/device_reader.ts'), 'utf8');
const namesRead = [...new Set([...readerSource.matchAll(/\binfo\.(\w+)\(/g)].map(([, n]) => n!))];

// Answers each method with its own name, the constants the module exports with theirs, and
// records every call.
function recordingModule(calls: string[]) {
  const constants: Record<string, string> = {
    deviceId: 'goldfish_x86_64',
    model: 'sdk_gphone64',
    brand: 'google',
    systemVersion: '14',
  };
  return new Proxy(
    {},
    {
      get: (_, name) => {
        if (typeof name !== 'string') return undefined;
        if (name in constants) {
          calls.push(`read ${name}`);
          return constants[name];
        }
        return (...args: unknown[]) => {
          calls.push(`call ${name}(${args.join(',')})`);
          return Promise.resolve(name === 'getApiLevel' ? 34 : `${name} answer`);
        };
      },
    },
  );
}

// As React Native's Platform module for that phone (Jest's stands for iOS alone).
function pretendPlatform(Platform: object, os: string) {
  const select = (choices: Record<string, unknown>) =>
    os in choices ? choices[os] : 'native' in choices ? choices.native : choices.default;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'select', { value: select, configurable: true });
}

async function answersOf(load: () => { default: Getters }, os: 'android' | 'ios') {
  const calls: string[] = [];
  const answers: Record<string, unknown> = {};
  await jest.isolateModulesAsync(async () => {
    const { NativeModules, Platform } = jest.requireActual('react-native');
    NativeModules.RNDeviceInfo = recordingModule(calls);
    pretendPlatform(Platform, os);
    const info = load().default;
    // Twice: a value the library keeps is not asked of the native side again.
    for (const round of [1, 2]) {
      for (const name of namesRead) answers[`${name} ${round}`] = await info[name]!();
    }
  });
  return { answers, calls };
}

describe("the phones' react-native-device-info", () => {
  const { Platform, NativeModules } = jest.requireActual('react-native');
  const own = { OS: Platform.OS, select: Platform.select };
  afterEach(() => {
    for (const [name, value] of Object.entries(own)) {
      Object.defineProperty(Platform, name, { value, configurable: true });
    }
    delete NativeModules.RNDeviceInfo;
  });

  it('covers every getter the reader calls', () => {
    expect(namesRead).toEqual(expect.arrayContaining(['getSecurityPatch', 'getModel']));
    expect(namesRead.length).toBeGreaterThan(20);
  });

  it.each(['android', 'ios'] as const)('answers as the library does on %s', async (platform) => {
    const library = await answersOf(() => jest.requireActual('react-native-device-info'), platform);
    const standIn = await answersOf(
      () => jest.requireActual('../metro/device_info_build'),
      platform,
    );
    expect(standIn).toEqual(library);
    if (platform === 'android') {
      expect(library.answers['getSecurityPatch 1']).toBe('getSecurityPatch answer');
      expect(library.calls).toContain('call getSystemManufacturer()');
    } else {
      expect(library.answers['getManufacturer 1']).toBe('Apple');
    }
  });

  // The reader reports either failure as a channel failure.
  it.each(['react-native-device-info', '../metro/device_info_build'])(
    '%s fails to load on Android without its native module',
    (name) => {
      pretendPlatform(Platform, 'android');
      jest.isolateModules(() => {
        expect(() => jest.requireActual(name)).toThrow();
      });
    },
  );
});
