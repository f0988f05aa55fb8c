import type { Position } from '../gazetteer/geo';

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

/** The server's record about a booking, as the updates request answers it. */
export interface ServerRecord {
  jobNumber: number;
  dateTime: string;
  status: string;
  driver: { driverId: string; givenName: string; familyName: string } | null;
  vehiclePlate: string;
  latitude: number;
  longitude: number;
}

/** The booking request object as the app sends it. */
export interface LocationObject {
  description: string;
  latitude: number;
  longitude: number;
  streetNumber: string;
  streetName: string;
  locality: string;
  postCode: string;
  instructions: string;
  formattedAddress: string;
  makani: string;
}

export interface BookingRequest {
  requestedDatetime: string;
  pickupLocation: LocationObject;
  destination: LocationObject | null;
  numberOfPassengers: number;
  taxiTypeKey: number;
  bookingTypeKey: number;
  notifyBySms: boolean;
  jobNumber?: number;
  fixedFare?: boolean;
  fixedFareValue?: string;
}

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
