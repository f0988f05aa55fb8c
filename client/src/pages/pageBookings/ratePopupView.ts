/** The rating popup of the bookings screen: "Rate the Driver", then the rating as the trip's end shows it. */
import { html, type TemplateResult } from 'lit-html';
import type { Popup } from '../../platform/screen/Popup';
import {
  driverRatingButtons,
  driverRatingForm,
  type DriverRatingActions,
  type DriverRatingState,
} from '../shared/ratingForm';

export const RATE_DRIVER_POPUP = 'rateDriverPopup';

export function ratePopup(
  state: DriverRatingState,
  photo: string,
  actions: DriverRatingActions,
  popup: Popup,
): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
        ${driverRatingForm(
          state,
          photo,
          actions,
          'rateDriver',
          html`<h2 class="popup__title" id="rateDriverTitle">Rate the Driver</h2>`,
        )}
      </div>
      <div class="popup__actions">${driverRatingButtons(actions)}</div>`,
    { id: RATE_DRIVER_POPUP, labelledBy: 'rateDriverTitle' },
  );
}
