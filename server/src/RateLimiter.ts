import { SYSTEM_CLOCK, type WallClock } from './WallClock';

/** Clients counted at once; past it the client counted first in the window is forgotten. */
const MAX_CLIENTS = 100_000;

/** Counts requests per client in fixed windows, a second long unless told otherwise. */
export class RateLimiter {
  private window = 0;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly windowMs = 1000,
    private readonly clock: WallClock = SYSTEM_CLOCK,
  ) {}

  /** True while the client stays within `limit` requests in the current window. */
  allow(client: string, limit: number): boolean {
    return this.take(client, limit) === 0;
  }

  /** Counts a request: 0 while the client stays within `limit`, else the milliseconds until the window ends. */
  take(client: string, limit: number): number {
    const now = this.clock.now();
    const window = Math.floor(now / this.windowMs);
    if (window !== this.window) {
      this.window = window;
      this.counts.clear();
    }
    const count = (this.counts.get(client) ?? 0) + 1;
    if (count === 1 && this.counts.size >= MAX_CLIENTS)
      this.counts.delete(this.counts.keys().next().value ?? '');
    this.counts.set(client, count);
    return count <= limit ? 0 : (window + 1) * this.windowMs - now;
  }
}
