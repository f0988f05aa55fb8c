/**
 * The customer's cancel of the hail shown on the home screen: "Cancel" opens the cancel popup, its
 * "No" closes it, its "Yes" asks the server; once the server has accepted, "Cancelled" shows for a
 * moment and the screen is back to ready to book. However the booking ends meanwhile (timed out,
 * cancelled by the dispatch system, the trip begun), the cancel popup closes with it.
 */
import { app } from '../../app/application';
import {
  EVENT_BOOKING_SERVER_FAIL,
  EVENT_BOOKING_TIMED_OUT,
  EVENT_BOOKING_UPDATED,
} from '../../config/vantro';
import type { Booking } from '../../model/Booking';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { ReactiveState } from '../../platform/screen/ReactiveState';
import { Scope } from '../../platform/screen/Scope';
import type { HailDisplay } from './HailDisplay';
import type { HailPopups } from './hailView';

/** The pause before the server-submit popup opens, and how long it stays (and the pause after it). */
export const POPUP_WAIT_MS = 300;
export const POPUP_AUTO_CLOSE_MS = 1000;

export class HailCancel implements ReactiveController {
  readonly popups: Pick<HailPopups, 'cancel' | 'submit'> = {
    cancel: new Popup({ dismissible: false }),
    submit: new Popup({ dismissible: false }),
  };
  private readonly shown: ReactiveState<{ submitMessage: string }>;
  private visit = Scope.ended();
  /** The booking the open cancel popup asks about; the screen may go on to another meanwhile. */
  private asking: Booking | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly hail: HailDisplay,
  ) {
    host.addController(this);
    this.shown = new ReactiveState(host, { submitMessage: '' });
  }

  /** What the server-submit popup says. */
  get submitMessage(): string {
    return this.shown.value.submitMessage;
  }

  /**
   * Subscribed after the hail display (it is created first), so the display has taken each change
   * in, and reset to ready to book at a booking's end, before the cancel popup is looked at.
   */
  hostShown(visit: Scope): void {
    this.visit = visit;
    const closeWhenEnded = () => this.closeWhenBookingEnded();
    visit.on(app, EVENT_BOOKING_UPDATED, closeWhenEnded);
    visit.on(app, EVENT_BOOKING_TIMED_OUT, closeWhenEnded);
    visit.on(app, EVENT_BOOKING_SERVER_FAIL, closeWhenEnded);
  }

  /** "Cancel": the popup asks about the booking shown now. */
  openCancel(): void {
    this.asking = this.hail.currentBooking;
    void this.popups.cancel.open();
  }

  /**
   * A cancel popup left over an ended booking would ask about nothing, and its "Yes" could do
   * nothing, or cancel the booking the screen has gone on to show, which the passenger never
   * asked about.
   */
  closeWhenBookingEnded(): void {
    if (!this.stillAsked(this.asking)) this.popups.cancel.close();
  }

  /** "Yes" in the cancel popup; without a live booking shown the popup just closes. */
  confirmCancellation(): void {
    const booking = this.asking ?? this.hail.currentBooking;
    if (!this.stillAsked(booking)) {
      this.popups.cancel.close();
      return;
    }
    app.hailService.cancelHail(Number(booking.getJobNumber()), () =>
      this.confirmCancelBookingRemoveBooking(),
    );
  }

  /** The booking asked about is the one shown, and it can still be cancelled. */
  private stillAsked(booking: Booking | undefined): booking is Booking {
    return booking !== undefined && booking === this.hail.currentBooking && booking.isActive();
  }

  /** The server has accepted the cancel, and the booking is recorded as cancelled by the customer. */
  confirmCancelBookingRemoveBooking(): void {
    this.popups.cancel.close();
    // Tied to the visit: a popup opened on a screen that has been left would stand, unseen and
    // modal, over the screen shown. The next showing draws the screen afresh anyway.
    const visit = this.visit;
    visit.timeout(() => {
      this.shown.set({ submitMessage: 'Cancelled' });
      void this.popups.submit.open();
      visit.timeout(() => {
        this.popups.submit.close();
        visit.timeout(() => this.hail.resetPageToBookTaxi(), POPUP_AUTO_CLOSE_MS);
      }, POPUP_AUTO_CLOSE_MS);
    }, POPUP_WAIT_MS);
  }
}
