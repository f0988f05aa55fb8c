import type { ServerRecord } from '../schemas';

/** What a poll needs of a booking: whose it is, its answer delay and its newest record. */
export interface LiveRecord {
  customerId: number;
  delayMs: number;
  lastMs: number;
  record: ServerRecord;
  /** The record as the JSON text every poll is sent, made once. */
  text: string;
  ended: boolean;
}

/** An ended booking stays this long, for the phones that poll it once more and the customer's list. */
const ENDED_KEPT_MS = 24 * 3600 * 1000;

/**
 * The newest record of every booking being followed, in memory: a poll reads it here and never
 * waits on the database. A record is put here only once it has been written, so no phone sees a
 * status that a crash could take back. In one process the simulator puts them here itself;
 * a process that only answers would be fed by the database's change feed.
 */
export class LiveRecords {
  private readonly records = new Map<number, LiveRecord>();
  /** Ended bookings by the time they ended, the oldest first. */
  private readonly ended = new Map<number, number>();

  get(jobNumber: number): LiveRecord | undefined {
    return this.records.get(jobNumber);
  }

  /** Puts a booking's record here, unless a newer one of it is here already. */
  publish(jobNumber: number, record: LiveRecord, now: number): void {
    const known = this.records.get(jobNumber);
    if (known !== undefined && known.lastMs > record.lastMs) return;
    this.records.set(jobNumber, record);
    if (record.ended && known?.ended !== true) this.ended.set(jobNumber, now);
    this.prune(now);
  }

  get size(): number {
    return this.records.size;
  }

  private prune(now: number): void {
    for (const [jobNumber, at] of this.ended) {
      if (at > now - ENDED_KEPT_MS) break;
      this.ended.delete(jobNumber);
      this.records.delete(jobNumber);
    }
  }
}
