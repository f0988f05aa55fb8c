/**
 * The booking server's requests as the services and screens make them. `VantroServer` answers
 * them quietly; the app's adapter (`app/ServerFeedback.ts`) answers them the same way with the
 * progress wheel and the error dialogs around them, and is what the app hands the services.
 */
import type { ServerBookingRecord } from '../model/ServerBookingRecord';
import type { BookingRequest } from '../model/Booking';
import type { ServerListedBooking } from '../model/bookingFromServer';
import type { ServerResult } from './ServerResult';
import type {
  CustomerRecord,
  LandmarkRecord,
  MakaniRecord,
  StreetRecord,
  SuburbRecord,
} from './serverRecords';

/** A booking request object as the booking record builds it. */
export type BookingRequestBody = BookingRequest;

export interface BookingServer {
  /** Sends `basicAuthToken` as the Basic credential of every later request, until the next call. */
  authenticateWith(basicAuthToken: string): void;
  /** The account requests address the customer who is logged in; the account service tells who that is. */
  useCurrentUserEmail(source: () => string): void;
  /** The server's time now (milliseconds since the epoch), reckoned from its answers: "now" for a booking. */
  serverNow(): number;
  /** False when the device knows it has no usable network. */
  checkConnection(): boolean;
  /** Any answer at all, whatever its status, means the server is there. */
  isReachable(): Promise<ServerResult<void>>;
  getCustomerInfo(email: string): Promise<ServerResult<CustomerRecord>>;
  registerAccount(
    name: string,
    email: string,
    phoneNumber: string,
    password: string,
  ): Promise<ServerResult<void>>;
  /** The password check: `value` tells whether the password is the logged-in customer's. */
  authenticatePassword(currentPassword: string): Promise<ServerResult<boolean>>;
  changePassword(newPassword: string): Promise<ServerResult<void>>;
  resetPassword(emailAddress: string): Promise<ServerResult<void>>;
  /**
   * A booking under `idempotencyKey`, one key per booking the customer confirms: a request sent
   * again with it gets the booking already made.
   */
  makeBooking(
    booking: BookingRequestBody,
    idempotencyKey: string,
  ): Promise<ServerResult<ServerBookingRecord>>;
  makeUpdate(bookingUpdate: BookingRequestBody & { jobNumber: number }): Promise<ServerResult<void>>;
  cancelBooking(jobNumber: number): Promise<ServerResult<void>>;
  submitRating(jobNumber: number, rating: string | 0, comment: string): Promise<ServerResult<void>>;
  /** The customer's live bookings and those ended within the last day. */
  listBookings(): Promise<ServerResult<ServerListedBooking[]>>;
  /** The newest record later than `after`; `null` when there is none. */
  checkBookingStatus(jobNumber: number, after?: string): Promise<ServerResult<ServerBookingRecord | null>>;
  /** The driver's photo as Base64 of a PNG picture. */
  getDriverImage(jobNumber: number): Promise<ServerResult<string>>;
  /** The place of a Makani number; `null` when the server knows no such number. */
  getMakaniDetails(makani: string): Promise<ServerResult<MakaniRecord | null>>;
  findLandmarks(q: string): Promise<ServerResult<LandmarkRecord[]>>;
  findSuburbs(q: string): Promise<ServerResult<SuburbRecord[]>>;
  /** `suburb`: the key of the suburb the streets lie in; none for every suburb. */
  findStreets(q: string, suburb?: string): Promise<ServerResult<StreetRecord[]>>;
}
