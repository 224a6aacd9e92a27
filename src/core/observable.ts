import { signal, type Signal } from '@preact/signals';

/** A value whose change re-renders every view that read `.value`. */
export type Observable<T> = Signal<T>;

/** An observable list: a signal of a read-only array, replaced on every change. */
export type ObservableList<T> = Signal<readonly T[]>;

export function observable<T>(initial: T): Observable<T> {
  return signal(initial);
}

export function observableList<T>(initial: readonly T[] = []): ObservableList<T> {
  return signal<readonly T[]>(initial);
}
