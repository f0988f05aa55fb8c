/**
 * The home screen's display of the booking it follows, drawn from the booking's state: the status
 * line, the searching countdown over the dimmed map, "Cancel" in place of the booking buttons, the
 * taxi on the map, the trip under way, and the popups that tell what happened (`HailNotices`). The
 * booking shown is the hail, or an advance booking come due, or the trip the passenger is on
 * (`bookingShownOnHome`); while one is shown the screen never offers "Book". Any end of it puts the
 * screen back to ready to book, or on to the next booking that is live.
 */
import { app } from '../../app/application';
import {
  DEFAULT_ZOOM,
  EVENT_BOOKING_CONFIRMED,
  EVENT_BOOKING_SERVER_FAIL,
  EVENT_BOOKING_TIMED_OUT,
  EVENT_BOOKING_UPDATED,
  EVENT_TAXI_TRIP_FINISHED,
} from '../../config/vantro';
import type { StatusOutcome } from '../../model/applyStatusRecord';
import { Booking } from '../../model/Booking';
import type { MapPosition } from '../../platform/map/MapView';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { ReactiveState } from '../../platform/screen/ReactiveState';
import { Scope } from '../../platform/screen/Scope';
import type { BookingUpdatedPayload } from '../../services/appEvents';
import type { HailRequestWatcher } from './BookingForm';
import type { HomeMapLoader } from './HomeMapLoader';
import type { HomePickup } from './HomePickup';
import { HailNotices, type Notice } from './HailNotices';
import {
  arrivalText,
  BOOKING_REQUEST_SENT,
  bookingShownOnHome,
  isLiveBooking,
  isShownOnHome,
  isTripUnderWay,
  jobStatusLines,
} from './homeRules';
import { HailSearching } from './HailSearching';
import type { HailDisplayState, HailPopups } from './hailView';

/** After a reset the status line of the booking shown is emptied this much later. */
export const STATUS_CLEAR_DELAY_MS = 500;

export class HailDisplay implements ReactiveController, HailRequestWatcher {
  readonly notices: HailNotices;
  readonly search: HailSearching;
  /** The job number of the booking shown; 0 for none. It stays set after a reset until the screen hides. */
  _jobNumber = 0;
  currentBooking: Booking | undefined;
  /** The booking this showing was asked to show ("View on the Map"); 0 for none. */
  private asked = 0;
  private readonly shown: ReactiveState<Omit<HailDisplayState, 'notification' | 'dimmed'>>;
  private visit = Scope.ended();

  constructor(
    host: ReactiveControllerHost,
    private readonly pickup: HomePickup,
    private readonly maps: HomeMapLoader,
  ) {
    host.addController(this);
    this.notices = new HailNotices(host);
    this.search = new HailSearching(host, maps);
    this.shown = new ReactiveState<Omit<HailDisplayState, 'notification' | 'dimmed'>>(host, {
      statusLines: [],
      arrival: '',
      gotoHidden: false,
      cancelShown: false,
      tripShown: false,
    });
  }

  get display(): HailDisplayState {
    return { ...this.shown.value, dimmed: this.search.dimmed, notification: this.notices.notification };
  }

  /** The searching countdown is up. */
  get searching(): boolean {
    return this.search.searching;
  }

  get popups(): Pick<HailPopups, 'notification' | 'timeout'> {
    return this.notices.popups;
  }

  hostShown(visit: Scope): void {
    this.visit = visit;
    visit.on(app, EVENT_BOOKING_CONFIRMED, (_e, data) => this.eventBookingConfirmation(data));
    visit.on(app, EVENT_BOOKING_SERVER_FAIL, () => this.eventBookingServerFailed());
    visit.on(app, EVENT_BOOKING_UPDATED, (_e, update) => this.eventBookingUpdated(update));
    visit.on(app, EVENT_BOOKING_TIMED_OUT, () => this.eventBookingTimedOut());
    visit.on(app, EVENT_TAXI_TRIP_FINISHED, (_e, { jobNumber }) => this.eventTripFinished(Number(jobNumber)));
  }

  /** The booking shown is forgotten until the next showing. */
  hostHidden(): void {
    this._jobNumber = 0;
    this.asked = 0;
    this.currentBooking = undefined;
  }

  /** The booking a showing asked for; shown when it is live. */
  setJobNumber(wanted: number): void {
    this.asked = wanted > 0 ? wanted : 0;
  }

  /**
   * A showing continues where the booking shown stands: the one asked for, the hail, the trip,
   * or an advance booking come due; without any the pickup is the device position.
   */
  showHail(): void {
    this._jobNumber = this.liveBookingToShow(this.asked);
    if (this._jobNumber !== 0) this.loadCurrentBooking();
    else {
      this.emptyStatusLine();
      this.pickup.takePickupFromDevice();
    }
    this.lockToBooking();
  }

