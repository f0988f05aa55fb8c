import { RateLimiter } from '../RateLimiter';
import type { WallClock } from '../WallClock';
import type { HourlyQuotas } from './HourlyQuotas';

const HOUR_MS = 3600_000;

/**
 * The hourly quotas of a server that runs alone (one process on its SQLite file), counted in
 * memory: a restart forgives the hour's count, as it always has.
 */
export class MemoryHourlyQuotas implements HourlyQuotas {
  private readonly scopes = new Map<string, RateLimiter>();

  constructor(private readonly clock: WallClock) {}

  take(scope: string, key: string, limit: number): Promise<number> {
    let limiter = this.scopes.get(scope);
    if (limiter === undefined) {
      limiter = new RateLimiter(HOUR_MS, this.clock);
      this.scopes.set(scope, limiter);
    }
    return Promise.resolve(limiter.take(key, limit));
  }
}
