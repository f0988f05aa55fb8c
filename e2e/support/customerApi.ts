/**
 * A customer's requests straight to the booking server, with his credential as his phone sends
 * it: for a test that checks what the server holds, beside what the phone shows.
 */
import type { BookingRequest, ServerRecord } from '../../server/src/dispatch/BookingState';
import type { Customer, RunningApp } from './startApp';

/** A request to the booking interface ("veltaro/…") with the customer's HTTP Basic credential (UTF-8). */
export function customerRequest(
  running: RunningApp,
  customer: Customer,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  const credential = Buffer.from(`${customer.email}:${customer.password}`).toString('base64');
  return fetch(`${running.baseUrl}veltaro/${path}`, {
    ...init,
    headers: { ...init.headers, Authorization: `Basic ${credential}` },
  });
}

/** The newest status record the server holds for the booking, as a poll of the phone gets it. */
export async function newestRecord(
  running: RunningApp,
  customer: Customer,
  jobNumber: number,
): Promise<ServerRecord> {
  const after = new Date(0).toISOString();
  const answer = await customerRequest(running, customer, `bookings/${jobNumber}/updates?after=${after}`);
  if (answer.status !== 200) throw new Error(`The updates of booking ${jobNumber} answered ${answer.status}`);
  return (await answer.json()) as ServerRecord;
}

/** A booking of the customer's list: as he last sent it, with its newest record. */
export interface ListedBooking {
  jobNumber: number;
  booking: BookingRequest;
  latestRecord: ServerRecord;
}

/** The customer's live and recent bookings as the server holds them, in the order of their job numbers. */
export async function listedBookings(running: RunningApp, customer: Customer): Promise<ListedBooking[]> {
  const answer = await customerRequest(running, customer, 'bookings');
  if (answer.status !== 200) throw new Error(`The bookings of ${customer.email} answered ${answer.status}`);
  return (await answer.json()) as ListedBooking[];
}
