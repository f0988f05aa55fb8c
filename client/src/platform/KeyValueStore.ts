/** A store of texts by key: localStorage on the phone, or any Storage-like backend (a memory map in tests). */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

class MemoryBackend implements StorageBackend {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

export class KeyValueStore {
  constructor(private readonly backend: StorageBackend = new MemoryBackend()) {}

  /** The store over a browser Storage when there is one (it can be missing or refused), else over memory. */
  static over(pick: () => Storage | undefined): KeyValueStore {
    try {
      const storage = pick();
      if (storage) return new KeyValueStore(storage);
    } catch {
      // Private modes may refuse access to storage; the app still runs with memory only.
    }
    return new KeyValueStore();
  }

  getItem(key: string): string | null {
    return this.backend.getItem(key);
  }

  /** Writes the text; false when the backend refused it (a full quota, say). */
  setItem(key: string, value: string): boolean {
    try {
      this.backend.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  removeItem(key: string): void {
    this.backend.removeItem(key);
  }

  clear(): void {
    this.backend.clear();
  }

  /**
   * Heard when another tab of the app changes `key` (or clears the store); a tab never hears its
   * own writes. Only a browser Storage tells of such changes: a store over memory has no other tab.
   */
  onChangedElsewhere(key: string, listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const heard = (event: StorageEvent) => {
      if (event.storageArea === this.backend && (event.key === key || event.key === null)) listener();
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  }
}

/** The phone's key-value store (bookings, locations, settings, last e-mail address). */
export const localStore = KeyValueStore.over(() =>
  typeof localStorage === 'undefined' ? undefined : localStorage,
);

/** The store that ends with the app process (the session log). */
export const sessionStore = KeyValueStore.over(() =>
  typeof sessionStorage === 'undefined' ? undefined : sessionStorage,
);
