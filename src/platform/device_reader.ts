import { Platform } from 'react-native';

import type { AndroidBuild, IosDevice } from './device_reader_types';
import { NativeChannelError } from './device_reader_types';

export type { AndroidBuild, IosDevice } from './device_reader_types';
export { NativeChannelError } from './device_reader_types';

type RNDeviceInfo = (typeof import('react-native-device-info'))['default'];
type ExpoDevice = typeof import('expo-device');
type ExpoApplication = typeof import('expo-application');

interface DeviceReader {
  readAndroidBuild(): Promise<AndroidBuild>;
  readIosDevice(): Promise<IosDevice>;
}

// These libraries throw while loading when their native module is missing (Expo Go, a broken
// build): load them only when a description is asked for, and report that as a channel failure.
function loadNative<T>(name: string, load: () => T): T {
  try {
    return load();
  } catch (cause) {
    throw new NativeChannelError(`Native module ${name} is unavailable`, { cause });
  }
}

async function callNative<T>(read: () => T | Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (cause) {
    throw new NativeChannelError('A native device call failed', { cause });
  }
}

function toInt(value: unknown): number | null {
  const parsed = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isInteger(parsed) ? parsed : null;
}

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see loadNative */
function loadDeviceInfo(): RNDeviceInfo {
  return loadNative('RNDeviceInfo', () => require('react-native-device-info').default);
}

function loadExpoDevice(): ExpoDevice {
  return loadNative('ExpoDevice', () => require('expo-device'));
}

function loadExpoApplication(): ExpoApplication {
  return loadNative('ExpoApplication', () => require('expo-application'));
}
/* eslint-enable @typescript-eslint/no-require-imports */

async function readAndroidBuildFrom(info: RNDeviceInfo): Promise<AndroidBuild> {
  const [
    securityPatch,
    sdkInt,
    previewSdkInt,
    incremental,
    codename,
    baseOS,
    bootloader,
    device,
    display,
    fingerprint,
    hardware,
    host,
    id,
    manufacturer,
    product,
    supported32BitAbis,
    supported64BitAbis,
    supportedAbis,
    tags,
    type,
    isEmulator,
    androidId,
    systemFeatures,
  ] = await Promise.all([
    callNative(() => info.getSecurityPatch()),
    callNative(() => info.getApiLevel()),
    callNative(() => info.getPreviewSdkInt()),
    callNative(() => info.getIncremental()),
    callNative(() => info.getCodename()),
    callNative(() => info.getBaseOs()),
    callNative(() => info.getBootloader()),
    callNative(() => info.getDevice()),
    callNative(() => info.getDisplay()),
    callNative(() => info.getFingerprint()),
    callNative(() => info.getHardware()),
    callNative(() => info.getHost()),
    callNative(() => info.getBuildId()),
    callNative(() => info.getManufacturer()),
    callNative(() => info.getProduct()),
    callNative(() => info.supported32BitAbis()),
    callNative(() => info.supported64BitAbis()),
    callNative(() => info.supportedAbis()),
    callNative(() => info.getTags()),
    callNative(() => info.getType()),
    callNative(() => info.isEmulator()),
    callNative(() => info.getAndroidId()),
    callNative(() => info.getSystemAvailableFeatures()),
  ]);
  // Constants the module exported when it loaded.
  const [release, board, brand, model] = await Promise.all([
    callNative(() => info.getSystemVersion()),
    callNative(() => info.getDeviceId()), // Build.BOARD on Android
    callNative(() => info.getBrand()),
    callNative(() => info.getModel()),
  ]);
  return {
    version: {
      securityPatch,
      sdkInt: toInt(sdkInt),
      release,
      // The native side answers this one as text.
      previewSdkInt: toInt(previewSdkInt),
      incremental,
      codename,
      baseOS,
    },
    board,
    bootloader,
    brand,
    device,
    display,
    fingerprint,
    hardware,
    host,
    id,
    manufacturer,
    model,
    product,
    supported32BitAbis,
    supported64BitAbis,
    supportedAbis,
    tags,
    type,
    isPhysicalDevice: !isEmulator,
    androidId,
    systemFeatures,
  };
}

// No library exposes UIDevice.model, localizedModel or uname's sysname, nodename, release and
// version: the nearest real values stand in (marketing model name, the kernel's fixed name,
// the device name, the system version and the OS build).
async function readIosDeviceFrom(
  device: ExpoDevice,
  application: ExpoApplication,
): Promise<IosDevice> {
  const identifierForVendor = await callNative(() => application.getIosIdForVendorAsync());
  const machine: unknown = device.modelId;
  return {
    name: device.deviceName,
    systemName: device.osName,
    systemVersion: device.osVersion,
    model: device.modelName,
    localizedModel: device.modelName,
    identifierForVendor,
    isPhysicalDevice: device.isDevice,
    utsname: {
      sysname: 'Darwin',
      nodename: device.deviceName,
      release: device.osVersion,
      version: device.osBuildId,
      machine: typeof machine === 'string' ? machine : null,
    },
  };
}

function createDeviceReader(): DeviceReader {
  return {
    readAndroidBuild: async () => readAndroidBuildFrom(loadDeviceInfo()),
    readIosDevice: async () => readIosDeviceFrom(loadExpoDevice(), loadExpoApplication()),
  };
}

let reader: DeviceReader | undefined;

// Created on first use and kept for the life of the process.
function deviceReader(): DeviceReader {
  reader ??= createDeviceReader();
  return reader;
}

export function platformOs(): string {
  return Platform.OS;
}

export function readAndroidBuild(): Promise<AndroidBuild> {
  return deviceReader().readAndroidBuild();
}

export function readIosDevice(): Promise<IosDevice> {
  return deviceReader().readIosDevice();
}
