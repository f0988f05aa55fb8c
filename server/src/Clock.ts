import type { WallClock } from './WallClock';

/**
 * Simulated time of the dispatch simulator: it runs `scale` times faster than the wall clock and
 * can be pushed forward by the development control API. It never runs backwards, neither across
 * restarts (it starts from the time stored last) nor when the wall clock is set back.
 */
export class Clock {
  private readonly wallStart: number;
  private advancedMs = 0;
  private latest: number;

  constructor(
    private readonly scale: number,
    private readonly startMs: number,
    private readonly wall: WallClock,
  ) {
    this.wallStart = wall.now();
    this.latest = startMs;
  }

  now(): number {
    const reading = this.startMs + (this.wall.now() - this.wallStart) * this.scale + this.advancedMs;
    this.latest = Math.max(this.latest, reading);
    return this.latest;
  }

  advance(ms: number): void {
    this.advancedMs += ms;
  }

  /** Simulated seconds per real second. */
  get timeScale(): number {
    return this.scale;
  }
}
