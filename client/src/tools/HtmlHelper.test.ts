// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, type TemplateResult } from 'lit-html';
import { dayjs, type PointInTime } from '../config/dates';
import { Address } from '../model/Address';
import { Booking, type BookingCategory, type CancellationCause } from '../model/Booking';
import { BookingStatus } from '../model/BookingStatus';
import { HtmlHelper, type BookingListEntry } from './HtmlHelper';

const helper = new HtmlHelper();
const NOW = dayjs('2026-03-10T10:00:00.000Z');

function place(street: string, locality: string): Address {
  const address = new Address();
  address.setAddress(Address.makeAddressObj('', street, locality, 'Dubai', ''));
  return address;
}

interface Fixture {
  job: number;
  category: BookingCategory;
  at: PointInTime;
  state?: number;
  cause?: CancellationCause;
  statusText?: string;
  driver?: boolean;
  rated?: number;
  ratingEnabled?: boolean;
  destination?: boolean;
  destInstructions?: string;
  label?: string;
}

function booking(f: Fixture): Booking {
  const b = new Booking();
  b.setJobNumber(f.job);
  b.setBookingRepositoryCategory(f.category);
  b.setBookingDateTime(f.at.toISOString());
  b.setPickupAddress(place('Al Ras Street', 'Al Ras'));
  b.setPickupInstructions('Gate 2');
  b.setDestAddress(f.destination ? place('Beach Road', 'Jumeirah') : new Address());
  b.setDestInstructions(f.destInstructions ?? '');
  b.setState((f.state ?? Booking.STATUS_PENDING) as Booking['state']);
  b.setCancelledState(f.cause ?? '');
  if (f.statusText) b.setStatusText(f.statusText);
  if (f.driver) {
    b.lastUpdate = new BookingStatus(
      { driverId: 'D-17', givenName: 'Omar', familyName: 'Saleh' },
      'DXB 4411',
      25.2,
      55.3,
    );
  }
  b.setRatingEnabled(f.ratingEnabled ?? false);
  if (f.rated !== undefined) {
    b.setRatingSubmitted(true);
    b.setDriverRating(f.rated);
    b.setRatingComment('Smooth ride');
  }
  if (f.label) b.setBookingLabel(f.label);
  return b;
}

