/**
 * What the bookings screen shows, drawn from its state: the sections with their dividers and
 * entries (or "No recent bookings"), the "Actions" menus, the confirmations, the favourite label
 * popup and the rating popup. The popups are <dialog> elements that the controller opens; a redraw
 * updates them in place, so a rebuild of the list never closes one.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { PointInTime } from '../../config/dates';
import { pageHeader } from '../../app/pageHeader';
import type { BookingMenuKind, HtmlHelper } from '../../tools/HtmlHelper';
import { ratingFields, type RatingFormActions, type RatingFormState } from '../shared/ratingForm';
import type { BookingSection } from './bookingSections';
import './pageBookings.css';

export const DEFAULT_DRIVER_IMAGE = 'img/driver-default.svg';

/** The popup each menu kind opens. */
export const MENU_POPUPS: Record<BookingMenuKind, string> = {
  inprogress: 'inprogressBookingsActionButtonPopup',
  recent: 'recentBookingsActionButtonPopup',
  recentNoDriver: 'recentNoDriverBookingsActionButtonPopup',
  advance: 'advanceBookingsActionButtonPopup',
  favourite: 'favouriteBookingsActionButtonPopup',
};

export type ConfirmationPopup =
  | 'bookingsListCancelActiveBookingPopup'
  | 'bookingsListTestPopup'
  | 'bookingsListCancelFutureBookingPopup'
  | 'bookingsListDeleteFavouritePopup';

export const SAVE_FAVOURITE_POPUP = 'saveFavouritePopup';
export const RATE_DRIVER_POPUP = 'rateDriverPopup';

export interface RatePopupState extends RatingFormState {
  driverName: string;
  driverId: string;
  /** The driver's photo as a data address; the default picture until it arrives. */
  photo: string | undefined;
}

export interface BookingsState {
  sections: BookingSection[];
  /** The time the due lines are seen from. */
  now: PointInTime;
  /** Job numbers of the entries the passenger has expanded during this visit. */
  expanded: ReadonlySet<string>;
  /** "Rate the Driver" is hidden for the selected booking once it has been rated. */
  rateDriverHidden: boolean;
  favouriteLabel: string;
  ratePopup: RatePopupState;
}

export interface BookingsActions extends RatingFormActions {
  setupClickedActionButtons(event: Event): void;
  toggleEntry(jobNumber: string, open: boolean): void;
  closePopup(id: string): void;
  inprogressMap(): void;
  inprogressCancel(): void;
  recentCancel(): void;
  recentNoDriverCancel(): void;
  rateDriver(): void;
  confirmCancelActiveBooking(): void;
  confirmRemoveRecent(): void;
  confirmCancelFutureBooking(): void;
  confirmDeleteFavourite(): void;
  favouriteLabelInput(text: string): void;
  saveBookingAsFavourite(): void;
  saveBookingKeypress(event: KeyboardEvent): void;
  submitDriverRating(): void;
  ignoreRating(): void;
}

export function initialRatePopupState(): RatePopupState {
  return { driverName: '', driverId: '', photo: undefined, rating: 0, comment: '', languageRefused: false };
}

export function view(state: BookingsState, actions: BookingsActions, helper: HtmlHelper): TemplateResult {
  return html`${pageHeader('My Bookings', true)}
    <main class="content bookings">
      ${
        state.sections.length === 0
          ? html`<p class="bookings__empty" id="bookingsEmpty">No recent bookings</p>`
          : bookingList(state, actions, helper)
      }
    </main>
    ${menus(state, actions)} ${confirmations(actions)} ${saveFavouritePopup(state, actions)}
    ${ratePopup(state.ratePopup, actions)}`;
}

function bookingList(state: BookingsState, actions: BookingsActions, helper: HtmlHelper): TemplateResult {
  const toggle = (jobNumber: string, open: boolean) => actions.toggleEntry(jobNumber, open);
  const isOpen = (jobNumber: string) => state.expanded.has(jobNumber);
  return html`<div
    class="bookings__list"
    id="bookingsList"
    @click=${(event: Event) => {
      if ((event.target as Element | null)?.closest?.('button[data-job]'))
        actions.setupClickedActionButtons(event);
    }}
  >
    ${repeat(
      state.sections,
      (section) => section.category,
      (section) =>
        html`<section class="bookings__section" aria-labelledby=${`bookingsDivider${section.category}`}>
          <h2 class="bookings__divider" id=${`bookingsDivider${section.category}`}>${section.divider}</h2>
          <ul class="bookings__entries">
            ${helper.renderBookingListEntries(section.entries, state.now, isOpen, toggle)}
          </ul>
        </section>`,
    )}
  </div>`;
}

interface MenuEntry {
  text: string;
  /** No operation behind it yet: shown, but not offered. */
  run?: () => void;
  hidden?: boolean;
}

function menuPopup(id: string, entries: MenuEntry[], actions: BookingsActions): TemplateResult {
  return html`<dialog id=${id} class="bookings__menu" aria-labelledby=${`${id}Title`}>
    <div class="popup__body">
      <h2 class="popup__title" id=${`${id}Title`}>Choose an action</h2>
      <ul class="bookings__menu-entries">
        ${entries.map((entry) =>
          entry.hidden
            ? nothing
            : html`<li>
                <button
                  type="button"
                  class="button button--secondary bookings__menu-entry"
                  ?disabled=${!entry.run}
                  @click=${() => entry.run?.()}
                >
                  ${entry.text}
                </button>
              </li>`,
        )}
      </ul>
    </div>
    <div class="popup__actions">
      <button type="button" class="button button--small" @click=${() => actions.closePopup(id)}>Close</button>
    </div>
  </dialog>`;
}

