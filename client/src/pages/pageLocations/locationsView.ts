/**
 * What "My Locations" shows: the button that adds a place from the map, the saved and the recent
 * places in two collapsible sections with their counts, and the save, delete, result and failure
 * popups.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { pageHeader } from '../../app/pageHeader';
import { collapsible } from '../../platform/screen/collapsible';
import type { Popup } from '../../platform/screen/Popup';
import type { HtmlHelper, LocationListEntry } from '../../tools/HtmlHelper';
import { PICTURES } from '../shared/mapPictures';
import './pageLocations.css';
import { popupChoice } from '../../platform/screen/popupChoice';

export const LOCATIONS_TITLE = 'My Locations';

/**
 * The view only reads this state. Changes come back through `LocationsActions`, and the next
 * render shows whatever the state holds by then.
 */
export interface LocationsState {
  named: LocationListEntry[];
  recent: LocationListEntry[];
  /** Whether each section is open; both start open, the customer may fold either away. */
  namedOpen: boolean;
  recentOpen: boolean;
  /**
   * Feeds the save popup's field and is reported back through `labelInput`. The field's limit of
   * 60 characters holds for typing only; a longer text put here from code is shown uncut.
   */
  label: string;
  /** The text of the result or failure popup. */
  message: string;
}

/**
 * Neither `clickSaveBtn` nor `clickDeleteBtn` is given an entry or a text, so the implementer has
 * to keep the label and the place concerned from the earlier calls.
 */
export interface LocationsActions {
  clickAddLocation(): void;
  sideAction(entry: LocationListEntry): void;
  toggleSection(section: 'named' | 'recent', open: boolean): void;
  labelInput(text: string): void;
  clickSaveBtn(): void;
  saveLocationKeypress(event: KeyboardEvent): void;
  clickDeleteBtn(): void;
  closePopup(name: keyof LocationsPopups): void;
}

/**
 * The keys double as the names `closePopup` accepts, so renaming one changes the strings the "No"
 * buttons pass.
 */
export interface LocationsPopups {
  save: Popup;
  delete: Popup;
  result: Popup;
  failure: Popup;
}

/**
 * Builds fresh arrays on each call, so two states never share a list.
 */
export function newLocationsState(): LocationsState {
  return { named: [], recent: [], namedOpen: true, recentOpen: true, label: '', message: '' };
}

/**
 * Draws one foldable section. `id` serves twice: as the prefix of the element ids ('named' gives
 * `namedLocations`, `namedLocationsTitle`, `namedLocationsCount` and `namedLocationsList`) and as
 * the key handed to `toggleSection`. The two sections therefore need different ids.
 */
function section(
  id: 'named' | 'recent',
  title: string,
  entries: readonly LocationListEntry[],
  open: boolean,
  actions: LocationsActions,
  helper: HtmlHelper,
): TemplateResult {
  // The count is the length of the list passed in, so an empty section shows 0 next to its title.
  const summary = html`<span class="locations__section-title" id=${`${id}LocationsTitle`}>${title}</span>
    <span class="locations__count" id=${`${id}LocationsCount`}>${entries.length}</span>`;
  // The list takes its accessible name from the title in the summary, so both ids must be built
  // the same way. With no entries the helper's placeholder stands in for the rows.
  const list = html`<ul
    class="locations__list"
    id=${`${id}LocationsList`}
    aria-labelledby=${`${id}LocationsTitle`}
  >
    ${
      entries.length === 0
        ? helper.makeLocationsListViewEmptyEntry()
        : entries.map((entry) =>
            helper.renderLocationsListEntry(entry, (touched) => actions.sideAction(touched)),
          )
    }
  </ul>`;
  // `open` comes from the state, so `toggleSection` has to record the reported value; otherwise a
  // later render would still pass the old one.
  return html`<section class="card locations__section" id=${`${id}Locations`}>
    ${collapsible(summary, list, open, {
      className: 'locations__details',
      onToggle: (isOpen) => actions.toggleSection(id, isOpen),
    })}
  </section>`;
}

