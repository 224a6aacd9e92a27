import { signal, type ReadonlySignal, type Signal } from '@preact/signals';

let nextId = 1;

/** The selected tab of a tab bar and its tab views; listeners hear every change of the index. */
export class TabController {
  /** A prefix for the ids that tie tabs to their panels. */
  readonly id = `tabs-${nextId++}`;
  private readonly selected: Signal<number>;
  private readonly listeners = new Set<(index: number) => void>();
  private previous: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (!Number.isInteger(length) || length < 1) throw new RangeError(`A tab controller needs at least one tab, not ${length}`);
    const start = clamp(initialIndex, length);
    this.selected = signal(start);
    this.previous = start;
  }

  get index(): ReadonlySignal<number> {
    return this.selected;
  }

  /** The index before the last change. */
  get previousIndex(): number {
    return this.previous;
  }

  /** Selects a tab (the tab views slide to it); an index out of range is brought to the nearest tab. */
  animateTo(index: number): void {
    const next = clamp(index, this.length);
    if (next === this.selected.value) return;
    this.previous = this.selected.value;
    this.selected.value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` with the new index after every change; answers the removal. */
  addListener(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: (index: number) => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

function clamp(index: number, length: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.max(0, Math.min(length - 1, Math.trunc(index)));
}
