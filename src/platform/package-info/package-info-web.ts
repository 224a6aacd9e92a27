/*
 * Answers the installed package's identity from the native side when there is one, and otherwise
 * from build-time values and the app's config.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { config } from '../../config.ts';
import { PackageInfo, type AppPackage } from './package-info.ts';

/**
 * Declaring emits no code, so the build must supply both names; otherwise the browser branch
 * throws a ReferenceError.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** The native package's info through `@capacitor/app`; on the web, the build's own constants. */
export class WebPackageInfo extends PackageInfo {
  async info(): Promise<AppPackage> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build, identifier: info.id };
    }
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__, identifier: config.applicationId };
  }
}
