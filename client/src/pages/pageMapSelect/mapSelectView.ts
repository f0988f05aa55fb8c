/**
 * What the map picker shows: its title and the chosen place's text, the map, a wide message over
 * it, the three buttons, and the Makani, Save Location, Outside the Service Area and failure popups.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Address } from '../../model/Address';
import type { Popup } from '../../platform/screen/Popup';
import { PICTURES } from '../shared/mapPictures';
import { makaniField } from '../shared/makaniField';
import '../shared/mapMessage.css';
import { popupChoice } from '../../platform/screen/popupChoice';

/**
 * Stands in the address line from `newMapSelectState` until the state is given another
 * `addressText`.
 */
export const PICK_PROMPT = 'Please pick a position or enter Makani number';
/** Read out in place of the title line when the caller gives none. */
export const UNTITLED_HEADING = 'Choose a place on the map';
export const MAP_UNAVAILABLE = 'The map could not be loaded. Check your connection and try again.';

/**
 * Each string becomes a paragraph of its own. The type allows any key, but an unknown one gives
 * undefined at run time, and `mapArea` reads `length` from the message; a caller looking up a free
 * key needs a fallback such as an empty array.
 */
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

/**
 * The view only reads this. An empty `title`, `makaniError` or `wideMessage` means there is none,
 * and each has its own branch or hidden flag in the templates.
 */
export interface MapSelectState {
  title: string;
  addressText: string;
  wideMessage: readonly string[];
  /** The map's code could not be fetched. */
  mapFailed: boolean;
  /** "Use Position" was pressed and waits for the place's name. */
  waiting: boolean;
  makani: string;
  makaniError: string;
  label: string;
  /**
   * Only the text of the failure popup. Setting it opens nothing; the popup itself has to be
   * opened separately.
   */
  failure: string;
}

/**
 * Several of these are handed to the templates as bare functions. lit-html then calls them with
 * the event and without this object as `this`, so an implementation must not reach its own members
 * through `this` unless it is bound or an arrow function.
 */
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
  dismissMessage(): void;
  retryMap(): void;
}

/** The Makani popup answers with the place of the number looked up. */
export interface MapSelectPopups {
  makani: Popup<Address>;
  save: Popup;
  outside: Popup;
  failure: Popup;
}

/**
 * Returns a new object on each call, so a visit can start from it without keeping a label or an
 * error from the one before.
 */
export function newMapSelectState(title = '', wideMessage: readonly string[] = []): MapSelectState {
  return {
    title,
    addressText: PICK_PROMPT,
    wideMessage,
    mapFailed: false,
    waiting: false,
    makani: '',
    makaniError: '',
    label: '',
    failure: '',
  };
}

/**
 * Reads `target`, so it fits handlers placed on the input element itself.
 */
const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;
/**
 * Builds a keydown handler that runs `action` on Enter only. Other keys return before
 * `preventDefault`, as typing would stop working otherwise. The action is called without the
 * event.
 */
const onEnter =
  (action: () => void) =>
  (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };

/**
 * Both branches draw an `h1` with the same id, so the page has a heading whether or not the caller
 * gives a title. The address line is a polite live region: a new place is read out without
 * interrupting.
 */
function header(state: MapSelectState): TemplateResult {
  return html`<header class="map-select__header" role="banner">
    ${
      state.title === ''
        ? html`<h1 class="map-select__sr-only visually-hidden" id="mapSelectTitle">${UNTITLED_HEADING}</h1>`
        : html`<h1 class="map-select__title" id="mapSelectTitle">${state.title}</h1>`
    }
    <p class="map-select__address" id="mapSelectAddress" aria-live="polite">${state.addressText}</p>
  </header>`;
}

/**
 * The map element has no bindings and no children in the template, so lit-html leaves alone
 * whatever the map code puts inside it when the view is drawn again. The failure panel and the
 * wide message are therefore siblings of that element, not children. Both are removed by drawing
 * `nothing`: `mapFailed` back to false, or `wideMessage` back to an empty array.
 */
function mapArea(state: MapSelectState, actions: MapSelectActions): TemplateResult {
  return html`<div class="map-select__map-area">
    <div class="map-select__map" id="mapSelectMap" role="region" aria-label="Map"></div>
    ${
      state.mapFailed
        ? html`<div class="map-select__unavailable" role="alert">
            <p>${MAP_UNAVAILABLE}</p>
            <button type="button" class="button button--secondary" @click=${actions.retryMap}>
              Try Again
            </button>
          </div>`
        : nothing
    }
    ${
      state.wideMessage.length > 0
        ? html`<div
            class="map-message map-message--dismissible map-select__message"
            role="status"
            id="mapSelectMessage"
            @pointerdown=${actions.dismissMessage}
          >
            ${state.wideMessage.map((line) => html`<p>${line}</p>`)}
          </div>`
        : nothing
    }
  </div>`;
}

