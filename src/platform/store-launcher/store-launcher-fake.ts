import { StoreLauncher } from './store-launcher.ts';

/** Records the addresses asked for; can be told to refuse them or to fail. */
export class FakeStoreLauncher extends StoreLauncher {
  readonly checked: string[] = [];
  readonly launched: string[] = [];

  constructor(
    public canOpen: boolean = true,
    public opens: boolean | Error = true,
  ) {
    super();
  }

  async canLaunch(address: string): Promise<boolean> {
    this.checked.push(address);
    return this.canOpen;
  }

  async launch(address: string): Promise<boolean> {
    if (this.opens instanceof Error) throw this.opens;
    if (this.opens) this.launched.push(address);
    return this.opens;
  }
}
