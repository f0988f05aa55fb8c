/**
 * The protected credential store. Each value is sealed with AES-GCM under a key generated on the
 * phone as non-extractable; key and sealed values are kept in IndexedDB (the key as a CryptoKey
 * object, which script can use but nobody can read the bytes of). The clear text exists only in
 * memory while in use. Without IndexedDB the records last as long as the page; without WebCrypto
 * nothing is kept at all rather than kept in clear.
 */

/** The names the app keeps in this store. */
export type CredentialName = 'authToken';

/** The Basic credential of the last successful login. */
export const AUTH_TOKEN: CredentialName = 'authToken';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values are kept: IndexedDB, or a map for the page's lifetime. */
export interface CredentialRecords {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<boolean>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'veltaro-credentials';
const DB_STORE = 'vault';
const KEY_ENTRY = '#key';
const IV_BYTES = 12;

export class CredentialStore {
  private key: Promise<CryptoKey | undefined> | undefined;
  /** Writes run one after another, so the value written last is the one kept. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly records: CredentialRecords,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  /** The records in IndexedDB when the browser offers it, else ones that last as long as the page. */
  static forBrowser(): CredentialStore {
    const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
    return new CredentialStore(factory ? indexedDbRecords(factory) : memoryRecords());
  }

  async get(name: CredentialName): Promise<string | undefined> {
    const key = await this.ensureKey(false);
    const sealed = key && sealedOf(await this.records.get(name));
    if (!key || !sealed || !this.subtle) return undefined;
    try {
      const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(clear);
    } catch {
      return undefined;
    }
  }

  /** Seals and keeps `value`; false when the phone offers no way to keep it protected. */
  set(name: CredentialName, value: string): Promise<boolean> {
    return this.inTurn(() => this.seal(name, value));
  }

  remove(name: CredentialName): Promise<void> {
    return this.inTurn(() => this.records.delete(name));
  }

  private inTurn<T>(write: () => Promise<T>): Promise<T> {
    const turn = this.writes.then(write, write);
    this.writes = turn.catch(() => undefined);
    return turn;
  }

  private async seal(name: CredentialName, value: string): Promise<boolean> {
    const key = await this.ensureKey(true);
    if (!key || !this.subtle) return false;
    try {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      return await this.records.put(name, { iv, data } satisfies SealedValue);
    } catch {
      return false;
    }
  }

  private ensureKey(create: boolean): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    const loading = this.loadKey(create);
    // Kept at once so that two writes at the same time seal under one key.
    if (create) this.key = loading;
    return loading;
  }

  private async loadKey(create: boolean): Promise<CryptoKey | undefined> {
    const stored = await this.records.get(KEY_ENTRY);
    if (stored instanceof CryptoKey) return stored;
    if (!create || !this.subtle) return undefined;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return (await this.records.put(KEY_ENTRY, key)) ? key : undefined;
  }
}

function sealedOf(value: unknown): SealedValue | undefined {
  const sealed = value as Partial<SealedValue> | null | undefined;
  return sealed?.iv instanceof Uint8Array && sealed.data instanceof ArrayBuffer
    ? { iv: sealed.iv as Uint8Array<ArrayBuffer>, data: sealed.data }
    : undefined;
}

/** Records for the page's lifetime: where IndexedDB is missing or refused. */
export function memoryRecords(): CredentialRecords {
  const values = new Map<string, unknown>();
  return {
    get: (name) => Promise.resolve(values.get(name)),
    put: (name, value) => Promise.resolve(values.set(name, value) !== undefined),
    delete: (name) => Promise.resolve(void values.delete(name)),
  };
}

/** Records in IndexedDB; any failure of it reads as nothing kept, never as a throw. */
function indexedDbRecords(factory: IDBFactory): CredentialRecords {
  let db: Promise<IDBDatabase | undefined> | undefined;
  const open = (): Promise<IDBDatabase | undefined> =>
    (db ??= new Promise((resolve) => {
      try {
        const request = factory.open(DB_NAME, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(undefined);
        request.onblocked = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    }));
  const request = async (
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> => {
    const database = await open();
    if (!database) return undefined;
    return new Promise((resolve) => {
      try {
        const pending = make(database.transaction(DB_STORE, mode).objectStore(DB_STORE));
        pending.onsuccess = () => resolve(pending.result ?? null);
        pending.onerror = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    });
  };
  return {
    get: (name) => request('readonly', (store) => store.get(name)),
    put: async (name, value) => (await request('readwrite', (store) => store.put(value, name))) !== undefined,
    delete: async (name) => void (await request('readwrite', (store) => store.delete(name))),
  };
}

/** The phone's credential store. */
export const credentialStore = CredentialStore.forBrowser();
