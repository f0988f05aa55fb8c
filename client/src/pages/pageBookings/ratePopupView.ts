/**
 * The rating popup of the bookings screen: the driver's photo (a default picture until it comes),
 * name and id, the star row and the comment, and "Ignore"/"Submit".
 */
import { html, type TemplateResult } from 'lit-html';
import type { Popup } from '../../platform/screen/Popup';
import { ratingFields, type RatingFormActions, type RatingFormState } from '../shared/ratingForm';

export const DEFAULT_DRIVER_IMAGE = 'img/driver-default.svg';
export const RATE_DRIVER_POPUP = 'rateDriverPopup';

export interface RatePopupState extends RatingFormState {
  driverName: string;
  driverId: string;
  /** The driver's photo as a data address; the default picture until it arrives. */
  photo: string | undefined;
}

export interface RatePopupActions extends RatingFormActions {
  submitDriverRating(): void;
  ignoreRating(): void;
}

export function initialRatePopupState(): RatePopupState {
  return { driverName: '', driverId: '', photo: undefined, rating: 0, comment: '', languageRefused: false };
}

export function ratePopup(state: RatePopupState, actions: RatePopupActions, popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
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
      </div>`,
    { id: RATE_DRIVER_POPUP, className: 'bookings__rate', labelledBy: 'rateDriverTitle' },
  );
}
