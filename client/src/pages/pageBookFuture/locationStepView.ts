/**
 * What a location step of the advance wizard shows, from top to bottom: the optional-destination
 * note, the favourite's label, the landmark, suburb and street suggestion fields with the street
 * number, the instructions and their language message, the favourite's taxi type, the saved
 * places, then "Use current location", the map button and the step forward, with "Cancel".
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ENGLISH_ONLY_NOTICE } from '../../app/feedback';
import type { TaxiTypeChoice } from '../../app/menus';
import { pageHeader } from '../../app/pageHeader';
import { clearButton } from '../../platform/screen/clearButton';
import type { Popup } from '../../platform/screen/Popup';
import { validationPopup } from './validationPopupView';

/** What tells the pickup step from the destination step on the screen. */
export interface LocationStepTexts {
  /** The prefix of the step's element ids. */
  idPrefix: string;
  landmarkLabel: string;
  suburbLabel: string;
  instructionsLabel: string;
  /**
   * Shown above the fields; left out, no paragraph is rendered.
   */
  note?: string;
}

/**
 * Leaves out the landmark, suburb and street texts: the suggestion fields keep those themselves,
 * and the controller reads them there when the customer goes on.
 */
export interface LocationStepState {
  title: string;
  label: string;
  /**
   * Like `showTaxiType`, set only on the pickup step while a favourite is being changed.
   */
  showLabel: boolean;
  number: string;
  instructions: string;
  /**
   * Set when the instructions fail the English check on the way forward, and reset by the next
   * edit of them.
   */
  languageRefused: boolean;
  showTaxiType: boolean;
  vehicleType: string;
  taxiTypes: readonly TaxiTypeChoice[];
  /**
   * In the order of the controller's own list of saved addresses, since a choice is reported by
   * index.
   */
  savedNames: readonly string[];
  /** The saved place chosen in this visit, or -1 for the first entry. */
  savedIndex: number;
  /** "Next", "Book" or "Save". */
  forwardText: string;
  validation: string;
}

/**
 * Already rendered by their `SuggestionField` objects; this view only places them.
 */
export interface LocationStepFields {
  landmark: TemplateResult;
  suburb: TemplateResult;
  street: TemplateResult;
}

export interface LocationStepActions {
  labelInput(text: string): void;
  numberInput(text: string): void;
  /**
   * Also withdraws the language message, so the notice goes as soon as the customer starts
   * correcting the text.
   */
  instructionsInput(text: string): void;
  chooseTaxiType(id: string): void;
  /** The index of the saved place chosen; the first entry ("Saved Locations") is none. */
  chooseSaved(index: number): void;
  useCurrentLocation(): void;
  pickFromMap(): void;
  /**
   * May be pressed again during an address check; the controller ignores it until the check ends.
   */
  forward(): void;
  cancel(): void;
}

const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;

/**
 * A controlled input: typing and the clear button both go through `input`, the button with an
 * empty string, so the state hears of either in the same way.
 */
function textField(
  id: string,
  label: string,
  value: string,
  input: (text: string) => void,
  extra: { inputmode?: string; describedBy?: string } = {},
): TemplateResult {
  // `live` compares with what the input really holds, not with the last value rendered, so the
  // state's text is restored even when only the DOM has changed. `nothing` drops
  // `aria-describedby` where there is no description. `inputmode` merely suggests a keyboard: a
  // number such as "12A" can still be typed.
  return html`<div class="field">
    <label class="field__label" for=${id}>${label}</label>
    <div class="clearable">
      <input
        id=${id}
        class="field__input clearable__input"
        type="text"
        autocomplete="off"
        inputmode=${extra.inputmode ?? 'text'}
        aria-describedby=${extra.describedBy ?? nothing}
        .value=${live(value)}
        @input=${(event: Event) => input(valueOf(event))}
      />
      ${clearButton(label, value, () => input(''))}
    </div>
  </div>`;
}

/**
 * Draws either location step from `texts` and `state`, and leaves every decision to `actions`. In
 * the saved-places list the heading entry takes position 0, hence the subtraction: the first saved
 * place has `selectedIndex` 1 and is reported as 0, while the heading is reported as -1, which
 * matches no address.
 */
