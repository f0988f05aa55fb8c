/**
 * What a successful login asks of the rest of the app: load the customer's bookings and locations,
 * take the vehicle types, follow the bookings in progress again, check the app version, and keep the
 * driver rating subscribed to finished trips. The composition root supplies them, so that the
 * account service can be tested with doubles of them.
 */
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
