/*
 * Checks how the native libraries' answers are turned into the Android and iOS descriptions, and
 * that a missing module or a rejected call surfaces as NativeChannelError. The reader requires its
 * libraries on first use and then keeps itself, so each test starts from an empty module registry,
 * registers its mocks, and only then loads and calls the reader.
 */
import { ANDROID_BUILD, IOS_DEVICE } from '../../test/device_fixtures';

type Reader = typeof import('./device_reader');

/**
 * After a registry reset this evaluates the module anew, which also creates a new
 * NativeChannelError class. An `instanceof` check must therefore use the class taken from the same
 * load as the function under test.
 */
function loadReader(): Reader {
  return jest.requireActual('./device_reader');
}

/**
 * Most getters resolve a promise, while the last four return plain values; the reader awaits both
 * kinds alike. Overrides are spread last, so a test can make a single getter fail and leave the
 * rest working.
 */
function fakeDeviceInfo(overrides: Record<string, jest.Mock> = {}) {
  const text = (value: string) => jest.fn().mockResolvedValue(value);
  return {
    getSecurityPatch: text('2024-05-01'),
    getApiLevel: jest.fn().mockResolvedValue(34),
    // The native module answers this one as text.
    getPreviewSdkInt: text('0'),
    getIncremental: text('11228894'),
    getCodename: text('REL'),
    getBaseOs: text(''),
    getBootloader: text('unknown'),
    getDevice: text('emu64xa'),
    getDisplay: text('UE1A.230829.036'),
    getFingerprint: text('google/sdk_gphone64/emu64xa:14'),
    getHardware: text('ranchu'),
    getHost: text('abfarm'),
    getBuildId: text('UE1A.230829.036'),
    getManufacturer: text('Google'),
    getProduct: text('sdk_gphone64_x86_64'),
    supported32BitAbis: jest.fn().mockResolvedValue([]),
    supported64BitAbis: jest.fn().mockResolvedValue(['x86_64']),
    supportedAbis: jest.fn().mockResolvedValue(['x86_64']),
    getTags: text('dev-keys'),
    getType: text('userdebug'),
    isEmulator: jest.fn().mockResolvedValue(true),
    getAndroidId: text('9774d56d682e549c'),
    getSystemAvailableFeatures: jest.fn().mockResolvedValue(['android.hardware.wifi']),
    getSystemVersion: jest.fn().mockReturnValue('14'),
    getDeviceId: jest.fn().mockReturnValue('goldfish_x86_64'),
    getBrand: jest.fn().mockReturnValue('google'),
    getModel: jest.fn().mockReturnValue('sdk_gphone64_x86_64'),
    ...overrides,
  };
}

// Drops the loaded modules, and with them the reader kept from the previous test. Factories
// registered with `doMock` survive the reset, so the missing-module test has to come before those
// that mock react-native-device-info.
beforeEach(() => jest.resetModules());

describe('Android build description', () => {
  it('is a native channel failure when the device-info module is missing', async () => {
    // Under Jest, as in Expo Go, the library's native module does not exist.
    const { readAndroidBuild, NativeChannelError } = loadReader();
    await expect(readAndroidBuild()).rejects.toBeInstanceOf(NativeChannelError);
  });

  it('reads every field from the device-info module', async () => {
    // The reader takes `.default` from the required module, so the mock needs that key. The expo
    // mocks further down are flat because those modules are used whole.
    jest.doMock('react-native-device-info', () => ({
      __esModule: true,
      default: fakeDeviceInfo(),
    }));
    const build = await loadReader().readAndroidBuild();
    // The preview level arrives as the text '0' and leaves the reader as the number 0, while the
    // API level 34 is already a number and passes unchanged.
    expect(build.version).toEqual(ANDROID_BUILD.version);
    expect(build).toMatchObject({
      board: 'goldfish_x86_64',
      id: 'UE1A.230829.036',
      isPhysicalDevice: false,
      supported64BitAbis: ['x86_64'],
      systemFeatures: ['android.hardware.wifi'],
    });
  });

  // The getters are awaited together, so one rejection out of all of them fails the whole
  // description; no partial build is returned. The original error stays reachable as `cause`.
  it('is a native channel failure when a native call rejects', async () => {
    const refusal = Object.assign(new Error('Binder died'), { code: 'E_NATIVE' });
    jest.doMock('react-native-device-info', () => ({
      __esModule: true,
      default: fakeDeviceInfo({ getFingerprint: jest.fn().mockRejectedValue(refusal) }),
    }));
    const { readAndroidBuild, NativeChannelError } = loadReader();
    const failure = await readAndroidBuild().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NativeChannelError);
    expect((failure as Error).cause).toBe(refusal);
  });
});

describe('iOS device description', () => {
  // Some values are used twice: `deviceName` fills both `name` and `utsname.nodename`, and
  // `modelName` fills both `model` and `localizedModel`.
  const expoDevice = {
    deviceName: 'iPhone de Ana',
    osName: 'iOS',
    osVersion: '17.4',
    osBuildId: '21E219',
    modelName: 'iPhone 13',
    modelId: 'iPhone14,5',
    isDevice: true,
  };

  it('reads the device and its vendor identifier, with the nearest values for uname', async () => {
    jest.doMock('expo-device', () => expoDevice);
    jest.doMock('expo-application', () => ({
      getIosIdForVendorAsync: jest.fn().mockResolvedValue('E621E1F8-C36C-495A-93FC-0C247A3E6E5F'),
    }));
    await expect(loadReader().readIosDevice()).resolves.toEqual(IOS_DEVICE);
  });

  // Both modules load here, so the failure comes from the awaited call and not from loading.
  it('is a native channel failure when the vendor identifier cannot be read', async () => {
    jest.doMock('expo-device', () => expoDevice);
    jest.doMock('expo-application', () => ({
      getIosIdForVendorAsync: jest.fn().mockRejectedValue(new Error('unavailable')),
    }));
    const { readIosDevice, NativeChannelError } = loadReader();
    await expect(readIosDevice()).rejects.toBeInstanceOf(NativeChannelError);
  });
});
