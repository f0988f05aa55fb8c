/**
 * The popups of the bookings screen besides the rating: the "Actions" menu of each kind of entry,
 * the confirmations that ask before anything is cancelled or removed, and the label of a booking
 * saved as a favourite. The popups are the controller's, drawn here; a redraw updates them in
 * place, so a rebuild of the list never closes one.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { Popup } from '../../platform/screen/Popup';
import type { BookingMenuKind } from '../../tools/HtmlHelper';
import { menuEntries, type BookingOperation, type MenuSelection } from './bookingMenus';
import { popupChoice } from '../../platform/screen/popupChoice';

/** The popup each menu kind opens. */
export const MENU_POPUPS = {
  inprogress: 'inprogressBookingsActionButtonPopup',
  recent: 'recentBookingsActionButtonPopup',
  recentNoDriver: 'recentNoDriverBookingsActionButtonPopup',
  advance: 'advanceBookingsActionButtonPopup',
  favourite: 'favouriteBookingsActionButtonPopup',
} as const satisfies Record<BookingMenuKind, string>;
/**
 * The union of the five popup names above, derived so that a new menu kind extends it
 * automatically.
 */
type MenuPopup = (typeof MENU_POPUPS)[BookingMenuKind];

export type ConfirmationPopup =
  | 'bookingsListCancelActiveBookingPopup'
  | 'bookingsListTestPopup'
  | 'bookingsListCancelFutureBookingPopup'
  | 'bookingsListDeleteFavouritePopup';

/**
 * One literal serves as the key in `BookingsPopups`, the element's id and the argument of
 * `closePopup`, so these can't drift apart.
 */
export const SAVE_FAVOURITE_POPUP = 'saveFavouritePopup';

export type BookingsPopupName = MenuPopup | ConfirmationPopup | typeof SAVE_FAVOURITE_POPUP;
/**
 * Being a full record, it makes the compiler reject a popup name for which `bookingsPopups`
 * creates no popup.
 */
export type BookingsPopups = Readonly<Record<BookingsPopupName, Popup>>;

/** The screen's popups: the "Actions" menus close on a tap outside, the others only by their buttons. */
export function bookingsPopups(): BookingsPopups {
  // Factories rather than shared instances: each name needs its own `Popup`, since each one opens
  // and closes independently.
  const menu = () => new Popup({ dismissible: true });
  const fixed = () => new Popup({ dismissible: false });
  return {
    inprogressBookingsActionButtonPopup: menu(),
    recentBookingsActionButtonPopup: menu(),
    recentNoDriverBookingsActionButtonPopup: menu(),
    advanceBookingsActionButtonPopup: menu(),
    favouriteBookingsActionButtonPopup: menu(),
    bookingsListCancelActiveBookingPopup: fixed(),
    bookingsListTestPopup: fixed(),
    bookingsListCancelFutureBookingPopup: fixed(),
    bookingsListDeleteFavouritePopup: fixed(),
    saveFavouritePopup: fixed(),
  };
}

export interface BookingsPopupsState {
  /** The booking whose "Actions" was touched last, as far as its menu depends on it. */
  selection: MenuSelection;
  /**
   * Text of the label field; `favouriteLabelInput` reports each edit, and the field is drawn from
   * this value.
   */
  favouriteLabel: string;
}

/**
 * Requires a handler for every `BookingOperation`, so an operation added to the menus doesn't
 * compile until the controller implements it. The confirm methods are separate because they run
 * only after "Yes" in a confirmation.
 */
export type BookingsPopupActions = Record<BookingOperation, () => void> & {
  closePopup(id: BookingsPopupName): void;
  confirmCancelActiveBooking(): void;
  confirmRemoveRecent(): void;
  confirmCancelFutureBooking(): void;
  confirmDeleteFavourite(): void;
  favouriteLabelInput(text: string): void;
  saveBookingAsFavourite(): void;
  /**
   * Receives the raw key event; which key has an effect is decided by the implementation, not by
   * the view.
   */
  saveBookingKeypress(event: KeyboardEvent): void;
};

/**
 * Draws all ten popups on each call, whether open or not. The `Popup` objects come from the caller
 * and must be the same ones on each redraw, as they are what the controller opens and closes.
 */
export function bookingsPopupsView(
  state: BookingsPopupsState,
  actions: BookingsPopupActions,
  popups: BookingsPopups,
): TemplateResult {
  return html`${menus(state, actions, popups)} ${confirmations(actions, popups)}
  ${saveFavouritePopup(state, actions, popups[SAVE_FAVOURITE_POPUP])}`;
}

/**
 * Draws the menu of one kind. Its entries are computed anew from `state.selection` on each redraw,
 * so the selection has to be set for the touched booking before its menu is shown; otherwise the
 * entries would reflect the earlier one.
 */
