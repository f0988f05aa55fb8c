/**
 * The home screen's display of the hail it follows, drawn from the booking's state: the status
 * line, the searching countdown over the dimmed map, "Cancel" in place of the booking buttons, the
 * taxi on the map and the popups that tell what happened (dispatched, arrived, cancelled, timed
 * out). Any end of the booking puts the screen back to ready to book.
 */
import { app } from '../../app/application';
import { hideProgressWheel, showProgressWheel } from '../../app/feedback';
import {
  DEFAULT_ZOOM,
  EVENT_BOOKING_CONFIRMED,
  EVENT_BOOKING_SERVER_FAIL,
  EVENT_BOOKING_TIMED_OUT,
  EVENT_BOOKING_UPDATED,
} from '../../config/vantro';
import type { StatusOutcome } from '../../model/applyStatusRecord';
import { Booking } from '../../model/Booking';
import type { MapPosition } from '../../platform/map/MapView';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { ReactiveState } from '../../platform/screen/ReactiveState';
import { Scope } from '../../platform/screen/Scope';
import type { BookingUpdatedPayload } from '../../services/appEvents';
import type { MissedNotice } from '../../services/MissedNotices';
import type { HailRequestWatcher } from './BookingForm';
import type { HomeMapLoader } from './HomeMapLoader';
import type { HomePickup } from './HomePickup';
import { arrivalText, BOOKING_REQUEST_SENT, countdownSecondsLeft, jobStatusLines } from './homeRules';
import { searchingView, type HailDisplayState, type HailPopups } from './hailView';

/** After a reset the status line of the booking shown is emptied this much later. */
export const STATUS_CLEAR_DELAY_MS = 500;

interface Notice {
  jobNumber?: number;
  title?: string;
  message?: string;
}

