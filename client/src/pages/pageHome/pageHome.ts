/**
 * The home screen `pageHome`: the map with the pickup, the device position and the taxi. It is
 * built from one controller per feature, each with its own state and lifetime: the pickup
 * (`HomePickup`: device position, drag, double-tap, its name by the place namer), the booking
 * popup's form (`BookingForm`, with the Makani entry), the display of the hail followed
 * (`HailDisplay`), the driver who comes for it (`DriverCard`) and the customer's cancel of it
 * (`HailCancel`). The screen itself holds the
 * map, the help message and the back button, and runs the steps of a showing in their order.
 */
import type { TemplateResult } from 'lit-html';
import { app } from '../../app/application';
import { Controller } from '../../app/Controller';
import { helpToastShown, markHelpToastShown, pressBackToExit } from '../../app/feedback';
import { onBackButton, type PageParamsOf } from '../../app/navigation';
import { hideOverlay } from '../../app/startPage';
import { settings } from '../../config/settings';
import { configuration } from '../../config/vantro';
import { device } from '../../platform/Device';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { BookingForm } from './BookingForm';
import { DriverCard } from './DriverCard';
import { HailCancel } from './HailCancel';
import { HailDisplay } from './HailDisplay';
import type { HomeMap } from './HomeMap';
import { HomeMapLoader } from './HomeMapLoader';
import { HomePickup } from './HomePickup';
import { homeView, type HomeActions } from './homeView';
import '../shared/dialog.css';
import './pageHome.css';

export const HAILING_TOAST_NAME = 'hailing';

export const pageHomeController = Controller('pageHome', {
  state: { helpShown: false },

  features(host: ReactiveControllerHost) {
    const maps = new HomeMapLoader();
    const pickup = new HomePickup(host, maps);
    const hail = new HailDisplay(host, pickup, maps);
    const cancel = new HailCancel(host, hail);
    const form = new BookingForm(host, pickup, hail);
    const driver = new DriverCard(host, hail);
    return { maps, pickup, hail, cancel, form, driver };
  },

  view(): TemplateResult {
    const { pickup, hail, cancel, form, driver } = this.features;
    return homeView(
      {
        ...hail.display,
        driverCard: driver.view(),
        addressText: pickup.addressText,
        pickupAnnouncement: pickup.announcement,
        submitMessage: cancel.submitMessage,
        helpShown: this.state.helpShown,
        popup: form.popupState,
      },
      this.actions(),
      { ...hail.popups, ...cancel.popups, booking: form.popup },
    );
  },

  actions(): HomeActions {
    const { pickup, hail, cancel, form } = this.features;
    return {
      ...form.actions(),
      gotoUserLocation: () => pickup.gotoUserCurrentLocation(),
      dismissHelp: () => {
        if (this.state.helpShown) this.update({ helpShown: false });
      },
      book: () => form.btnBookClicked(),
      rent: () => form.btnRentClicked(),
      openCancel: () => cancel.openCancel(),
      closeCancel: () => cancel.popups.cancel.close(),
      confirmCancellation: () => cancel.confirmCancellation(),
      closeNotification: () => hail.popups.notification.close(),
      closeTimeout: () => hail.popups.timeout.close(),
      callTaxiFirm: () => {
        hail.popups.timeout.close();
        device.dial(settings.taxiPhoneNumber);
      },
    };
  },

  pageBeforeShow(args: PageParamsOf<'pageHome'>): void {
    onBackButton(this.visit, () => this.onBackPressed());
    this.features.hail.setJobNumber(Number(args.jobNumber ?? 0));
  },

  /** The pickup follows the device again (its controller has started the position updates). */
  pageShow(): void {
    const { hail } = this.features;
    hideOverlay();
    hail.showHail();
    const visit = this.visit;
    void this.ensureMap().then(() => {
      if (visit.active) this.drawVisitOnMap();
    });
    hail.setActivityPopup();
    hail.setButtons();
    if (app.accountService.getUserSetting('showMapHelp')) this.showHelpToast();
    hail.tellMissedNotices();
  },

  pageBeforeHide(): void {
    this.update({ helpShown: false });
  },

  onBackPressed(): void {
    const open = Popup.active();
    if (open) {
      this.closeOpenedPopups(open);
      return;
    }
    pressBackToExit(HAILING_TOAST_NAME, () => device.exitApp());
  },

  /** Creates the map and the pickup and taxi markers once; later showings only lay it out again. */
  ensureMap(): Promise<HomeMap> {
    const { maps, pickup } = this.features;
    const element = this.$('#homeMap') as HTMLElement;
    return maps.load(element, pickup.pickupPosition(), pickup.lockedToBooking, (map) => {
      map.userPositionMarker.onDragEnd((point) => pickup.mapMarkerMoved(point, false));
      map.map.onDoubleTap((point) => pickup.mapMarkerMoved(point, true));
      app.setMapRef(map.map);
    });
  },

  /** What this showing puts on the map once it is there: pickup, circle, taxi, destination. */
  drawVisitOnMap(): void {
    const { maps, pickup, hail } = this.features;
    maps.map?.map.invalidateSize();
    pickup.drawOnMap(hail.currentBooking !== undefined);
    hail.drawOnMap();
  },

  showHelpToast(): void {
    if (helpToastShown('pageHome')) return;
    markHelpToastShown('pageHome');
    this.update({ helpShown: true });
    this.visit.timeout(
      () => this.update({ helpShown: false }),
      configuration.helpToast.removeAfterSeconds * 1000,
    );
  },
});
