/**
 * What the home screen shows, drawn from its state: the header (go-to-my-location, the pickup's
 * address, the booking's status line, the menu), the map area, the help message, the footer's
 * booking buttons or cancel, and its popups. The map itself lives in the map element, which the
 * template never redraws.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Popup } from '../../platform/screen/Popup';
import { openMenuPanel } from '../../app/startPage';
import { ENGLISH_ONLY_NOTICE } from '../../app/feedback';
import { PICTURES, ICON_USER_WAITING } from '../shared/mapPictures';
import { addressStyle, countdownScaleSeconds } from './homeRules';
import { makaniField } from '../shared/makaniField';
import '../shared/mapMessage.css';
import '../../app/pageHeader.css';

export type TaxiTypeLabel = 'Normal' | 'Van' | 'Lady';
export const TAXI_TYPE_CHOICES: readonly { label: TaxiTypeLabel; picture: string }[] = [
  { label: 'Normal', picture: PICTURES.taxiNormal },
  { label: 'Van', picture: PICTURES.taxiVan },
  { label: 'Lady', picture: PICTURES.taxiLady },
];

export const BOOK_TITLE = 'Confirm Booking';
export const RENT_TITLE = 'Confirm Booking Rent-a-Taxi';
export const OUTSIDE_TITLE = 'Outside the Service Area';

export interface BookingPopupState {
  title: string;
  /** The pickup lies in the customer's service area: the pickup block shows, not the bad-location block. */
  allowed: boolean;
  rental: boolean;
  rentalTypes: readonly (readonly [string, string])[];
  rentalValue: string;
  taxiType: TaxiTypeLabel;
  instructions: string;
  notEnglish: boolean;
  addressTextShown: boolean;
  makani: string;
  makaniError: string;
  switchText: string;
}

export interface HomeViewState {
  addressText: string;
  statusLines: readonly string[];
  /** The go-to-my-location button is hidden while a hail is active. */
  gotoHidden: boolean;
  /** The footer offers "Cancel" instead of the booking buttons. */
  cancelShown: boolean;
  dimmed: boolean;
  helpShown: boolean;
  popup: BookingPopupState;
  notification: { title: string; message: string };
  submitMessage: string;
}

export interface HomePopups {
  booking: Popup;
  cancel: Popup;
  notification: Popup;
  timeout: Popup;
  submit: Popup;
}

export interface HomeActions {
  gotoUserLocation(): void;
  book(): void;
  rent(): void;
  openCancel(): void;
  closeCancel(): void;
  confirmCancellation(): void;
  confirmBooking(): void;
  closeBookingPopup(): void;
  switchAddressField(): void;
  findMakani(): void;
  makaniInput(text: string): void;
  makaniChange(text: string): void;
  instructionsInput(text: string): void;
  chooseTaxiType(label: TaxiTypeLabel): void;
  chooseRentalType(value: string): void;
  closeNotification(): void;
  closeTimeout(): void;
  callTaxiFirm(): void;
}

const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;

export function homeView(state: HomeViewState, actions: HomeActions, popups: HomePopups): TemplateResult {
  return html`<header class="home__header" role="banner">
      <button
        type="button"
        class="home__locate"
        id="gotoUserLocation"
        aria-label="Go to my location"
        ?hidden=${state.gotoHidden}
        @click=${actions.gotoUserLocation}
      >
        <img src=${PICTURES.myLocation} alt="" width="24" height="24" />
      </button>
      <div class="home__where">
        <h1 class="home__address home__address--${addressStyle(state.addressText)}" id="currentAddress">
          ${state.addressText}
        </h1>
        <p
          class="home__status"
          id="jobstatusdiv"
          aria-live="polite"
          ?hidden=${state.statusLines.length === 0}
        >
          ${state.statusLines.map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}
        </p>
      </div>
      <button type="button" class="page-header__menu" aria-label="Menu" @click=${openMenuPanel}>
        <span></span><span></span><span></span>
      </button>
    </header>
    <main class="home__map-area ${state.dimmed ? 'home__map-area--dimmed' : ''}">
      <div class="home__map" id="homeMap" aria-label="Map" role="region"></div>
      ${state.helpShown ? helpMessage() : nothing}
    </main>
    <footer class="home__footer" role="contentinfo">
      ${
        state.cancelShown
          ? html`<button
              type="button"
              class="button home__cancel"
              id="btnCancel"
              @click=${actions.openCancel}
            >
              Cancel
            </button>`
          : html`<div class="home__book-row">
              <button
                type="button"
                class="button button--primary home__book"
                id="btnBook"
                @click=${actions.book}
              >
                <span class="home__book-label">Book</span>
                <span class="home__book-help">Book a taxi for your immediate travel.</span>
              </button>
              <button type="button" class="button home__book home__rent" id="btnRent" @click=${actions.rent}>
                <span class="home__book-label">Rent-a-Taxi</span>
                <span class="home__book-help">Rent a taxi for a longer duration.</span>
              </button>
            </div>`
      }
    </footer>
    ${bookingPopup(state.popup, state.addressText, actions, popups.booking)}
    ${cancelPopup(actions, popups.cancel)}
    ${notificationPopup(state.notification, actions, popups.notification)}
    ${timeoutPopup(actions, popups.timeout)} ${submitPopup(state.submitMessage, popups.submit)}`;
}

