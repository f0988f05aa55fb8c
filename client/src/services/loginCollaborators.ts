/**
 * What a successful login asks of the rest of the app: load the customer's bookings and locations,
 * take the vehicle types, follow the bookings in progress again, check the app version, and keep the
 * driver rating subscribed to finished trips. The other services are reached through `app` here, in
 * one place, so that the account service can be tested with doubles of them.
 */
import { app } from '../app/application';
import type { EventHandler } from '../app/EventEmitter';
import type { TripFinishedPayload } from '../app/App';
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

const rateFinishedTrip: EventHandler = (event, payload) =>
  app.onTripFinishedDriverRating(event, payload as TripFinishedPayload | undefined);

export function loginCollaborators(): LoginCollaborators {
  return {
    updateRequired: (customer) => app.updateManager.checkForUpdates(customer) === true,
    loadBookings: (email) => app.bookingRepository.loadRepositoryByUserEmail(email),
    loadLocations: (email) => app.locationRepository.loadRepositoryFromStore(email),
    setTaxiTypes: (customer) => app.taxiService.setTaxiTypes(customer),
    restartInProgressBookings: () => app.hailService.restartInProgressBookings(),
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
