/**
 * Builds the entries of the bookings list and of the saved-locations list. A booking entry is
 * first worked out as a record from the booking as it is now — which menu it gets, its title, its
 * detail rows — and then drawn; the bookings screen keeps the records between rebuilds, so the due
 * line can be recomputed every few seconds from the pickup time the record carries.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { dayjs, toIsoUtc, type PointInTime } from '../config/dates';
import type { Address } from '../model/Address';
import { Booking } from '../model/Booking';
import { collapsible } from '../platform/screen/collapsible';
import './bookingListEntry.css';

/** Which "Actions" menu an entry opens. */
export type BookingMenuKind = 'inprogress' | 'advance' | 'recent' | 'recentNoDriver' | 'favourite';

export interface BookingEntryRow {
  heading: string;
  /**
   * The instructions and the status text are shown without a heading, as the list always had them;
   * their heading is still there for a screen reader, which would otherwise read an empty term.
   */
  headingHidden?: boolean;
  value: TemplateResult | string;
}

export interface BookingListEntry {
  /** The job number as decimal text. */
  jobNumber: string;
  menu: BookingMenuKind;
  title: string;
  /** The second title line of an in-progress entry: its status text. */
  subtitle: string;
  /** The pickup as the collapsed entry shows it: its label when it is a saved place. */
  pickup: string;
  /**
   * What the collapsed entry says of the booking's state when the title line does not: the status
   * text of an ended booking, "Booked for later" for a future one (unless its due line says more).
   */
  status: string;
  icon: 'hail' | 'advance' | undefined;
  rows: BookingEntryRow[];
  ratingSubmitted: boolean;
  /** An advance entry due within the notification window: its pickup time as ISO 8601 text. */
  dueAt: string | undefined;
}

const DUE_PREFIX = 'Booking due';
const HOUR_MS = 3_600_000;
const FUTURE_STATUS = 'Booked for later';
export const NO_LOCATION_ENTRIES = 'There are no entries';

/** One place of the saved-locations list, as `makeLocationsListViewEntry` gives it. */
export interface LocationListEntry {
  storeName: 'NAMED' | 'RECENT';
  /** Its position within its store, top first. */
  index: number;
  /** The label of a saved place; empty for a recent one. */
  heading: string;
  text: string;
}

export class HtmlHelper {
  /** Advance bookings get a due line when their pickup is less than this many whole hours away. */
  static readonly BOOKING_LIST_NOTIFICATION_MIN_HOURS = 48;

  /** The entry of one booking as it stands at `now`. */
  makeBookingListViewEntry(booking: Booking, now: PointInTime = dayjs()): BookingListEntry {
    const category = booking.getBookingRepositoryCategory();
    const entry: BookingListEntry = {
      jobNumber: String(booking.getJobNumber()),
      menu: recentMenu(booking),
      title: booking.getBookingDateTime() ?? '',
      subtitle: '',
      pickup: pickupLine(booking),
      status: booking.isActive() ? '' : booking.getStatusText(),
      icon: undefined,
      rows: detailRows(booking),
      ratingSubmitted: booking.getRatingSubmitted(),
      dueAt: undefined,
    };
    if (category === Booking.CATEGORY_INPROGRESS) {
      entry.menu = 'inprogress';
      entry.icon = 'hail';
      entry.subtitle = booking.getStatusText();
    } else if (category === Booking.CATEGORY_ADVANCE && isStillAhead(booking, now)) {
      entry.menu = 'advance';
      entry.icon = 'advance';
      entry.dueAt = dueAt(booking, now);
      entry.status = entry.dueAt ? '' : FUTURE_STATUS;
    } else if (category === Booking.CATEGORY_FAVOURITE) {
      entry.menu = 'favourite';
      entry.title = booking.getBookingLabel();
    }
    return entry;
  }

  /** "Booking due in 3 hours", seen from `now`; the phrase turns into the past form once the time has gone. */
  dueLine(dueAt: string, now: PointInTime = dayjs()): string {
    return `${DUE_PREFIX} ${dayjs(dueAt).from(now)}`;
  }

  /** One small star per point, or "Rated 0" in bold when there are none. */
  generateMiniStarts(numOfStars?: number | null): TemplateResult {
    return miniStars(numOfStars);
  }

