/**
 * What the home screen shows of the hail it follows besides its header and footer: the popups that
 * tell what happened (the taxi dispatched or arrived, the booking cancelled, not successful) and
 * the customer's own cancel with its "Cancelled", and the searching countdown inside the progress
 * indicator.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Popup } from '../../platform/screen/Popup';
import { PICTURES } from '../shared/mapPictures';
import { dayjs } from '../../config/dates';
import { CONFIRM_TIME_FORMAT } from '../../config/vantro';
import type { SearchingClock } from './homeRules';
import { popupChoice } from '../../platform/screen/popupChoice';

export interface HailDisplayState {
  statusLines: readonly string[];
  /** When the taxi on its way will be there ("Arriving in 3 min"); empty when the server gave no minutes. */
  arrival: string;
  /** The go-to-my-location button is hidden while a hail is active. */
  gotoHidden: boolean;
  /** The footer offers "Cancel" instead of the booking buttons. */
  cancelShown: boolean;
  /** The trip is under way: the footer says so and offers neither "Book" nor "Cancel". */
  tripShown: boolean;
  dimmed: boolean;
  notification: { title: string; message: string };
}

export interface HailPopups {
  cancel: Popup;
  notification: Popup;
  timeout: Popup;
  submit: Popup;
}

export interface HailPopupActions {
  closeCancel(): void;
  confirmCancellation(): void;
  closeNotification(): void;
  closeTimeout(): void;
  callTaxiFirm(): void;
}

/** The hail's popups, drawn from its display and the customer's cancel. */
export function hailPopups(
  state: Pick<HailDisplayState, 'notification'> & { submitMessage: string },
  actions: HailPopupActions,
  popups: HailPopups,
): TemplateResult {
  return html`${cancelPopup(actions, popups.cancel)}
  ${notificationPopup(state.notification, actions, popups.notification)}
  ${timeoutPopup(actions, popups.timeout)} ${submitPopup(state.submitMessage, popups.submit)}`;
}

function cancelPopup(actions: HailPopupActions, popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
        <h2 class="popup__title" id="homeCancelTitle">Cancel current booking?</h2>
        <p class="popup__message">Are you sure you want to cancel this booking?</p>
      </div>
      ${popupChoice(
        { text: 'No', onClick: actions.closeCancel },
        { text: 'Yes', id: 'cancelYes', onClick: actions.confirmCancellation },
      )}`,
    { id: 'homeCancelPopup', labelledBy: 'homeCancelTitle' },
  );
}

function notificationPopup(
  notification: { title: string; message: string },
  actions: HailPopupActions,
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

function timeoutPopup(actions: HailPopupActions, popup: Popup): TemplateResult {
  return popup.template(
    html`<button type="button" class="home-popup__close" aria-label="Close" @click=${actions.closeTimeout}>
        ×
      </button>
      <div class="popup__body">
        <h2 class="popup__title" id="homeTimeoutTitle">Sorry booking was not successful</h2>
        <p class="popup__message">It's taking longer than expected to locate a taxi</p>
      </div>
      ${popupChoice(
        { text: 'Close', onClick: actions.closeTimeout },
        { text: 'Call', id: 'timeoutCall', onClick: actions.callTaxiFirm },
      )}`,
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

/**
 * The searching display inside the progress indicator: the countdown ring and its heading; for an
 * advance booking whose time has not come, the pickup time it counts down to.
 */
export function searchingView(clock: SearchingClock): TemplateResult {
  const { secondsLeft, scaleSeconds: scale, pickupAt } = clock;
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
    ${
      pickupAt === undefined
        ? nothing
        : html`<p class="searching__due">Pickup at ${dayjs(pickupAt).format(CONFIRM_TIME_FORMAT)}</p>`
    }
    <p class="searching__wait">Please wait.</p>
  </div>`;
}
