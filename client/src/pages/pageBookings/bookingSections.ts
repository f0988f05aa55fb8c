/**
 * The bookings list's sections: in progress, future, recent and favourite bookings, in this order,
 * each sorted by its own rule. A section without bookings is left out together with its divider.
 */
import { Booking, type BookingCategory } from '../../model/Booking';
import type { PointInTime } from '../../config/dates';
import type { BookingListEntry, HtmlHelper } from '../../tools/HtmlHelper';

export interface BookingSection {
  category: BookingCategory;
  divider: string;
  entries: BookingListEntry[];
}

/** Where the list reads its bookings: each category in ascending job-number order. */
export interface BookingSource {
  findByCategory(category: BookingCategory): Booking[];
}

const SECTIONS: readonly { category: BookingCategory; divider: string }[] = [
  { category: Booking.CATEGORY_INPROGRESS, divider: 'In-Progress Booking' },
  { category: Booking.CATEGORY_ADVANCE, divider: 'Future Bookings' },
  { category: Booking.CATEGORY_RECENT, divider: 'Recent Bookings' },
  { category: Booking.CATEGORY_FAVOURITE, divider: 'Favourite Bookings' },
];

/** Pickup time in milliseconds; a booking without one sorts after those that have one. */
function pickupTime(booking: Booking): number | undefined {
  return booking.getBookingDateTimeObj()?.valueOf();
}

function byPickup(direction: 1 | -1) {
  return (a: Booking, b: Booking): number => {
    const ta = pickupTime(a);
    const tb = pickupTime(b);
    if (ta === undefined || tb === undefined) return (ta === undefined ? 1 : 0) - (tb === undefined ? 1 : 0);
    return (ta - tb) * direction;
  };
}

/** Plain character-code order, so upper case comes before lower case ("Zoo" before "airport"). */
function byLabel(a: Booking, b: Booking): number {
  const la = a.getBookingLabel();
  const lb = b.getBookingLabel();
  return la < lb ? -1 : la > lb ? 1 : 0;
}

/** The bookings of one section in their display order; equal keys keep the order they came in. */
export function sortForSection(category: BookingCategory, bookings: readonly Booking[]): Booking[] {
  const sorted = [...bookings];
  if (category === Booking.CATEGORY_ADVANCE) sorted.sort(byPickup(1));
  else if (category === Booking.CATEGORY_RECENT) sorted.sort(byPickup(-1));
  else if (category === Booking.CATEGORY_FAVOURITE) sorted.sort(byLabel);
  return sorted;
}

/**
 * Every section that holds bookings, with its entries as they stand at `now`; with a `limit`, only
 * the first that many entries of the list, in the same order (a section cut to none is left out).
 */
export function buildBookingSections(
  source: BookingSource,
  helper: HtmlHelper,
  now: PointInTime,
  limit = Infinity,
): BookingSection[] {
  const sections: BookingSection[] = [];
  let left = limit;
  for (const { category, divider } of SECTIONS) {
    if (left <= 0) break;
    const bookings = sortForSection(category, source.findByCategory(category)).slice(0, left);
    if (bookings.length === 0) continue;
    left -= bookings.length;
    sections.push({
      category,
      divider,
      entries: bookings.map((booking) => helper.makeBookingListViewEntry(booking, now)),
    });
  }
  return sections;
}
