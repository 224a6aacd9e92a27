/** The device's identifiers. */
export abstract class DeviceInfo {
  /** The Android ID (on the web, the plugin's per-browser identifier). */
  abstract getId(): Promise<string>;
}
