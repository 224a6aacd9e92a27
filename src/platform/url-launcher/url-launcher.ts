/** Opens web addresses with the device's default handler (the browser). */
export abstract class UrlLauncher {
  /** Whether the device has something that opens the address. */
  abstract canOpen(url: string): Promise<boolean>;
  /** Opens the address; answers false when it could not be opened (never throws for that). */
  abstract open(url: string): Promise<boolean>;
}
