/**
 * The vault in IndexedDB. The AES key is stored as a non-extractable CryptoKey object, so script
 * can use it but nobody can read its bytes; the values are stored only in sealed form.
 */
import type { SealedValue, SecretVault } from './SecretVault';

const DB_NAME = 'veltaro-credentials';
const STORE = 'vault';
/**
 * The key sits in the same object store as the sealed values, so a value written under this name
 * would replace it.
 */
const KEY_ENTRY = '#key';

export class IndexedDbVault implements SecretVault {
  /**
   * One open attempt shared by all calls; a failed one is kept as undefined and not tried again by
   * this instance.
   */
  private db: Promise<IDBDatabase | undefined> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  async readKey(): Promise<CryptoKey | undefined> {
    const value = await this.get(KEY_ENTRY);
    return value instanceof CryptoKey ? value : undefined;
  }

  writeKey(key: CryptoKey): Promise<boolean> {
    return this.put(KEY_ENTRY, key);
  }

  async read(name: string): Promise<SealedValue | undefined> {
    const value = (await this.get(name)) as Partial<SealedValue> | undefined;
    // A missing entry arrives here as null and a failed request as undefined; both, like a record
    // of another shape, read as undefined.
    return value?.iv instanceof Uint8Array && value.data instanceof ArrayBuffer
      ? { iv: value.iv as Uint8Array<ArrayBuffer>, data: value.data }
      : undefined;
  }

  write(name: string, value: SealedValue): Promise<boolean> {
    return this.put(name, value);
  }

  async remove(name: string): Promise<void> {
    await this.request('readwrite', (store) => store.delete(name));
  }

  private async get(name: string): Promise<unknown> {
    return this.request('readonly', (store) => store.get(name));
  }

  private async put(name: string, value: unknown): Promise<boolean> {
    // A successful put yields the entry's key, so undefined can only mean failure.
    return (await this.request('readwrite', (store) => store.put(value, name))) !== undefined;
  }

  private async request(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    if (!db) return undefined;
    return new Promise((resolve) => {
      try {
        const request = make(db.transaction(STORE, mode).objectStore(STORE));
        // Reading a missing entry succeeds with an undefined result; null keeps that apart from
        // the undefined that stands for failure.
        request.onsuccess = () => resolve(request.result ?? null);
        request.onerror = () => resolve(undefined);
      } catch {
        // `transaction` and `put` can throw at once, for a closed connection or a value that
        // cannot be cloned, and that counts as a failed request.
        resolve(undefined);
      }
    });
  }

  private open(): Promise<IDBDatabase | undefined> {
    this.db ??= new Promise((resolve) => {
      try {
        const request = this.factory.open(DB_NAME, 1);
        // Runs when the database is first created; the store has no key path, so `put` must pass
        // the name separately.
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
        request.onblocked = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    });
    return this.db;
  }
}