function helpMessage(): TemplateResult {
  return html`<div class="map-message home__help" role="status" id="homeHelp">
    <p>
      Drag the <img src=${ICON_USER_WAITING.url} alt="pickup" width="16" height="18" /> icon to your desired
      pickup location; or quickly double-tap anywhere on the map to move to that spot.
    </p>
    <p>
      Tap <img src=${PICTURES.myLocation} alt="go to my location" width="16" height="16" /> to reset to your
      present location.
    </p>
  </div>`;
}

function bookingPopup(
  popup: BookingPopupState,
  addressText: string,
  actions: HomeActions,
  dialog: Popup,
): TemplateResult {
  return dialog.template(
    html`<div class="popup__body">
      <h2 class="popup__title" id="homeBookingTitle">${popup.title}</h2>
      ${popup.allowed ? pickupBlock(popup, addressText, actions) : badLocationBlock(actions)}
    </div>`,
    { id: 'homeBookingPopup', className: 'home-popup', labelledBy: 'homeBookingTitle' },
  );
}

function badLocationBlock(actions: HomeActions): TemplateResult {
  return html`<div class="home-popup__bad-location" id="badLocation">
    <p class="popup__message">Sorry, taxi bookings are only allowed from the Emirate of Dubai.</p>
    <div class="popup__actions">
      <button type="button" class="button button--primary" @click=${actions.closeBookingPopup}>OK</button>
    </div>
  </div>`;
}

function pickupBlock(popup: BookingPopupState, addressText: string, actions: HomeActions): TemplateResult {
  return html`<div class="home-popup__pickup" id="pickupBlock">
    <dl class="home-popup__rows">
      <dt>When?</dt>
      <dd>Now</dd>
      <dt>From?</dt>
      <dd>
        ${popup.addressTextShown ? html`<span id="pickupAddressText">${addressText}</span>` : makaniEntry(popup, actions)}
      </dd>
    </dl>
    <p class="home-popup__or">
      or
      <button
        type="button"
        class="button button--small button--secondary"
        id="useCurrentLocation"
        @click=${actions.switchAddressField}
      >
        ${popup.switchText}
      </button>
    </p>
    ${
      popup.rental
        ? html`<label class="home-popup__field" id="rentalPanel">
            <span>Rental Type</span>
            <select
              id="rentalType"
              .value=${popup.rentalValue}
              @change=${(event: Event) => actions.chooseRentalType(valueOf(event))}
            >
              ${popup.rentalTypes.map(
                ([label, value]) =>
                  html`<option value=${value} ?selected=${value === popup.rentalValue}>${label}</option>`,
              )}
            </select>
          </label>`
        : nothing
    }
    <fieldset class="home-popup__types">
      <legend>Taxi Type</legend>
      ${TAXI_TYPE_CHOICES.map(
        (choice) =>
          html`<label class="home-popup__type">
            <input
              type="radio"
              name="homeTaxiType"
              value=${choice.label}
              .checked=${popup.taxiType === choice.label}
              @change=${() => actions.chooseTaxiType(choice.label)}
            />
            <img src=${choice.picture} alt="" width="56" height="32" />
            <span>${choice.label}</span>
          </label>`,
      )}
    </fieldset>
    <label class="home-popup__field">
      <span>Instructions for the Driver</span>
      <textarea
        id="pickupInstructions"
        rows="2"
        maxlength="200"
        .value=${popup.instructions}
        @input=${(event: Event) => actions.instructionsInput(valueOf(event))}
      ></textarea>
    </label>
    ${popup.notEnglish ? html`<p class="home-popup__note" role="alert" id="englishOnly">${ENGLISH_ONLY_NOTICE}</p>` : nothing}
    <div class="popup__actions">
      <button
        type="button"
        class="button button--secondary"
        id="bookingCancel"
        @click=${actions.closeBookingPopup}
      >
        Cancel
      </button>
      <button
        type="button"
        class="button button--primary"
        id="bookingOk"
        ?disabled=${!popup.addressTextShown}
        @click=${actions.confirmBooking}
      >
        OK
      </button>
    </div>
  </div>`;
}

