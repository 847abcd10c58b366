// Stands in, on phones, for react-native-device-info as src/platform/device_reader.ts loads it:
// the library's one module defines every getter it has (≈ 140 KB of source, none of which tree
// shaking can drop), while the reader asks for the Android build's fields alone. These getters
// call the same native module the same way the library does: each answers its default on a
// platform the library does not ask, and keeps a value once read where the library does.
const { NativeModules, Platform } = require('react-native');

const native = NativeModules.RNDeviceInfo;
if (!native) {
  // As the library does, so that the reader reports the missing module as a channel failure.
  throw new Error('react-native-device-info: NativeModule.RNDeviceInfo is null.');
}

const androidOnly = ['android'];
const everyPhone = ['android', 'ios', 'windows'];
const memo = {};

function asyncGetter({ platforms, defaultValue, memoKey, read }) {
  return async () => {
    if (!platforms.includes(Platform.OS)) return defaultValue;
    if (memoKey && memo[memoKey] != null) return memo[memoKey];
    const value = await read();
    if (memoKey) memo[memoKey] = value;
    return value;
  };
}

function constantGetter(memoKey, constant) {
  return () => {
    if (!everyPhone.includes(Platform.OS)) return 'unknown';
    if (memo[memoKey] != null) return memo[memoKey];
    memo[memoKey] = native[constant];
    return memo[memoKey];
  };
}

// [name the reader calls, the library's memo key (or none), the platforms it asks, its default,
// the native method]
const getters = [
  ['getSecurityPatch', 'securityPatch', androidOnly, 'unknown'],
  ['getApiLevel', 'apiLevel', androidOnly, -1],
  ['getPreviewSdkInt', 'previewSdkInt', androidOnly, -1],
  ['getIncremental', 'incremental', androidOnly, 'unknown'],
  ['getCodename', 'codeName', androidOnly, 'unknown'],
  ['getBaseOs', 'baseOs', ['android', 'web', 'windows'], 'unknown'],
  ['getBootloader', 'bootloader', androidOnly, 'unknown'],
  ['getDevice', 'device', androidOnly, 'unknown'],
  ['getDisplay', 'display', androidOnly, 'unknown'],
  ['getFingerprint', 'fingerprint', androidOnly, 'unknown'],
  ['getHardware', 'hardware', androidOnly, 'unknown'],
  ['getHost', 'host', ['android', 'windows'], 'unknown'],
  ['getBuildId', 'buildId', everyPhone, 'unknown'],
  ['getProduct', 'product', androidOnly, 'unknown'],
  ['supported32BitAbis', '_supported32BitAbis', androidOnly, [], 'getSupported32BitAbis'],
  ['supported64BitAbis', '_supported64BitAbis', androidOnly, [], 'getSupported64BitAbis'],
  ['supportedAbis', '_supportedAbis', everyPhone, [], 'getSupportedAbis'],
  ['getTags', 'tags', androidOnly, 'unknown'],
  ['getType', 'type', androidOnly, 'unknown'],
  ['isEmulator', 'emulator', everyPhone, false],
  ['getAndroidId', 'androidId', androidOnly, 'unknown'],
  ['getSystemAvailableFeatures', undefined, androidOnly, []],
];

const DeviceInfo = {
  getManufacturer: asyncGetter({
    platforms: everyPhone,
    defaultValue: 'unknown',
    memoKey: 'manufacturer',
    read: () => (Platform.OS === 'ios' ? Promise.resolve('Apple') : native.getSystemManufacturer()),
  }),
  getSystemVersion: constantGetter('systemVersion', 'systemVersion'),
  getDeviceId: constantGetter('deviceId', 'deviceId'),
  getBrand: constantGetter('brand', 'brand'),
  getModel: constantGetter('model', 'model'),
};
for (const [name, memoKey, platforms, defaultValue, method = name] of getters) {
  DeviceInfo[name] = asyncGetter({
    platforms,
    defaultValue,
    memoKey,
    read: () => native[method](),
  });
}

module.exports = { __esModule: true, default: DeviceInfo };
