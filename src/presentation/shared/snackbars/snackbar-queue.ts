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
 * One snackbar on screen at a time; the others wait their turn in the order they were asked for.
 * The host view renders `current`.
 */
export class SnackbarQueue {
  private readonly shown = signal<ShownSnackbar | undefined>(undefined);
  private readonly waiting: ShownSnackbar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): ReadonlySignal<ShownSnackbar | undefined> {
    return this.shown;
  }

  /** How many are waiting behind the one on screen. */
  get pending(): number {
    return this.waiting.length;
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
    this.waiting.push(snackbar);
    if (!this.shown.value) this.showNext();
  }

  /** Sends the one on screen away now (a tap on it); the next follows. */
  dismiss(): void {
    const current = this.shown.value;
    if (!current || current.leaving) return;
    this.leave(current);
  }

  /** Drops every snackbar at once, without animation (for tests and resets). */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    this.shown.value = undefined;
  }

  private showNext(): void {
    const next = this.waiting.shift();
    this.shown.value = next;
    if (!next) return;
    this.schedule(next.duration, () => this.leave(next));
  }

  private leave(snackbar: ShownSnackbar): void {
    this.shown.value = { ...snackbar, leaving: true };
    this.schedule(snackbarTransition, () => this.showNext());
  }

  private schedule(ms: number, run: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, ms);
  }
}

/** The app's one snackbar queue, rendered by `SnackbarHost`. */
export const snackbarQueue = new SnackbarQueue();
