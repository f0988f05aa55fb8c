/**
 * What the map picker shows: its title and the chosen place's text, the map, a wide message over
 * it, the three buttons, and the Makani, Save Location, Outside the Service Area and failure popups.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { PICTURES } from '../shared/mapPictures';
import { makaniField } from '../shared/makaniField';
import '../shared/mapMessage.css';

export const PICK_PROMPT = 'Please pick a position or enter Makani number';

export const WIDE_MESSAGES: Record<string, readonly string[]> = {
  badaccuracy: [
    'The accuracy of your position cannot be determined.',
    'You must select your location from the map or enter a Makani number.',
  ],
  inexact: [
    'An exact position for this address could not be found.',
    'You must select this location from the map or enter a Makani number.',
  ],
};

export interface MapSelectState {
  title: string;
  addressText: string;
  wideMessage: readonly string[];
  makani: string;
  makaniError: string;
  label: string;
  failure: string;
}

export interface MapSelectActions {
  usePosition(): void;
  enterMakani(): void;
  cancel(): void;
  useMakani(): void;
  closeMakani(): void;
  makaniInput(text: string): void;
  makaniChange(text: string): void;
  labelInput(text: string): void;
  saveUserLocation(): void;
  closeSave(): void;
  closeOutside(): void;
}

const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;
const onEnter =
  (action: () => void) =>
  (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };

export function mapSelectView(state: MapSelectState, actions: MapSelectActions): TemplateResult {
  return html`<header class="map-select__header" role="banner">
      <h1 class="map-select__title" id="mapSelectTitle">${state.title}</h1>
      <p class="map-select__address" id="mapSelectAddress" aria-live="polite">${state.addressText}</p>
    </header>
    <main class="map-select__map-area">
      <div class="map-select__map" id="mapSelectMap" role="region" aria-label="Map"></div>
      ${
        state.wideMessage.length > 0
          ? html`<div class="map-message" role="status" id="mapSelectMessage">
              ${state.wideMessage.map((line) => html`<p>${line}</p>`)}
            </div>`
          : nothing
      }
    </main>
    <footer class="map-select__footer" role="contentinfo">
      <button
        type="button"
        class="button button--primary map-select__use"
        id="usePosition"
        @click=${actions.usePosition}
      >
        Use Position
      </button>
      <div class="map-select__more">
        <button type="button" class="button button--secondary" id="enterMakani" @click=${actions.enterMakani}>
          Enter Makani Number
        </button>
        <button
          type="button"
          class="button button--secondary"
          id="cancelUsePosition"
          @click=${actions.cancel}
        >
          Cancel
        </button>
      </div>
    </footer>
    <dialog class="popup" id="mapSelectMakaniPopup" aria-labelledby="mapSelectMakaniTitle">
      <div class="popup__body">
        <h2 class="popup__title" id="mapSelectMakaniTitle">Makani Number</h2>
        ${makaniField('mapSelectMakani', 'map-select__input', state.makani, {
          input: actions.makaniInput,
          change: actions.makaniChange,
          submit: actions.useMakani,
        })}
        <p
          class="map-select__error"
          id="mapSelectMakaniError"
          role="alert"
          ?hidden=${state.makaniError === ''}
        >
          ${state.makaniError}
        </p>
      </div>
      <div class="popup__actions">
        <button type="button" class="button button--secondary" @click=${actions.closeMakani}>Cancel</button>
        <button
          type="button"
          class="button button--primary"
          id="mapSelectMakaniOk"
          @click=${actions.useMakani}
        >
          Ok
        </button>
      </div>
    </dialog>
    <dialog class="popup" id="mapSelectSavePopup" aria-labelledby="mapSelectSaveTitle">
      <div class="popup__body">
        <h2 class="popup__title" id="mapSelectSaveTitle">Save Location</h2>
        <input
          class="map-select__input"
          id="mapSelectLabel"
          type="text"
          placeholder="Label"
          aria-label="Label"
          maxlength="60"
          .value=${state.label}
          @input=${(event: Event) => actions.labelInput(valueOf(event))}
          @keydown=${onEnter(actions.saveUserLocation)}
        />
      </div>
      <div class="popup__actions">
        <button type="button" class="button button--secondary" @click=${actions.closeSave}>No</button>
        <button type="button" class="button button--primary" @click=${actions.saveUserLocation}>Yes</button>
      </div>
    </dialog>
    <dialog class="popup" id="mapSelectOutsidePopup" aria-labelledby="mapSelectOutsideTitle">
      <div class="popup__body">
        <h2 class="popup__title" id="mapSelectOutsideTitle">Outside the Service Area</h2>
        <p class="popup__message">Sorry but you can only book a taxi within the Dubai city boundary.</p>
      </div>
      <div class="popup__actions">
        <button type="button" class="button button--primary" @click=${actions.closeOutside}>OK</button>
      </div>
    </dialog>
    <dialog
      class="popup map-select__failure"
      id="mapSelectFailurePopup"
      aria-label=${state.failure || 'Failure'}
    >
      <div class="popup__body map-select__failure-body">
        <img src=${PICTURES.cross} alt="" width="48" height="48" />
        <p class="popup__title">${state.failure}</p>
      </div>
    </dialog>`;
}
