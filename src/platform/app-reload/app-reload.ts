/** Starts the app afresh, loading its current files (after a new release replaced the old ones). */
export abstract class AppReload {
  abstract reload(): void;
}