function makaniEntry(popup: BookingPopupState, actions: HomeActions): TemplateResult {
  return html`<div class="home-popup__makani">
    ${makaniField('makaniNumber', 'home-popup__makani-input', popup.makani, {
      input: actions.makaniInput,
      change: actions.makaniChange,
      submit: actions.findMakani,
    })}
    <button
      type="button"
      class="button button--small button--primary"
      id="makaniFind"
      @click=${actions.findMakani}
    >
      Find
    </button>
    <p class="home-popup__error" id="makaniError" role="alert" ?hidden=${popup.makaniError === ''}>
      ${popup.makaniError}
    </p>
  </div>`;
}

function cancelPopup(actions: HomeActions, popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
        <h2 class="popup__title" id="homeCancelTitle">Cancel current booking?</h2>
        <p class="popup__message">Are you sure you want to cancel this booking?</p>
      </div>
      <div class="popup__actions">
        <button type="button" class="button button--secondary" @click=${actions.closeCancel}>No</button>
        <button
          type="button"
          class="button button--primary"
          id="cancelYes"
          @click=${actions.confirmCancellation}
        >
          Yes
        </button>
      </div>`,
    { id: 'homeCancelPopup', labelledBy: 'homeCancelTitle' },
  );
}

function notificationPopup(
  notification: { title: string; message: string },
  actions: HomeActions,
  popup: Popup,
): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
        <h2 class="popup__title" id="homeNotificationTitle">${notification.title}</h2>
        <p class="popup__message">${notification.message}</p>
      </div>
      <div class="popup__actions">
        <button type="button" class="button button--primary" @click=${actions.closeNotification}>OK</button>
      </div>`,
    { id: 'homeNotificationPopup', labelledBy: 'homeNotificationTitle' },
  );
}

function timeoutPopup(actions: HomeActions, popup: Popup): TemplateResult {
  return popup.template(
    html`<button type="button" class="home-popup__close" aria-label="Close" @click=${actions.closeTimeout}>
        ×
      </button>
      <div class="popup__body">
        <h2 class="popup__title" id="homeTimeoutTitle">Sorry booking was not successful</h2>
        <p class="popup__message">It's taking longer than expected to locate a taxi</p>
      </div>
      <div class="popup__actions">
        <button type="button" class="button button--secondary" @click=${actions.closeTimeout}>Close</button>
        <button type="button" class="button button--primary" id="timeoutCall" @click=${actions.callTaxiFirm}>
          Call
        </button>
      </div>`,
    { id: 'homeTimeoutPopup', labelledBy: 'homeTimeoutTitle' },
  );
}

function submitPopup(message: string, popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body home-popup__submit">
      <img src=${PICTURES.tick} alt="" width="48" height="48" />
      <p class="popup__title">${message}</p>
    </div>`,
    { id: 'homeSubmitPopup', className: 'home-popup--submit', label: message || 'Done' },
  );
}

/** The searching display inside the progress indicator: the countdown ring and its heading. */
export function searchingView(secondsLeft: number): TemplateResult {
  const scale = countdownScaleSeconds();
  const radius = 34;
  const circumference = 2 * Math.PI * radius;
  const left = Math.max(0, Math.min(scale, secondsLeft));
  const minutes = Math.floor(left / 60);
  const seconds = String(left % 60).padStart(2, '0');
  return html`<div class="searching" role="status">
    <svg class="searching__ring" viewBox="0 0 80 80" width="96" height="96" aria-hidden="true">
      <circle cx="40" cy="40" r=${radius} class="searching__track" />
      <circle
        cx="40"
        cy="40"
        r=${radius}
        class="searching__left"
        stroke-dasharray=${circumference.toFixed(1)}
        stroke-dashoffset=${(circumference * (1 - left / scale)).toFixed(1)}
      />
    </svg>
    <p class="searching__time" id="searchingTime" aria-label="${minutes} minutes ${seconds} seconds left">
      ${minutes}:${seconds}
    </p>
    <h2 class="searching__title">Searching for Taxis...</h2>
    <p class="searching__wait">Please wait..</p>
  </div>`;
}
