/** What the rating dialog shows: the thanks, the driver, the star row, the comment, Submit and Skip. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { dialogCard } from '../shared/resultDialog';
import { ratingFields, type RatingFormActions, type RatingFormState } from '../shared/ratingForm';

export interface DriverRatingState extends RatingFormState {
  /** The driver's name once the dialog is filled; undefined before, or when no driver is named. */
  driverName: string | undefined;
}

export interface DriverRatingActions extends RatingFormActions {
  submitDriverRating(): void;
  skip(): void;
}

export function initialDriverRatingState(): DriverRatingState {
  return { driverName: undefined, rating: 0, comment: '', languageRefused: false };
}

export function view(state: DriverRatingState, actions: DriverRatingActions): TemplateResult {
  const named = state.driverName !== undefined;
  return dialogCard(
    'Thank-you',
    html`<p class="dialog-card__text">Thank-you for choosing Brenvik and we hope you enjoyed your trip.</p>
      <p class="dialog-card__text">Please rate your journey or skip.</p>
      <p class="dialog-card__text"><strong>Have a nice day.</strong></p>
      <form
        class="rating-form"
        @submit=${(event: Event) => {
          event.preventDefault();
          actions.submitDriverRating();
        }}
      >
        ${
          named
            ? html`<p class="rating-form__driver">
                <span class="rating-form__label">Driver</span>
                <span class="rating-form__driver-name">${state.driverName}</span>
              </p>`
            : nothing
        }
        ${ratingFields(state, actions, 'driverRating', named)}
      </form>`,
    html`<button type="button" class="button button--secondary" @click=${() => actions.skip()}>Skip</button>
      <button type="button" class="button button--primary" @click=${() => actions.submitDriverRating()}>
        Submit
      </button>`,
  );
}
