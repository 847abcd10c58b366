import type { AndroidBuild, IosDevice } from '@/platform/device_reader_types';

/** One iPhone as the reader describes it: what expo-device reports, in the native field names. */
export const IOS_DEVICE: IosDevice = {
  name: 'iPhone de Ana',
  systemName: 'iOS',
  systemVersion: '17.4',
  model: 'iPhone 13',
  localizedModel: 'iPhone 13',
  identifierForVendor: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
  isPhysicalDevice: true,
  utsname: {
    sysname: 'Darwin',
    nodename: 'iPhone de Ana',
    release: '17.4',
    version: '21E219',
    machine: 'iPhone14,5',
  },
};

/** One Android emulator's build, in the native field names. */
export const ANDROID_BUILD: AndroidBuild = {
  version: {
    securityPatch: '2024-05-01',
    sdkInt: 34,
    release: '14',
    previewSdkInt: 0,
    incremental: '11228894',
    codename: 'REL',
    baseOS: '',
  },
  board: 'goldfish_x86_64',
  bootloader: 'unknown',
  brand: 'google',
  device: 'emu64xa',
  display: 'UE1A.230829.036',
  fingerprint: 'google/sdk_gphone64/emu64xa:14/UE1A/11228894:userdebug/dev-keys',
  hardware: 'ranchu',
  host: 'abfarm-release',
  id: 'UE1A.230829.036',
  manufacturer: 'Google',
  model: 'sdk_gphone64_x86_64',
  product: 'sdk_gphone64_x86_64',
  supported32BitAbis: [],
  supported64BitAbis: ['x86_64', 'arm64-v8a'],
  supportedAbis: ['x86_64', 'arm64-v8a'],
  tags: 'dev-keys',
  type: 'userdebug',
  isPhysicalDevice: false,
  androidId: '9774d56d682e549c',
  systemFeatures: ['android.hardware.camera', 'android.hardware.wifi'],
};