/**
 * Passes on every keydown, not just Enter; telling the keys apart is left to
 * `saveLocationKeypress`.
 */
const onEnter = (actions: LocationsActions) => (event: KeyboardEvent) => actions.saveLocationKeypress(event);

/**
 * The field is bound with `live`, which compares with the text now in the input instead of the
 * last rendered one. Without it, if '' was rendered last and the customer typed "Home" with no
 * render in between, setting the label to '' again would leave "Home" standing.
 */
function savePopup(state: LocationsState, actions: LocationsActions, popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
        <h2 class="popup__title" id="locationsSaveTitle">Save the Location</h2>
        <input
          class="locations__label-field"
          id="locationLabel"
          type="text"
          placeholder="Label"
          aria-label="Label"
          maxlength="60"
          autocomplete="off"
          enterkeyhint="done"
          .value=${live(state.label)}
          @input=${(event: Event) => actions.labelInput((event.target as HTMLInputElement).value)}
          @keydown=${onEnter(actions)}
        />
      </div>
      ${popupChoice(
        { text: 'No', onClick: () => actions.closePopup('save') },
        { text: 'Yes', id: 'locationsSaveYes', onClick: () => actions.clickSaveBtn() },
      )}`,
    { id: 'locationsSavePopup', labelledBy: 'locationsSaveTitle' },
  );
}

/**
 * Takes no state: the question does not say which place is meant, and "Yes" calls `clickDeleteBtn`
 * without one.
 */
function deletePopup(actions: LocationsActions, popup: Popup): TemplateResult {
  return popup.template(
    html`<div class="popup__body">
        <h2 class="popup__title" id="locationsDeleteTitle">Delete the Saved Location</h2>
      </div>
      ${popupChoice(
        { text: 'No', onClick: () => actions.closePopup('delete') },
        { text: 'Yes', id: 'locationsDeleteYes', onClick: () => actions.clickDeleteBtn() },
      )}`,
    { id: 'locationsDeletePopup', labelledBy: 'locationsDeleteTitle' },
  );
}

/** The result and the failure popup: a picture and the message, which names the popup. */
function notePopup(id: string, picture: string, message: string, popup: Popup): TemplateResult {
  // The picture has an empty `alt` because the message beside it carries the meaning. The
  // paragraph's id is derived from the popup's, for example `locationsResultPopupText`, and
  // `labelledBy` must match it.
  return popup.template(
    html`<div class="popup__body locations__note">
      <img src=${picture} alt="" width="48" height="48" />
      <p class="popup__title" id=${`${id}Text`} role="status">${message}</p>
    </div>`,
    { id, className: 'locations__note-popup', labelledBy: `${id}Text` },
  );
}

/**
 * Puts all four popups into each render, whatever the state; the view passes no open flag and
 * leaves that to the `Popup` objects.
 */
export function locationsView(
  state: LocationsState,
  actions: LocationsActions,
  popups: LocationsPopups,
  helper: HtmlHelper,
): TemplateResult {
  // Both note popups receive the same `state.message`, so setting a text for one also changes the
  // text in the other.
  return html`${pageHeader(LOCATIONS_TITLE, true)}
    <main class="content locations">
      <button
        type="button"
        class="button button--primary locations__add"
        id="addLocationFromMap"
        @click=${() => actions.clickAddLocation()}
      >
        Add location from Map
      </button>
      ${section('named', 'Saved Locations', state.named, state.namedOpen, actions, helper)}
      ${section('recent', 'Recent Locations', state.recent, state.recentOpen, actions, helper)}
    </main>
    ${savePopup(state, actions, popups.save)} ${deletePopup(actions, popups.delete)}
    ${notePopup('locationsResultPopup', PICTURES.tick, state.message, popups.result)}
    ${notePopup('locationsFailurePopup', PICTURES.cross, state.message, popups.failure)}`;
}
