/** The device's language setting, as a BCP 47 tag such as "en-US" or "bn-BD". */
export abstract class DeviceLocale {
  /** The device's current language tag ("" when the device does not tell). */
  abstract current(): string;

  /** Calls `onChange` with the new tag whenever the device's language changes; answers the unsubscribe. */
  abstract onChange(onChange: (tag: string) => void): () => void;
}
