/*
 * Runs HailService as one tab among several, where the host says through `leading` whether this
 * tab may talk to the server. A test puts a booking into `held`, which the repository double
 * reads, and reports it with followChangesOfOtherTab. Requests are noted in `polls` and `cancels`
 * but stay unanswered, so the tests judge which requests go out and which events are heard.
 * Because `leading` is read at each call, a test can hand over the lead halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_BOOKING_CONFIRMED, EVENT_BOOKING_UPDATED } from '../config/vantro';
import { Booking } from '../model/Booking';
import { EventEmitter } from '../platform/EventEmitter';
import type { AppEvents } from './appEvents';
import type { BookingRepository } from './BookingRepository';
import type { BookingServer } from './BookingServer';
import { HailService, type HailServiceHost } from './HailService';

function pendingHail(jobNumber: number): Booking {
  const booking = new Booking();
  booking.setJobNumber(jobNumber);
  booking.setBookingFrom(Booking.TYPE_HAIL);
  booking.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
  booking.setBookingDateTimeToNow();
  booking.setState(Booking.STATUS_PENDING);
  return booking;
}

describe('the hail service in one of several tabs', () => {
  let leading: boolean;
  let polls: number[];
  let cancels: number[];
  let heard: string[];
  let service: HailService;
  // Created once for the whole describe block, so beforeEach has to empty it; otherwise the
  // booking of one test would be found by the next.
  const held = new Map<number, Booking>();

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2024-03-01T08:00:00.000Z') });
    leading = false;
    polls = [];
    cancels = [];
    heard = [];
    held.clear();
    const events = new EventEmitter<AppEvents>();
    events.on(EVENT_BOOKING_CONFIRMED, (_e, { jobNumber }) => heard.push(`confirmed ${jobNumber}`));
    events.on(EVENT_BOOKING_UPDATED, (_e, { booking }) => heard.push(`updated ${booking.getJobNumber()}`));
    const host: HailServiceHost = {
      events,
      addRecentLocation: () => undefined,
      vibrate: () => undefined,
      openPage: () => undefined,
      leadsPolling: () => leading,
    };
    const server = {
      checkBookingStatus: (jobNumber: number) => {
        polls.push(jobNumber);
        // A promise that does not settle, so no answer can start a further poll or event and the
        // counts show what the service sent by itself.
        return new Promise(() => undefined);
      },
      cancelBooking: (jobNumber: number) => {
        cancels.push(jobNumber);
        return new Promise(() => undefined);
      },
      listBookings: () => new Promise(() => undefined),
    };
    const repository = {
      getBookingByJobNumber: (jobNumber: number) => held.get(jobNumber),
      findByCategory: (category: string) =>
        [...held.values()].filter((b) => b.getBookingRepositoryCategory() === category),
      containsBooking: (jobNumber: number) => held.has(jobNumber),
      resumeTripFinishedChecks: () => undefined,
    };
    service = new HailService(
      server as unknown as BookingServer,
      repository as unknown as BookingRepository,
      host,
    );
  });

  afterEach(() => {
    // Shut down while the fake clock is still installed, so that the service clears its timers on
    // the clock that made them.
    service.shutdown();
    vi.useRealTimers();
  });

  it("shows another tab's live hail as its own, and asks the server nothing unless it leads", () => {
    const booking = pendingHail(7);
    held.set(7, booking);
    service.followChangesOfOtherTab([booking]);
    expect(service.getActiveHailJobNumber()).toBe(7);
    expect(heard).toEqual(['confirmed 7']);
    expect(polls).toEqual([]);

    // Long past the wait for a taxi: a tab that does not lead never gives the booking up.
    vi.advanceTimersByTime(300_000);
    // The same call is made without the lead and then with it: first it sends nothing, then the
    // poll for 7.
    service.restartInProgressBookings();
    expect([polls, cancels]).toEqual([[], []]);
    leading = true;
    service.restartInProgressBookings();
    expect(polls).toEqual([7]);
  });

  it('ends the hail shown when another tab has ended it, and tells the screens', () => {
    const booking = pendingHail(7);
    held.set(7, booking);
    service.followChangesOfOtherTab([booking]);
    // The object in `held` is changed in place before the second report, so the service finds the
    // final state and category when it looks. The first report gives "confirmed 7", the second
    // "updated 7".
    booking.setState(Booking.STATUS_CANCELLED);
    booking.setBookingRepositoryCategory(Booking.CATEGORY_RECENT);
    service.followChangesOfOtherTab([booking]);
    expect(service.hasActiveHailBooking()).toBe(false);
    expect(heard).toEqual(['confirmed 7', 'updated 7']);
  });

  it('follows on the server, when it leads, a booking another tab made', () => {
    // Set before the booking is reported, because the poll is expected within that very call: no
    // timer is advanced here.
    leading = true;
    const booking = pendingHail(8);
    held.set(8, booking);
    service.followChangesOfOtherTab([booking]);
    expect(polls).toEqual([8]);
  });
});
