/**
 * Simulated time of the dispatch simulator: it runs `scale` times faster than the wall clock and
 * can be pushed forward by the development control API. It never runs backwards across restarts.
 */
export class Clock {
  private readonly realStart = performance.now();
  private advancedMs = 0;

  constructor(
    private readonly scale: number,
    private readonly startMs: number,
  ) {}

  now(): number {
    return this.startMs + (performance.now() - this.realStart) * this.scale + this.advancedMs;
  }

  advance(ms: number): void {
    this.advancedMs += ms;
  }

  /** Simulated seconds per real second. */
  get timeScale(): number {
    return this.scale;
  }
}
