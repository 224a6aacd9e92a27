import { DeviceLocale } from './locale.ts';

/** A device language that tests set by hand with `change`. */
export class FakeDeviceLocale extends DeviceLocale {
  private readonly listeners = new Set<(tag: string) => void>();

  constructor(private tag = 'en-US') {
    super();
  }

  current(): string {
    return this.tag;
  }

  onChange(onChange: (tag: string) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** Switches the device's language, as the user would in the system settings. */
  change(tag: string): void {
    this.tag = tag;
    for (const listener of [...this.listeners]) listener(tag);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
