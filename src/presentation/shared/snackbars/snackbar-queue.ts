import { signal, type ReadonlySignal } from '@preact/signals';

/** How a snackbar looks: the app's own blue notice, or the facility's plain dark one. */
export type SnackbarLook = 'normal' | 'plain';

export interface SnackbarRequest {
  title: string;
  message: string;
  look: SnackbarLook;
  /** A CSS colour for both texts; each look has its own default. */
  textColor?: string;
  /** How long it stays in full view, in milliseconds. */
  duration?: number;
}

export interface ShownSnackbar extends Required<Omit<SnackbarRequest, 'textColor'>> {
  readonly id: number;
  readonly textColor: string | undefined;
  /** Set while it slides away. */
  readonly leaving: boolean;
}

/** How long a snackbar stays in full view. */
export const snackbarDuration = 3000;
/** How long its slide in and out take (the host's CSS uses the same figure). */
export const snackbarTransition = 300;

/**
 * The snackbar on screen: one at a time, and a new one takes the place of the one shown at once
 * (it never waits behind it). The host view renders `current`.
 */
export class SnackbarQueue {
  private readonly shown = signal<ShownSnackbar | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): ReadonlySignal<ShownSnackbar | undefined> {
    return this.shown;
  }

  show(request: SnackbarRequest): void {
    const snackbar: ShownSnackbar = {
      id: this.nextId++,
      title: request.title,
      message: request.message,
      look: request.look,
      textColor: request.textColor,
      duration: request.duration ?? snackbarDuration,
      leaving: false,
    };
    this.shown.value = snackbar;
    this.schedule(snackbar.duration, () => this.leave(snackbar));
  }

  /** Drops the snackbar at once, without animation (for tests and resets). */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.shown.value = undefined;
  }

  private leave(snackbar: ShownSnackbar): void {
    this.shown.value = { ...snackbar, leaving: true };
    this.schedule(snackbarTransition, () => {
      this.shown.value = undefined;
    });
  }

  private schedule(ms: number, run: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, ms);
  }
}

/** The app's one snackbar, rendered by `SnackbarHost`. */
export const snackbarQueue = new SnackbarQueue();
