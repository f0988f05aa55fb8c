/**
 * What a successful login asks of the rest of the app: load the customer's bookings and locations,
 * take the vehicle types, follow the bookings in progress again, check the app version, and keep the
 * driver rating subscribed to finished trips. The other services are reached through `app` here, in
 * one place, so that the account service can be tested with doubles of them.
 */
import { app } from '../app/application';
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

export function loginCollaborators(): LoginCollaborators {
  return {
    updateRequired: (customer) => app.updateManager.checkForUpdates(customer) === true,
    loadBookings: (email) => app.bookingRepository.loadRepositoryByUserEmail(email),
    loadLocations: (email) => app.locationRepository.loadRepositoryFromStore(email),
    setTaxiTypes: (customer) => app.taxiService.setTaxiTypes(customer),
    restartInProgressBookings: () => app.hailService.restartInProgressBookings(),
    // Logout's shutdown unsubscribes the shell's rating handler, so every login subscribes it again.
    subscribeTripFinishedRating: () => app.subscribeTripFinishedRating(),
  };
}
