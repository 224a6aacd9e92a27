import { signal, type ReadonlySignal } from '@preact/signals';
import { logger } from '../../../core/logger.ts';

/**
 * The state of one pull-to-refresh list. The list starts a refresh when the user pulls far enough;
 * the owner runs its reload and says when it is over with `refreshCompleted` (or `refreshFailed`).
 */
export class RefreshController {
  private readonly refreshing = signal(false);
  private handler: (() => unknown) | undefined;

  /** True from the pull until the owner ends the refresh; the indicator shows meanwhile. */
  get isRefreshing(): ReadonlySignal<boolean> {
    return this.refreshing;
  }

  /** The list hands in what a refresh runs; answers the release. */
  bind(handler: () => unknown): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /**
   * Starts a refresh, as a pull does: shows the indicator and runs the handler. Does nothing while
   * one is running. A handler that throws or rejects ends the refresh, so the indicator never hangs.
   */
  requestRefresh(): boolean {
    if (this.refreshing.value) return false;
    this.refreshing.value = true;
    const end = (error: unknown) => {
      logger.debug(`Refresh failed: ${String(error)}`);
      this.refreshFailed();
    };
    try {
      const pending = this.handler?.();
      if (pending instanceof Promise) pending.catch(end);
    } catch (error) {
      end(error);
    }
    return true;
  }

  /** Ends the refresh: the indicator goes away. */
  refreshCompleted(): void {
    this.refreshing.value = false;
  }

  /** Ends a refresh that did not succeed; the list looks the same as after `refreshCompleted`. */
  refreshFailed(): void {
    this.refreshing.value = false;
  }
}
