/** Where the key that seals secrets comes from; null when none can be had on this device. */
export type SealingKeySource = () => Promise<CryptoKey | null>;

const DATABASE = 'velmara-secrets';
const STORE = 'keys';
const KEY_ID = 'sealing-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/** A new AES-GCM key whose bits never leave WebCrypto. */
export function newSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The browser's sealing key: a non-extractable AES-GCM key kept in IndexedDB (a `CryptoKey` is
 * stored as itself, its bits stay out of reach of the page), created on first use.
 */
export function indexedDbSealingKey(): SealingKeySource {
  let key: Promise<CryptoKey | null> | undefined;
  const load = async (): Promise<CryptoKey | null> => {
    try {
      const db = await openDatabase();
      try {
        const stored = await request<unknown>(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
        if (stored instanceof CryptoKey) return stored;
        const created = await newSealingKey();
        const tx = db.transaction(STORE, 'readwrite');
        // add, not put: when another tab created one meanwhile, that one is kept and read back.
        tx.objectStore(STORE).add(created, KEY_ID);
        await new Promise<void>((resolve) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => resolve();
          tx.onabort = () => resolve();
        });
        const kept = await request<unknown>(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
        return kept instanceof CryptoKey ? kept : null;
      } finally {
        db.close();
      }
    } catch {
      return null;
    }
  };
  return () => {
    key ??= load().then((found) => {
      // A failed lookup is tried again at the next use.
      if (found === null) key = undefined;
      return found;
    });
    return key;
  };
}