  /**
   * Draws an entry: the summary line (title, icon, due line) and, when expanded, its rows and the
   * "Actions" button, which carries the job number, the rating flag as "true"/"false" and its menu.
   * Without `details` a collapsed entry is drawn without what only its expanding shows (a list's
   * first frame); an expanded one always has it.
   */
  renderBookingListEntry(
    entry: BookingListEntry,
    now: PointInTime = dayjs(),
    open = false,
    onToggle?: (jobNumber: string, open: boolean) => void,
    details = true,
  ): TemplateResult {
    const summary = html`<span class="booking-entry__heading">
      <span class="booking-entry__title"
        >${entryIcon(entry.icon)}<span class="booking-entry__title-text">${entry.title}</span></span
      >
      ${entry.subtitle ? html`<span class="booking-entry__subtitle">${entry.subtitle}</span>` : nothing}
      ${entry.pickup ? html`<span class="booking-entry__pickup">${entry.pickup}</span>` : nothing}
      ${entry.status ? html`<span class="booking-entry__status">${entry.status}</span>` : nothing}
      ${
        entry.dueAt
          ? html`<time class="booking-entry__due" datetime=${entry.dueAt}
              >${this.dueLine(entry.dueAt, now)}</time
            >`
          : nothing
      }
    </span>`;
    const body = details || open ? entryDetails(entry) : nothing;
    return html`<li class="booking-entry" data-menu=${entry.menu}>
      ${collapsible(summary, body, open, {
        className: 'booking-entry__details',
        onToggle: (isOpen) => onToggle?.(entry.jobNumber, isOpen),
      })}
    </li>`;
  }

  /** Draws a list of entries keyed by job number, so a rebuild keeps each entry's own element. */
  renderBookingListEntries(
    entries: readonly BookingListEntry[],
    now: PointInTime,
    isOpen: (jobNumber: string) => boolean,
    onToggle?: (jobNumber: string, open: boolean) => void,
    details = true,
  ): TemplateResult {
    return html`${repeat(
      entries,
      (entry) => entry.jobNumber,
      (entry) => this.renderBookingListEntry(entry, now, isOpen(entry.jobNumber), onToggle, details),
    )}`;
  }

  /** One place of the saved-locations list: a saved place under its label, a recent one by its text. */
  makeLocationsListViewEntry(
    location: Address,
    storeName: LocationListEntry['storeName'],
    index: number,
  ): LocationListEntry {
    const heading = storeName === 'NAMED' ? location.getSaveLocName() : '';
    return { storeName, index, heading, text: location.getFormattedAddress() };
  }

  /**
   * Draws a place with its side action, which carries the entry's store and position: a saved
   * place's opens the delete popup, a recent place's the save popup.
   */
  renderLocationsListEntry(
    entry: LocationListEntry,
    onAction: (entry: LocationListEntry) => void,
  ): TemplateResult {
    const saved = entry.storeName === 'NAMED';
    const name = saved ? entry.heading : entry.text;
    return html`<li class="location-entry">
      <div class="location-entry__text">
        ${saved ? html`<span class="location-entry__heading">${entry.heading}</span>` : nothing}
        <span class="location-entry__address">${entry.text}</span>
      </div>
      <button
        type="button"
        class="button button--secondary button--small location-entry__action"
        data-store=${entry.storeName}
        data-index=${String(entry.index)}
        aria-haspopup="dialog"
        aria-label=${saved ? `Delete ${name}` : `Save ${name}`}
        @click=${() => onAction(entry)}
      >
        ${saved ? 'Delete' : 'Save'}
      </button>
    </li>`;
  }

  /** The single entry of a store without places. */
  makeLocationsListViewEmptyEntry(): TemplateResult {
    return html`<li class="location-entry location-entry--empty">${NO_LOCATION_ENTRIES}</li>`;
  }

  shutdown(): void {}
}

/** What an expanded entry shows below its summary: its rows and its "Actions" button. */
function entryDetails(entry: BookingListEntry): TemplateResult {
  return html`<dl class="booking-entry__rows">
      ${entry.rows.map(
        (row) =>
          html`<div class="booking-entry__row">
            <dt class=${row.headingHidden ? 'booking-entry__term--hidden' : nothing}>${row.heading}</dt>
            <dd>${row.value}</dd>
          </div>`,
      )}
    </dl>
    <button
      type="button"
      class="button button--secondary booking-entry__actions"
      data-job=${entry.jobNumber}
      data-rated=${String(entry.ratingSubmitted)}
      data-menu=${entry.menu}
      aria-haspopup="dialog"
      aria-label=${`Actions for booking ${entry.jobNumber}`}
    >
      ${gearIcon} Actions
    </button>`;
}

/** The recent menu with rating once the trip finished, else the one without. */
function recentMenu(booking: Booking): BookingMenuKind {
  return booking.getRatingEnabled() ? 'recent' : 'recentNoDriver';
}

