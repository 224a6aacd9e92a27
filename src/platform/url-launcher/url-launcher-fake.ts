import { UrlLauncher } from './url-launcher.ts';

/** Records the addresses asked for; can be told to refuse them or to fail opening them. */
export class FakeUrlLauncher extends UrlLauncher {
  readonly checked: string[] = [];
  readonly opened: string[] = [];

  constructor(
    public canOpenAll: boolean = true,
    public opens: boolean = true,
  ) {
    super();
  }

  async canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.canOpenAll;
  }

  async open(url: string): Promise<boolean> {
    if (this.opens) this.opened.push(url);
    return this.opens;
  }
}
