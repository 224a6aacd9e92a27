import { DynamicLinks, type PendingDynamicLinkData } from './dynamic-links.ts';

/** Deep links for tests: a scripted initial link (or failure) and links sent by hand. */
export class FakeDynamicLinks extends DynamicLinks {
  private readonly listeners = new Set<(data: PendingDynamicLinkData) => void>();
  initialLinkAsked = 0;

  /** A link address, undefined for none, an Error to fail, or a promise of either (late or never). */
  constructor(public initial: string | undefined | Error | Promise<string | undefined> = undefined) {
    super();
  }

  async getInitialLink(): Promise<PendingDynamicLinkData | undefined> {
    this.initialLinkAsked++;
    const initial = this.initial;
    if (initial instanceof Error) throw initial;
    const address = initial instanceof Promise ? await initial : initial;
    return address === undefined ? undefined : { link: new URL(address) };
  }

  onLink(listener: (data: PendingDynamicLinkData) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** A link opened while the app runs. */
  open(address: string): void {
    for (const listener of [...this.listeners]) listener({ link: new URL(address) });
  }
}
