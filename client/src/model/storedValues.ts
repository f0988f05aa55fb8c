/**
 * Readers for values of JSON, stored on the phone or answered by a server, that may be missing or
 * of the wrong type: each falls back to a default.
 */
export type StoredObject = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isStoredObject(value: unknown): value is StoredObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object that `text` holds, or undefined when it holds none. */
export function parseStoredObject(text: string): StoredObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isStoredObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function boolOr(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
