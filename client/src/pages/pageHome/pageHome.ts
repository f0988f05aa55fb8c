/**
 * The home screen `pageHome`: the map with the pickup, the device position and the taxi; the
 * pickup set by the device position, a drag, a double-tap, the map picker or a Makani number and
 * named by reverse geocoding; "Book" and "Rent-a-Taxi" with their confirmation popup; and the live
 * display of the hail in progress, from the searching countdown to the reset after the trip.
 */
import type { TemplateResult } from 'lit-html';
import { app } from '../../app/application';
import { Controller } from '../../app/Controller';
import { onBackButton, openForResult, type PageParamsOf } from '../../app/navigation';
import {
  helpToastShown,
  hideProgressWheel,
  isEnglish,
  markHelpToastShown,
  pressBackToExit,
  showProgressWheel,
} from '../../app/feedback';
import { hideOverlay } from '../../app/startPage';
import { settings } from '../../config/settings';
import {
  BOOKING_TYPE_NORMAL,
  BOOKING_TYPE_RENTAL,
  configuration,
  DEFAULT_ZOOM,
  EVENT_BOOKING_CONFIRMED,
  EVENT_BOOKING_SERVER_FAIL,
  EVENT_BOOKING_TIMED_OUT,
  EVENT_BOOKING_UPDATED,
  EVENT_USER_LOCATION_UPDATE,
} from '../../config/vantro';
import type { StatusOutcome } from '../../model/applyStatusRecord';
import type { BookingUpdatedPayload } from '../../services/appEvents';
import { Address } from '../../model/Address';
import { Booking, type VehicleTypeId } from '../../model/Booking';
import { device, type PositionFix } from '../../platform/Device';
import { GEOCODER_OK, GEOCODER_OVER_QUERY_LIMIT } from '../../platform/geocoder/Geocoder';
import { loadMapView } from '../../platform/map/loadMapView';
import type { MapPosition } from '../../platform/map/MapView';
import { Popup } from '../../platform/screen/Popup';
import { vantrodebug } from '../../tools/DebugHelper';
import { lookUpMakani, validateMakaniNumber } from '../shared/makani';
import { HomeMap } from './HomeMap';
import {
  BOOKING_REQUEST_SENT,
  countdownSecondsLeft,
  getMakaniButtonText,
  isRepeatedPosition,
  jobStatusLines,
  LOADING_ADDRESS,
  type TakenPosition,
} from './homeRules';
import {
  BOOK_TITLE,
  homeView,
  OUTSIDE_TITLE,
  RENT_TITLE,
  searchingView,
  type BookingPopupState,
  type HomeActions,
  type TaxiTypeLabel,
} from './homeView';
import '../shared/dialog.css';
import './pageHome.css';

export const HAILING_TOAST_NAME = 'hailing';
export const BAD_ACCURACY_TITLE = 'Confirm your location by moving the icon or enter Makani number';
/** Initial zoom of the map; a reset goes to `DEFAULT_ZOOM`. */
export const INITIAL_ZOOM = 14;
export const GEOCODE_RETRY_MS = 1500;
/** The pause before the server-submit popup opens, and how long it stays (and the pause after it). */
export const POPUP_WAIT_MS = 300;
export const POPUP_AUTO_CLOSE_MS = 1000;
/** After a reset the status line of the booking shown is emptied this much later. */
export const STATUS_CLEAR_DELAY_MS = 500;
/** After a map-picker hand-over the map is centred on the new pickup this much later. */
export const PICKED_PLACE_CENTRE_MS = 1500;

type BookingType = typeof BOOKING_TYPE_NORMAL | typeof BOOKING_TYPE_RENTAL;

interface ShownPayload {
  jobNumber?: number | string;
  title?: string;
  message?: string;
}

const APP_STARTED = Date.now();

