import { randomInt } from 'node:crypto';

/** What of a booking the random source reads and advances: its own sequence's state. */
export interface RandomHolder {
  jobNumber: number;
  /** The state of the booking's own sequence (32 bits), absent in bookings stored before it. */
  random?: number;
}

/** FNV-1a of a text, 32 bits. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

/**
 * The simulator's chance: every booking draws from a sequence of its own (mulberry32), kept in
 * its state and stored with it. With a seed, a booking's sequence follows from the seed and its job
 * number, so a trip replays the same (driver, taxi position, timings, destination) whatever other
 * trips run beside it and across a restart; without one, each sequence starts by chance.
 */
export class TripRandom {
  constructor(private readonly seed: string | undefined) {}

  /** A number in [0, 1) from the booking's sequence. */
  next(holder: RandomHolder): number {
    const state = ((holder.random ?? this.start(holder.jobNumber)) + 0x6d2b79f5) >>> 0;
    holder.random = state;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  }

  /** A number in [low, high). */
  between(holder: RandomHolder, [low, high]: readonly [number, number]): number {
    return low + this.next(holder) * (high - low);
  }

  private start(jobNumber: number): number {
    return this.seed === undefined ? randomInt(2 ** 32) : hashText(`${this.seed}/${jobNumber}`);
  }
}
