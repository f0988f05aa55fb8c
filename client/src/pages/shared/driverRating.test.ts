/*
 * Exercises `submitDriverRating` with real `Booking` objects and stubbed services, so the
 * booking's own fields show what was recorded. The stubs write into one shared `order` list, which
 * lets a test check that saving comes before sending. Each test builds its own stubs, passes the
 * job number as text, then reads the outcome, the stub calls and, where a booking is held, its
 * fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { Booking } from '../../model/Booking';
import { submitDriverRating, type RatingServices } from './driverRating';
import type { ServerResult } from '../../services/ServerResult';

function services(held: Booking | undefined) {
  const order: string[] = [];
  const submitRating = vi.fn((_job: number, _rating: string | 0, _comment: string) => {
    // Reads the booking at the moment of the call, so the entry proves the rated flag was already
    // set when the request went out; a flag set afterwards would read `false` here.
    order.push(`sent, stored as rated: ${held?.getRatingSubmitted() ?? 'not held'}`);
    return Promise.resolve<ServerResult<void>>({ kind: 'ok', status: 200, value: undefined });
  });
  const saveBooking = vi.fn(() => order.push('saved'));
  const deps: RatingServices = {
    bookingRepository: { getBookingByJobNumber: () => held, saveBooking },
    server: { submitRating },
  };
  return { deps, order, submitRating, saveBooking };
}

function finishedTrip(): Booking {
  const booking = new Booking();
  booking.setJobNumber(41);
  booking.setRatingEnabled(true);
  return booking;
}

describe('driver rating', () => {
  it('records the rating and stores the booking before the request is sent', async () => {
    const trip = finishedTrip();
    const { deps, order, submitRating } = services(trip);
    const accepted = vi.fn();
    expect(submitDriverRating(deps, '41', '2', 'Very polite, thanks!', accepted)).toBe('sent');
    expect(order).toEqual(['saved', 'sent, stored as rated: true']);
    expect(submitRating).toHaveBeenCalledWith(41, '2', 'Very polite, thanks!');
    expect(trip.getDriverRating()).toBe(2);
    expect(trip.getRatingComment()).toBe('Very polite, thanks!');
    // `accepted` runs in a `then` callback, after `submitDriverRating` has returned. Awaiting here
    // gives that callback its turn before the check.
    await submitRating.mock.results[0]?.value;
    expect(accepted).toHaveBeenCalledOnce();
  });

  it('no star chosen sends the number 0 and records 0; an empty comment is sent empty', () => {
    const trip = finishedTrip();
    const { deps, submitRating } = services(trip);
    submitDriverRating(deps, '41', 0, '', () => {});
    // The choice 0 goes out as a number, unlike the digits '1' to '5', which go out as text.
    expect(submitRating).toHaveBeenCalledWith(41, 0, '');
    expect(trip.getDriverRating()).toBe(0);
    expect(trip.getRatingSubmitted()).toBe(true);
  });

  it.each([
    ['a line break', 'Good\ndriver'],
    ['a tab', 'Good\tdriver'],
    ['an accented letter', 'Très bien'],
    ['Arabic letters', 'شكرا'],
  ])('a comment with %s is refused: nothing stored or sent', (_name, comment) => {
    const trip = finishedTrip();
    const { deps, saveBooking, submitRating } = services(trip);
    expect(submitDriverRating(deps, '41', '5', comment, () => {})).toBe('refused');
    expect(saveBooking).not.toHaveBeenCalled();
    expect(submitRating).not.toHaveBeenCalled();
    expect(trip.getRatingSubmitted()).toBe(false);
  });

  // The job '0' returns before the look-up, so the held booking makes no difference; job '41'
  // passes that check and finds nothing to save.
  it('without a selected job nothing happens; a booking no longer held is still sent, not stored', () => {
    const none = services(finishedTrip());
    expect(submitDriverRating(none.deps, '0', '3', '', () => {})).toBe('noJob');
    expect(none.submitRating).not.toHaveBeenCalled();
    const gone = services(undefined);
    expect(submitDriverRating(gone.deps, '41', '3', 'ok', () => {})).toBe('sent');
    expect(gone.saveBooking).not.toHaveBeenCalled();
    expect(gone.submitRating).toHaveBeenCalledWith(41, '3', 'ok');
  });
});
