import { logger } from './logger.ts';

/** A registration key: a class, usually an abstract interface class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = abstract new (...args: any[]) => T;

interface Lifecycle {
  onInit?: () => void | Promise<void>;
  onClose?: () => void;
}

interface Registration {
  factory?: () => unknown;
  /** A deferred registration's code, fetched on demand; it answers the factory. Unset once fetched. */
  load?: () => Promise<() => unknown>;
  /** The fetch under way, shared by every caller of `loadDeferred`. */
  loading?: Promise<void>;
  instance?: unknown;
  hasInstance: boolean;
  recreatable: boolean;
  permanent: boolean;
  owner?: string;
  /** A recreatable registration whose instance was disposed: a new registration of the key takes its place. */
  disposed?: boolean;
}

/**
 * The process-wide registry. Lazy registrations build at the first lookup; deferred ones are lazy
 * ones whose code is fetched apart, before that lookup; immediate ones hold an instance. What a
 * page's binding registers is owned by that page and disposed when it leaves the history, except
 * permanent instances; a recreatable factory survives disposal.
 */
export class ServiceContainer {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration>();
  private currentOwner: string | undefined;

  /** Registers a factory that runs at the first lookup. A live registration of the key is kept. */
  lazyPut<T>(key: ServiceKey<T>, factory: () => T, options: { recreatable?: boolean } = {}): void {
    if (this.isLive(key)) return;
    this.registrations.set(key, {
      factory,
      hasInstance: false,
      recreatable: options.recreatable ?? false,
      permanent: false,
      owner: this.currentOwner,
    });
  }

  /**
   * Registers a factory whose code is not in the first script: `load` fetches that code (a module)
   * and `build` makes the instance from it. Once `loadDeferred` has fetched it, the registration is
   * like a `lazyPut` one; a lookup before that throws. A live registration of the key is kept.
   */
  lazyPutDeferred<M, T>(key: ServiceKey<T>, load: () => Promise<M>, build: (code: M) => T, options: { recreatable?: boolean } = {}): void {
    if (this.isLive(key)) return;
    this.registrations.set(key, {
      load: () => load().then((code) => () => build(code)),
      hasInstance: false,
      recreatable: options.recreatable ?? false,
      permanent: false,
      owner: this.currentOwner,
    });
  }

  /**
   * Fetches the code of every deferred registration that does not have it yet, each once, and
   * settles when all of them can be found. A failed fetch rejects the answer with its error and is
   * tried again at the next call.
   */
  async loadDeferred(): Promise<void> {
    await Promise.all([...this.registrations.values()].filter((r) => r.load).map(fetchFactory));
  }

  /** Registers an instance at once (its `onInit` runs now). A live registration of the key is kept. */
  put<T>(key: ServiceKey<T>, instance: T, options: { permanent?: boolean } = {}): T {
    // A live registration not built yet is built now, so that the caller gets the instance in use.
    if (this.isLive(key)) return this.find(key);
    this.registrations.set(key, {
      instance,
      hasInstance: true,
      recreatable: false,
      permanent: options.permanent ?? false,
      owner: this.currentOwner,
    });
    initialise(instance);
    return instance;
  }

  /** The instance registered under the key, built now if it was registered lazily. */
  find<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key);
    if (!registration) throw new Error(`${key.name} is not registered in the service container`);
    if (!registration.hasInstance) {
      if (!registration.factory) throw new Error(`${key.name} is registered, but its code has not been loaded (loadDeferred)`);
      registration.instance = registration.factory();
      registration.hasInstance = true;
      registration.disposed = false;
      initialise(registration.instance);
    }
    return registration.instance as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.registrations.has(key);
  }

  /** Whether the key currently holds a built instance. */
  hasInstance(key: ServiceKey<unknown>): boolean {
    return this.registrations.get(key)?.hasInstance ?? false;
  }

  /** Runs `register` with `owner` as the owner of every registration it makes. */
  registerFor(owner: string, register: () => void): void {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    try {
      register();
    } finally {
      this.currentOwner = previous;
    }
  }

  /** Disposes what `owner` registered: permanent instances stay, recreatable factories stay registered. */
  disposeOwner(owner: string): void {
    for (const [key, registration] of [...this.registrations]) {
      if (registration.owner !== owner || registration.permanent) continue;
      this.dispose(key, registration);
    }
  }

  /** Disposes one key's instance (and its registration unless recreatable). */
  delete(key: ServiceKey<unknown>): void {
    const registration = this.registrations.get(key);
    if (registration) this.dispose(key, registration);
  }

  /** Forgets everything without disposing; for tests. */
  reset(): void {
    this.registrations.clear();
    this.currentOwner = undefined;
  }

  /** Registered and not disposed: built, or waiting for its first lookup. */
  private isLive(key: ServiceKey<unknown>): boolean {
    const registration = this.registrations.get(key);
    return registration !== undefined && !registration.disposed;
  }

  private dispose(key: ServiceKey<unknown>, registration: Registration): void {
    const instance = registration.instance as Lifecycle | undefined;
    const had = registration.hasInstance;
    registration.instance = undefined;
    registration.hasInstance = false;
    if (registration.recreatable && (registration.factory || registration.load)) registration.disposed = true;
    else this.registrations.delete(key);
    if (had) {
      try {
        instance?.onClose?.();
      } catch (error) {
        logger.debug(`${key.name}.onClose failed: ${String(error)}`);
      }
    }
  }
}

function fetchFactory(registration: Registration): Promise<void> {
  registration.loading ??= Promise.resolve()
    .then(() => registration.load!())
    .then((factory) => {
      registration.factory = factory;
      registration.load = undefined;
    })
    .finally(() => {
      registration.loading = undefined;
    });
  return registration.loading;
}

function initialise(instance: unknown): void {
  const onInit = (instance as Lifecycle | null)?.onInit;
  if (typeof onInit !== 'function') return;
  // Runs at once, as part of the creation; an asynchronous onInit goes on by itself.
  const report = (error: unknown) => logger.debug(`onInit failed: ${String(error)}`);
  try {
    const pending = onInit.call(instance);
    if (pending instanceof Promise) pending.catch(report);
  } catch (error) {
    report(error);
  }
}

/** The app's one container. */
export const container = new ServiceContainer();
