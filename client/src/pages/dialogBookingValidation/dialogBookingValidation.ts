/**
 * The booking confirmation `dialogBookingValidation`, the wizard's last step: it shows the
 * temporary booking and, on the customer's word, sends it as a new advance booking
 * (`makePreBooking`), sends the changes of a booking on the server (`saveChangesOnServer`) or
 * keeps the changes of a favourite on the phone (`saveChanges`); every way on leads to the
 * bookings list, and "Cancel" drops the temporary booking and goes home.
 */
import type { TemplateResult } from 'lit-html';
import { app } from '../../app/application';
import { Controller } from '../../app/Controller';
import { changePage, type PageParamsOf } from '../../app/navigation';
import type { BookFutureArgs } from '../../app/pageTypes';
import { Booking } from '../../model/Booking';
import { vantrodebug } from '../../tools/DebugHelper';
import { readWizardArgs } from '../pageBookFuture/wizardRules';
import {
  bookingValidationView,
  confirmationLayout,
  rowValues,
  type BookingValidationState,
} from './bookingValidationView';
import '../shared/dialog.css';
import './dialogBookingValidation.css';

/** The changes the wizard makes, written into the stored booking itself: a followed booking keeps its object. */
function applyChanges(held: Booking, changed: Booking): void {
  const time = changed.getBookingDateTimeObj();
  if (time) held.setBookingDateTimeToNow(time);
  held.setPickupAddress(changed.getPickupAddress());
  held.setPickupInstructions(changed.getPickupInstructions());
  held.setDestAddress(changed.isDestinationSet() ? changed.getDestAddress() : undefined);
  held.setDestInstructions(changed.getDestInstructions());
  held.setVehicleType(changed.getVehicleType());
  held.setBookingLabel(changed.getBookingLabel());
}

const flipToList = { transition: 'flip' } as const;

export const dialogBookingValidationController = Controller('dialogBookingValidation', {
  kind: 'dialog',
  state: { layout: undefined, values: undefined } as BookingValidationState,
  args: undefined as BookFutureArgs | undefined,
  /** The first button's request is under way: a second press starts nothing. */
  sending: false,

  view(): TemplateResult {
    return bookingValidationView(this.state, {
      confirm: () => void this.confirm(),
      cancel: () => this.cancelMakingBooking(),
    });
  },

  /** Every showing lays the card out afresh for its arguments and the temporary booking as it is now. */
  pageBeforeShow(params: PageParamsOf<'dialogBookingValidation'>): void {
    this.args = readWizardArgs(params) ?? this.args;
    this.sending = false;
    const booking = app.bookingRepository.getTempBooking();
    this.state = {
      layout: this.args ? confirmationLayout(this.args.action, this.args.type) : undefined,
      values: booking ? rowValues(booking) : undefined,
    };
  },

  async confirm(): Promise<void> {
    const operation = this.state.layout?.operation;
    if (!operation || this.sending) return;
    this.sending = true;
    try {
      if (operation === 'makePreBooking') await this.makePreBooking();
      else if (operation === 'saveChangesOnServer') await this.saveChangesOnServer();
      else this.saveChanges();
    } finally {
      this.sending = false;
    }
  },

  cancelMakingBooking(): void {
    app.bookingRepository.clearTempBooking();
    changePage('pageHome');
  },

  /**
   * The new booking goes out on the hail's path (one key per confirmation, the server client's
   * tries behind "Submitting"); a refusal or no answer is told by the server client and leaves
   * the temporary booking as it was, so "Book" can be pressed again and a booking the server made
   * unheard is answered, not made twice. A booking already sent (it has a job number) is not sent again.
   */
  async makePreBooking(): Promise<void> {
    const booking = app.bookingRepository.getTempBooking();
    if (!booking) {
      vantrodebug.error('makePreBooking: no temporary booking');
      return;
    }
    if (booking.getJobNumber() !== '') {
      changePage('pageBookings', {}, flipToList);
      return;
    }
    const answer = await app.hailService.sendAdvanceBooking(booking);
    if (answer.kind !== 'ok') return;
    booking.setJobNumber(answer.value.jobNumber);
    booking.setLastServerUpdateTime(answer.value.dateTime);
    booking.setBookingFrom(Booking.TYPE_ADVANCE);
    booking.setBookingRepositoryCategory(Booking.CATEGORY_ADVANCE);
    booking.setState(Booking.STATUS_PENDING);
    app.bookingRepository.saveBooking(booking);
    const pickup = booking.getPickupAddress();
    if (pickup) app.locationRepository.addRecentLocation(pickup);
    const destination = booking.getDestAddress();
    if (destination && booking.isDestinationSet()) app.locationRepository.addRecentLocation(destination);
    changePage('pageBookings', {}, flipToList);
  },

  /** Stored only once the server has accepted the change (202); a refusal is told by the server client. */
  async saveChangesOnServer(): Promise<void> {
    const booking = app.bookingRepository.getTempBooking();
    if (!booking) {
      vantrodebug.error('saveChangesOnServer: no temporary booking');
      return;
    }
    const jobNumber = Number(booking.getJobNumber());
    const answer = await app.server.makeUpdate({ ...booking.getBookingObject(true), jobNumber });
    if (answer.kind !== 'ok' || answer.status !== 202) return;
    this.store(booking);
    changePage('pageBookings', {}, flipToList);
  },

  saveChanges(): void {
    const booking = app.bookingRepository.getTempBooking();
    if (!booking) {
      vantrodebug.error('saveChanges: no temporary booking');
      return;
    }
    this.store(booking);
    changePage('pageBookings', {}, flipToList);
  },

  store(booking: Booking): void {
    const held = app.bookingRepository.getBookingByJobNumber(booking.getJobNumber() || 0);
    if (!held) {
      app.bookingRepository.saveBooking(booking);
      return;
    }
    applyChanges(held, booking);
    app.bookingRepository.saveBooking(held);
  },
});