function text(value: TemplateResult | string): string {
  if (typeof value === 'string') return value;
  const host = document.createElement('div');
  render(value, host);
  return (host.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Each row as its heading and value, a heading that is not shown as empty (as the row looks). */
function rows(entry: BookingListEntry): string[] {
  return entry.rows.map((row) => `${row.headingHidden ? '' : row.heading}|${text(row.value)}`);
}

/** What the collapsed entry reads: its summary line, in order. */
function summary(entry: BookingListEntry): string {
  const host = document.createElement('ul');
  render(helper.renderBookingListEntry(entry, NOW), host);
  return [...(host.querySelector('summary')?.querySelectorAll('span, time') ?? [])]
    .filter((part) => part.children.length === 0)
    .map((part) => part.textContent?.trim())
    .join(' / ');
}

const hours = (n: number) => NOW.add(n, 'hour');
const displayed = (time: PointInTime) => time.format('ddd Do MMM YYYY h:mma');

describe('bookings list entries', () => {
  it('an in-progress booking: date, hail icon and status in the title; taxi and driver rows', () => {
    const at = hours(-0.2);
    const entry = helper.makeBookingListViewEntry(
      booking({
        job: 7,
        category: 0,
        at,
        state: Booking.STATUS_DISPATCHED,
        statusText: 'Taxi has been dispatched',
        driver: true,
      }),
      NOW,
    );
    expect(entry).toMatchObject({
      menu: 'inprogress',
      title: displayed(at),
      icon: 'hail',
      subtitle: 'Taxi has been dispatched',
      dueAt: undefined,
    });
    expect(rows(entry)).toEqual([
      'From|Al Ras Street, Al Ras',
      '|Gate 2',
      'Booking|7',
      'Taxi|DXB 4411',
      'Driver|D-17 - Omar Saleh',
    ]);
  });

  it.each([
    ['3 h ahead', 3, 'Booking due in 3 hours'],
    ['47 h 59 min ahead', 47 + 59 / 60, 'Booking due in 2 days'],
    ['48 h ahead', 48, undefined],
    ['49 h ahead', 49, undefined],
  ])('an advance booking %s gets the due line only within 48 whole hours', (_name, ahead, line) => {
    const at = hours(ahead);
    const entry = helper.makeBookingListViewEntry(booking({ job: 8, category: 1, at, driver: true }), NOW);
    expect(entry.menu).toBe('advance');
    expect(entry.icon).toBe('advance');
    expect(entry.dueAt && helper.dueLine(entry.dueAt, NOW)).toBe(line);
    if (line) expect(dayjs(entry.dueAt).valueOf()).toBe(at.valueOf());
    // An advance booking names no taxi or driver, even when a record came with one.
    expect(rows(entry).map((row) => row.split('|')[0])).toEqual(['From', '', 'Booking']);
  });

  it('the due line is recomputed from the kept pickup time, and turns into the past form', () => {
    const entry = helper.makeBookingListViewEntry(booking({ job: 9, category: 1, at: hours(3) }), NOW);
    expect(helper.dueLine(entry.dueAt as string, hours(1))).toBe('Booking due in 2 hours');
    expect(helper.dueLine(entry.dueAt as string, hours(3).add(2, 'minute'))).toBe(
      'Booking due 2 minutes ago',
    );
  });

  it.each([
    [true, 'recent'],
    [false, 'recentNoDriver'],
  ])(
    'an advance booking whose time has passed (rating enabled %s) gets the %s menu and no due line',
    (enabled, menu) => {
      const at = hours(-1);
      const entry = helper.makeBookingListViewEntry(
        booking({ job: 10, category: 1, at, ratingEnabled: enabled }),
        NOW,
      );
      expect(entry).toMatchObject({ menu, title: displayed(at), icon: undefined, dueAt: undefined });
    },
  );

  /** A finished trip with a driver, rated with `stars`. */
  function ratedTrip(job: number, stars: number): BookingListEntry {
    return helper.makeBookingListViewEntry(
      booking({
        job,
        category: 2,
        at: hours(-2),
        state: Booking.STATUS_FINISHED,
        statusText: 'Booking Completed',
        driver: true,
        ratingEnabled: true,
        rated: stars,
      }),
      NOW,
    );
  }

  function ratingRow(entry: BookingListEntry): HTMLElement {
    const host = document.createElement('div');
    render(entry.rows.at(-1)?.value as TemplateResult, host);
    return host;
  }

  it('a finished, rated trip shows its status, taxi, driver and one star per point with the comment', () => {
    const entry = ratedTrip(11, 4);
    expect(entry).toMatchObject({ menu: 'recent', ratingSubmitted: true });
    expect(rows(entry).slice(2)).toEqual([
      'Booking|11',
      '|Booking Completed',
      'Taxi|DXB 4411',
      'Driver|D-17 - Omar Saleh',
      'Rating|Smooth ride',
    ]);
    const rating = ratingRow(entry);
    expect(rating.querySelectorAll('svg.mini-stars__star')).toHaveLength(4);
    expect(rating.querySelector('.mini-stars')?.getAttribute('aria-label')).toBe('4 stars');
  });

  it('a rating of 0 reads "Rated 0"', () => {
    const rating = ratingRow(ratedTrip(12, 0));
    expect(rating.querySelector('strong')?.textContent).toBe('Rated 0');
    expect(rating.querySelector('svg')).toBeNull();
  });

  it('a cancelled booking without driver has its status row but no taxi or driver row', () => {
    const entry = helper.makeBookingListViewEntry(
      booking({
        job: 13,
        category: 2,
        at: hours(-3),
        state: Booking.STATUS_CANCELLED,
        cause: 'USER',
        statusText: 'Booking was cancelled by you',
      }),
      NOW,
    );
    expect(entry.menu).toBe('recentNoDriver');
    expect(rows(entry)).toEqual([
      'From|Al Ras Street, Al Ras',
      '|Gate 2',
      'Booking|13',
      '|Booking was cancelled by you',
    ]);
  });

  it('destination instructions without a destination are shown without a "To" row', () => {
    const withDestination = helper.makeBookingListViewEntry(
      booking({ job: 14, category: 2, at: hours(-3), destination: true, destInstructions: 'Main lobby' }),
      NOW,
    );
    const without = helper.makeBookingListViewEntry(
      booking({ job: 15, category: 2, at: hours(-3), destInstructions: 'Main lobby' }),
      NOW,
    );
    expect(rows(withDestination).slice(2, 4)).toEqual(['To|Beach Road, Jumeirah', '|Main lobby']);
    expect(rows(without).slice(2, 3)).toEqual(['|Main lobby']);
  });

  it('a favourite is titled by its label and names no taxi or driver', () => {
    const entry = helper.makeBookingListViewEntry(
      booking({
        job: 16,
        category: 3,
        at: hours(-30),
        state: Booking.STATUS_FINISHED,
        statusText: 'Booking Completed',
        driver: true,
        label: 'Office',
      }),
      NOW,
    );
    expect(entry).toMatchObject({ menu: 'favourite', title: 'Office' });
    expect(rows(entry).slice(2)).toEqual(['Booking|16', '|Booking Completed']);
  });

  it('the drawn entry starts collapsed and its "Actions" button carries job, rating flag and menu', () => {
    const entry = helper.makeBookingListViewEntry(
      booking({
        job: 17,
        category: 2,
        at: hours(-2),
        state: Booking.STATUS_FINISHED,
        driver: true,
        ratingEnabled: true,
      }),
      NOW,
    );
    const host = document.createElement('ul');
    render(helper.renderBookingListEntry(entry, NOW), host);
    expect(host.querySelector('details')?.open).toBe(false);
    const button = host.querySelector('button[data-job]') as HTMLElement;
    expect({ ...button.dataset }).toEqual({ job: '17', rated: 'false', menu: 'recent' });
  });

  it.each<[string, Fixture, string]>([
    [
      'in progress',
      { job: 20, category: 0, at: hours(-0.1), statusText: 'Waiting for taxi dispatch' },
      `${displayed(hours(-0.1))} / Waiting for taxi dispatch / Al Ras Street, Al Ras`,
    ],
    [
      'future, within two days',
      { job: 21, category: 1, at: hours(3) },
      `${displayed(hours(3))} / Al Ras Street, Al Ras / Booking due in 3 hours`,
    ],
    [
      'future, further ahead',
      { job: 22, category: 1, at: hours(72) },
      `${displayed(hours(72))} / Al Ras Street, Al Ras / Booked for later`,
    ],
    [
      'ended',
      {
        job: 23,
        category: 2,
        at: hours(-3),
        state: Booking.STATUS_CANCELLED,
        statusText: 'Booking was cancelled by you',
      },
      `${displayed(hours(-3))} / Al Ras Street, Al Ras / Booking was cancelled by you`,
    ],
  ])('a collapsed %s entry reads its date, pickup and state', (_name, fixture, read) => {
    expect(summary(helper.makeBookingListViewEntry(booking(fixture), NOW))).toBe(read);
  });

  it('a collapsed entry names a saved pickup by its label, and every detail row has a heading', () => {
    const b = booking({
      job: 24,
      category: 2,
      at: hours(-2),
      state: Booking.STATUS_FINISHED,
      statusText: 'Booking Completed',
      destInstructions: 'Main lobby',
    });
    b.getPickupAddress()?.setSavedLocName('Home');
    const entry = helper.makeBookingListViewEntry(b, NOW);
    expect(entry.pickup).toBe('Home');
    const host = document.createElement('ul');
    render(helper.renderBookingListEntry(entry, NOW, true), host);
    const terms = [...host.querySelectorAll('dt')].map((term) => term.textContent?.trim());
    expect(terms).toEqual(['From', 'Pickup instructions', 'Destination instructions', 'Booking', 'Status']);
    expect(host.querySelectorAll('dt.booking-entry__term--hidden')).toHaveLength(3);
  });

  it('a saved place shows its name above the address; markup in stored texts stays text', () => {
    const b = booking({ job: 18, category: 2, at: hours(-2) });
    const pickup = place('<b>Al Ras</b> Street', 'Al Ras');
    pickup.setSavedLocName('<img src=x onerror=alert(1)>Home');
    b.setPickupAddress(pickup);
    const host = document.createElement('div');
    render(b && (helper.makeBookingListViewEntry(b, NOW).rows[0]?.value as TemplateResult), host);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.saved-loc-name')?.textContent).toBe('<img src=x onerror=alert(1)>Home');
  });
});
