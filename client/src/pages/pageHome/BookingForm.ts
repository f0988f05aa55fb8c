/**
 * The home screen's booking popup and its form: "Book" and "Rent-a-Taxi" open it (or the map
 * picker first, when the device position is too vague to book from), it offers the pickup's
 * address or the Makani entry in its "From?" row, the taxi type, the rental type and the driver's
 * instructions, and its "OK" sends the hail.
 */
import { app } from '../../app/application';
import { isEnglish } from '../../app/feedback';
import { openForResult } from '../../app/navigation';
import {
  BOOKING_TYPE_NORMAL,
  BOOKING_TYPE_RENTAL,
  EVENT_BOOKING_CONFIRMED,
  EVENT_BOOKING_UPDATED,
} from '../../config/vantro';
import type { VehicleTypeId } from '../../model/Booking';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { ReactiveState } from '../../platform/screen/ReactiveState';
import type { Scope } from '../../platform/screen/Scope';
import { lookUpMakani, validateMakaniNumber } from '../shared/makani';
import {
  BOOK_TITLE,
  OUTSIDE_TITLE,
  RENT_TITLE,
  type BookingFormActions,
  type BookingPopupState,
  type TaxiTypeLabel,
} from './bookingFormView';
import type { HomePickup } from './HomePickup';
import { getMakaniButtonText } from './homeRules';

export const BAD_ACCURACY_TITLE = 'Confirm your location by moving the icon or enter Makani number';

type BookingType = typeof BOOKING_TYPE_NORMAL | typeof BOOKING_TYPE_RENTAL;

/** What the form tells the display of the hail when the request goes out. */
export interface HailRequestWatcher {
  requestSent(): void;
  /** A booking is shown (live, or its trip under way): no second one is booked beside it. */
  showsBooking(): boolean;
}

/** The confirmation popup as it first opens. */
export function newPopupState(): BookingPopupState {
  return {
    title: BOOK_TITLE,
    allowed: true,
    rental: false,
    rentalTypes: [],
    rentalValue: '',
    taxiType: 'Normal',
    instructions: '',
    notEnglish: false,
    addressTextShown: true,
    makani: '',
    makaniError: '',
    switchText: getMakaniButtonText(true, false),
  };
}

export class BookingForm implements ReactiveController {
  readonly popup = new Popup({ dismissible: false });
  bookingType: BookingType = BOOKING_TYPE_NORMAL;
  addressTextShown = true;
  /** A Makani look-up has succeeded since the popup opened. */
  searchedForAMakani = false;
  private readonly form: ReactiveState<BookingPopupState>;

  constructor(
    host: ReactiveControllerHost,
    private readonly pickup: HomePickup,
    private readonly hail: HailRequestWatcher,
  ) {
    host.addController(this);
    this.form = new ReactiveState(host, newPopupState());
  }

  get popupState(): BookingPopupState {
    return this.form.value;
  }

  /**
   * A booking that comes to be shown while the popup is open (an advance booking come due, a
   * hail of another tab) closes it: its "OK" would book a second taxi beside the one shown.
   * Subscribed after the display of the booking (created first), which has taken the change in.
   */
  hostShown(visit: Scope): void {
    const closeWhenShown = () => {
      if (this.hail.showsBooking()) this.popup.close();
    };
    visit.on(app, EVENT_BOOKING_UPDATED, closeWhenShown);
    visit.on(app, EVENT_BOOKING_CONFIRMED, closeWhenShown);
  }

  /** The popup goes with the screen; what was chosen in it stays for the next opening. */
  hostHidden(): void {
    this.popup.close();
  }

  actions(): BookingFormActions {
    return {
      confirmBooking: () => this.confirmBookingDelegate(),
      closeBookingPopup: () => this.closeBookingPopup(),
      switchAddressField: () => this.useCurrentLocation(),
      findMakani: () => void this.setAddressForMakani(),
      makaniInput: (text) => this.updatePopup({ makani: text }),
      makaniChange: (text) => this.updatePopup({ makaniError: validateMakaniNumber(text) }),
      instructionsInput: (text) => this.updatePopup({ instructions: text, notEnglish: !isEnglish(text) }),
      chooseTaxiType: (label: TaxiTypeLabel) => this.updatePopup({ taxiType: label }),
      chooseRentalType: (value) => this.updatePopup({ rentalValue: value }),
    };
  }

  updatePopup(change: Partial<BookingPopupState>): void {
    this.form.set(change);
  }

