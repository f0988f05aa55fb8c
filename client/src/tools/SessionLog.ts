/**
 * The session log: unhandled errors of this run, oldest first, as JSON text in the session store
 * under "vantroDebugSession". It is kept within a size limit by dropping its oldest entries.
 */
import type { KeyValueStore } from '../platform/KeyValueStore';

export const SESSION_LOG_KEY = 'vantroDebugSession';
export const LEVEL_INFO = 3;

export interface SessionLogEntry {
  time: string;
  msg: string;
  type: number;
}

export class SessionLog {
  constructor(
    private readonly store: KeyValueStore,
    private readonly maxSize: () => number,
  ) {}

  entries(): SessionLogEntry[] {
    const text = this.store.getItem(SESSION_LOG_KEY);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as SessionLogEntry[]) : [];
    } catch {
      return [];
    }
  }

  append(msg: string, type: number = LEVEL_INFO): void {
    const entry: SessionLogEntry = { time: sessionLogTime(new Date()), msg, type };
    const list = fitWithin([...this.entries(), entry], this.maxSize());
    if (this.store.setItem(SESSION_LOG_KEY, JSON.stringify(list))) return;
    // The store refused the write (quota): keep the newer half rather than lose the new entry.
    this.store.setItem(SESSION_LOG_KEY, JSON.stringify(list.slice(Math.floor(list.length / 2))));
  }

  clear(): void {
    this.store.removeItem(SESSION_LOG_KEY);
  }
}

/**
 * The local time of day as the log writes it, `SESSION_LOG_TIME_FORMAT` ("h:mm:ss a", "1:37:05 pm").
 * Written out here rather than by the date library: the log is part of the start script, which
 * the login form waits for, and the library with its plugins would be a fifth of it.
 */
export function sessionLogTime(at: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  const hours = at.getHours();
  return `${hours % 12 || 12}:${pad(at.getMinutes())}:${pad(at.getSeconds())} ${hours < 12 ? 'am' : 'pm'}`;
}

/** Drops the oldest entries until the JSON text fits; a single entry too large is cut short. */
function fitWithin(list: SessionLogEntry[], maxSize: number): SessionLogEntry[] {
  const sizes = list.map((entry) => JSON.stringify(entry).length);
  let total = 2 + sizes.reduce((sum, size) => sum + size, 0) + Math.max(0, list.length - 1);
  let first = 0;
  while (total > maxSize && first < list.length - 1) {
    total -= (sizes[first] ?? 0) + 1;
    first += 1;
  }
  const kept = list.slice(first);
  const last = kept[kept.length - 1];
  if (last && total > maxSize) {
    kept[kept.length - 1] = {
      ...last,
      msg: last.msg.slice(0, Math.max(0, last.msg.length - (total - maxSize))),
    };
  }
  return kept;
}
