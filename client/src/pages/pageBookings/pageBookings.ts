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
import type { BookingAction, WizardBookingType } from '../../app/pageTypes';
import { EVENT_BOOKING_LIST_UPDATED } from '../../config/vantro';
import { Booking } from '../../model/Booking';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import type { BookingMenuKind } from '../../tools/HtmlHelper';
import { buildBookingSections, type BookingSection } from './bookingSections';
import { canChangeInProgress, NO_SELECTION } from './bookingMenus';
import {
  MENU_POPUPS,
  SAVE_FAVOURITE_POPUP,
  bookingsPopups,
  type BookingsPopupName,
  type ConfirmationPopup,
} from './bookingsPopupsView';
import { view, type BookingsState } from './bookingsView';
import { ListDriverRating } from './ListDriverRating';
import '../shared/content.css';

export const PAGE_BOOKINGS = 'pageBookings';

/** No collapsed entry is lower than this: its title and pickup lines with their padding. */
const ENTRY_MIN_HEIGHT_PX = 64;

/** Entries enough to fill the window from the top, whatever the header and dividers take. */
function screenfulOfEntries(): number {
  return Math.max(1, Math.ceil(window.innerHeight / ENTRY_MIN_HEIGHT_PX));
}

export const pageBookingsController = Controller(PAGE_BOOKINGS, {
  /** The booking whose "Actions" button was touched last, as text; 0 before any. */
  currentlySelectedJob: 0 as string | 0,
  /** Cancels the pending due-time refresh. */
  refreshDueInTimerId: undefined as (() => void) | undefined,
  popupWaitTime: 300,
  refreshDueInTime: 2000,
  /** How many entries are built and drawn, from the top; Infinity once the whole list has been drawn. */
  drawnEntries: Infinity,

  state: {
    sections: [] as BookingSection[],
    now: dayjs(),
    expanded: new Set<string>(),
    selection: NO_SELECTION,
    favouriteLabel: '',
    whole: true,
  } as BookingsState & { expanded: Set<string> },
  popups: bookingsPopups(),

  features(host: ReactiveControllerHost) {
    return { rating: new ListDriverRating(host) };
  },

  view(): TemplateResult {
    const { rating } = this.features;
    return view(this.state, this, app.htmlHelper, this.popups, {
      state: rating.state,
      photo: rating.photo.src,
      actions: rating.actions(),
      popup: rating.popup,
    });
  },

  /**
   * Every visit starts with collapsed entries and no popup open (the rating starts afresh too).
   * The list is cut before the screen is swapped in: the window's height is read while the layout
   * is still the one drawn, not laid out anew for it.
   */
  pageBeforeShow(): void {
    onBackButton(this.visit, () => this.onBackPressed());
    this.update({ expanded: new Set(), favouriteLabel: '' });
    this.drawScreenfulFirst();
  },

  pageShow(): void {
    hideProgressWheel();
    this.refreshBookingList();
    this.visit.on(app, EVENT_BOOKING_LIST_UPDATED, () => this.handleListRefreshEvent());
  },

  pageBeforeHide(): void {
    this.removeDueInTimer();
  },

  // ---- the list

  /**
   * A showing that finds no list drawn (the first) draws in its first frame the summaries of the
   * entries that fill the window, and the rest of the list and every entry's details after that
   * frame; the entries below the window are not laid out until scrolled near (their style), so
   * the rest costs little. A showing that finds the list drawn redraws it whole.
   */
  drawScreenfulFirst(): void {
    if (this.state.sections.length > 0) {
      this.drawnEntries = Infinity;
      this.update({ whole: true });
      return;
    }
    this.drawnEntries = screenfulOfEntries();
    this.update({ whole: false });
    this.visit.afterFrame(() => {
      this.drawnEntries = Infinity;
      this.update({ whole: true });
      this.refreshBookingList();
    });
  },

  refreshBookingList(): void {
    const now = dayjs();
    this.update({
      now,
      sections: buildBookingSections(app.bookingRepository, app.htmlHelper, now, this.drawnEntries),
    });
    this.addDueInTimer();
  },

  /** The entries are drawn from the state, so the new "Actions" buttons need no handler of their own. */
  handleListRefreshEvent(): void {
    this.refreshBookingList();
  },

  /** The entry's own <details> opens and closes; the set only keeps that across a rebuild. */
  toggleEntry(jobNumber: string, open: boolean): void {
    if (open) this.state.expanded.add(jobNumber);
    else this.state.expanded.delete(jobNumber);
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
    if (this.state.sections.some((section) => section.entries.some((entry) => entry.dueAt))) {
      this.update({ now: dayjs() });
    }
    this.addDueInTimer();
  },

  // ---- menus and popups

  /** The menu is drawn for the booking it opens on: "Rate the Driver" until rated, "Modify" while changeable. */
  setupClickedActionButtons(event: Event): void {
    const button = (event.target as Element).closest<HTMLElement>('button[data-job]');
    if (!button) return;
    this.currentlySelectedJob = button.dataset.job || 0;
    const job = this.selectedJob();
    const booking = job ? app.bookingRepository.getBookingByJobNumber(job) : undefined;
    this.update({
      selection: {
        ratingSubmitted: button.dataset.rated === 'true',
        changeable: canChangeInProgress(booking),
      },
    });
    const menu = MENU_POPUPS[button.dataset.menu as BookingMenuKind] as BookingsPopupName | undefined;
    if (menu) void this.popups[menu].open();
  },

  closePopup(id: BookingsPopupName): void {
    this.popups[id].close();
  },

  closeAllPopups(): void {
    for (const popup of Object.values(this.popups)) popup.close();
  },

  onBackPressed(): void {
    const open = Popup.active();
    if (open) this.closeOpenedPopups(open);
    else this.goBack();
  },

  closePopupThenOpenPopup(close: BookingsPopupName, open: BookingsPopupName): void {
    this.closePopup(close);
    this.visit.timeout(() => void this.popups[open].open(), this.popupWaitTime);
  },

  doServerPopup(popup: BookingsPopupName | undefined, text: string): void {
    if (popup) this.closePopup(popup);
    showToast(text);
  },

  doServerFailurePopup(popup: BookingsPopupName | undefined, text: string): void {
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

  /** Opens the rating popup for a booking that names a driver. */
  rateDriver(): void {
    const job = this.selectedJob();
    const booking = job ? app.bookingRepository.getBookingByJobNumber(job) : undefined;
    if (!job || !booking || !booking.isDriverValid()) return;
    this.closePopup(MENU_POPUPS.recent);
    this.features.rating.rateDriver(job, booking);
  },

  // ---- future bookings, favourites, saving a booking as a favourite, changing a booking

  advanceCancel(): void {
    this.closePopupThenOpenPopup(MENU_POPUPS.advance, 'bookingsListCancelFutureBookingPopup');
  },

  /**
   * Through the server, as every cancel: the popup stays open while it runs, and only an accepted
   * cancel (or one the server shows to have happened when its answer was lost) closes it with
   * "Cancelled". A refusal is reported by the server client and leaves the booking in the list.
   */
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
    this.update({ favouriteLabel: text });
  },

  /** A blank label is not saved: the popup stays open for one. */
  saveBookingAsFavourite(): void {
    const job = this.selectedJob();
    const label = this.state.favouriteLabel.trim();
    if (!job || label === '') return;
    this.update({ favouriteLabel: '' });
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
    type: (copy: Booking) => WizardBookingType,
    action: BookingAction,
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
