import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { logger } from '../../core/logger.ts';
import { Preferences } from './preferences.ts';
import { MemoryPreferences } from './preferences-memory.ts';

/** Preferences through the Capacitor plugin (its web implementation keeps them in localStorage). */
export class CapacitorPreferencesStore extends Preferences {
  async get(key: string): Promise<string | undefined> {
    const { value } = await CapacitorPreferences.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}

/** Opens the store; when storage is disabled (private modes, policies) it goes on in memory. */
export async function openPreferences(): Promise<Preferences> {
  const store = new CapacitorPreferencesStore();
  try {
    const probe = '__velmara_probe__';
    await store.set(probe, '1');
    await store.remove(probe);
    return store;
  } catch (error) {
    logger.debug(`Preferences store unavailable, keeping values in memory: ${String(error)}`);
    return new MemoryPreferences();
  }
}
