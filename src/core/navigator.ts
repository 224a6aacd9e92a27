import { signal, type Signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { ServiceContainer } from './service-container.ts';
import { logger } from './logger.ts';

/** Registers a page's controller; the navigator runs it every time the page is opened. */
export interface Binding {
  dependencies(): void;
}

export interface RoutePage {
  screen: ComponentType;
  binding: Binding;
}

export interface RouteDefinition {
  name: string;
  /** The page's screen and binding; later pages load their code on demand. */
  page: () => RoutePage | Promise<RoutePage>;
  /** The system back (Android's back button, the browser's back) does nothing on this page. */
  refusesSystemBack?: boolean;
}

export interface PageEntry {
  readonly id: number;
  readonly name: string;
  readonly argument: unknown;
  /** Set once the page's code is loaded and its binding has run. */
  readonly page: Signal<RoutePage | undefined>;
  /** Set when the page's code could not be loaded (say, the files of an older release are gone). */
  readonly loadFailed: Signal<boolean>;
  readonly refusesSystemBack: boolean;
}

export interface OverlayOptions {
  /** What the overlay shows; it closes itself through the navigator's `back`. */
  view: ComponentType;
  /** A tap outside the overlay closes it. */
  barrierDismissible?: boolean;
  /** The system back leaves the overlay open. */
  refusesSystemBack?: boolean;
  /** How it is presented: a centred dialog, a side drawer, a bottom sheet or a prompt over the whole page. */
  kind?: 'dialog' | 'drawer' | 'sheet' | 'prompt';
}

export interface OverlayEntry extends Required<OverlayOptions> {
  readonly id: number;
}

type Resolver = (result: unknown) => void;

/**
 * The page history (a route name at most once) and the overlays above it, with the results that
 * closed pages and overlays hand back to whoever opened them.
 */
export class Navigator {
  readonly history: Signal<readonly PageEntry[]> = signal([]);
  readonly overlays: Signal<readonly OverlayEntry[]> = signal([]);
  private readonly resolvers = new Map<number, Resolver>();
  private readonly routes: ReadonlyMap<string, RouteDefinition>;
  private nextId = 1;

  constructor(
    routes: readonly RouteDefinition[],
    private readonly container: ServiceContainer,
  ) {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.initialRoute = routes[0]?.name ?? '/';
  }

  readonly initialRoute: string;

  /** Opens the initial location: the first route of the table. */
  start(): void {
    if (this.history.value.length === 0) void this.push(this.initialRoute);
  }

  get routeNames(): string[] {
    return this.history.value.map((e) => e.name);
  }

  get current(): PageEntry | undefined {
    return this.history.value.at(-1);
  }

  /** The argument the top page was opened with. */
  get currentArgument(): unknown {
    return this.current?.argument;
  }

  /** Puts the page on top (taking out an older entry of the same route); completes with its result. */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const route = this.routes.get(name);
    if (!route) {
      logger.debug(`Navigator: no route named ${name}`);
      return Promise.resolve(undefined);
    }
    const existing = this.history.value.find((e) => e.name === name);
    if (existing) this.remove(existing, undefined);
    const entry: PageEntry = {
      id: this.nextId++,
      name,
      argument,
      page: signal(undefined),
      loadFailed: signal(false),
      refusesSystemBack: route.refusesSystemBack ?? false,
    };
    const result = new Promise<R | undefined>((resolve) => this.resolvers.set(entry.id, resolve as Resolver));
    this.history.value = [...this.history.value, entry];
    this.open(entry, route);
    return result;
  }

  /** Replaces the top page: it leaves the history (its controller is disposed), then `name` is pushed. */
  replaceWith<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const top = this.current;
    if (top) this.remove(top, undefined);
    return this.push<R>(name, argument);
  }

  /** Closes the top-most overlay, or else the top page, handing it `result`. */
  back(result?: unknown): void {
    const overlay = this.overlays.value.at(-1);
    if (overlay) {
      this.overlays.value = this.overlays.value.slice(0, -1);
      this.settle(overlay.id, result);
      return;
    }
    const top = this.current;
    if (top && this.history.value.length > 1) this.remove(top, result);
  }

  /** The system back: like `back`, unless the top overlay or page refuses it (a page that failed to load never does). */
  systemBack(): void {
    const overlay = this.overlays.value.at(-1);
    if (overlay) {
      if (!overlay.refusesSystemBack) this.back();
      return;
    }
    const top = this.current;
    if (top && (!top.refusesSystemBack || top.loadFailed.value)) this.back();
  }

  /** Shows an overlay above the pages; completes with the result it is closed with. */
  showOverlay<R = unknown>(options: OverlayOptions): Promise<R | undefined> {
    const entry: OverlayEntry = {
      id: this.nextId++,
      view: options.view,
      barrierDismissible: options.barrierDismissible ?? false,
      refusesSystemBack: options.refusesSystemBack ?? false,
      kind: options.kind ?? 'dialog',
    };
    const result = new Promise<R | undefined>((resolve) => this.resolvers.set(entry.id, resolve as Resolver));
    this.overlays.value = [...this.overlays.value, entry];
    return result;
  }

  /** Closes one overlay (and any above it); used by a tap on its barrier. */
  closeOverlay(id: number, result?: unknown): void {
    const index = this.overlays.value.findIndex((o) => o.id === id);
    if (index < 0) return;
    const closing = this.overlays.value.slice(index).reverse();
    this.overlays.value = this.overlays.value.slice(0, index);
    closing.forEach((o, i) => this.settle(o.id, i === closing.length - 1 ? result : undefined));
  }

  get hasOverlay(): boolean {
    return this.overlays.value.length > 0;
  }

  private open(entry: PageEntry, route: RouteDefinition): void {
    const failed = (error: unknown) => {
      logger.debug(`Navigator: could not load ${entry.name}: ${String(error)}`);
      entry.loadFailed.value = true;
    };
    try {
      const page = route.page();
      // A page whose code is already here opens at once; the others when their code arrives.
      if (page instanceof Promise) page.then((p) => this.show(entry, p), failed);
      else this.show(entry, page);
    } catch (error) {
      failed(error);
    }
  }

  private show(entry: PageEntry, page: RoutePage): void {
    if (!this.history.value.includes(entry)) return; // left before its code arrived
    this.container.registerFor(entry.name, () => page.binding.dependencies());
    entry.page.value = page;
  }

  private remove(entry: PageEntry, result: unknown): void {
    this.history.value = this.history.value.filter((e) => e !== entry);
    this.container.disposeOwner(entry.name);
    this.settle(entry.id, result);
  }

  private settle(id: number, result: unknown): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(result);
  }
}
