export interface StoredFailures {
  kind: string;
  key: string;
  count: number;
  last: number;
  until: number;
}

export interface StoredTrust {
  pair: string;
  last: number;
}

/**
 * The login throttle's memory, kept so that a restart neither forgets whose phone an address is
 * nor forgives a guesser his waits. The throttle decides in memory and tells the store afterwards:
 * its writes do not hold up a login, and a failed one is reported by the store, not by the login.
 */
export interface ThrottleRepository {
  /** Drops what is older than the given times, then gives the newest `limit` of the rest, oldest first. */
  load(
    trustAfter: number,
    failuresAfter: number,
    limit: number,
  ): Promise<{ trust: StoredTrust[]; failures: StoredFailures[] }>;
  trust(pair: string, last: number): void;
  forgetTrust(pair: string): void;
  failures(row: StoredFailures): void;
  forgetFailures(kind: string, key: string): void;
}
