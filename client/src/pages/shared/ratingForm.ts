/**
 * The one view of a driver rating, shared by the rating dialog at the end of a trip and the
 * bookings list's popup, so that they look alike: the driver's photo, name and id, the row of five
 * stars (radio buttons drawn as stars, so they are reachable by keyboard and named for a screen
 * reader), the comment, the English-only notice, and "Skip" beside "Submit". The driver and the
 * stars keep their place while they are not filled in yet, so nothing moves when they appear.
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

export interface DriverRatingState extends RatingFormState {
  /** The driver's name once the screen is filled in; undefined before, or when no driver is named. */
  driverName: string | undefined;
  driverId: string;
}

export interface DriverRatingActions extends RatingFormActions {
  submitDriverRating(): void;
  /** Leaves without rating: nothing is stored or sent. */
  skip(): void;
}

export function initialDriverRatingState(): DriverRatingState {
  return { driverName: undefined, driverId: '', rating: 0, comment: '', languageRefused: false };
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

export function starRow(
  rating: StarChoice,
  actions: RatingFormActions,
  id: string,
  shown = true,
): TemplateResult {
  const chosen = Number(rating);
  const stars = Array.from({ length: STAR_COUNT }, (_, i) => i + 1);
  return html`<fieldset class=${shown ? 'star-row' : 'star-row star-row--unfilled'} ?disabled=${!shown}>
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

/**
 * The star row, the comment field and the English-only notice. Without a driver the stars are not
 * offered, but their row keeps its place.
 */
export function ratingFields(
  state: RatingFormState,
  actions: RatingFormActions,
  id: string,
  withStars: boolean,
): TemplateResult {
  return html`${starRow(state.rating, actions, `${id}Stars`, withStars)}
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

/** The driver's photo (the placeholder until it comes), his name and, below it, his id. */
function ratedDriver(state: DriverRatingState, photo: string): TemplateResult {
  const named = state.driverName !== undefined;
  return html`<div
    class=${named ? 'rating-form__driver' : 'rating-form__driver rating-form__driver--unfilled'}
  >
    <img class="rating-form__photo" src=${photo} alt="Driver image" width="72" height="72" />
    <div class="rating-form__who">
      <p class="rating-form__driver-name">${state.driverName ?? ''}</p>
      <p class="rating-form__driver-id">${state.driverId}</p>
    </div>
  </div>`;
}

/** The driver and the rating's fields, under the screen's own heading and text (`intro`). */
export function driverRatingForm(
  state: DriverRatingState,
  photo: string,
  actions: DriverRatingActions,
  id: string,
  intro: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`${intro}
    <form
      class="rating-form"
      @submit=${(event: Event) => {
        event.preventDefault();
        actions.submitDriverRating();
      }}
    >
      ${ratedDriver(state, photo)} ${ratingFields(state, actions, id, state.driverName !== undefined)}
    </form>`;
}

/** "Skip" and "Submit", the same on both screens. */
export function driverRatingButtons(actions: DriverRatingActions): TemplateResult {
  return html`<button type="button" class="button button--secondary" @click=${() => actions.skip()}>
      Skip
    </button>
    <button type="button" class="button button--primary" @click=${() => actions.submitDriverRating()}>
      Submit
    </button>`;
}
