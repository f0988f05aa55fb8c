import type { BookingRequest } from '../dispatch/BookingState';
import type { ScenarioChoice } from '../dispatch/ScenarioPicker';

/** A command as it travels from a process that answers phones to the dispatcher, as JSON. */
export type DispatchCommand =
  | {
      kind: 'create';
      customerId: number;
      request: BookingRequest;
      choice: ScenarioChoice;
      leadMs: number;
      made?: { key: string; fingerprint: string };
    }
  | { kind: 'change'; jobNumber: number; request: BookingRequest; leadMs: number }
  | { kind: 'cancel'; jobNumber: number }
  | { kind: 'rate'; jobNumber: number; rating: number; comments: string }
  | { kind: 'advance'; seconds: number };