  /** What this showing puts on the map once it is there: the destination and the taxi. */
  drawOnMap(): void {
    const map = this.maps.map;
    if (!map) return;
    const booking = this.currentBooking;
    const destination = booking?.isDestinationSet() ? booking.getDestAddress()?.getGmapLatLng() : undefined;
    if (destination) map.showDestination(destination as MapPosition);
    else map.hideDestination();
    if (booking) this.eventBookingStatusUpdate(booking);
    this.setActivityPopup();
  }

  showsBooking(): boolean {
    const booking = this.currentBooking;
    return (
      app.hailService.hasActiveHailBooking() || (booking !== undefined && isShownOnHome(booking, Date.now()))
    );
  }

  requestSent(): void {
    this.shown.set({ statusLines: [BOOKING_REQUEST_SENT] });
    this.maps.map?.lockPickup();
  }

  loadCurrentBooking(): void {
    const booking = app.bookingRepository.getBookingByJobNumber(this._jobNumber);
    if (!booking || booking.getState() === Booking.STATUS_CANCELLED) {
      this.pickup.takePickupFromDevice();
      this._jobNumber = 0;
      this.currentBooking = undefined;
      return;
    }
    this.currentBooking = booking;
    this.setJobStatusDiv();
    // On the trip the passenger is where the device is; before it the pickup is the booking's.
    if (isTripUnderWay(booking, Date.now())) this.pickup.takePickupFromDevice();
    else this.pickup.takePickupFromBooking(booking);
    this.eventBookingStatusUpdate(booking);
  }

  /** The status line of the booking shown, with the minutes until its taxi is there. */
  setJobStatusDiv(): void {
    const booking = this.currentBooking;
    this.shown.set({ statusLines: jobStatusLines(booking), arrival: arrivalText(booking) });
  }

  emptyStatusLine(): void {
    this.shown.set({ statusLines: [], arrival: '' });
  }

  /** The searching countdown while the booking waits for a taxi; otherwise the map as it is. */
  setActivityPopup(): void {
    this.search.show(this.currentBooking);
  }

  /**
   * "Cancel" while the booking shown (or the hail just made) can be cancelled; neither it nor
   * "Book" while the trip is under way; "Book" and "Rent-a-Taxi" only with no booking shown.
   */
  setButtons(): void {
    const booking = this.currentBooking;
    const tripShown = booking !== undefined && isTripUnderWay(booking, Date.now());
    const live = booking !== undefined && isLiveBooking(booking);
    this.shown.set({
      cancelShown: !tripShown && (live || app.hailService.hasActiveHailBooking()),
      tripShown,
    });
  }

  setPageAsHailing(): void {
    this.maps.map?.lockPickup();
    this.maps.map?.hideAccuracy();
    this.pickup.lockedToBooking = true;
    this.shown.set({ gotoHidden: true });
    this.setActivityPopup();
    this.setButtons();
  }

  /**
   * Back to ready to book; or, when another booking is live (a hail and an advance booking come
   * due at once), on to showing that one, so that "Book" is never offered beside it.
   */
  resetPageToBookTaxi(): void {
    const map = this.maps.map;
    map?.hideTaxi();
    map?.hideDestination();
    this.pickup.lockedToBooking = false;
    this.pickup.followDeviceAgain();
    this.shown.set({ gotoHidden: false });
    map?.map.setZoom(DEFAULT_ZOOM);
    if (this.currentBooking) {
      this.currentBooking = undefined;
      this.visit.timeout(() => {
        if (!this.currentBooking) this.emptyStatusLine();
      }, STATUS_CLEAR_DELAY_MS);
    }
    this.setActivityPopup();
    this.setButtons();
    const next = this.liveBookingToShow(0);
    if (next !== 0) this.showBooking(next);
  }

  eventBookingConfirmation(data: { jobNumber?: number | string }): void {
    this._jobNumber = Number(data?.jobNumber ?? 0);
    this.loadCurrentBooking();
    this.setPageAsHailing();
  }

  eventBookingServerFailed(): void {
    this.emptyStatusLine();
    this.resetPageToBookTaxi();
  }

  /**
   * A status update of a followed booking: what happened is shown first, in order (of any booking
   * followed, a promoted advance booking too), then the booking shown as it now stands. With none
   * shown, a booking that has become live (an advance booking come due) is shown from now on.
   */
  eventBookingUpdated({ booking, outcomes }: BookingUpdatedPayload): void {
    for (const outcome of outcomes) this.showOutcome(outcome);
    if (!this.currentBooking) {
      const next = this.liveBookingToShow(0);
      if (next !== 0) this.showBooking(next);
      return;
    }
    this.eventBookingStatusUpdate(booking);
  }

