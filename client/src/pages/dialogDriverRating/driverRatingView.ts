/** What the rating dialog shows: the thanks, then the rating as the bookings list shows it too. */
import { html, type TemplateResult } from 'lit-html';
import { dialogCard } from '../shared/resultDialog';
import {
  driverRatingButtons,
  driverRatingForm,
  type DriverRatingActions,
  type DriverRatingState,
} from '../shared/ratingForm';

export { initialDriverRatingState, type DriverRatingActions } from '../shared/ratingForm';

/**
 * Wraps the shared rating form in a dialog card, adding the title and three paragraphs of thanks.
 * `view` keeps nothing itself: state, photo and actions are passed straight on, and form and
 * buttons receive the same `actions` object, so both report to one place.
 */
export const THANKS_TEXT = 'Thank you for choosing Veltaro and we hope you enjoyed your trip.';

export function view(state: DriverRatingState, photo: string, actions: DriverRatingActions): TemplateResult {
  return dialogCard(
    'Thank-you',
    driverRatingForm(
      state,
      photo,
      actions,
      'driverRating',
      html`<p class="dialog-card__text">${THANKS_TEXT}</p>
        <p class="dialog-card__text">Please rate your journey or skip.</p>
        <p class="dialog-card__text"><strong>Have a nice day.</strong></p>`,
    ),
    driverRatingButtons(actions),
  );
}
