/**
 * The booking popup of the home screen, drawn from its form's state: the title, "When?" and
 * "From?" (the pickup's address, or the Makani entry) with the switch between them, the rental
 * type, the taxi type, the driver's instructions with the English-only note, and "Cancel"/"OK";
 * for a pickup outside the service area only the bad-location block.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ENGLISH_ONLY_NOTICE } from '../../app/feedback';
import type { Popup } from '../../platform/screen/Popup';
import { makaniField } from '../shared/makaniField';
import { PICTURES } from '../shared/mapPictures';

/**
 * The label is at once the text shown, the radio button's value and the value held in the state,
 * so changing one changes what `chooseTaxiType` reports.
 */
export type TaxiTypeLabel = 'Normal' | 'Van' | 'Lady';
export const TAXI_TYPE_CHOICES: readonly { label: TaxiTypeLabel; picture: string }[] = [
  { label: 'Normal', picture: PICTURES.taxiNormal },
  { label: 'Van', picture: PICTURES.taxiVan },
  { label: 'Lady', picture: PICTURES.taxiLady },
];

export const BOOK_TITLE = 'Confirm Booking';
export const RENT_TITLE = 'Confirm Booking Rent-a-Taxi';
export const OUTSIDE_TITLE = 'Outside the Service Area';

/**
 * All that the popup draws apart from the address text, which is passed separately. `allowed`
 * picks the block; the remaining fields below `title` matter only to the pickup block.
 */
export interface BookingPopupState {
  title: string;
  /** The pickup lies in the customer's service area: the pickup block shows, not the bad-location block. */
  allowed: boolean;
  rental: boolean;
  /**
   * Pairs of label and value, in that order; the value is what `chooseRentalType` receives.
   */
  rentalTypes: readonly (readonly [string, string])[];
  /**
   * Has to equal the value of one of `rentalTypes` for that option to be selected. It is set on
   * the select and again as `selected` on the option, because at the first render the select gets
   * its value before its options exist.
   */
  rentalValue: string;
  taxiType: TaxiTypeLabel;
  instructions: string;
  /**
   * Shows the English-only note under the instructions; it does not disable "OK".
   */
  notEnglish: boolean;
  /**
   * True shows the address as text and enables "OK"; false shows the Makani entry and keeps "OK"
   * disabled, so a booking cannot be confirmed from here while a number is still being entered.
   */
  addressTextShown: boolean;
  makani: string;
  /**
   * An empty text hides the error paragraph, which stays in the document for the next message.
   */
  makaniError: string;
  switchText: string;
}

export interface BookingFormActions {
  confirmBooking(): void;
  closeBookingPopup(): void;
  switchAddressField(): void;
  findMakani(): void;
  makaniInput(text: string): void;
  makaniChange(text: string): void;
  instructionsInput(text: string): void;
  chooseTaxiType(label: TaxiTypeLabel): void;
  chooseRentalType(value: string): void;
}

/**
 * The cast stands for the select and the textarea as well; only `value` is read, which all of them
 * have.
 */
const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;

/**
 * Wraps the title and one of the two blocks in the dialog's own template. The `labelledBy` id has
 * to stay the same as the heading's id, or the dialog loses its accessible name.
 */
export function bookingPopup(
  popup: BookingPopupState,
  addressText: string,
  actions: BookingFormActions,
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

/**
 * "OK" here runs the same action as "Cancel" in the pickup block: it closes the popup and books
 * nothing.
 */
function badLocationBlock(actions: BookingFormActions): TemplateResult {
  return html`<div class="home-popup__bad-location" id="badLocation">
    <p class="popup__message">Sorry, taxi bookings are only allowed from the Emirate of Dubai.</p>
    <div class="popup__actions">
      <button type="button" class="button button--primary" @click=${actions.closeBookingPopup}>OK</button>
    </div>
  </div>`;
}

/**
 * Draws from the state alone and keeps nothing itself: each input reports through `actions`, and
 * the caller has to render again with the new state for the change to show. The rental type is
 * present only when `rental` is set.
 */
function pickupBlock(
  popup: BookingPopupState,
  addressText: string,
  actions: BookingFormActions,
): TemplateResult {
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

/**
 * The "Find" button and the field's own submit lead to the same `findMakani`, so both ways of
 * asking behave alike.
 */
function makaniEntry(popup: BookingPopupState, actions: BookingFormActions): TemplateResult {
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
