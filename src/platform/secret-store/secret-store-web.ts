import { logger } from '../../core/logger.ts';
import { registerSecret } from '../../core/secrets.ts';
import { Preferences } from '../preferences/preferences.ts';
import { indexedDbSealingKey, type SealingKeySource } from './sealing-key.ts';
import { SecretStore } from './secret-store.ts';

// "sealed v1 " + base64(iv) + "." + base64(ciphertext and tag). The blank keeps a sealed text apart
// from any token an earlier version stored in the clear: a token never holds one.
const PREFIX = 'sealed v1 ';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * Secrets sealed with AES-GCM under the browser's non-extractable key; only the sealed text is
 * kept, in the preferences store under the secret's key. The key name is bound into the seal, so a
 * sealed text copied under another key does not open. A text an earlier version kept there in the
 * clear is read once and sealed in place.
 */
export class WebSecretStore extends SecretStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly sealingKey: SealingKeySource = indexedDbSealingKey(),
  ) {
    super();
  }

  async read(key: string): Promise<string | null> {
    let stored: string | undefined;
    try {
      stored = await this.preferences.get(key);
    } catch (error) {
      logger.debug(`Reading the sealed "${key}" failed: ${String(error)}`);
      return null;
    }
    if (stored === undefined) return null;
    if (!stored.startsWith(PREFIX)) {
      registerSecret(stored);
      if (!(await this.write(key, stored))) logger.debug(`The clear "${key}" could not be sealed; it is kept as it is`);
      return stored;
    }
    const opened = await this.open(key, stored.slice(PREFIX.length));
    if (opened !== null) registerSecret(opened);
    else logger.debug(`The sealed "${key}" cannot be opened`);
    return opened;
  }

  async write(key: string, value: string): Promise<boolean> {
    registerSecret(value);
    const sealed = await this.seal(key, value);
    if (sealed === null) return false;
    try {
      await this.preferences.set(key, sealed);
      return true;
    } catch (error) {
      logger.debug(`Storing the sealed "${key}" failed: ${String(error)}`);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.preferences.remove(key);
      return true;
    } catch (error) {
      logger.debug(`Removing the sealed "${key}" failed: ${String(error)}`);
      return false;
    }
  }

  private async seal(key: string, value: string): Promise<string | null> {
    const cryptoKey = await this.sealingKey();
    if (cryptoKey === null) {
      logger.debug(`No sealing key on this device; "${key}" is not stored`);
      return null;
    }
    try {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const plain = new TextEncoder().encode(value);
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        plain,
      );
      return `${PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
    } catch (error) {
      logger.debug(`Sealing "${key}" failed: ${String(error)}`);
      return null;
    }
  }

  private async open(key: string, sealed: string): Promise<string | null> {
    const [ivText, cipherText, ...rest] = sealed.split('.');
    if (ivText === undefined || cipherText === undefined || rest.length > 0) return null;
    const iv = fromBase64(ivText);
    const cipher = fromBase64(cipherText);
    if (iv === null || iv.length !== IV_BYTES || cipher === null) return null;
    const cryptoKey = await this.sealingKey();
    if (cryptoKey === null) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        cipher,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }
}