function isTouchScreen(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

export class HailDisplay implements ReactiveController, HailRequestWatcher {
  readonly popups: Pick<HailPopups, 'notification' | 'timeout'> = {
    notification: new Popup({ dismissible: true }),
    timeout: new Popup({ dismissible: true }),
  };
  /** The job number of the booking shown; 0 for none. It stays set after a reset until the screen hides. */
  _jobNumber = 0;
  currentBooking: Booking | undefined;
  /** The searching countdown is up. */
  searching = false;
  private readonly shown: ReactiveState<HailDisplayState>;
  private visit = Scope.ended();
  /** The notice open now; the ones after it wait in `untold` for it to be closed. */
  private told: MissedNotice | undefined;
  private readonly untold: MissedNotice[] = [];

  constructor(
    host: ReactiveControllerHost,
    private readonly pickup: HomePickup,
    private readonly maps: HomeMapLoader,
  ) {
    host.addController(this);
    this.shown = new ReactiveState<HailDisplayState>(host, {
      statusLines: [],
      arrival: '',
      gotoHidden: false,
      cancelShown: false,
      dimmed: false,
      notification: { title: '', message: '' },
    });
  }

  get display(): HailDisplayState {
    return this.shown.value;
  }

  hostShown(visit: Scope): void {
    this.visit = visit;
    // While shown the screen tells the news itself; hidden, the news is held for its next showing.
    visit.add(app.missedNotices.watch());
    visit.on(app, EVENT_BOOKING_CONFIRMED, (_e, data) => this.eventBookingConfirmation(data));
    visit.on(app, EVENT_BOOKING_SERVER_FAIL, () => this.eventBookingServerFailed());
    visit.on(app, EVENT_BOOKING_UPDATED, (_e, update) => this.eventBookingUpdated(update));
    visit.on(app, EVENT_BOOKING_TIMED_OUT, () => this.eventBookingTimedOut());
  }

  /** The countdown goes with the screen; the booking shown is forgotten until the next showing. */
  hostHidden(): void {
    if (this.searching) hideProgressWheel();
    this.searching = false;
    this._jobNumber = 0;
    this.currentBooking = undefined;
  }

  /** The booking a showing asked for, when it is still in progress. */
  setJobNumber(wanted: number): void {
    if (wanted > 0 && app.bookingRepository.getBookingByJobNumber(wanted)?.isActive())
      this._jobNumber = wanted;
  }

  /**
   * A showing continues the hail where it stands: the active hail's booking, or the one asked for;
   * without either the pickup is the device position.
   */
  showHail(): void {
    const hailActive = app.hailService.hasActiveHailBooking();
    if (hailActive) this._jobNumber = app.hailService.getActiveHailJobNumber();
    this.shown.set({ gotoHidden: hailActive });
    if (this._jobNumber !== 0) this.loadCurrentBooking();
    else {
      this.emptyStatusLine();
      this.pickup.takePickupFromDevice();
    }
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
    this.pickup.takePickupFromBooking(booking);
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
    const booking = this.currentBooking;
    const map = this.maps.map?.map;
    if (booking?.getState() !== Booking.STATUS_PENDING) {
      this.searching = false;
      hideProgressWheel();
      this.shown.set({ dimmed: false });
      map?.setInteractive(true);
      return;
    }
    const bookedAt = booking.getBookingDateTimeObj()?.valueOf() ?? Date.now();
    const draw = (): number => {
      const left = countdownSecondsLeft(bookedAt, Date.now());
      showProgressWheel('', false, searchingView(left));
      return left;
    };
    if (!this.searching) {
      this.searching = true;
      const stop = this.visit.interval(() => {
        if (!this.searching || draw() === 0) stop();
      }, 1000);
    }
    draw();
    this.shown.set({ dimmed: true });
    if (!isTouchScreen()) map?.setInteractive(false);
  }

  setButtons(): void {
    this.shown.set({ cancelShown: app.hailService.hasActiveHailBooking() });
  }

  setPageAsHailing(): void {
    this.maps.map?.lockPickup();
    this.maps.map?.hideAccuracy();
    this.shown.set({ gotoHidden: true });
    this.setActivityPopup();
    this.setButtons();
  }

  resetPageToBookTaxi(): void {
    const map = this.maps.map;
    this.shown.set({ dimmed: false });
    map?.hideTaxi();
    map?.hideDestination();
    this.pickup.followDeviceAgain();
    this.shown.set({ gotoHidden: false });
    map?.map.setZoom(DEFAULT_ZOOM);
    if (this.currentBooking) {
      this.currentBooking = undefined;
      this.visit.timeout(() => this.emptyStatusLine(), STATUS_CLEAR_DELAY_MS);
    }
    this.setActivityPopup();
    this.setButtons();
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
   * followed, a promoted advance booking too), then the booking shown as it now stands.
   */
  eventBookingUpdated({ booking, outcomes }: BookingUpdatedPayload): void {
    for (const outcome of outcomes) this.showOutcome(outcome);
    this.eventBookingStatusUpdate(booking);
  }

  showOutcome(outcome: StatusOutcome): void {
    if (outcome.kind === 'dispatched') this.eventTaxiDispatched(outcome);
    else if (outcome.kind === 'arrived') this.eventTaxiArrived(outcome);
    else if (outcome.kind === 'engaged') this.resetPageToBookTaxi();
    else if (outcome.kind === 'cancelledByDispatch' || outcome.kind === 'noShow' || outcome.kind === 'noTaxi')
      this.eventBookingCancelledByBackend(outcome);
  }

  eventTaxiDispatched(data: Notice): void {
    this.searching = false;
    hideProgressWheel();
    this.shown.set({ dimmed: false });
    this.maps.map?.map.setInteractive(true);
    this.emptyStatusLine();
    this.showNotification(data, 'taxi');
  }

  eventTaxiArrived(data: Notice): void {
    this.emptyStatusLine();
    this.showNotification(data, 'taxi');
    this.setActivityPopup();
    this.setButtons();
  }

  eventBookingCancelledByBackend(data: Notice): void {
    this.emptyStatusLine();
    this.showNotification(data, 'end');
    this.resetPageToBookTaxi();
  }

  eventBookingTimedOut(): void {
    this.emptyStatusLine();
    this.tell({ kind: 'timedOut' });
    this.resetPageToBookTaxi();
  }

  showNotification(data: Notice, kind: 'taxi' | 'end'): void {
    const { jobNumber = 0, title = '', message = '' } = data ?? {};
    this.tell({ kind, jobNumber, title, message });
  }

  /**
   * What happened while the screen was away (covered by a dialog, left for another screen, not
   * yet shown after a login), told now in the order it happened; the screen already shows the
   * booking as it stands.
   */
  tellMissedNotices(): void {
    this.untold.push(...app.missedNotices.take());
    if (!this.told) this.tellNext();
  }

  /**
   * One notice at a time, in the order they happened. A notice of a booking that comes while the
   * notice of its taxi is open takes its place, as the news of one booking moves on (the arrival
   * after the dispatch, a cancellation); any other waits until the open one is closed, and so do
   * the notices held while the screen was away. The news of a taxi is
   * no longer told once its booking has ended. A notice still open or waiting when the screen
   * hides is held for its next showing: a dialog over the screen (the network back, the server
   * failing) is no reason to lose it.
   */
  private tell(notice: MissedNotice): void {
    const open = this.told;
    if (open && takesPlaceOf(notice, open)) {
      this.told = notice;
      this.draw(notice);
      return;
    }
    if (open) {
      this.untold.push(notice);
      return;
    }
    this.told = notice;
    this.draw(notice);
    const visit = this.visit;
    const popup = notice.kind === 'timedOut' ? this.popups.timeout : this.popups.notification;
    void popup.open().then(() => {
      const closed = this.told ?? notice;
      this.told = undefined;
      if (visit.active) this.tellNext();
      else app.missedNotices.holdAgain([closed, ...this.untold.splice(0)]);
    });
  }

  /** The next notice that waited and is still news. */
  private tellNext(): void {
    let next = this.untold.shift();
    while (next && isStale(next)) next = this.untold.shift();
    if (next) this.tell(next);
  }

  private draw(notice: MissedNotice): void {
    if (notice.kind !== 'timedOut')
      this.shown.set({ notification: { title: notice.title, message: notice.message } });
  }

  /** A status update of the booking shown: status line, reset at its end, the taxi on the map. */
  eventBookingStatusUpdate(booking: Booking | undefined): void {
    if (!booking || Number(booking.getJobNumber()) !== Number(this._jobNumber)) return;
    this.currentBooking = booking;
    this.setJobStatusDiv();
    const ended = !booking.isActive();
    if (ended) this.resetPageToBookTaxi();
    // The countdown and the buttons follow the booking's state also when no notice came with it
    // (a state another tab of the app took in from the server).
    else this.setActivityPopup();
    this.setButtons();
    const update = booking.lastUpdate;
    const map = this.maps.map;
    if (!update || update.latitude === 0 || update.longitude === 0 || !map) return;
    const taxi = { lat: update.latitude, lng: update.longitude };
    map.fitPickupAndTaxi({ lat: booking.getPickupLat(), lng: booking.getPickupLng() }, taxi);
    if (!ended) map.showTaxi(taxi);
  }
}

/** A notice of a booking after the open notice of its taxi: the newer news of the same booking. */
function takesPlaceOf(notice: MissedNotice, open: MissedNotice): boolean {
  return open.kind === 'taxi' && notice.kind !== 'timedOut' && notice.jobNumber === open.jobNumber;
}

/** The news of a taxi whose booking has ended since: the passenger has met it, or it has gone. */
function isStale(notice: MissedNotice): boolean {
  return notice.kind === 'taxi' && !app.bookingRepository.getBookingByJobNumber(notice.jobNumber)?.isActive();
}
