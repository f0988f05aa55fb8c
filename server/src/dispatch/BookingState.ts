import type { Position } from '../gazetteer/geo';
import type { BookingRequest, ServerRecord } from '../schemas';

export type { BookingRequest, LocationObject, ServerRecord } from '../schemas';

export const SCENARIOS = [
  'normal',
  'noTaxi',
  'noShow',
  'dispatchCancel',
  'neverDispatched',
  'slowServer',
] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

export type Phase = 'scheduled' | 'searching' | 'approach' | 'atPickup' | 'trip' | 'ended';

/** Everything the simulator knows about one booking; stored whole as JSON, so a restart resumes it. */
export interface BookingState {
  jobNumber: number;
  customerId: number;
  createdMs: number;
  request: BookingRequest;
  scenario: ScenarioName;
  /** Extra delay of every answer about this booking (the slow-server scenario), in milliseconds. */
  delayMs: number;
  phase: Phase;
  /** Simulated time of the next step. */
  nextAt: number;
  driverIndex: number | null;
  taxi: Position;
  target: Position | null;
  /**
   * The way the taxi drives to its target along the streets, [latitude, longitude] points still
   * ahead of it; absent in bookings stored before the simulator drove on the roads, whose taxi
   * goes straight to its target.
   */
  route?: [number, number][];
  /** Simulated time at which dispatch gives the job up (the dispatch-cancel scenario). */
  giveUpAt: number | null;
  /** The trip has begun: the passenger is aboard or was. */
  engaged: boolean;
  endStatus: string | null;
  rating: number | null;
  comments: string;
  last: ServerRecord;
  lastMs: number;
  /** The state of the booking's own random sequence (`TripRandom`). */
  random?: number;
}
