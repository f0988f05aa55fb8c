/**
 * Trips run on the test server's simulator (seeded, so a trip replays the same), moved on through
 * the control API instead of waited for: each leap of simulated time goes as far as the trip's
 * newest record allows without passing a status the phone must see, and before the next leap the
 * phone's own poll has taken the record it leapt to, as a phone polling once a second would.
 *
 * A phone must see the taxi assigned, the taxi at the pickup and the end; the estimates between
 * ("3" minutes, "RA", "AA") may pass unseen. The leaps follow the course of the scenarios
 * (docs/server-api.md, "Dispatch simulator"): a search of 8 s, with a cancel by dispatch 30 s after
 * the taxi and no taxi after 45 s; the taxi nearing the pickup along the streets at 12 m/s, a step
 * of 4 s at a time; 20 s of boarding (60 s before a no-show), then a drive of at least 1.8 km (the
 * tests book no destination).
 */
import type { Page } from 'playwright-core';
import type { ServerRecord } from '../../server/src/dispatch/BookingState';
import { distanceM, type Position } from '../../server/src/gazetteer/geo';
import { listedBookings, newestRecord } from './customerApi';
import type { Customer, RunningApp } from './startApp';
import { waitInPage } from './waitFor';

/** A phone that follows a booking of its customer. */
export interface FollowingPhone {
  page: Page;
  customer: Customer;
  jobNumber: number;
}

/** Simulated seconds of one step of a trip on the test server (its time scale, 4). */
const STEP_S = 4;
const TAXI_SPEED_M_PER_S = 12;
const BOARDING_S = 20;
/**
 * How far the trip may be ahead of the record a leap is chosen from: the record is at most a step
 * old when read, and the simulator may take one more step of its own before the leap arrives.
 */
const MARGIN_S = 2 * STEP_S;
/** Statuses of a taxi on its way to the pickup: the phone must see one of them, any one. */
const APPROACH = /^(JA|RA|AA|\d+)$/;

/** What a status tells the phone: one of the approach statuses is as good as another. */
function stage(status: string): string {
  return APPROACH.test(status) ? 'approach' : status;
}
/** The last statuses of a trip. */
const TRIP_ENDS = new Set(['VA', 'JC', 'NS', 'NT']);
/** After these statuses the phone polls the booking no more: the trip's end, or its start. */
const PHONE_STOPS_AT = new Set([...TRIP_ENDS, 'EN']);
/** Rounds of a leap, or of the phone taking a status the trip reached by itself. */
const MAX_ROUNDS = 40;

/** The least time to the pickup that an approach status promises, when it was made. */
function promisedS(status: string): number {
  const minutes = Number(status);
  if (Number.isInteger(minutes) && minutes > 1) return (minutes - 1) * 60;
  return status === 'RA' ? 20 : 0;
}

/**
 * The simulated seconds that may pass after `record` without the trip passing a status the phone
 * must see. A taxi on its way is at least as far from `pickup` in time as its status promises and
 * as the straight line takes (it drives the streets); the leap goes that far and into the boarding,
 * never through it: the arrival is then the newest record, or the taxi is nearer.
 */
export function leapFrom(record: ServerRecord, pickup: Position): number {
  if (APPROACH.test(record.status)) {
    const straightS = distanceM({ lat: record.latitude, lng: record.longitude }, pickup) / TAXI_SPEED_M_PER_S;
    const leastS = Math.max(straightS, promisedS(record.status)) - MARGIN_S;
    const steps = Math.floor((leastS + BOARDING_S - STEP_S) / STEP_S);
    return Math.max(1, steps) * STEP_S;
  }
  const leaps: Record<string, number> = {
    // past the search to the taxi, well before a cancel by dispatch or no taxi
    NEW: 30 - MARGIN_S,
    // past the boarding (or the wait before a no-show), well before the end of the drive
    AR: 60,
  };
  return leaps[record.status] ?? STEP_S;
}

/** Waits until the phone's poll has taken `record` (or a newer one) into its stored booking. */
async function phoneHasTaken(page: Page, record: ServerRecord): Promise<void> {
  await waitInPage(
    page,
    `the phone to take the record "${record.status}" of booking ${record.jobNumber}`,
    ([job, time]) => {
      const booking = window.veltaroTest.app.bookingRepository.getBookingByJobNumber(job);
      const seen = booking?.getLastServerUpdateTime();
      return seen !== undefined && seen.valueOf() >= Date.parse(time);
    },
    [record.jobNumber, record.dateTime] as const,
  );
}

/** The last record each phone was seen to take here: a newer one of the same stage tells it nothing new. */
const lastTaken = new WeakMap<Page, ServerRecord>();

function takenBefore(page: Page, record: ServerRecord): boolean {
  const known = lastTaken.get(page);
  return known?.jobNumber === record.jobNumber && stage(known.status) === stage(record.status);
}

/** The pickup of the booking as the server holds it. */
async function pickupOf(running: RunningApp, phone: FollowingPhone): Promise<Position> {
  const listed = (await listedBookings(running, phone.customer)).find((b) => b.jobNumber === phone.jobNumber);
  if (!listed) throw new Error(`The server holds no booking ${phone.jobNumber} of ${phone.customer.email}`);
  return { lat: listed.booking.pickupLocation.latitude, lng: listed.booking.pickupLocation.longitude };
}

/**
 * Moves the phone's trip on until `reached` holds for the server's newest record, taken by the
 * phone (or one of the same stage before it), and returns that record. Fails, naming `what`, when
 * the trip ends first or never gets there.
 */
export async function advanceUntil(
  running: RunningApp,
  phone: FollowingPhone,
  what: string,
  reached: (record: ServerRecord) => boolean | Promise<boolean>,
): Promise<ServerRecord> {
  const read = () => newestRecord(running, phone.customer, phone.jobNumber);
  const pickup = await pickupOf(running, phone);
  let record = await read();
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    if (!takenBefore(phone.page, record)) await phoneHasTaken(phone.page, record);
    lastTaken.set(phone.page, record);
    if (await reached(record)) return record;
    if (PHONE_STOPS_AT.has(record.status)) throw endedBefore(record, what);
    const latest = await read();
    // When the trip moved on by itself to a new stage meanwhile, the phone takes it before any leap.
    if (stage(latest.status) === stage(record.status)) {
      await running.control.advanceTime(leapFrom(latest, pickup));
      record = await read();
    } else {
      record = latest;
    }
  }
  throw new Error(`Gave up after ${MAX_ROUNDS} rounds of simulated time waiting for ${what}`);
}

/**
 * Moves the phone's trip on, on the server alone, while the phone hears nothing of it (its polls
 * held back), until `reached` holds for the newest record; the same leaps, no status passed.
 */
export async function advanceOnServer(
  running: RunningApp,
  phone: FollowingPhone,
  what: string,
  reached: (record: ServerRecord) => boolean,
): Promise<ServerRecord> {
  const pickup = await pickupOf(running, phone);
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    const record = await newestRecord(running, phone.customer, phone.jobNumber);
    if (reached(record)) return record;
    if (TRIP_ENDS.has(record.status)) throw endedBefore(record, what);
    await running.control.advanceTime(leapFrom(record, pickup));
  }
  throw new Error(`Gave up after ${MAX_ROUNDS} leaps of simulated time waiting for ${what}`);
}

function endedBefore(record: ServerRecord, what: string): Error {
  return new Error(`The trip of booking ${record.jobNumber} ended with "${record.status}" before ${what}`);
}
