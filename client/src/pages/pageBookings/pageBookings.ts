/**
 * The bookings screen `pageBookings` ("My Bookings"): every booking of the customer from the booking
 * repository, in progress, future, recent and favourite, with an "Actions" menu per entry. The list
 * is rebuilt whenever the repository changes while it is shown, and the due lines of future
 * bookings are refreshed every 2 s. The only server traffic it starts is a cancellation (through
 * the hail service) and a driver rating.
 */
import type { TemplateResult } from 'lit-html';
import { Controller } from '../../app/Controller';
import { app } from '../../app/application';
import { dayjs } from '../../config/dates';
import { hideProgressWheel, showToast } from '../../app/feedback';
import { changePage, onBackButton } from '../../app/navigation';
import { EVENT_BOOKING_LIST_UPDATED } from '../../config/vantro';
import { Booking } from '../../model/Booking';
import { Popup } from '../../platform/screen/Popup';
import type { BookingMenuKind } from '../../tools/HtmlHelper';
import { submitDriverRating, touchStar, type StarChoice } from '../shared/driverRating';
import { buildBookingSections, type BookingSection } from './bookingSections';
import {
  MENU_POPUPS,
  RATE_DRIVER_POPUP,
  SAVE_FAVOURITE_POPUP,
  initialRatePopupState,
  view,
  type ConfirmationPopup,
  type RatePopupState,
} from './bookingsView';
import '../shared/content.css';

export const PAGE_BOOKINGS = 'pageBookings';

const CONFIRMATIONS: readonly ConfirmationPopup[] = [
  'bookingsListCancelActiveBookingPopup',
  'bookingsListTestPopup',
  'bookingsListCancelFutureBookingPopup',
  'bookingsListDeleteFavouritePopup',
];

/** The server's photo as a data address, when the answer is Base64 text. */
function photoAddress(base64: string | undefined): string | undefined {
  const text = base64?.replace(/\s+/g, '');
  return text && /^[A-Za-z0-9+/]+={0,2}$/.test(text) ? `data:image/png;base64,${text}` : undefined;
}

