import type { MadeBooking } from '../storage/BookingRepository';
import type { DispatchCommands } from '../storage/DispatchCommands';
import type { LiveRecord } from '../storage/LiveRecords';
import type { BookingState } from './BookingState';
import type { Driver } from './drivers';

/**
 * What the booking routes work with: the commands, and the bookings as they can be read. In one
 * process it is the simulator itself; in a process that only answers phones it reads the shared
 * database and sends the commands to the dispatcher.
 */
export interface BookingDesk extends DispatchCommands {
  start(): Promise<void>;
  shutdown(): Promise<void>;
  /** The booking a customer made with an idempotency key within the keys' lifetime, with its first answer. */
  madeWith(customerId: number, key: string): Promise<MadeBooking | undefined>;
  /** The customer's live bookings and those that ended at `since` or later, by job number. */
  listFor(customerId: number, since: number): Promise<BookingState[]>;
  /** The booking's newest record as JSON text. */
  lastText(state: BookingState): string;
  find(jobNumber: number): Promise<BookingState | undefined>;
  /** What a poll of the booking is answered with. */
  followed(jobNumber: number): Promise<LiveRecord | undefined>;
  driverOf(state: BookingState): Driver | undefined;
  /** Moves simulated time on (the development control API). */
  advanceTime(seconds: number): Promise<{ simulatedMs: number; liveBookings: number }>;
}