/**
 * `waiting` changes only the button's class and `aria-busy`. The button is not disabled, so a
 * second press while waiting still calls `usePosition`.
 */
function footer(state: MapSelectState, actions: MapSelectActions): TemplateResult {
  return html`<div class="map-select__footer">
    <button
      type="button"
      class="button button--primary map-select__use ${state.waiting ? 'map-select__use--waiting' : ''}"
      id="usePosition"
      aria-busy=${state.waiting ? 'true' : 'false'}
      @click=${actions.usePosition}
    >
      Use Position
    </button>
    <button
      type="button"
      class="button button--secondary map-select__makani"
      id="enterMakani"
      @click=${actions.enterMakani}
    >
      Enter Makani Number
    </button>
    <button
      type="button"
      class="button button--secondary map-select__cancel"
      id="cancelUsePosition"
      @click=${actions.cancel}
    >
      Cancel
    </button>
  </div>`;
}

/**
 * Enter in the field and the "Ok" button both lead to `useMakani`. The error line sits inside the
 * popup, so it can be seen only while the popup stays open; it is hidden rather than removed when
 * `makaniError` is empty.
 */
function makaniPopup(
  state: MapSelectState,
  actions: MapSelectActions,
  popup: Popup<Address>,
): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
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
      ${popupChoice(
        { text: 'Cancel', onClick: actions.closeMakani },
        { text: 'Ok', id: 'mapSelectMakaniOk', onClick: actions.useMakani },
      )}`,
    { id: 'mapSelectMakaniPopup', labelledBy: 'mapSelectMakaniTitle' },
  );
}

/**
 * `.value` sets the property, because the attribute no longer changes what is shown once the
 * customer has typed. lit-html compares with the value it drew last, not with the field, so
 * `labelInput` must put the typed text into the state. If the state stayed '' while "Gym" was
 * typed, drawing '' again would not clear the field.
 */
function savePopup(state: MapSelectState, actions: MapSelectActions, popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
        <h2 class="popup__title" id="mapSelectSaveTitle">Save Location</h2>
        <input
          class="map-select__input"
          id="mapSelectLabel"
          type="text"
          placeholder="Label"
          aria-label="Label"
          maxlength="60"
          autocomplete="off"
          enterkeyhint="done"
          .value=${state.label}
          @input=${(event: Event) => actions.labelInput(valueOf(event))}
          @keydown=${onEnter(actions.saveUserLocation)}
        />
      </div>
      ${popupChoice(
        { text: 'No', onClick: actions.closeSave },
        { text: 'Yes', id: 'mapSelectSaveYes', onClick: actions.saveUserLocation },
      )}`,
    { id: 'mapSelectSavePopup', labelledBy: 'mapSelectSaveTitle' },
  );
}

/**
 * Takes no state, since its texts are fixed; "OK" does nothing but call `closeOutside`.
 */
function outsidePopup(actions: MapSelectActions, popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
        <h2 class="popup__title" id="mapSelectOutsideTitle">Outside the Service Area</h2>
        <p class="popup__message">Sorry but you can only book a taxi within the Dubai city boundary.</p>
      </div>
      <div class="popup__actions">
        <button type="button" class="button button--primary" @click=${actions.closeOutside}>OK</button>
      </div>`,
    { id: 'mapSelectOutsidePopup', labelledBy: 'mapSelectOutsideTitle' },
  );
}

/**
 * Draws no button, so closing it is left to the code that holds the popup. The message also names
 * the dialog through `labelledBy`, and the picture has an empty `alt` because it adds nothing to
 * that text.
 */
function failurePopup(state: MapSelectState, popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body map-select__failure-body">
      <img src=${PICTURES.cross} alt="" width="48" height="48" />
      <p class="popup__title" id="mapSelectFailureText" role="alert">${state.failure}</p>
    </div>`,
    { id: 'mapSelectFailurePopup', className: 'map-select__failure', labelledBy: 'mapSelectFailureText' },
  );
}

/**
 * All four popups are part of every drawing, open or not. Whether one is open is held by its
 * `Popup` object and not by the state, so showing a failure takes two steps: set `failure`, then
 * open `popups.failure`.
 */
export function mapSelectView(
  state: MapSelectState,
  actions: MapSelectActions,
  popups: MapSelectPopups,
): TemplateResult {
  return html`${header(state)}
    <main class="map-select__main">${mapArea(state, actions)} ${footer(state, actions)}</main>
    ${makaniPopup(state, actions, popups.makani)} ${savePopup(state, actions, popups.save)}
    ${outsidePopup(actions, popups.outside)} ${failurePopup(state, popups.failure)}`;
}