  btnBookClicked(): void {
    this.bookingType = BOOKING_TYPE_NORMAL;
    this.updatePopup({ rental: false, title: BOOK_TITLE });
    this.commonBookRentDialog();
  }

  btnRentClicked(): void {
    this.bookingType = BOOKING_TYPE_RENTAL;
    this.updatePopup({ rental: true, title: RENT_TITLE });
    this.commonBookRentDialog();
  }

  /**
   * The popup, when the pickup is the customer's choice or the device position is exact enough;
   * otherwise the map picker, whose confirmed place becomes the pickup (the customer then presses
   * the button again).
   */
  commonBookRentDialog(): void {
    if (this.hail.showsBooking()) return;
    const manager = app.locationManager;
    if (this.pickup.freeSelectMode || manager.isLocationAccurate()) {
      this.checkLocationIsValid();
      void this.openBookingPopup();
      return;
    }
    const picked = openForResult(
      'pageMapSelect',
      {
        titleBar: BAD_ACCURACY_TITLE,
        popupMesg: 'badaccuracy',
        addressToUpdate: 'hail',
        initialLat: manager.getCurrentLat(),
        initialLng: manager.getCurrentLng(),
      },
      { transition: 'none' },
    );
    void picked.then((address) => {
      if (address) this.pickup.takePickupFromPicker(address);
    });
  }

  /** Before the popup opens: the pickup block for an allowed pickup, else only the bad-location block. */
  checkLocationIsValid(): void {
    const fares = app.accountService.getCurrentUserField('fixedFares');
    const rentalTypes = fares
      ? Object.entries(fares).map(([label, value]) => [label, String(value)] as const)
      : [];
    const { rentalValue: kept } = this.popupState;
    const rentalValue = rentalTypes.some(([, value]) => value === kept) ? kept : (rentalTypes[0]?.[1] ?? '');
    const allowed = this.pickup.pickupAddress.isAllowedAddress();
    const rental = this.bookingType === BOOKING_TYPE_RENTAL;
    const title = allowed ? (rental ? RENT_TITLE : BOOK_TITLE) : OUTSIDE_TITLE;
    this.updatePopup({ allowed, title, rentalTypes, rentalValue });
  }

  /** Closing, however it closes, forgets that a Makani number was found. */
  async openBookingPopup(): Promise<void> {
    await this.popup.open();
    this.searchedForAMakani = false;
    this.updatePopup({ switchText: getMakaniButtonText(this.addressTextShown, false) });
  }

  confirmBookingDelegate(): void {
    const popup = this.popupState;
    if (this.hail.showsBooking()) {
      this.closeBookingPopup();
      return;
    }
    if (!popup.addressTextShown) return;
    if (!isEnglish(popup.instructions)) {
      this.updatePopup({ notEnglish: true });
      return;
    }
    this.updatePopup({ notEnglish: false });
    this.hail.requestSent();
    const vehicleType = app.taxiService.getTaxiTypeIdByLabel(popup.taxiType) as VehicleTypeId;
    const rental = this.bookingType === BOOKING_TYPE_RENTAL;
    app.hailService.sendHailRequest(
      this.pickup.pickupAddress,
      vehicleType,
      popup.instructions,
      rental,
      rental ? popup.rentalValue : undefined,
    );
    this.closeBookingPopup();
  }

  /** Also "Cancel": the taxi type, the rental type and the "From?" row stay for the next opening. */
  closeBookingPopup(): void {
    this.updatePopup({ notEnglish: false, makaniError: '', makani: '', instructions: '' });
    this.popup.close();
  }

  // ---- the Makani entry

  useCurrentLocation(): void {
    if (!this.addressTextShown) this.pickup.leaveMakaniEntry();
    this.swapAddressFieldToMakani();
  }

  swapAddressFieldToMakani(): void {
    this.addressTextShown = !this.addressTextShown;
    this.updatePopup({
      addressTextShown: this.addressTextShown,
      switchText: getMakaniButtonText(this.addressTextShown, this.searchedForAMakani),
      ...(this.addressTextShown ? { makani: '' } : {}),
    });
  }

  async setAddressForMakani(): Promise<void> {
    const found = await lookUpMakani(this.popupState.makani, (makani) =>
      app.vantroServer.getMakaniDetails(makani),
    );
    if (found.kind === 'refused') {
      this.updatePopup({ makaniError: found.error });
      return;
    }
    this.searchedForAMakani = true;
    this.updatePopup({ makaniError: '' });
    this.pickup.takeMakaniPlace(found.address);
    if (!this.addressTextShown) this.swapAddressFieldToMakani();
  }
}
