import * as Application from 'expo-application';

import type { PackageInfo, ReadPackageInfo } from './package_info_types';

export type { PackageInfo } from './package_info_types';

/** Name, version text and build number of the installed binary. */
export const readPackageInfo = (async (): Promise<PackageInfo> => ({
  appName: Application.applicationName ?? '',
  version: Application.nativeApplicationVersion ?? '',
  buildNumber: Application.nativeBuildVersion ?? '',
})) satisfies ReadPackageInfo;
