/*
 * Turns what the native reader says about the device into one flat record that can be attached to
 * a crash report. mapDeviceInfo picks the reader by platform, awaits it and passes the result to
 * the matching mapper. A failing native channel becomes a fixed description, so a report can still
 * go out, while other errors reach the caller. Nothing is cached: each call reads the device
 * again.
 */
import {
  NativeChannelError,
  platformOs,
  readAndroidBuild,
  readIosDevice,
  type AndroidBuild,
  type IosDevice,
} from '@/platform/device_reader';

/** Description of the device for crash reports; keys keep their insertion order. */
export type DeviceDescription = Record<string, unknown>;

/**
 * Frozen because it is shared by all failures; mapDeviceInfo hands out copies, which callers may
 * change.
 */
export const DEVICE_INFO_FAILURE: Readonly<DeviceDescription> = Object.freeze({
  'Error:': 'Failed to get platform version.',
});

export class DeviceInfo {
  /** The description of this device, the failure description, or undefined off Android and iOS. */
  static async mapDeviceInfo(): Promise<DeviceDescription | undefined> {
    try {
      switch (platformOs()) {
        case 'android':
          // The await has to happen inside the try: a rejected read then lands in the catch below
          // instead of going straight to the caller.
          return DeviceInfo._readAndroidBuildData(await readAndroidBuild());
        case 'ios':
          return DeviceInfo._readIosDeviceInfo(await readIosDevice());
        default:
          return undefined;
      }
    } catch (error) {
      if (error instanceof NativeChannelError) return { ...DEVICE_INFO_FAILURE };
      throw error;
    }
  }

  /**
   * Nested version fields are flattened under dotted keys, so version.sdkInt 34 becomes
   * 'version.sdkInt': 34. The key order is part of the result and is pinned by the tests.
   */
  static _readAndroidBuildData(build: AndroidBuild): DeviceDescription {
    return {
      'version.securityPatch': build.version.securityPatch,
      'version.sdkInt': build.version.sdkInt,
      'version.release': build.version.release,
      'version.previewSdkInt': build.version.previewSdkInt,
      'version.incremental': build.version.incremental,
      'version.codename': build.version.codename,
      'version.baseOS': build.version.baseOS,
      board: build.board,
      bootloader: build.bootloader,
      brand: build.brand,
      device: build.device,
      display: build.display,
      fingerprint: build.fingerprint,
      hardware: build.hardware,
      host: build.host,
      id: build.id,
      manufacturer: build.manufacturer,
      model: build.model,
      product: build.product,
      supported32BitAbis: build.supported32BitAbis,
      supported64BitAbis: build.supported64BitAbis,
      supportedAbis: build.supportedAbis,
      tags: build.tags,
      type: build.type,
      isPhysicalDevice: build.isPhysicalDevice,
      androidId: build.androidId,
      systemFeatures: build.systemFeatures,
    };
  }

  /**
   * The trailing colon belongs to the utsname keys; dropping it would rename fields in the
   * reports.
   */
  static _readIosDeviceInfo(device: IosDevice): DeviceDescription {
    return {
      name: device.name,
      systemName: device.systemName,
      systemVersion: device.systemVersion,
      model: device.model,
      localizedModel: device.localizedModel,
      identifierForVendor: device.identifierForVendor,
      isPhysicalDevice: device.isPhysicalDevice,
      'utsname.sysname:': device.utsname.sysname,
      'utsname.nodename:': device.utsname.nodename,
      'utsname.release:': device.utsname.release,
      'utsname.version:': device.utsname.version,
      'utsname.machine:': device.utsname.machine,
    };
  }
}
