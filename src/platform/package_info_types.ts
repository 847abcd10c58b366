/** What the installed app says about itself. */
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export type ReadPackageInfo = () => Promise<PackageInfo>;