  showOutcome(outcome: StatusOutcome): void {
    if (outcome.kind === 'dispatched') this.eventTaxiDispatched(outcome);
    else if (outcome.kind === 'arrived') this.eventTaxiArrived(outcome);
    else if (outcome.kind === 'engaged') this.eventTaxiEngaged(outcome.jobNumber);
    else if (outcome.kind === 'tripEnded') this.notices.tripBegun(outcome.jobNumber);
    else if (outcome.kind === 'cancelledByDispatch' || outcome.kind === 'noShow' || outcome.kind === 'noTaxi')
      this.eventBookingCancelledByBackend(outcome);
  }

  eventTaxiDispatched(data: Notice): void {
    this.search.stop();
    this.emptyStatusLine();
    this.notices.showNotification(data, 'taxi');
  }

  eventTaxiArrived(data: Notice): void {
    this.emptyStatusLine();
    this.notices.showNotification(data, 'taxi');
    this.setActivityPopup();
    this.setButtons();
  }

  /**
   * The passenger has boarded: the news of the taxi is over, and the screen shows the trip under
   * way (its status line, no "Book", no "Cancel") until its end is reported.
   */
  eventTaxiEngaged(jobNumber: number): void {
    this.notices.tripBegun(jobNumber);
    if (jobNumber !== this._jobNumber) return;
    this.maps.map?.hideTaxi();
    this.pickup.lockedToBooking = false;
    this.pickup.followDeviceAgain();
    this.shown.set({ gotoHidden: false });
  }

  eventBookingCancelledByBackend(data: Notice): void {
    this.emptyStatusLine();
    this.notices.showNotification(data, 'end');
    this.resetPageToBookTaxi();
  }

  eventBookingTimedOut(): void {
    this.emptyStatusLine();
    this.notices.timedOut();
    this.resetPageToBookTaxi();
  }

  /** The trip shown has ended: the screen is ready to book (the driver rating opens over it). */
  eventTripFinished(jobNumber: number): void {
    if (jobNumber === this._jobNumber && this.currentBooking) this.resetPageToBookTaxi();
  }

  /** What happened while the screen was away, told now in the order it happened. */
  tellMissedNotices(): void {
    this.notices.tellMissedNotices();
  }

  /** A status update of the booking shown: status line, reset at its end, the taxi on the map. */
  eventBookingStatusUpdate(booking: Booking | undefined): void {
    if (!booking || Number(booking.getJobNumber()) !== Number(this._jobNumber)) return;
    this.currentBooking = booking;
    this.setJobStatusDiv();
    const trip = isTripUnderWay(booking, Date.now());
    const ended = !booking.isActive() && !trip;
    if (ended) this.resetPageToBookTaxi();
    // The countdown and the buttons follow the booking's state also when no notice came with it
    // (a state another tab of the app took in from the server).
    else this.setActivityPopup();
    // The end of this booking has taken the screen on to another: the map is that one's now.
    if (this.currentBooking && this.currentBooking !== booking) return;
    this.setButtons();
    const update = booking.lastUpdate;
    const map = this.maps.map;
    if (trip || !update || update.latitude === 0 || update.longitude === 0 || !map) return;
    const taxi = { lat: update.latitude, lng: update.longitude };
    map.fitPickupAndTaxi({ lat: booking.getPickupLat(), lng: booking.getPickupLng() }, taxi);
    if (!ended) map.showTaxi(taxi);
  }

  /** Shows the booking of the job number as the screen's own from now on. */
  private showBooking(jobNumber: number): void {
    this._jobNumber = jobNumber;
    this.loadCurrentBooking();
    if (!this.currentBooking) return;
    if (isTripUnderWay(this.currentBooking, Date.now())) this.setButtons();
    else this.setPageAsHailing();
  }

  private liveBookingToShow(asked: number): number {
    return bookingShownOnHome(
      asked,
      app.hailService.getActiveHailJobNumber(),
      app.bookingRepository.getAllBookings(),
      Date.now(),
    );
  }

  /** The pickup stays the booking's while a booking before its trip is shown. */
  private lockToBooking(): void {
    const booking = this.currentBooking;
    const locked =
      app.hailService.hasActiveHailBooking() || (booking !== undefined && isLiveBooking(booking));
    this.pickup.lockedToBooking = locked;
    this.shown.set({ gotoHidden: locked });
  }
}
