/*
 * Checks how the bookings list is divided, sorted and cut. Bookings are placed in time relative to
 * one fixed moment and served by an in-memory source, and `layout` reduces the built sections to
 * dividers and job numbers. The expected values therefore show order and grouping only, not the
 * content of the entries.
 */
import { describe, expect, it } from 'vitest';
import { dayjs } from '../../config/dates';
import { Booking, type BookingCategory } from '../../model/Booking';
import { HtmlHelper } from '../../tools/HtmlHelper';
import { buildBookingSections, type BookingSource } from './bookingSections';

const NOW = dayjs('2026-03-10T10:00:00.000Z');

/**
 * The category numbers used in the tables are 0 for in progress, 1 for future, 2 for recent and 3
 * for favourite. Negative hours lie in the past.
 */
function booking(job: number, category: BookingCategory, hoursFromNow: number, label = ''): Booking {
  const b = new Booking();
  b.setJobNumber(job);
  b.setBookingRepositoryCategory(category);
  b.setBookingDateTime(NOW.add(hoursFromNow, 'hour').toISOString());
  b.setBookingLabel(label);
  b.setupAddressObjects();
  return b;
}

/** Hands out each category in ascending job-number order, as the repository does. */
function source(bookings: Booking[]): BookingSource {
  // `filter` returns a new array, so sorting it leaves the test's own list in its given order.
  return {
    findByCategory: (category) =>
      bookings
        .filter((b) => b.getBookingRepositoryCategory() === category)
        .sort((a, b) => Number(a.getJobNumber()) - Number(b.getJobNumber())),
  };
}

/**
 * An omitted `limit` is passed on as undefined, which makes `buildBookingSections` use its default
 * of Infinity.
 */
function layout(bookings: Booking[], limit?: number) {
  return buildBookingSections(source(bookings), new HtmlHelper(), NOW, limit).map((section) => [
    section.divider,
    section.entries.map((entry) => entry.jobNumber).join(' '),
  ]);
}

describe('bookings list sections', () => {
  it('no bookings: no section at all', () => {
    expect(layout([])).toEqual([]);
  });

  it('keeps the fixed section order and leaves out empty sections', () => {
    // The input is in reverse of the expected order, so the result can't come from the order of
    // the bookings given.
    expect(layout([booking(5, 3, -50, 'Home'), booking(4, 2, -1), booking(3, 0, 0)])).toEqual([
      ['In-Progress Booking', '3'],
      ['Recent Bookings', '4'],
      ['Favourite Bookings', '5'],
    ]);
    expect(layout([booking(6, 1, 5)])).toEqual([['Future Bookings', '6']]);
  });

  it('sorts each section by its own rule; equal keys keep the job-number order', () => {
    const bookings = [
      booking(10, 0, -0.1),
      booking(2, 0, -0.5),
      booking(11, 1, 30),
      booking(12, 1, 3),
      booking(13, 1, 3),
      booking(20, 2, -5),
      booking(21, 2, -1),
      booking(22, 2, -5),
      booking(30, 3, -90, 'airport'),
      booking(31, 3, -90, 'Zoo'),
      booking(32, 3, -90, 'Office'),
    ];
    // In progress keeps job-number order. Future puts 3 hours before 30, with 12 and 13 tied.
    // Recent runs newest first, so 21 leads and the tied 20 and 22 follow in job order. Favourites
    // compare character codes, so "airport" comes after "Zoo".
    expect(layout(bookings)).toEqual([
      ['In-Progress Booking', '2 10'],
      ['Future Bookings', '12 13 11'],
      ['Recent Bookings', '21 20 22'],
      ['Favourite Bookings', '32 31 30'],
    ]);
  });

  // The limit counts entries across sections, not per section. With 3, the two in-progress
  // bookings leave room for one, so the future section is cut to job 12; with 5, nothing is left
  // for the recent booking and its divider disappears too.
  it.each([
    [1, [['In-Progress Booking', '2']]],
    [2, [['In-Progress Booking', '2 10']]],
    [
      3,
      [
        ['In-Progress Booking', '2 10'],
        ['Future Bookings', '12'],
      ],
    ],
    [
      5,
      [
        ['In-Progress Booking', '2 10'],
        ['Future Bookings', '12 13 11'],
      ],
    ],
    [
      Infinity,
      [
        ['In-Progress Booking', '2 10'],
        ['Future Bookings', '12 13 11'],
        ['Recent Bookings', '21'],
      ],
    ],
  ])('cut after %s entries, the list keeps its order and leaves out what falls after', (limit, expected) => {
    const bookings = [
      booking(10, 0, -0.1),
      booking(2, 0, -0.5),
      booking(11, 1, 30),
      booking(12, 1, 3),
      booking(13, 1, 3),
      booking(21, 2, -1),
    ];
    expect(layout(bookings, limit)).toEqual(expected);
  });
});
