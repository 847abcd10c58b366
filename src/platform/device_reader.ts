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

type NativeReads = Record<string, () => unknown>;
type ReadValues<R extends NativeReads> = { [K in keyof R]: Awaited<ReturnType<R[K]>> };

/** Asks every read at once; the values come back under the reads' names. */
async function readAll<R extends NativeReads>(reads: R): Promise<ReadValues<R>> {
  const names = Object.keys(reads);
  const values = await Promise.all(names.map((name) => callNative(reads[name])));
  return Object.fromEntries(names.map((name, i) => [name, values[i]])) as ReadValues<R>;
}

function androidBuildReads(info: RNDeviceInfo) {
  return {
    securityPatch: () => info.getSecurityPatch(),
    sdkInt: () => info.getApiLevel(),
    previewSdkInt: () => info.getPreviewSdkInt(),
    incremental: () => info.getIncremental(),
    codename: () => info.getCodename(),
    baseOS: () => info.getBaseOs(),
    bootloader: () => info.getBootloader(),
    device: () => info.getDevice(),
    display: () => info.getDisplay(),
    fingerprint: () => info.getFingerprint(),
    hardware: () => info.getHardware(),
    host: () => info.getHost(),
    id: () => info.getBuildId(),
    manufacturer: () => info.getManufacturer(),
    product: () => info.getProduct(),
    supported32BitAbis: () => info.supported32BitAbis(),
    supported64BitAbis: () => info.supported64BitAbis(),
    supportedAbis: () => info.supportedAbis(),
    tags: () => info.getTags(),
    type: () => info.getType(),
    isEmulator: () => info.isEmulator(),
    androidId: () => info.getAndroidId(),
    systemFeatures: () => info.getSystemAvailableFeatures(),
  };
}

// Constants the module exported when it loaded.
function androidConstantReads(info: RNDeviceInfo) {
  return {
    release: () => info.getSystemVersion(),
    board: () => info.getDeviceId(), // Build.BOARD on Android
    brand: () => info.getBrand(),
    model: () => info.getModel(),
  };
}

async function readAndroidBuildFrom(info: RNDeviceInfo): Promise<AndroidBuild> {
  const {
    securityPatch,
    sdkInt,
    previewSdkInt,
    incremental,
    codename,
    baseOS,
    isEmulator,
    ...build
  } = await readAll(androidBuildReads(info));
  const { release, ...constants } = await readAll(androidConstantReads(info));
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
    ...build,
    ...constants,
    isPhysicalDevice: !isEmulator,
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
