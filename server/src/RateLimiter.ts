/** Counts requests per client in one-second windows. */
export class RateLimiter {
  private window = 0;
  private readonly counts = new Map<string, number>();

  /** True while the client stays within `perSecond` requests in the current second. */
  allow(client: string, perSecond: number): boolean {
    const second = Math.floor(Date.now() / 1000);
    if (second !== this.window) {
      this.window = second;
      this.counts.clear();
    }
    const count = (this.counts.get(client) ?? 0) + 1;
    this.counts.set(client, count);
    return count <= perSecond;
  }
}
