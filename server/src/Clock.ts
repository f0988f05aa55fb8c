import type { WallClock } from './WallClock';

/**
 * Simulated time of the dispatch simulator: it runs `scale` times faster than the wall clock and
 * can be pushed forward by the development control API. It never runs backwards: it starts from
 * the time stored last, and it moves by how far the wall clock moved forward since it was last read,
 * so a wall clock set back (or a test's clock put back) holds it still for a moment instead of
 * reversing or stalling it.
 */
export class Clock {
  private lastWall: number;
  private elapsedMs = 0;
  private advancedMs = 0;

  constructor(
    private readonly scale: number,
    private readonly startMs: number,
    private readonly wall: WallClock,
  ) {
    this.lastWall = wall.now();
  }

  now(): number {
    const wall = this.wall.now();
    this.elapsedMs += Math.max(0, wall - this.lastWall);
    this.lastWall = wall;
    return this.startMs + this.elapsedMs * this.scale + this.advancedMs;
  }

  advance(ms: number): void {
    this.advancedMs += ms;
  }

  /** Simulated seconds per real second. */
  get timeScale(): number {
    return this.scale;
  }
}
