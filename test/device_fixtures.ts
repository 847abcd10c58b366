import type { IosDevice } from '../src/platform/device_reader_types';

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
