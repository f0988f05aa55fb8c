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

  /** A cancel popup left over an ended booking would ask about nothing, and its "Yes" could do nothing. */
  closeWhenBookingEnded(): void {
    if (this.hail.currentBooking?.isActive() !== true) this.popups.cancel.close();
  }

  /** "Yes" in the cancel popup; without a live booking shown the popup just closes. */
  confirmCancellation(): void {
    const booking = this.hail.currentBooking;
    if (booking?.isActive() !== true) {
      this.popups.cancel.close();
      return;
    }
    app.hailService.cancelHail(Number(booking.getJobNumber()), () =>
      this.confirmCancelBookingRemoveBooking(),
    );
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