export function locationStepView(
  texts: LocationStepTexts,
  state: LocationStepState,
  fields: LocationStepFields,
  actions: LocationStepActions,
  popup: Popup,
): TemplateResult {
  // Prefixing keeps element ids distinct between the two steps, and the labels depend on them
  // through `for`.
  const id = (name: string) => `${texts.idPrefix}${name}`;
  // Shared by the instructions field and the notice describing it. That paragraph stays in the
  // page, hidden and empty, so the reference holds and the alert has a place for its text to
  // appear.
  const languageId = id('Language');
  return html`${pageHeader(state.title)}
    <main class="wizard">
      <form class="wizard__form" @submit=${(event: Event) => event.preventDefault()}>
        ${texts.note ? html`<p class="wizard__note">${texts.note}</p>` : nothing}
        ${
          state.showLabel
            ? textField(id('Label'), 'Favourite Label', state.label, actions.labelInput)
            : nothing
        }
        ${fields.landmark} ${fields.suburb}
        <div class="wizard__street">
          ${fields.street}
          ${textField(id('Number'), 'Num', state.number, actions.numberInput, { inputmode: 'numeric' })}
        </div>
        ${textField(
          id('Instructions'),
          texts.instructionsLabel,
          state.instructions,
          actions.instructionsInput,
          {
            describedBy: languageId,
          },
        )}
        <p id=${languageId} class="notice wizard__language" role="alert" ?hidden=${!state.languageRefused}>
          ${state.languageRefused ? ENGLISH_ONLY_NOTICE : ''}
        </p>
        ${state.showTaxiType ? taxiTypeSelect(id('TaxiType'), state, actions) : nothing}
        <div class="field">
          <select
            id=${id('Saved')}
            class="field__input"
            aria-label="Saved Locations"
            @change=${(event: Event) => {
              const select = event.target as HTMLSelectElement;
              actions.chooseSaved(select.selectedIndex - 1);
            }}
          >
            <option value="" .selected=${live(state.savedIndex < 0)}>Saved Locations</option>
            ${state.savedNames.map(
              (name, index) =>
                html`<option value=${index} .selected=${live(state.savedIndex === index)}>${name}</option>`,
            )}
          </select>
        </div>
        <div class="wizard__tools">
          <button type="button" class="button button--secondary" @click=${actions.useCurrentLocation}>
            Use current location
          </button>
          <button type="button" class="button button--secondary wizard__map" @click=${actions.pickFromMap}>
            <span>Select via</span><span>the Map</span>
          </button>
        </div>
        <div class="actions wizard__actions">
          <button type="button" class="button button--secondary" @click=${actions.cancel}>Cancel</button>
          <button type="button" class="button button--primary" @click=${actions.forward}>
            ${state.forwardText}
          </button>
        </div>
      </form>
    </main>
    ${validationPopup(popup, id('Validation'), state.validation)}`;
}

/**
 * Used by the date step as well as the location steps, so it asks only for the two state fields
 * and the one action it needs.
 */
export function taxiTypeSelect(
  id: string,
  state: { vehicleType: string; taxiTypes: readonly TaxiTypeChoice[] },
  actions: { chooseTaxiType(id: string): void },
): TemplateResult {
  // The selection is set twice because the select's `.value` is applied before its options exist
  // on the first render and then finds no match; `?selected` on the option covers that case. On
  // later renders `.value` moves the selection. Ids are compared as strings, so a numeric id 3
  // matches a `vehicleType` of "3".
  return html`<div class="field">
    <label class="field__label" for=${id}>Taxi Type:</label>
    <select
      id=${id}
      class="field__input"
      .value=${live(state.vehicleType)}
      @change=${(event: Event) => actions.chooseTaxiType((event.target as HTMLSelectElement).value)}
    >
      ${state.taxiTypes.map(
        (choice) =>
          html`<option value=${String(choice.id)} ?selected=${String(choice.id) === state.vehicleType}>
            ${choice.label}
          </option>`,
      )}
    </select>
  </div>`;
}
