/**
 * The fields of a driver rating, shared by the rating dialog and the bookings list's popup: the row
 * of five stars (radio buttons drawn as stars, so they are reachable by keyboard and named for a
 * screen reader), the comment and the English-only notice.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ENGLISH_ONLY_NOTICE, STAR_COUNT, type StarChoice } from './driverRating';
import './ratingForm.css';

export interface RatingFormState {
  rating: StarChoice;
  comment: string;
  /** The comment was refused by the English-only rule; the notice stays until the screen is left. */
  languageRefused: boolean;
}

export interface RatingFormActions {
  /** A star's number, or undefined for a touch on the row that hit no star. */
  chooseStar(star: number | undefined): void;
  commentInput(text: string): void;
}

function starLabel(star: number): string {
  return star === 1 ? '1 star' : `${star} stars`;
}

/** Delete or Backspace on a star clears the choice, as a touch beside the stars does. */
function clearOnKey(event: KeyboardEvent, actions: RatingFormActions): void {
  if (event.key !== 'Delete' && event.key !== 'Backspace') return;
  event.preventDefault();
  actions.chooseStar(undefined);
}

export function starRow(rating: StarChoice, actions: RatingFormActions, id: string): TemplateResult {
  const chosen = Number(rating);
  const stars = Array.from({ length: STAR_COUNT }, (_, i) => i + 1);
  return html`<fieldset class="star-row">
    <legend class="rating-form__label">Rating</legend>
    <div
      class="star-row__stars"
      data-stars=${chosen}
      @click=${(event: Event) => {
        if (event.target === event.currentTarget) actions.chooseStar(undefined);
      }}
    >
      ${stars.map(
        (star) =>
          html`<label class=${star <= chosen ? 'star star--lit' : 'star'}>
            <input
              type="radio"
              class="star__input"
              name=${id}
              value=${star}
              aria-label=${starLabel(star)}
              .checked=${live(star === chosen)}
              @change=${() => actions.chooseStar(star)}
              @keydown=${(event: KeyboardEvent) => clearOnKey(event, actions)}
            />
            <svg class="star__picture" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.5 1.3 6.6L12 17.2l-5.9 3.3 1.3-6.6-4.9-4.5 6.6-.8z" />
            </svg>
          </label>`,
      )}
    </div>
  </fieldset>`;
}

/** The star row (when a driver is named), the comment field and the English-only notice. */
export function ratingFields(
  state: RatingFormState,
  actions: RatingFormActions,
  id: string,
  withStars: boolean,
): TemplateResult {
  return html`${withStars ? starRow(state.rating, actions, `${id}Stars`) : nothing}
    <label class="rating-form__label" for=${`${id}Comment`}>Comment:</label>
    <textarea
      class="rating-form__comment"
      id=${`${id}Comment`}
      name="ratingComment"
      rows="3"
      .value=${live(state.comment)}
      @input=${(event: Event) => actions.commentInput((event.target as HTMLTextAreaElement).value)}
    ></textarea>
    <p class="rating-form__language" role="alert" ?hidden=${!state.languageRefused}>
      ${state.languageRefused ? ENGLISH_ONLY_NOTICE : nothing}
    </p>`;
}
