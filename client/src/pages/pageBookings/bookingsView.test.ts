// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { dayjs } from '../../config/dates';
import { Booking } from '../../model/Booking';
import { HtmlHelper } from '../../tools/HtmlHelper';
import type { BookingSection } from './bookingSections';
import { Popup } from '../../platform/screen/Popup';
import { bookingsPopups } from './bookingsPopupsView';
import { NO_SELECTION } from './bookingMenus';
import { view, type BookingsActions, type BookingsState } from './bookingsView';
import {
  initialDriverRatingState,
  type DriverRatingActions,
  type DriverRatingState,
} from '../shared/ratingForm';

const helper = new HtmlHelper();
const NOW = dayjs('2026-03-10T10:00:00.000Z');
/**
 * Any property read on this proxy returns a no-op function, so one object satisfies both action
 * interfaces and the templates can bind whichever handler they ask for.
 */
const noActions = new Proxy({}, { get: () => () => {} }) as BookingsActions & DriverRatingActions;

interface DrawnState extends BookingsState {
  ratePopup: DriverRatingState;
  photo: string;
}

/**
 * Builds a fresh state per call, with its own expanded set and rating state. The change is spread
 * last, so its fields win over the defaults.
 */
function state(sections: BookingSection[], change: Partial<DrawnState> = {}): DrawnState {
  return {
    sections,
    now: NOW,
    expanded: new Set(),
    selection: NO_SELECTION,
    favouriteLabel: '',
    whole: true,
    ratePopup: initialDriverRatingState(),
    photo: 'img/driver-default.svg',
    ...change,
  };
}

/**
 * The category is the key of the section in the list and also ends its heading id, here
 * bookingsDivider2.
 */
function recentSection(): BookingSection {
  const booking = new Booking();
  booking.setJobNumber(3);
  booking.setBookingRepositoryCategory(Booking.CATEGORY_RECENT);
  booking.setupAddressObjects();
  return {
    category: 2,
    divider: 'Recent Bookings',
    entries: [helper.makeBookingListViewEntry(booking, NOW)],
  };
}

/**
 * Each call renders into a new host with new popups, so two draws in one test share no elements.
 * The host is never attached to the document, so lookups must go through the returned element.
 */
function draw(s: DrawnState): HTMLElement {
  const host = document.createElement('div');
  const rating = {
    state: s.ratePopup,
    photo: s.photo,
    actions: noActions,
    popup: new Popup({ dismissible: false }),
  };
  render(view(s, noActions, helper, bookingsPopups(), rating), host);
  return host;
}

/**
 * Reads a menu by its popup id without opening it: the entries are rendered while the popup is
 * still closed.
 */
const menuTexts = (host: HTMLElement, id: string) =>
  [...host.querySelectorAll(`#${id} .bookings__menu-entry`)].map((b) => b.textContent?.trim());

describe('bookings screen view', () => {
  it('an empty list shows only "No recent bookings"', () => {
    const host = draw(state([]));
    expect(host.querySelector('#bookingsEmpty')?.textContent).toBe('No recent bookings');
    expect(host.querySelector('.bookings__divider')).toBeNull();
    expect(host.querySelector('h1')?.textContent).toBe('My Bookings');
  });

  it('shows each section under its divider, with no empty text', () => {
    const host = draw(state([recentSection()]));
    expect(host.querySelector('#bookingsEmpty')).toBeNull();
    expect(host.querySelector('.bookings__divider')?.textContent).toBe('Recent Bookings');
    expect(host.querySelectorAll('.booking-entry')).toHaveLength(1);
  });

  it('draws each menu from the selected booking: "Rate the Driver" until rated, "Modify" while changeable', () => {
    // One selection drives both menus: ratingSubmitted takes "Rate the Driver" out of the recent
    // menu, and changeable puts "Modify" into the in-progress one.
    const rated = state([], { selection: { ratingSubmitted: true, changeable: true } });
    expect(menuTexts(draw(state([])), 'recentBookingsActionButtonPopup')).toEqual([
      'Remove Recent',
      'Rate the Driver',
      'Save as Favourite',
    ]);
    expect(menuTexts(draw(rated), 'recentBookingsActionButtonPopup')).toEqual([
      'Remove Recent',
      'Save as Favourite',
    ]);
    expect(menuTexts(draw(rated), 'inprogressBookingsActionButtonPopup')).toEqual([
      'View on the Map',
      'Cancel',
      'Modify',
    ]);
    // An entry that does not apply is left out of the menu, not drawn disabled.
    expect(draw(state([])).querySelectorAll('.bookings__menu-entry:disabled')).toHaveLength(0);
  });
});
