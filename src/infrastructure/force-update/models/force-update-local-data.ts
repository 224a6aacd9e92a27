import type { JsonObject } from '../../../domain/core/json/json-value.ts';

/** What the app tells the backend about the installed version. */
export class ForceUpdateLocalData {
  readonly platform = 'android';
  readonly appName = 'pembry';

  constructor(
    /** The installed build number. */
    readonly versionCode: string,
    /** The installed version name. */
    readonly versionName: string,
  ) {}

  toJson(): JsonObject {
    return { platform: this.platform, app_name: this.appName, version_code: this.versionCode, version_name: this.versionName };
  }
}
