import { logger } from '../../core/logger.ts';

/** The slice of the Web Storage API the simulated engine needs; injectable so tests run in node. */
export interface EngineStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Storage in memory: the fake for tests and the fallback when the browser refuses storage. */
export class MemoryEngineStorage implements EngineStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** The browser's session or local storage, or memory where it is missing or refused. */
export function browserStorage(kind: 'sessionStorage' | 'localStorage'): EngineStorage {
  try {
    const storage = (globalThis as { [k: string]: unknown })[kind] as Storage | undefined;
    if (storage) {
      const probe = '__velmara_engine_probe__';
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return storage;
    }
  } catch (error) {
    logger.debug(`${kind} unavailable for the engine, keeping its state in memory: ${String(error)}`);
  }
  return new MemoryEngineStorage();
}
