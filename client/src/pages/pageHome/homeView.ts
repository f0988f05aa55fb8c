/**
 * What the home screen shows, drawn from its state: the header (go-to-my-location, the pickup's
 * address, the booking's status line, the menu), the map area, the help message, the footer's
 * booking buttons or cancel, and the popups of its booking form and of the hail. The map itself
 * lives in the map element, which the template never redraws.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Popup } from '../../platform/screen/Popup';
import { openMenuPanel } from '../../app/startPage';
import { PICTURES, ICON_USER_WAITING } from '../shared/mapPictures';
import { bookingPopup, type BookingFormActions, type BookingPopupState } from './bookingFormView';
import { addressStyle } from './homeRules';
import { hailPopups, type HailDisplayState, type HailPopupActions, type HailPopups } from './hailView';
import '../shared/mapMessage.css';
import '../../app/pageHeader.css';

export interface HomeViewState extends HailDisplayState {
  addressText: string;
  /** Who comes for the passenger, over the footer's "Cancel"; none while no driver is named. */
  driverCard?: TemplateResult | undefined;
  /** Where the passenger has moved the pickup, for a screen reader; empty until he moves it. */
  pickupAnnouncement: string;
  submitMessage: string;
  helpShown: boolean;
  popup: BookingPopupState;
}

export interface HomePopups extends HailPopups {
  booking: Popup;
}

export interface HomeActions extends BookingFormActions, HailPopupActions {
  gotoUserLocation(): void;
  /** A touch on the map: the help message has been read, or is not wanted. */
  dismissHelp(): void;
  book(): void;
  rent(): void;
  openCancel(): void;
}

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
        <p class="home__arrival" id="arrivalTime" role="status">${state.arrival}</p>
      </div>
      <button type="button" class="page-header__menu" aria-label="Menu" @click=${openMenuPanel}>
        <span></span><span></span><span></span>
      </button>
    </header>
    <main
      class="home__map-area ${state.dimmed ? 'home__map-area--dimmed' : ''}"
      @pointerdown=${{ handleEvent: actions.dismissHelp, capture: true }}
    >
      <div class="home__map" id="homeMap" aria-label="Map" role="region"></div>
      ${state.helpShown ? helpMessage() : nothing}
      <p class="visually-hidden" id="pickupAnnouncement" aria-live="polite">${state.pickupAnnouncement}</p>
    </main>
    <footer class="home__footer" role="contentinfo">${footerActions(state, actions)}</footer>
    ${bookingPopup(state.popup, state.addressText, actions, popups.booking)}
    ${hailPopups(state, actions, popups)}`;
}

/**
 * "Cancel" for a booking shown, a line for the trip under way, else the booking buttons; the driver
 * card above the first two while a driver is named.
 */
function footerActions(state: HomeViewState, actions: HomeActions): TemplateResult {
  const card = state.driverCard ?? nothing;
  if (state.cancelShown)
    return html`${card}<button
        type="button"
        class="button home__cancel"
        id="btnCancel"
        @click=${actions.openCancel}
      >
        Cancel
      </button>`;
  if (state.tripShown)
    return html`${card}
      <p class="home__trip" id="homeTrip">Enjoy your trip.</p>`;
  return html`<div class="home__book-row">
    <button type="button" class="button button--primary home__book" id="btnBook" @click=${actions.book}>
      <span class="home__book-label">Book</span>
      <span class="home__book-help">Book a taxi for your immediate travel.</span>
    </button>
    <button type="button" class="button home__book home__rent" id="btnRent" @click=${actions.rent}>
      <span class="home__book-label">Rent-a-Taxi</span>
      <span class="home__book-help">Rent a taxi for a longer duration.</span>
    </button>
  </div>`;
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