export const pageBookingsController = Controller(PAGE_BOOKINGS, {
  listeners: { c: 'pageCreate', bs: 'pageBeforeShow', s: 'pageShow', bh: 'pageBeforeHide' },

  /** The booking whose "Actions" button was touched last, as text; 0 before any. */
  currentlySelectedJob: 0 as string | 0,
  currentRating: 0 as StarChoice,
  /** Cancels the pending due-time refresh. */
  refreshDueInTimerId: undefined as (() => void) | undefined,
  popupWaitTime: 300,
  popupDriverRatingWaitTime: 800,
  refreshDueInTime: 2000,

  sections: [] as BookingSection[],
  now: dayjs(),
  expanded: new Set<string>(),
  rateDriverHidden: false,
  favouriteLabel: '',
  ratePopup: initialRatePopupState() as Omit<RatePopupState, 'rating'>,
  popups: new Map<string, Popup>(),

  view(): TemplateResult {
    return view(
      {
        sections: this.sections,
        now: this.now,
        expanded: this.expanded,
        rateDriverHidden: this.rateDriverHidden,
        favouriteLabel: this.favouriteLabel,
        ratePopup: { ...this.ratePopup, rating: this.currentRating },
      },
      this,
      app.htmlHelper,
    );
  },

  pageCreate(): void {
    for (const id of Object.values(MENU_POPUPS)) this.makePopup(id, true);
    for (const id of [...CONFIRMATIONS, SAVE_FAVOURITE_POPUP, RATE_DRIVER_POPUP]) this.makePopup(id, false);
  },

  makePopup(id: string, dismissible: boolean): void {
    const dialog = this.$<HTMLDialogElement>(`#${id}`);
    if (dialog) this.popups.set(id, new Popup(dialog, { dismissible }));
  },

  /** Every visit starts with collapsed entries, an empty rating comment and no popup open. */
  pageBeforeShow(): void {
    onBackButton(this.visit, () => this.onBackPressed());
    this.expanded = new Set();
    this.ratePopup = initialRatePopupState();
    this.currentRating = 0;
    this.favouriteLabel = '';
    this.visit.add(() => this.closeAllPopups());
  },

  pageShow(): void {
    hideProgressWheel();
    this.refreshBookingList(true);
    this.visit.on(app, EVENT_BOOKING_LIST_UPDATED, () => this.handleListRefreshEvent());
  },

  pageBeforeHide(): void {
    this.removeDueInTimer();
  },

  // ---- the list

  refreshBookingList(callRefresh = true): void {
    this.now = dayjs();
    this.sections = buildBookingSections(app.bookingRepository, app.htmlHelper, this.now);
    if (callRefresh) this.redraw();
    this.addDueInTimer();
  },

  /** The entries are drawn from the state, so the new "Actions" buttons need no handler of their own. */
  handleListRefreshEvent(): void {
    this.refreshBookingList(true);
  },

  toggleEntry(jobNumber: string, open: boolean): void {
    if (open) this.expanded.add(jobNumber);
    else this.expanded.delete(jobNumber);
  },

  addDueInTimer(): void {
    this.removeDueInTimer();
    this.refreshDueInTimerId = this.visit.timeout(() => this.updateDueInTimes(), this.refreshDueInTime);
  },

  removeDueInTimer(): void {
    this.refreshDueInTimerId?.();
    this.refreshDueInTimerId = undefined;
  },

  /** The entries stay as built; only the due lines are recomputed from their kept pickup times. */
  updateDueInTimes(): void {
    this.now = dayjs();
    if (this.sections.some((section) => section.entries.some((entry) => entry.dueAt))) this.redraw();
    this.addDueInTimer();
  },

  // ---- menus and popups

  setupClickedActionButtons(event: Event): void {
    const button = (event.target as Element).closest<HTMLElement>('button[data-job]');
    if (!button) return;
    this.currentlySelectedJob = button.dataset.job || 0;
    this.rateDriverHidden = button.dataset.rated === 'true';
    this.redraw();
    this.popup(MENU_POPUPS[button.dataset.menu as BookingMenuKind])?.open();
  },

  popup(id: string | undefined): Popup | undefined {
    return id === undefined ? undefined : this.popups.get(id);
  },

  closePopup(id: string): void {
    this.popup(id)?.close();
  },

  closeAllPopups(): void {
    for (const popup of this.popups.values()) popup.close();
  },

  onBackPressed(): void {
    const open = Popup.active();
    if (open) this.closeOpenedPopups(open);
    else this.goBack();
  },

  closePopupThenOpenPopup(close: string, open: string): void {
    this.closePopup(close);
    this.visit.timeout(() => this.popup(open)?.open(), this.popupWaitTime);
  },

  doServerPopup(popup: string | undefined, text: string): void {
    if (popup) this.closePopup(popup);
    showToast(text);
  },

  doServerFailurePopup(popup: string | undefined, text: string): void {
    this.doServerPopup(popup, text);
  },

  selectedJob(): string | undefined {
    const job = this.currentlySelectedJob;
    return job === 0 || job === '' || job === '0' ? undefined : job;
  },

  // ---- in-progress bookings

  /** The home screen is told which booking to show, so a followed advance booking can be shown too. */
  inprogressMap(): void {
    this.removeDueInTimer();
    const job = this.selectedJob();
    this.closePopup(MENU_POPUPS.inprogress);
    changePage('pageHome', job ? { jobNumber: job } : {});
  },

  inprogressCancel(): void {
    this.closePopupThenOpenPopup(MENU_POPUPS.inprogress, 'bookingsListCancelActiveBookingPopup');
  },

  /** The popup stays open while the request runs; a refusal is reported by the server client. */
  confirmCancelActiveBooking(): void {
    const job = this.selectedJob();
    if (!job) return;
    app.hailService.cancelHail(Number(job), (jobNumber) =>
      this.confirmCancelBookingRemoveActiveBooking(jobNumber),
    );
  },

  /** Only the cancelled booking's own hail is dropped: another live booking stays followed. */
  confirmCancelBookingRemoveActiveBooking(jobNumber: number): void {
    if (app.hailService.getActiveHailJobNumber() === jobNumber) app.hailService.removeActiveHail();
    this.doServerPopup('bookingsListCancelActiveBookingPopup', 'Cancelled');
  },

  // ---- recent bookings

  recentCancel(): void {
    this.closePopupThenOpenPopup(MENU_POPUPS.recent, 'bookingsListTestPopup');
  },

  recentNoDriverCancel(): void {
    this.closePopupThenOpenPopup(MENU_POPUPS.recentNoDriver, 'bookingsListTestPopup');
  },

  confirmRemoveRecent(): void {
    this.removeSelected('bookingsListTestPopup', 'Removed');
  },

  /** Removes the selected booking from the phone, then closes the confirmation with the toast. */
  removeSelected(popup: ConfirmationPopup, toastText: string): void {
    const job = this.selectedJob();
    if (job) app.bookingRepository.removeBooking(job);
    this.doServerPopup(popup, toastText);
  },

  // ---- driver rating

  /** Opens the rating popup for a booking that names a driver; the photo is asked for at once. */
  rateDriver(): void {
    const job = this.selectedJob();
    const booking = job ? app.bookingRepository.getBookingByJobNumber(job) : undefined;
    if (!job || !booking || !booking.isDriverValid()) return;
    this.closePopup(MENU_POPUPS.recent);
    this.currentRating = 0;
    this.ratePopup = { ...this.ratePopup, driverName: '', driverId: '', photo: undefined };
    this.redraw();
    const visit = this.visit;
    void app.vantroServer.getDriverImage(Number(job)).then((image) => {
      const photo = photoAddress(image);
      if (!photo || !visit.active || this.currentlySelectedJob !== job) return;
      this.ratePopup = { ...this.ratePopup, photo };
      this.redraw();
    });
    visit.timeout(() => {
      this.ratePopup = {
        ...this.ratePopup,
        driverName: booking.getDriverName(),
        driverId: booking.getDriverId(),
      };
      this.currentRating = 0;
      this.redraw();
      this.popup(RATE_DRIVER_POPUP)?.open();
    }, this.popupDriverRatingWaitTime);
  },

  chooseStar(star: number | undefined): void {
    this.currentRating = touchStar(star);
    this.redraw();
  },

  commentInput(text: string): void {
    this.ratePopup = { ...this.ratePopup, comment: text };
  },

  submitDriverRating(): void {
    const job = this.selectedJob();
    if (!job) return;
    const outcome = submitDriverRating(app, job, this.currentRating, this.ratePopup.comment, () =>
      this.submitDriverRatingCallback(),
    );
    if (outcome === 'refused') this.ratePopup = { ...this.ratePopup, languageRefused: true };
    if (outcome === 'sent') {
      this.currentRating = 0;
      this.ratePopup = { ...this.ratePopup, comment: '' };
    }
    this.redraw();
  },

  submitDriverRatingCallback(): void {
    app.bookingRepository.emitBookingListChangedEvent();
    this.doServerPopup(RATE_DRIVER_POPUP, 'Submitted');
  },

  /** Nothing is stored or sent; the comment stays in the field until the screen is left. */
  ignoreRating(): void {
    this.closePopup(RATE_DRIVER_POPUP);
  },

  // ---- prepared operations: what the future-booking and favourite menu entries lead to once connected

  advanceCancel(): void {
    this.closePopupThenOpenPopup(MENU_POPUPS.advance, 'bookingsListCancelFutureBookingPopup');
  },

  confirmCancelFutureBooking(): void {
    const job = this.selectedJob();
    if (!job) return;
    app.hailService.cancelFuture(Number(job), () => this.confirmCancelBookingRemoveFutureBooking());
  },

  confirmCancelBookingRemoveFutureBooking(): void {
    this.doServerPopup('bookingsListCancelFutureBookingPopup', 'Cancelled');
  },

  favouriteDelete(): void {
    this.closePopupThenOpenPopup(MENU_POPUPS.favourite, 'bookingsListDeleteFavouritePopup');
  },

  confirmDeleteFavourite(): void {
    this.removeSelected('bookingsListDeleteFavouritePopup', 'Deleted');
  },

  recentSave(): void {
    this.closePopupThenOpenPopup(MENU_POPUPS.recent, SAVE_FAVOURITE_POPUP);
  },

  recentNoDriverSave(): void {
    this.closePopupThenOpenPopup(MENU_POPUPS.recentNoDriver, SAVE_FAVOURITE_POPUP);
  },

  favouriteLabelInput(text: string): void {
    this.favouriteLabel = text;
  },

  /** A blank label is not saved: the popup stays open for one. */
  saveBookingAsFavourite(): void {
    const job = this.selectedJob();
    const label = this.favouriteLabel.trim();
    if (!job || label === '') return;
    this.favouriteLabel = '';
    this.redraw();
    if (app.bookingRepository.checkForFavouriteLabel(label)) {
      this.doServerPopup(SAVE_FAVOURITE_POPUP, 'Label already exists');
      return;
    }
    app.bookingRepository.moveBookingToFavourites(job, label);
    this.doServerPopup(SAVE_FAVOURITE_POPUP, 'Saved');
  },

  saveBookingKeypress(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.saveBookingAsFavourite();
  },

  advanceModify(): void {
    this.modifyCopy(true, 'pageBookFuture', () => Booking.TYPE_ADVANCE, Booking.ACTION_MODIFY);
  },

  inprogressModify(): void {
    this.modifyCopy(
      true,
      'pageBookFuturePickup',
      (copy) => copy.getBookingFrom() || Booking.TYPE_HAIL,
      Booking.ACTION_MODIFY,
    );
  },

  favouriteCopy(): void {
    this.modifyCopy(false, 'pageBookFuture', () => Booking.TYPE_FAVOURITE, Booking.ACTION_COPY);
  },

  favouriteModify(): void {
    this.modifyCopy(true, 'pageBookFuturePickup', () => Booking.TYPE_FAVOURITE, Booking.ACTION_MODIFY);
  },

  /** Puts a copy of the selected booking in the temporary booking and opens the wizard on it. */
  modifyCopy(
    keepObject: boolean,
    page: 'pageBookFuture' | 'pageBookFuturePickup',
    type: (copy: Booking) => string,
    action: string,
  ): void {
    const job = this.selectedJob();
    if (!job || !app.bookingRepository.containsBooking(job)) return;
    app.bookingRepository.setTempBookingAsCopyOf(job, keepObject);
    const copy = app.bookingRepository.getTempBooking();
    if (!copy) return;
    this.removeDueInTimer();
    this.closeAllPopups();
    changePage(
      page,
      { action, type: type(copy), vehicleType: copy.getVehicleType() },
      { transition: 'slide' },
    );
  },
});