function menus(state: BookingsState, actions: BookingsActions): TemplateResult {
  return html`${menuPopup(
    MENU_POPUPS.inprogress,
    [
      { text: 'View on the Map', run: () => actions.inprogressMap() },
      { text: 'Cancel', run: () => actions.inprogressCancel() },
    ],
    actions,
  )}
  ${menuPopup(
    MENU_POPUPS.recent,
    [
      { text: 'Remove Recent', run: () => actions.recentCancel() },
      { text: 'Rate the Driver', run: () => actions.rateDriver(), hidden: state.rateDriverHidden },
    ],
    actions,
  )}
  ${menuPopup(MENU_POPUPS.recentNoDriver, [{ text: 'Remove Recent', run: () => actions.recentNoDriverCancel() }], actions)}
  ${menuPopup(MENU_POPUPS.advance, [{ text: 'Cancel' }, { text: 'Modify' }], actions)}
  ${menuPopup(MENU_POPUPS.favourite, [{ text: 'Delete' }, { text: 'Modify' }], actions)}`;
}

function confirmation(
  id: ConfirmationPopup,
  header: string,
  question: string,
  yes: () => void,
  actions: BookingsActions,
): TemplateResult {
  return html`<dialog id=${id} aria-labelledby=${`${id}Title`} aria-describedby=${`${id}Text`}>
    <div class="popup__body">
      <h2 class="popup__title" id=${`${id}Title`}>${header}</h2>
      <div id=${`${id}Text`}>
        <p class="popup__message">${question}</p>
        <p class="popup__message">This action cannot be undone.</p>
      </div>
    </div>
    <div class="popup__actions">
      <button type="button" class="button button--secondary" @click=${() => actions.closePopup(id)}>
        No
      </button>
      <button type="button" class="button button--primary" @click=${yes}>Yes</button>
    </div>
  </dialog>`;
}

function confirmations(actions: BookingsActions): TemplateResult {
  return html`${confirmation(
    'bookingsListCancelActiveBookingPopup',
    'Cancel Active Booking',
    'Are you sure you want to cancel this in-progress booking?',
    () => actions.confirmCancelActiveBooking(),
    actions,
  )}
  ${confirmation(
    'bookingsListTestPopup',
    'Remove Recent',
    'Are you sure you want to remove this recent booking entry?',
    () => actions.confirmRemoveRecent(),
    actions,
  )}
  ${confirmation(
    'bookingsListCancelFutureBookingPopup',
    'Cancel Future Booking',
    'Are you sure you want to cancel this future booking?',
    () => actions.confirmCancelFutureBooking(),
    actions,
  )}
  ${confirmation(
    'bookingsListDeleteFavouritePopup',
    'Delete Favourite',
    'Are you sure you want to delete this favourite?',
    () => actions.confirmDeleteFavourite(),
    actions,
  )}`;
}

function saveFavouritePopup(state: BookingsState, actions: BookingsActions): TemplateResult {
  return html`<dialog id=${SAVE_FAVOURITE_POPUP} aria-labelledby="saveFavouriteTitle">
    <div class="popup__body">
      <h2 class="popup__title" id="saveFavouriteTitle">Save Booking as a Favourite</h2>
      <input
        type="text"
        class="bookings__label-field"
        id="saveFavouriteLabel"
        placeholder="Label"
        aria-label="Label"
        .value=${live(state.favouriteLabel)}
        @input=${(event: Event) => actions.favouriteLabelInput((event.target as HTMLInputElement).value)}
        @keypress=${(event: KeyboardEvent) => actions.saveBookingKeypress(event)}
      />
    </div>
    <div class="popup__actions">
      <button
        type="button"
        class="button button--secondary"
        @click=${() => actions.closePopup(SAVE_FAVOURITE_POPUP)}
      >
        Cancel
      </button>
      <button type="button" class="button button--primary" @click=${() => actions.saveBookingAsFavourite()}>
        Save
      </button>
    </div>
  </dialog>`;
}

function ratePopup(state: RatePopupState, actions: BookingsActions): TemplateResult {
  return html`<dialog id=${RATE_DRIVER_POPUP} class="bookings__rate" aria-labelledby="rateDriverTitle">
    <div class="popup__body">
      <h2 class="popup__title" id="rateDriverTitle">Rate the Driver</h2>
      <div class="bookings__driver">
        <img
          class="bookings__driver-photo"
          src=${state.photo ?? DEFAULT_DRIVER_IMAGE}
          alt="Driver image"
          width="72"
          height="72"
        />
        <div>
          <p class="bookings__driver-name">${state.driverName}</p>
          <p class="bookings__driver-id">${state.driverId}</p>
        </div>
      </div>
      <form
        class="rating-form"
        @submit=${(event: Event) => {
          event.preventDefault();
          actions.submitDriverRating();
        }}
      >
        ${ratingFields(state, actions, 'rateDriver', true)}
      </form>
    </div>
    <div class="popup__actions">
      <button type="button" class="button button--secondary" @click=${() => actions.ignoreRating()}>
        Ignore
      </button>
      <button type="button" class="button button--primary" @click=${() => actions.submitDriverRating()}>
        Submit
      </button>
    </div>
  </dialog>`;
}
