/**
 * What a successful login asks of the rest of the app: load the customer's bookings and locations,
 * take the vehicle types, follow the bookings in progress again, check the app version, and keep the
 * driver rating subscribed to finished trips. The other services are reached through `app` here, in
 * one place, through the narrow shape below.
 */
import { app } from '../app/application';
import type { AppEvent, EventHandler } from '../app/EventEmitter';
import { EVENT_TAXI_TRIP_FINISHED } from '../app/vantro';
import type { CustomerRecord } from './serverRecords';

export interface LoginCollaborators {
  /** True when this version must be updated first (the update dialog is then open). */
  updateRequired(customer: CustomerRecord): boolean;
  loadBookings(email: string): void;
  loadLocations(email: string): void;
  setTaxiTypes(customer: CustomerRecord): void;
  restartInProgressBookings(): void;
  subscribeTripFinishedRating(): void;
}

/** The members of `app` that a login uses, as far as each service offers them. */
interface ServicesAtLogin {
  updateManager?: { checkForUpdates(customer: CustomerRecord): boolean | undefined };
  bookingRepository?: { loadRepositoryByUserEmail?(email: string): void };
  locationRepository?: { loadRepositoryFromStore?(email: string): void };
  taxiService?: { setTaxiTypes?(customer: CustomerRecord): void };
  hailService?: { restartInProgressBookings?(): void };
  onTripFinishedDriverRating?(event: AppEvent, payload: unknown): void;
}

function services(): ServicesAtLogin {
  return app as unknown as ServicesAtLogin;
}

const rateFinishedTrip: EventHandler = (event, payload) =>
  services().onTripFinishedDriverRating?.call(app, event, payload);

export function loginCollaborators(): LoginCollaborators {
  return {
    updateRequired: (customer) => services().updateManager?.checkForUpdates(customer) === true,
    loadBookings: (email) => services().bookingRepository?.loadRepositoryByUserEmail?.(email),
    loadLocations: (email) => services().locationRepository?.loadRepositoryFromStore?.(email),
    setTaxiTypes: (customer) => services().taxiService?.setTaxiTypes?.(customer),
    restartInProgressBookings: () => services().hailService?.restartInProgressBookings?.(),
    subscribeTripFinishedRating,
  };
}

/**
 * Logout's shutdown unsubscribes the shell's rating handler, so every login subscribes it again.
 * Only the shell listens to finished trips; when a handler is already there (the one of start-up,
 * or of an earlier login), nothing is added, so a finished trip never opens the rating twice.
 */
function subscribeTripFinishedRating(): void {
  if (!app.hasHandlers(EVENT_TAXI_TRIP_FINISHED)) app.on(EVENT_TAXI_TRIP_FINISHED, rateFinishedTrip);
}
