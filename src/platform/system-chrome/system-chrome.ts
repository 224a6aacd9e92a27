/** The phone's system bars and orientation. */
export abstract class SystemChrome {
  abstract setStatusBarColor(argb: number): Promise<void>;
  abstract lockPortrait(): Promise<void>;
}

/** On the web there is no status bar to colour and the page cannot lock its orientation. */
export class WebSystemChrome extends SystemChrome {
  async setStatusBarColor(): Promise<void> {}
  async lockPortrait(): Promise<void> {}
}
