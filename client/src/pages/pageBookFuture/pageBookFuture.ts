/**
 * The wizard's first step `pageBookFuture`: the pickup date and time and the taxi type. Opened
 * without arguments ("Book for Later") it starts a new advance booking in the repository's
 * temporary booking; opened by the bookings list it works on the copy the list put there.
 */
import type { TemplateResult } from 'lit-html';
import { app } from '../../app/application';
import { Controller } from '../../app/Controller';
import { taxiTypeChoices } from '../../app/menus';
import { changePage, onBackButton, type PageParamsOf } from '../../app/navigation';
import { dayjs } from '../../config/dates';
import { DATE_FORMAT, DATETIME_FORMAT, TIME_FORMAT } from '../../config/vantro';
import { Booking } from '../../model/Booking';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { dateLimits, pickupWindow, timeLimits } from '../shared/dateTimeFields';
import { bookFutureView, type BookFutureState } from './bookFutureView';
import { doServerPopup } from './validationPopupView';
import { dateStepTitle, newAdvanceArgs, readWizardArgs, validateBookingDetails } from './wizardRules';
import './wizard.css';

/** "Now" is the server's: a phone whose clock is off must not book inside the half hour. */
function serverNow(): dayjs.Dayjs {
  return dayjs(app.server.serverNow());
}

export const pageBookFutureController = Controller('pageBookFuture', {
  state: {
    title: '',
    date: '',
    time: '',
    dateLimits: {},
    timeLimits: {},
    vehicleType: '',
    taxiTypes: [],
    validation: '',
  } as BookFutureState,
  args: newAdvanceArgs(''),

  features(_host: ReactiveControllerHost) {
    return { popup: new Popup({ dismissible: true }) };
  },

  view(): TemplateResult {
    return bookFutureView(
      this.state,
      {
        date: (text) => this.setDate(text),
        time: (text) => this.update({ time: text }),
        chooseTaxiType: (id) => this.update({ vehicleType: id }),
        back: () => changePage('pageHome'),
        next: () => this.next(),
      },
      this.features.popup,
    );
  },

  pageBeforeShow(params: PageParamsOf<'pageBookFuture'>): void {
    onBackButton(this.visit, () => this.goBack());
    const given = readWizardArgs(params);
    const repository = app.bookingRepository;
    const booking =
      given && repository.getTempBooking() ? repository.getTempBooking() : repository.newTempBooking();
    this.args = given ?? newAdvanceArgs(booking?.getVehicleType() ?? '');
    const modifying = this.args.action === Booking.ACTION_MODIFY && this.args.type === Booking.TYPE_ADVANCE;
    const vehicleType = given?.vehicleType || booking?.getVehicleType();
    const window = pickupWindow(serverNow());
    const date = modifying ? (booking?.getBookingDateTimeFmt(DATE_FORMAT) ?? '') : '';
    this.state = {
      title: dateStepTitle(this.args),
      date,
      time: modifying ? (booking?.getBookingDateTimeFmt(TIME_FORMAT) ?? '') : '',
      dateLimits: dateLimits(window),
      timeLimits: timeLimits(window, date),
      vehicleType: String(vehicleType ?? ''),
      taxiTypes: taxiTypeChoices(),
      validation: '',
    };
  },

  /** The time picker's bounds follow the day chosen: only the first and the last day bound it. */
  setDate(text: string): void {
    this.update({ date: text, timeLimits: timeLimits(pickupWindow(serverNow()), text) });
  },

  next(): void {
    const { date, time, vehicleType } = this.state;
    const refused = validateBookingDetails(date, time, serverNow());
    if (refused) {
      this.doServerPopup(refused);
      return;
    }
    const repository = app.bookingRepository;
    repository.callTempBookingFunc('setBookingDateTime', `${date} ${time}`, DATETIME_FORMAT);
    repository.callTempBookingFunc('setVehicleType', Number(vehicleType));
    changePage(
      'pageBookFuturePickup',
      { ...this.args, vehicleType: Number(vehicleType) },
      { transition: 'slide' },
    );
  },

  doServerPopup(text: string): void {
    doServerPopup(this.visit, this.features.popup, (validation) => this.update({ validation }), text);
  },
});
