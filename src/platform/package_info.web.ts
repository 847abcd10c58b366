import Constants from 'expo-constants';

import type { PackageInfo, ReadPackageInfo } from './package_info_types';

export type { PackageInfo } from './package_info_types';

// A browser has no installed binary: the app configuration the bundle was built with stands in.
export const readPackageInfo = (async (): Promise<PackageInfo> => {
  const config = Constants.expoConfig;
  const versionCode = config?.android?.versionCode;
  return {
    appName: config?.name ?? '',
    version: config?.version ?? '',
    buildNumber: config?.ios?.buildNumber ?? (versionCode != null ? String(versionCode) : '1'),
  };
}) satisfies ReadPackageInfo;
