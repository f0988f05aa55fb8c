import type { KeyValueStore } from '../platform/KeyValueStore';
import { parseStoredObject, type StoredObject } from '../model/storedValues';

/** The key under which an unreadable text of `key` is kept, so that no later save destroys it. */
export function backupKeyOf(key: string): string {
  return `${key}-unreadable`;
}

/**
 * The JSON object stored under `key`; an absent key gives an empty object. A text that is not such an object
 * (or fails `isValid`) is kept under the backup key and reads as empty, so a damaged store never stops a login.
 */
export function readStoredRoot(
  store: KeyValueStore,
  key: string,
  isValid: (root: StoredObject) => boolean = () => true,
): StoredObject {
  const text = store.getItem(key);
  if (text === null) return {};
  const root = parseStoredObject(text);
  if (root && isValid(root)) return root;
  keepUnreadable(store, key, text);
  return {};
}

/** An earlier backup of another text is kept too: the new one then goes under a key with the time. */
function keepUnreadable(store: KeyValueStore, key: string, text: string): void {
  const backupKey = backupKeyOf(key);
  const earlier = store.getItem(backupKey);
  if (earlier === text) return;
  store.setItem(earlier === null ? backupKey : `${backupKey}-${Date.now()}`, text);
}
