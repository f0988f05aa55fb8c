import type { BookingRequest } from '../dispatch/BookingState';
import type { ScenarioChoice } from '../dispatch/ScenarioPicker';
import type { CreatedBooking } from './BookingRepository';

export type ActionResult = 'ok' | 'notAllowed';

/**
 * What the booking routes ask of dispatch: make a booking, change it before a taxi is sent,
 * cancel it before the trip begins, rate the trip. Each answers once the outcome is written, so
 * an answered request survives a crash. In one process dispatch is the simulator beside the
 * routes; the same commands can travel through the database to a dispatcher elsewhere.
 */
export interface DispatchCommands {
  create(
    customerId: number,
    request: BookingRequest,
    choice: ScenarioChoice,
    leadMs: number,
    made?: { key: string; fingerprint: string },
  ): Promise<CreatedBooking>;
  change(jobNumber: number, request: BookingRequest, leadMs: number): Promise<ActionResult>;
  cancel(jobNumber: number): Promise<ActionResult>;
  rate(jobNumber: number, rating: number, comments: string): Promise<ActionResult>;
}
