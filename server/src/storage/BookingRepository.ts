import type { BookingState } from '../dispatch/BookingState';
import type { LiveRecord } from './LiveRecords';

/** A booking made with an idempotency key: what a repeat of the key is compared with and answered. */
export interface MadeBooking {
  jobNumber: number;
  /** Tells the request that made the booking from another one sent with the same key. */
  fingerprint: string;
  /** The answer's body when the booking was made. */
  answer: string;
}

/** One status record of a booking's history, as the JSON text that was sent. */
export interface StatusRecord {
  jobNumber: number;
  timeMs: number;
  text: string;
}

/** A booking to be made: built once the store has given it its job number. */
export interface NewBooking {
  customerId: number;
  /** The booking's state and its first record, for the job number the store chose. */
  build(jobNumber: number): { state: BookingState; record: StatusRecord };
  /** The idempotency key it was asked for with; keys older than `lifetimeMs` make room. */
  key?: { key: string; fingerprint: string; createdMs: number; lifetimeMs: number };
}

/** The booking made, or the one an earlier request with the same key had made. */
export type CreatedBooking = { state: BookingState } | { earlier: MadeBooking };

/** Bookings written together: their states, the records they got, the simulator's clock. */
export interface BookingWrite {
  /** `request` when the booking's request changed too (it is written only then). */
  bookings: { state: BookingState; request: boolean }[];
  records: StatusRecord[];
  /**
   * What polls are shown of these bookings once the write is done. A shared database puts them
   * in its change feed in the same transaction, for the processes that answer polls elsewhere.
   * One with `resume` is a taxi that only moved, whose state is not among `bookings`: a restart
   * resumes it from there (the route points it has left, the time of its next step).
   */
  shown?: { jobNumber: number; live: LiveRecord; resume?: { routeLeft: number; nextAt: number } }[];
  simulatedClock?: number;
}

/**
 * Bookings, their status history, the keys they were made with and the customer's list. Writes
 * land in the order they were asked for, and each takes its copy of what it writes before it
 * returns: the simulator goes on changing its bookings while a write is under way.
 */
export interface BookingRepository {
  /**
   * Makes a booking, its first record and its key in one transaction, so that a restart finds all
   * of them or none; a key already used by the customer within its lifetime makes nothing and
   * gives the booking it made.
   */
  create(booking: NewBooking): Promise<CreatedBooking>;
  write(write: BookingWrite): Promise<void>;
  /** The booking made with a customer's key at `since` or later. */
  findKey(customerId: number, key: string, since: number): Promise<MadeBooking | undefined>;
  load(jobNumber: number): Promise<BookingState | undefined>;
  /** Every booking that has not ended, for the simulator to resume. */
  loadLive(): Promise<BookingState[]>;
  /** The job numbers of a customer's live bookings and of those that ended at `since` or later. */
  jobsOf(customerId: number, since: number): Promise<number[]>;
  /** A booking's status records, oldest first. */
  history(jobNumber: number): Promise<StatusRecord[]>;
  /** The simulated time last written, to resume from. */
  simulatedClock(): Promise<number | undefined>;
}
