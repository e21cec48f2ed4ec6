// Credentials encrypted with AES-GCM under a key that WebCrypto never lets out of the browser
// (non-extractable); the key and the sealed values are kept in IndexedDB.
import { openDatabase, request } from '../indexed_db.ts';
import type { SecureStore } from './contract.ts';

const DB_NAME = 'bodexa-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY_ID = 'master';

/**
 * What is stored per value: the ciphertext, and the IV it was made with, which decryption needs
 * again.
 */
interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * All values share one master key, made by the first write and reused afterwards. Reading only
 * looks the key up, so it never creates one.
 */
export class BrowserSecureStore implements SecureStore {
  /**
   * Holds the promise, not the opened database, so overlapping calls share one opening.
   */
  private db: Promise<IDBDatabase> | undefined;

  async read(key: string): Promise<string | null> {
    const sealed = (await this.get(ENTRIES, key)) as Sealed | undefined;
    if (!sealed) return null;
    const masterKey = (await this.get(KEYS, MASTER_KEY_ID)) as CryptoKey | undefined;
    if (!masterKey) return null;
    // Rejects when the data was altered or sealed under another key; only a missing entry or key
    // reads as null.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, masterKey, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const masterKey = await this.masterKey();
    // Fresh for each write: AES-GCM loses its protection when an IV repeats under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      masterKey,
      new TextEncoder().encode(value),
    );
    // The transaction opens only once encryption is done, because IndexedDB commits a transaction
    // that sits idle across an unrelated await.
    await this.put(ENTRIES, key, { iv, data } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    const store = (await this.database()).transaction(ENTRIES, 'readwrite').objectStore(ENTRIES);
    await request(store.delete(key));
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(DB_NAME, [KEYS, ENTRIES]);
    return this.db;
  }

  /**
   * The lookup and the `add` are separate transactions, so two tabs can both find no key and both
   * generate one. The later one drops its own and takes the stored key; otherwise what it
   * encrypted could not be read back.
   */
  private async masterKey(): Promise<CryptoKey> {
    const stored = (await this.get(KEYS, MASTER_KEY_ID)) as CryptoKey | undefined;
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another write stored a key first; that key is then the one to use.
    try {
      const store = (await this.database()).transaction(KEYS, 'readwrite').objectStore(KEYS);
      await request(store.add(created, MASTER_KEY_ID));
      return created;
    } catch {
      const winner = (await this.get(KEYS, MASTER_KEY_ID)) as CryptoKey | undefined;
      // Nothing stored means the `add` failed for another cause, so the write fails instead of
      // using a key that would be lost.
      if (!winner) throw new Error('No se pudo guardar la clave del almacén seguro');
      return winner;
    }
  }

  private async get(storeName: string, key: string): Promise<unknown> {
    const store = (await this.database()).transaction(storeName, 'readonly').objectStore(storeName);
    return request(store.get(key));
  }

  private async put(storeName: string, key: string, value: unknown): Promise<void> {
    const store = (await this.database()).transaction(storeName, 'readwrite').objectStore(storeName);
    await request(store.put(value, key));
  }
}
