import type { WallClock } from './WallClock';

/** A clock that stands still until it is moved: tests move time instead of sleeping. */
export class ManualClock implements WallClock {
  constructor(private ms: number) {}

  now(): number {
    return this.ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}
