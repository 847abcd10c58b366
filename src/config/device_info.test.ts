/*
 * Checks that a device description has the right keys in the right order and that failures are
 * told apart. The native reader module is replaced by jest mocks, so a test picks the platform and
 * decides what the matching read resolves or rejects with. The two key-table mappers are called
 * directly with fixtures, and the later tests go through mapDeviceInfo, which chooses between
 * them. Mocks are reset before each test, so each test that reaches the reader sets its own
 * platform.
 */
import { ANDROID_BUILD, IOS_DEVICE } from '../../test/device_fixtures';
import {
  NativeChannelError,
  type AndroidBuild,
  type IosDevice,
} from '@/platform/device_reader_types';
import { DeviceInfo } from './device_info';

/**
 * The "mock" prefix matters: Jest's hoisting refuses a mock factory that refers to outside
 * variables under other names.
 */
const mockReader = {
  platformOs: jest.fn<string, []>(),
  readAndroidBuild: jest.fn<Promise<AndroidBuild>, []>(),
  readIosDevice: jest.fn<Promise<IosDevice>, []>(),
};

// Hoisted above the imports, so the factory can run before mockReader is initialised; the arrow
// functions put off reading it until they are called. The real types module is spread in so that
// NativeChannelError stays the same class that the instanceof check compares against.
jest.mock('@/platform/device_reader', () => ({
  ...jest.requireActual('@/platform/device_reader_types'),
  platformOs: () => mockReader.platformOs(),
  readAndroidBuild: () => mockReader.readAndroidBuild(),
  readIosDevice: () => mockReader.readIosDevice(),
}));

const ANDROID_KEYS = [
  'version.securityPatch',
  'version.sdkInt',
  'version.release',
  'version.previewSdkInt',
  'version.incremental',
  'version.codename',
  'version.baseOS',
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'id',
  'manufacturer',
  'model',
  'product',
  'supported32BitAbis',
  'supported64BitAbis',
  'supportedAbis',
  'tags',
  'type',
  'isPhysicalDevice',
  'androidId',
  'systemFeatures',
];

// The iOS description of IOS_DEVICE as entries: the order of the keys is part of the answer.
const IOS_DESCRIPTION: [string, unknown][] = [
  ['name', 'iPhone de Ana'],
  ['systemName', 'iOS'],
  ['systemVersion', '17.4'],
  ['model', 'iPhone 13'],
  ['localizedModel', 'iPhone 13'],
  ['identifierForVendor', 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F'],
  ['isPhysicalDevice', true],
  ['utsname.sysname:', 'Darwin'],
  ['utsname.nodename:', 'iPhone de Ana'],
  ['utsname.release:', '17.4'],
  ['utsname.version:', '21E219'],
  ['utsname.machine:', 'iPhone14,5'],
];

const IOS_KEYS = IOS_DESCRIPTION.map(([key]) => key);

/**
 * Written out instead of imported from device_info, so that a change to the reported key or text
 * fails here.
 */
const FAILURE = { 'Error:': 'Failed to get platform version.' };

beforeEach(() => jest.resetAllMocks());

describe('DeviceInfo key tables', () => {
  it('describes Android with the 27 build keys in order', () => {
    const description = DeviceInfo._readAndroidBuildData(ANDROID_BUILD);
    expect(Object.keys(description)).toEqual(ANDROID_KEYS);
    expect(description).toMatchObject({
      'version.securityPatch': '2024-05-01',
      'version.sdkInt': 34,
      'version.release': '14',
      'version.previewSdkInt': 0,
      'version.incremental': '11228894',
      'version.codename': 'REL',
      'version.baseOS': '',
      board: 'goldfish_x86_64',
      id: 'UE1A.230829.036',
      supported64BitAbis: ['x86_64', 'arm64-v8a'],
      isPhysicalDevice: false,
      androidId: '9774d56d682e549c',
      systemFeatures: ['android.hardware.camera', 'android.hardware.wifi'],
    });
  });

  it('describes iOS with the 12 device keys in order, uname fields under keys ending in ":"', () => {
    // Entries are compared because toEqual ignores key order on plain objects, while an array of
    // pairs pins it.
    expect(Object.entries(DeviceInfo._readIosDeviceInfo(IOS_DEVICE))).toEqual(IOS_DESCRIPTION);
  });
});

describe('DeviceInfo.mapDeviceInfo', () => {
  it('reads the platform of the device it runs on', async () => {
    mockReader.platformOs.mockReturnValue('android');
    mockReader.readAndroidBuild.mockResolvedValue(ANDROID_BUILD);
    expect(Object.keys((await DeviceInfo.mapDeviceInfo())!)).toEqual(ANDROID_KEYS);
    // Must stay before the switch to iOS below, which does call this reader.
    expect(mockReader.readIosDevice).not.toHaveBeenCalled();

    mockReader.platformOs.mockReturnValue('ios');
    mockReader.readIosDevice.mockResolvedValue(IOS_DEVICE);
    expect(Object.keys((await DeviceInfo.mapDeviceInfo())!)).toEqual(IOS_KEYS);
  });

  it.each(['web', 'windows', 'macos'])('gives nothing on %s', async (os) => {
    mockReader.platformOs.mockReturnValue(os);
    await expect(DeviceInfo.mapDeviceInfo()).resolves.toBeUndefined();
    expect(mockReader.readAndroidBuild).not.toHaveBeenCalled();
    expect(mockReader.readIosDevice).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 'readAndroidBuild'],
    ['ios', 'readIosDevice'],
  ] as const)(
    'gives the failure description when the %s native channel fails',
    async (os, read) => {
      mockReader.platformOs.mockReturnValue(os);
      // Built from the class that the mocked module re-exports; a plain Error here would be
      // rethrown instead of turned into the description.
      mockReader[read].mockRejectedValue(new NativeChannelError('RNDeviceInfo is unavailable'));
      await expect(DeviceInfo.mapDeviceInfo()).resolves.toEqual(FAILURE);
    },
  );

  it('passes any other failure on', async () => {
    mockReader.platformOs.mockReturnValue('android');
    const failure = new TypeError("Cannot read properties of undefined (reading 'version')");
    mockReader.readAndroidBuild.mockRejectedValue(failure);
    // toBe asks for the same instance, so wrapping or copying the error would fail.
    await expect(DeviceInfo.mapDeviceInfo()).rejects.toBe(failure);
  });
});
