/*
 * Answers package info from a public field, so a test can replace it between calls.
 */
import { PackageInfo, type AppPackage } from './package-info.ts';

export class FakePackageInfo extends PackageInfo {
  constructor(public value: AppPackage = { versionName: '1.0.0', buildNumber: '1', identifier: 'com.velmara.vpn' }) {
    super();
  }

  async info(): Promise<AppPackage> {
    return this.value;
  }
}
