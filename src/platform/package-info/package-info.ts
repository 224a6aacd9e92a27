export interface AppPackage {
  versionName: string;
  buildNumber: string;
  identifier: string;
}

/** What the installed package says about itself. */
export abstract class PackageInfo {
  abstract info(): Promise<AppPackage>;
}