function menuPopup(
  kind: BookingMenuKind,
  state: BookingsPopupsState,
  actions: BookingsPopupActions,
  popups: BookingsPopups,
): TemplateResult {
  // The id picks the popup, names its element and, with "Title" added, links the heading as its
  // accessible label.
  const id = MENU_POPUPS[kind];
  return popups[id].template(
    html`<div class="popup__body">
        <h2 class="popup__title" id=${`${id}Title`}>Choose an action</h2>
        <ul class="bookings__menu-entries">
          ${menuEntries(kind, state.selection).map(
            (entry) =>
              html`<li>
                <button
                  type="button"
                  class="button button--secondary bookings__menu-entry"
                  @click=${() => actions[entry.operation]()}
                >
                  ${entry.text}
                </button>
              </li>`,
          )}
        </ul>
      </div>
      <div class="popup__actions">
        <button type="button" class="button button--small" @click=${() => actions.closePopup(id)}>
          Close
        </button>
      </div>`,
    { id, className: 'bookings__menu', labelledBy: `${id}Title` },
  );
}

/**
 * `Object.keys` is typed as plain strings, hence the cast. The menus are drawn in the order in
 * which `MENU_POPUPS` lists them.
 */
const MENU_KINDS = Object.keys(MENU_POPUPS) as BookingMenuKind[];

function menus(
  state: BookingsPopupsState,
  actions: BookingsPopupActions,
  popups: BookingsPopups,
): TemplateResult {
  return html`${MENU_KINDS.map((kind) => menuPopup(kind, state, actions, popups))}`;
}

/**
 * Shared frame of the four confirmations. "No" only closes the popup, while "Yes" runs the given
 * callback and nothing else here, so closing after a confirmation is up to that callback. The
 * warning that the action can't be undone is shown for each of them.
 */
function confirmation(
  id: ConfirmationPopup,
  header: string,
  question: string,
  yes: () => void,
  actions: BookingsPopupActions,
  popups: BookingsPopups,
): TemplateResult {
  return popups[id].template(
    html`<div class="popup__body">
        <h2 class="popup__title" id=${`${id}Title`}>${header}</h2>
        <div id=${`${id}Text`}>
          <p class="popup__message">${question}</p>
          <p class="popup__message">This action cannot be undone.</p>
        </div>
      </div>
      ${popupChoice({ text: 'No', onClick: () => actions.closePopup(id) }, { text: 'Yes', onClick: yes })}`,
    { id, labelledBy: `${id}Title`, describedBy: `${id}Text` },
  );
}

/**
 * Pairs each confirmation popup with the action that "Yes" runs. Despite its name,
 * `bookingsListTestPopup` is the one that asks before a recent booking is removed.
 */
function confirmations(actions: BookingsPopupActions, popups: BookingsPopups): TemplateResult {
  return html`${confirmation(
    'bookingsListCancelActiveBookingPopup',
    'Cancel Active Booking',
    'Are you sure you want to cancel this in-progress booking?',
    () => actions.confirmCancelActiveBooking(),
    actions,
    popups,
  )}
  ${confirmation(
    'bookingsListTestPopup',
    'Remove Recent',
    'Are you sure you want to remove this recent booking entry?',
    () => actions.confirmRemoveRecent(),
    actions,
    popups,
  )}
  ${confirmation(
    'bookingsListCancelFutureBookingPopup',
    'Cancel Future Booking',
    'Are you sure you want to cancel this future booking?',
    () => actions.confirmCancelFutureBooking(),
    actions,
    popups,
  )}
  ${confirmation(
    'bookingsListDeleteFavouritePopup',
    'Delete Favourite',
    'Are you sure you want to delete this favourite?',
    () => actions.confirmDeleteFavourite(),
    actions,
    popups,
  )}`;
}

/**
 * Draws the label field and its two buttons. Typing goes through `favouriteLabelInput` into the
 * state and returns as the field's value on the next redraw; "Save" passes no text, so the action
 * has to take the label from the state.
 */
function saveFavouritePopup(
  state: BookingsPopupsState,
  actions: BookingsPopupActions,
  popup: Popup,
): TemplateResult {
  // `live` compares the label with what the field holds now instead of with the value last
  // rendered. If "" was rendered, the user typed "Home" and the state is "" again at the next
  // redraw, a plain binding would see no change and leave "Home" standing; with `live` the field
  // is cleared.
  return popup.template(
    html`<div class="popup__body">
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
      ${popupChoice(
        { text: 'Cancel', onClick: () => actions.closePopup(SAVE_FAVOURITE_POPUP) },
        { text: 'Save', onClick: () => actions.saveBookingAsFavourite() },
      )}`,
    { id: SAVE_FAVOURITE_POPUP, labelledBy: 'saveFavouriteTitle' },
  );
}