function isTouchScreen(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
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

export const pageHomeController = Controller('pageHome', {
  listeners: { c: 'pageCreate', bs: 'pageBeforeShow', s: 'pageShow', bh: 'pageBeforeHide' },

  // ---- state (Parts of the screen that the template draws)
  homeMap: undefined as HomeMap | undefined,
  mapReady: false,
  mapLoading: undefined as Promise<void> | undefined,
  pickupAddress: new Address(),
  freeSelectMode: false,
  lastPosition: { latitude: 0, longitude: 0, accuracy: 0 } as TakenPosition,
  lastPositionTime: APP_STARTED,
  geocodeRetryTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Each look-up is numbered: only the answer of the latest one names the pickup. */
  geocodeRequest: 0,
  addressTextShown: true,
  searchedForAMakani: false,
  bookingType: BOOKING_TYPE_NORMAL as BookingType,
  _jobNumber: 0,
  currentBooking: undefined as Booking | undefined,
  addressText: LOADING_ADDRESS,
  statusLines: [] as readonly string[],
  gotoHidden: false,
  cancelShown: false,
  dimmed: false,
  searching: false,
  helpShown: false,
  popupState: newPopupState(),
  notification: { title: '', message: '' },
  submitMessage: '',
  popups: undefined as
    { booking: Popup; cancel: Popup; notification: Popup; timeout: Popup; submit: Popup } | undefined,

  view(): TemplateResult {
    return homeView(
      {
        addressText: this.addressText,
        statusLines: this.statusLines,
        gotoHidden: this.gotoHidden,
        cancelShown: this.cancelShown,
        dimmed: this.dimmed,
        helpShown: this.helpShown,
        popup: this.popupState,
        notification: this.notification,
        submitMessage: this.submitMessage,
      },
      this.actions(),
    );
  },

  actions(): HomeActions {
    return {
      gotoUserLocation: () => this.gotoUserCurrentLocation(),
      book: () => this.btnBookClicked(),
      rent: () => this.btnRentClicked(),
      openCancel: () => this.openPopup('cancel'),
      closeCancel: () => this.popups?.cancel.close(),
      confirmCancellation: () => this.confirmCancellation(),
      confirmBooking: () => this.confirmBookingDelegate(),
      closeBookingPopup: () => this.closeBookingPopup(),
      switchAddressField: () => this.useCurrentLocation(),
      findMakani: () => void this.setAddressForMakani(),
      makaniInput: (text) => this.updatePopup({ makani: text }),
      makaniChange: (text) => this.updatePopup({ makaniError: validateMakaniNumber(text) }),
      instructionsInput: (text) => this.updatePopup({ instructions: text, notEnglish: !isEnglish(text) }),
      chooseTaxiType: (label: TaxiTypeLabel) => this.updatePopup({ taxiType: label }),
      chooseRentalType: (value) => this.updatePopup({ rentalValue: value }),
      closeNotification: () => this.popups?.notification.close(),
      closeTimeout: () => this.popups?.timeout.close(),
      callTaxiFirm: () => {
        this.popups?.timeout.close();
        device.dial(settings.taxiPhoneNumber);
      },
    };
  },

  // ---- lifecycle

  pageCreate(): void {
    const dialog = (id: string): HTMLDialogElement =>
      this.$<HTMLDialogElement>(`#${id}`) as HTMLDialogElement;
    this.popups = {
      booking: new Popup(dialog('homeBookingPopup'), {
        dismissible: false,
        onClose: () => {
          this.searchedForAMakani = false;
          this.updatePopup({ switchText: getMakaniButtonText(this.addressTextShown, false) });
        },
      }),
      cancel: new Popup(dialog('homeCancelPopup'), { dismissible: false }),
      notification: new Popup(dialog('homeNotificationPopup'), { dismissible: true }),
      timeout: new Popup(dialog('homeTimeoutPopup'), { dismissible: true }),
      submit: new Popup(dialog('homeSubmitPopup'), { dismissible: false }),
    };
  },

  pageBeforeShow(_code: string, args: PageParamsOf<'pageHome'>): void {
    onBackButton(this.visit, () => this.onBackPressed());
    const wanted = Number(args.jobNumber ?? 0);
    if (wanted > 0 && app.bookingRepository.getBookingByJobNumber(wanted)?.isActive())
      this._jobNumber = wanted;
  },

  pageShow(): void {
    hideOverlay();
    app.locationManager.startWatch();
    this.freeSelectMode = false;
    this.pickupAddress = new Address();
    const hailActive = app.hailService.hasActiveHailBooking();
    if (hailActive) this._jobNumber = app.hailService.getActiveHailJobNumber();
    this.gotoHidden = hailActive;
    if (this._jobNumber !== 0) this.loadCurrentBooking();
    else {
      this.statusLines = [];
      this.takePickupFromDevice();
    }
    this.subscribeEvents();
    this.redraw();
    const visit = this.visit;
    void this.ensureMap().then(() => {
      if (visit.active) this.drawVisitOnMap();
    });
    this.setActivityPopup();
    this.setButtons();
    if (app.accountService.getUserSetting('showMapHelp')) this.showHelpToast();
  },

  pageBeforeHide(): void {
    app.locationManager.stopWatch();
    if (this.searching) hideProgressWheel();
    this.searching = false;
    for (const popup of Object.values(this.popups ?? {})) popup.close();
    this._jobNumber = 0;
    this.currentBooking = undefined;
    // The visit's timers end here; whatever they would have taken down goes now.
    clearTimeout(this.geocodeRetryTimer);
    this.geocodeRetryTimer = undefined;
    this.helpShown = false;
  },

  onBackPressed(): void {
    const open = Popup.active();
    if (open) {
      this.closeOpenedPopups(open);
      return;
    }
    pressBackToExit(HAILING_TOAST_NAME, () => device.exitApp());
  },

  subscribeEvents(): void {
    const visit = this.visit;
    visit.on(app.locationManager, EVENT_USER_LOCATION_UPDATE, (_e, fix: PositionFix) =>
      this.eventUserLocationUpdate(fix),
    );
    visit.on(app, EVENT_BOOKING_CONFIRMED, (_e, data) => this.eventBookingConfirmation(data));
    visit.on(app, EVENT_BOOKING_SERVER_FAIL, () => this.eventBookingServerFailed());
    visit.on(app, EVENT_BOOKING_UPDATED, (_e, update) => this.eventBookingUpdated(update));
    visit.on(app, EVENT_BOOKING_TIMED_OUT, () => this.eventBookingTimedOut());
  },

  // ---- the map

  /** Creates the map and the pickup and taxi markers once; later showings only lay it out again. */
  ensureMap(): Promise<void> {
    this.mapLoading ??= loadMapView().then((makeMap) => {
      const element = this.$('#homeMap') as HTMLElement;
      const map = makeMap(element, {
        center: this.pickupPosition(),
        zoom: INITIAL_ZOOM,
        zoomControl: true,
        tileUrl: settings.mapTileUrl,
        attribution: settings.mapAttribution,
      });
      this.homeMap = new HomeMap(map, this.pickupPosition(), app.hailService.hasActiveHailBooking());
      this.homeMap.userPositionMarker.onDragEnd((point) => this.mapMarkerMoved(point, false));
      map.onDoubleTap((point) => this.mapMarkerMoved(point, true));
      app.setMapRef(map);
      this.mapReady = true;
    });
    this.mapLoading.catch(() => (this.mapLoading = undefined));
    return this.mapLoading;
  },

  /** What this showing puts on the map once it is there: pickup, circle, taxi, destination. */
  drawVisitOnMap(): void {
    const homeMap = this.homeMap;
    if (!homeMap) return;
    homeMap.map.invalidateSize();
    if (app.hailService.hasActiveHailBooking()) homeMap.lockPickup();
    else homeMap.unlockPickup();
    const destination = this.currentBooking?.isDestinationSet()
      ? this.currentBooking.getDestAddress()
      : undefined;
    if (destination?.getGmapLatLng()) homeMap.showDestination(destination.getGmapLatLng() as MapPosition);
    else homeMap.hideDestination();
    if (this.currentBooking) {
      homeMap.hideAccuracy();
      homeMap.movePickup(this.pickupPosition());
      this.eventBookingStatusUpdate(this.currentBooking);
    } else if (this.freeSelectMode) {
      homeMap.hideAccuracy();
      homeMap.movePickup(this.pickupPosition());
    } else {
      this.setUserMarkerCurrentPosition();
    }
    this.setActivityPopup();
  },

  pickupPosition(): MapPosition {
    return { lat: this.pickupAddress.getLat(), lng: this.pickupAddress.getLng() };
  },

  takePickupFromDevice(): void {
    this.pickupAddress.setLatLng(app.locationManager.getCurrentLat(), app.locationManager.getCurrentLng());
    this.reverseGeocode();
  },

  /** The place confirmed in the map picker, on the showing that follows the picker: the pickup the customer chose. */
  takePickupFromPicker(picked: Address): void {
    this.pickupAddress = Address.fromStored(picked.toJSON());
    this.freeSelectMode = true;
    this.homeMap?.hideAccuracy();
    this.reverseGeocode();
    this.homeMap?.movePickup(this.pickupPosition());
    this.visit.timeout(() => this.homeMap?.centreOnPickup(), PICKED_PLACE_CENTRE_MS);
  },

  /** The pickup at the device position, with the accuracy circle around it. */
  setUserMarkerCurrentPosition(): void {
    const manager = app.locationManager;
    this.pickupAddress.setLatLng(manager.getCurrentLat(), manager.getCurrentLng());
    this.pickupAddress.setMakani('');
    const position = this.pickupPosition();
    this.homeMap?.showAccuracy(position, manager.getCurrentAcc());
    this.homeMap?.movePickup(position);
    this.homeMap?.map.panTo(position);
  },

  eventUserLocationUpdate(fix: PositionFix): void {
    if (this.freeSelectMode || app.hailService.hasActiveHailBooking()) return;
    const now = Date.now();
    if (isRepeatedPosition(this.lastPosition, this.lastPositionTime, fix, now)) return;
    this.lastPosition = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
    this.lastPositionTime = now;
    this.setUserMarkerCurrentPosition();
    if (this.homeMap && !this.homeMap.isVisible(this.pickupPosition())) this.homeMap.panToPickup();
    this.reverseGeocode();
  },

  /** The end of a drag (the marker has moved already) or a double-tap (`moveMarker`). */
  mapMarkerMoved(point: MapPosition, moveMarker: boolean): void {
    if (moveMarker && this.homeMap && !this.homeMap.isPickupLocked()) this.homeMap.movePickup(point);
    this.freeSelectMode = true;
    this.pickupAddress.setLatLng(point.lat, point.lng);
    this.pickupAddress.setMakani('');
    this.homeMap?.hideAccuracy();
    this.reverseGeocode();
  },

  gotoUserCurrentLocation(): void {
    if (app.hailService.hasActiveHailBooking()) return;
    this.homeMap?.map.setZoom(DEFAULT_ZOOM);
    this.freeSelectMode = false;
    this.lastPosition = { latitude: 0, longitude: 0, accuracy: 0 };
    const manager = app.locationManager;
    this.eventUserLocationUpdate({
      latitude: manager.getCurrentLat(),
      longitude: manager.getCurrentLng(),
      accuracy: manager.getCurrentAcc(),
    });
    this.homeMap?.centreOnPickup();
  },

  // ---- naming the pickup

  reverseGeocode(): void {
    const makani = this.pickupAddress.getMakani();
    const pickup = this.pickupAddress;
    const request = ++this.geocodeRequest;
    void app.geocoder.reverse(this.pickupPosition()).then((answer) => {
      if (request !== this.geocodeRequest || pickup !== this.pickupAddress) return;
      if (answer.status === GEOCODER_OK && answer.results.length > 0) {
        pickup.fromGoogleGeocodeResult(answer.results);
        pickup.setMakani(makani);
        this.showAddressText();
        return;
      }
      if (answer.status === GEOCODER_OVER_QUERY_LIMIT) {
        if (this.geocodeRetryTimer !== undefined) return;
        this.geocodeRetryTimer = setTimeout(() => {
          this.geocodeRetryTimer = undefined;
          this.reverseGeocode();
        }, GEOCODE_RETRY_MS);
        return;
      }
      vantrodebug.error(() => `Geocoder failed due to: ${answer.status}`);
    });
  },

  /** The header and the popup's address text show the pickup's one-line text. */
  showAddressText(): void {
    this.addressText = this.pickupAddress.getFormattedAddress();
    this.redraw();
  },

  showHelpToast(): void {
    if (helpToastShown('pageHome')) return;
    markHelpToastShown('pageHome');
    this.helpShown = true;
    this.redraw();
    this.visit.timeout(() => {
      this.helpShown = false;
      this.redraw();
    }, configuration.helpToast.removeAfterSeconds * 1000);
  },

  // ---- Book and Rent-a-Taxi

  btnBookClicked(): void {
    this.bookingType = BOOKING_TYPE_NORMAL;
    this.updatePopup({ rental: false, title: BOOK_TITLE }, false);
    this.commonBookRentDialog();
  },

  btnRentClicked(): void {
    this.bookingType = BOOKING_TYPE_RENTAL;
    this.updatePopup({ rental: true, title: RENT_TITLE }, false);
    this.commonBookRentDialog();
  },

  commonBookRentDialog(): void {
    const manager = app.locationManager;
    if (this.freeSelectMode || manager.isLocationAccurate()) {
      this.checkLocationIsValid();
      this.openPopup('booking');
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
    // The answer comes as the picker steps back: it belongs to the showing that follows.
    void picked.then((address) => {
      if (address && this.visit.active) this.takePickupFromPicker(address);
    });
  },

  /** Before the popup opens: the pickup block for an allowed pickup, else only the bad-location block. */
  checkLocationIsValid(): void {
    const fares = app.accountService.getCurrentUserField('fixedFares');
    const rentalTypes = fares
      ? Object.entries(fares).map(([label, value]) => [label, String(value)] as const)
      : [];
    const rentalValue = rentalTypes.some(([, value]) => value === this.popupState.rentalValue)
      ? this.popupState.rentalValue
      : (rentalTypes[0]?.[1] ?? '');
    const allowed = this.pickupAddress.isAllowedAddress();
    const title = allowed
      ? this.bookingType === BOOKING_TYPE_RENTAL
        ? RENT_TITLE
        : BOOK_TITLE
      : OUTSIDE_TITLE;
    this.updatePopup({ allowed, title, rentalTypes, rentalValue });
  },

  confirmBookingDelegate(): void {
    const popup = this.popupState;
    if (!popup.addressTextShown) return;
    if (!isEnglish(popup.instructions)) {
      this.updatePopup({ notEnglish: true });
      return;
    }
    this.updatePopup({ notEnglish: false });
    this.statusLines = [BOOKING_REQUEST_SENT];
    this.homeMap?.lockPickup();
    const vehicleType = app.taxiService.getTaxiTypeIdByLabel(popup.taxiType) as VehicleTypeId;
    const rental = this.bookingType === BOOKING_TYPE_RENTAL;
    app.hailService.sendHailRequest(
      this.pickupAddress,
      vehicleType,
      popup.instructions,
      rental,
      rental ? popup.rentalValue : undefined,
    );
    this.closeBookingPopup();
  },

  /** Also "Cancel": the taxi type, the rental type and the "From?" row stay for the next opening. */
  closeBookingPopup(): void {
    this.updatePopup({ notEnglish: false, makaniError: '', makani: '', instructions: '' });
    this.popups?.booking.close();
  },

  updatePopup(change: Partial<BookingPopupState>, draw = true): void {
    this.popupState = { ...this.popupState, ...change };
    if (draw) this.redraw();
  },

  openPopup(name: 'booking' | 'cancel' | 'notification' | 'timeout' | 'submit'): void {
    this.redraw();
    this.popups?.[name].open();
  },

  // ---- the Makani entry

  useCurrentLocation(): void {
    if (this.addressTextShown) {
      this.swapAddressFieldToMakani();
      return;
    }
    if (!this.freeSelectMode) {
      const manager = app.locationManager;
      this.pickupAddress.setLatLng(manager.getCurrentLat(), manager.getCurrentLng());
    }
    this.pickupAddress.setMakani('');
    this.reverseGeocode();
    this.swapAddressFieldToMakani();
  },

  swapAddressFieldToMakani(): void {
    this.addressTextShown = !this.addressTextShown;
    this.updatePopup({
      addressTextShown: this.addressTextShown,
      switchText: getMakaniButtonText(this.addressTextShown, this.searchedForAMakani),
      ...(this.addressTextShown ? { makani: '' } : {}),
    });
  },

  async setAddressForMakani(): Promise<void> {
    const found = await lookUpMakani(this.popupState.makani, (makani) =>
      app.vantroServer.getMakaniDetails(makani),
    );
    if (found.kind === 'failed') return;
    if (found.kind === 'refused') {
      this.updatePopup({ makaniError: found.error });
      return;
    }
    this.searchedForAMakani = true;
    this.pickupAddress = found.address;
    this.freeSelectMode = true;
    this.homeMap?.hideAccuracy();
    this.homeMap?.movePickup(this.pickupPosition());
    this.updatePopup({ makaniError: '' }, false);
    this.showAddressText();
    this.homeMap?.centreOnPickup();
    if (!this.addressTextShown) this.swapAddressFieldToMakani();
  },

  // ---- the booking followed

  loadCurrentBooking(): void {
    const booking = app.bookingRepository.getBookingByJobNumber(this._jobNumber);
    if (!booking || booking.getState() === Booking.STATUS_CANCELLED) {
      this.pickupAddress.setLatLng(app.locationManager.getCurrentLat(), app.locationManager.getCurrentLng());
      this.reverseGeocode();
      this._jobNumber = 0;
      this.currentBooking = undefined;
      return;
    }
    this.currentBooking = booking;
    this.setJobStatusDiv();
    const pickup = booking.getPickupAddress();
    this.pickupAddress = pickup ? Address.fromStored(pickup.toJSON()) : new Address();
    this.showAddressText();
    this.reverseGeocode();
    this.eventBookingStatusUpdate(booking);
  },

  setJobStatusDiv(): void {
    this.statusLines = jobStatusLines(this.currentBooking);
    this.redraw();
  },

  emptyStatusLine(): void {
    this.statusLines = [];
    this.redraw();
  },

  /** The searching countdown while the booking waits for a taxi; otherwise the map as it is. */
  setActivityPopup(): void {
    const booking = this.currentBooking;
    if (booking && booking.getState() === Booking.STATUS_PENDING) {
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
      this.dimmed = true;
      if (!isTouchScreen()) this.homeMap?.map.setInteractive(false);
    } else {
      this.searching = false;
      hideProgressWheel();
      this.dimmed = false;
      this.homeMap?.map.setInteractive(true);
    }
    this.redraw();
  },

  setButtons(): void {
    this.cancelShown = app.hailService.hasActiveHailBooking();
    this.redraw();
  },

  setPageAsHailing(): void {
    this.homeMap?.lockPickup();
    this.homeMap?.hideAccuracy();
    this.gotoHidden = true;
    this.setActivityPopup();
    this.setButtons();
  },

  resetPageToBookTaxi(): void {
    this.dimmed = false;
    this.homeMap?.hideTaxi();
    this.homeMap?.hideDestination();
    this.homeMap?.unlockPickup();
    this.freeSelectMode = false;
    this.setUserMarkerCurrentPosition();
    this.homeMap?.centreOnPickup();
    this.showAddressText();
    this.reverseGeocode();
    this.gotoHidden = false;
    this.homeMap?.map.setZoom(DEFAULT_ZOOM);
    if (this.currentBooking) {
      this.currentBooking = undefined;
      this.visit.timeout(() => this.emptyStatusLine(), STATUS_CLEAR_DELAY_MS);
    }
    this.setActivityPopup();
    this.setButtons();
  },

  eventBookingConfirmation(data: ShownPayload): void {
    this._jobNumber = Number(data?.jobNumber ?? 0);
    this.loadCurrentBooking();
    this.setPageAsHailing();
  },

  eventBookingServerFailed(): void {
    this.emptyStatusLine();
    this.resetPageToBookTaxi();
  },

  /**
   * A status update of a followed booking: what happened is shown first, in order (of any booking
   * followed, a promoted advance booking too), then the booking shown as it now stands.
   */
  eventBookingUpdated({ booking, outcomes }: BookingUpdatedPayload): void {
    for (const outcome of outcomes) this.showOutcome(outcome);
    this.eventBookingStatusUpdate(booking);
  },

  showOutcome(outcome: StatusOutcome): void {
    if (outcome.kind === 'dispatched') this.eventTaxiDispatched(outcome);
    else if (outcome.kind === 'arrived') this.eventTaxiArrived(outcome);
    else if (outcome.kind === 'engaged') this.resetPageToBookTaxi();
    else if (outcome.kind === 'cancelledByDispatch' || outcome.kind === 'noShow' || outcome.kind === 'noTaxi')
      this.eventBookingCancelledByBackend(outcome);
  },

  eventTaxiDispatched(data: ShownPayload): void {
    this.searching = false;
    hideProgressWheel();
    this.dimmed = false;
    this.homeMap?.map.setInteractive(true);
    this.emptyStatusLine();
    this.showNotification(data);
  },

  eventTaxiArrived(data: ShownPayload): void {
    this.emptyStatusLine();
    this.showNotification(data);
    this.setActivityPopup();
    this.setButtons();
  },

  eventBookingCancelledByBackend(data: ShownPayload): void {
    this.emptyStatusLine();
    this.showNotification(data);
    this.resetPageToBookTaxi();
  },

  eventBookingTimedOut(): void {
    this.emptyStatusLine();
    this.openPopup('timeout');
    this.resetPageToBookTaxi();
  },

  showNotification(data: ShownPayload): void {
    this.notification = { title: data?.title ?? '', message: data?.message ?? '' };
    this.openPopup('notification');
  },

  /** A status update of the booking shown: status line, reset at its end, the taxi on the map. */
  eventBookingStatusUpdate(booking: Booking | undefined): void {
    if (!booking || Number(booking.getJobNumber()) !== Number(this._jobNumber)) return;
    this.currentBooking = booking;
    this.setJobStatusDiv();
    const ended = !booking.isActive();
    if (ended) this.resetPageToBookTaxi();
    const update = booking.lastUpdate;
    if (!update || update.latitude === 0 || update.longitude === 0 || !this.homeMap) return;
    const taxi = { lat: update.latitude, lng: update.longitude };
    this.homeMap.map.fitBounds([{ lat: booking.getPickupLat(), lng: booking.getPickupLng() }, taxi]);
    if (!ended) this.homeMap.showTaxi(taxi);
  },

  // ---- the customer's cancel

  confirmCancellation(): void {
    const booking = this.currentBooking;
    if (!booking) return;
    app.hailService.cancelHail(Number(booking.getJobNumber()), () =>
      this.confirmCancelBookingRemoveBooking(),
    );
  },

  confirmCancelBookingRemoveBooking(): void {
    this.popups?.cancel.close();
    // Tied to the visit: a popup opened on a screen that has been left would stand, unseen and
    // modal, over the screen shown. The next showing draws the screen afresh anyway.
    const visit = this.visit;
    visit.timeout(() => {
      this.submitMessage = 'Cancelled';
      this.openPopup('submit');
      visit.timeout(() => {
        this.popups?.submit.close();
        visit.timeout(() => this.resetPageToBookTaxi(), POPUP_AUTO_CLOSE_MS);
      }, POPUP_AUTO_CLOSE_MS);
    }, POPUP_WAIT_MS);
  },
});
