/**
 * Counts requests that need no login (registrations, password resets) per key in windows of an
 * hour. Every process that answers them counts in the same place, so a city of servers allows
 * what one would.
 */
export interface HourlyQuotas {
  /**
   * Counts a request of `key` in `scope`: 0 while it stays within `limit` this hour, else the
   * milliseconds until the hour ends.
   */
  take(scope: string, key: string, limit: number): Promise<number>;
}