/** Compared as instants: a list of fifty entries asks this of each on every rebuild. */
function isStillAhead(booking: Booking, now: PointInTime): boolean {
  const time = booking.getBookingDateTimeObj();
  return time !== undefined && time.valueOf() > now.valueOf();
}

/** The pickup time when it is less than the window's whole hours away (the count is truncated). */
function dueAt(booking: Booking, now: PointInTime): string | undefined {
  const time = booking.getBookingDateTimeObj();
  if (!time) return undefined;
  const hours = Math.trunc((time.valueOf() - now.valueOf()) / HOUR_MS);
  return hours < HtmlHelper.BOOKING_LIST_NOTIFICATION_MIN_HOURS ? toIsoUtc(time) : undefined;
}

function detailRows(booking: Booking): BookingEntryRow[] {
  const rows: BookingEntryRow[] = [{ heading: 'From', value: booking.getPickupFormattedAddress(true) }];
  addRow(rows, 'Pickup instructions', booking.getPickupInstructions(), true);
  if (booking.isDestinationSet()) rows.push({ heading: 'To', value: booking.getDestFormattedAddress(true) });
  addRow(rows, 'Destination instructions', booking.getDestInstructions(), true);
  rows.push({ heading: 'Booking', value: String(booking.getJobNumber()) });
  if (!booking.isActive()) addRow(rows, 'Status', booking.getStatusText(), true);
  if (!showsTaxiAndDriver(booking)) return rows;
  addRow(rows, 'Taxi', booking.getTaxiDetails());
  if (!booking.isDriverValid()) return rows;
  rows.push({ heading: 'Driver', value: booking.getDriverDetails() });
  if (booking.getRatingSubmitted()) {
    rows.push({
      heading: 'Rating',
      value: html`${miniStars(booking.getDriverRating())}<br />${booking.getRatingComment()}`,
    });
  }
  return rows;
}

function miniStars(numOfStars: number | null | undefined): TemplateResult {
  const stars = Number(numOfStars ?? 0);
  const count = Number.isFinite(stars) ? Math.max(0, Math.min(5, Math.trunc(stars))) : 0;
  if (count === 0) return html`<strong class="mini-stars mini-stars--none">Rated 0</strong>`;
  const label = count === 1 ? '1 star' : `${count} stars`;
  return html`<span class="mini-stars" role="img" aria-label=${label}
    >${Array.from({ length: count }, () => miniStar)}</span
  >`;
}

function addRow(rows: BookingEntryRow[], heading: string, value: string, headingHidden = false): void {
  if (value === '') return;
  rows.push(headingHidden ? { heading, headingHidden, value } : { heading, value });
}

function pickupLine(booking: Booking): string {
  return booking.getPickupAddress()?.getSaveLocName() || booking.getPickupFormattedAddress();
}

function showsTaxiAndDriver(booking: Booking): boolean {
  const category = booking.getBookingRepositoryCategory();
  return category === Booking.CATEGORY_INPROGRESS || category === Booking.CATEGORY_RECENT;
}

function entryIcon(icon: BookingListEntry['icon']): TemplateResult | typeof nothing {
  if (icon === 'hail') return hailIcon;
  if (icon === 'advance') return advanceIcon;
  return nothing;
}

const miniStar = html`<svg
  class="mini-stars__star"
  width="15"
  height="15"
  viewBox="0 0 24 24"
  aria-hidden="true"
>
  <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.5 1.3 6.6L12 17.2l-5.9 3.3 1.3-6.6-4.9-4.5 6.6-.8z" />
</svg>`;

/** A 18-point icon named for a screen reader. */
function namedIcon(label: string, path: string): TemplateResult {
  return html`<svg
    class="booking-entry__icon"
    width="18"
    height="18"
    viewBox="0 0 24 24"
    role="img"
    aria-label=${label}
  >
    <path d=${path} />
  </svg>`;
}

const hailIcon = namedIcon(
  'Taxi booked now',
  'M7 4h10l1 3h1.5A1.5 1.5 0 0 1 21 8.5V16h-2v2h-3v-2H8v2H5v-2H3V8.5A1.5 1.5 0 0 1 4.5 7H6zm1.3 3h7.4l-.5-1.5H8.8zM6.5 12.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm11 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z',
);

const advanceIcon = namedIcon(
  'Booked for later',
  'M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2zM5 9v10h14V9zm6 2h2v3.6l2.5 1.5-1 1.7L11 15.7z',
);

const gearIcon = html`<svg
  class="booking-entry__gear"
  width="18"
  height="18"
  viewBox="0 0 24 24"
  aria-hidden="true"
>
  <path
    d="M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1L11 21h4l.4-2.9a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
    transform="translate(-1 0)"
  />
</svg>`;
