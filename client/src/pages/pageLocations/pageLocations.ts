/**
 * The saved-locations screen `pageLocations` ("My Locations"): the customer's saved places and
 * recent places from the location repository. A recent place can be saved under a label, a saved
 * one deleted, and a new one picked on the map and saved (the map picker's `locationRepository`
 * mode, which steps back here and then stores the place). The lists are rebuilt whenever the
 * repository reports a change while the screen shows, so a place saved from the map appears at once.
 */
import type { TemplateResult } from 'lit-html';
import { app } from '../../app/application';
import { Controller } from '../../app/Controller';
import { changePage, onBackButton } from '../../app/navigation';
import { EVENT_LOCATIONS_LIST_UPDATED } from '../../config/vantro';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { LocationRepository, type LocationStoreName } from '../../services/LocationRepository';
import { vantrodebug } from '../../tools/DebugHelper';
import type { LocationListEntry } from '../../tools/HtmlHelper';
import {
  locationsView,
  newLocationsState,
  type LocationsActions,
  type LocationsPopups,
} from './locationsView';
import '../shared/content.css';

export const PAGE_LOCATIONS = 'pageLocations';
export const LABEL_EXISTS = 'Label already exists';
export const SAVED = 'Saved';
export const DELETED = 'Deleted';
export const NO_STORE_ERROR = 'Attempting to save a location for a store of 0';

export const pageLocationsController = Controller(PAGE_LOCATIONS, {
  /** The position, within its store, of the entry whose side action was touched last (as text). */
  currentlyClickedStoreIdx: undefined as string | undefined,
  currentlyClickedStoreName: undefined as LocationStoreName | undefined,
  popupWaitTime: 300,
  popupAutoCloseTime: 1000,

  state: newLocationsState(),

  features(_host: ReactiveControllerHost) {
    return {
      popups: {
        save: new Popup({ dismissible: false }),
        delete: new Popup({ dismissible: false }),
        result: new Popup({ dismissible: false }),
        failure: new Popup({ dismissible: false }),
      } satisfies LocationsPopups,
    };
  },

  view(): TemplateResult {
    return locationsView(this.state, this.actions(), this.features.popups, app.htmlHelper);
  },

  actions(): LocationsActions {
    return {
      clickAddLocation: () => this.clickAddLocation(),
      sideAction: (entry) => this.openEntryPopup(entry),
      toggleSection: (section, open) =>
        this.update(section === 'named' ? { namedOpen: open } : { recentOpen: open }),
      labelInput: (text) => this.update({ label: text }),
      clickSaveBtn: () => this.clickSaveBtn(),
      saveLocationKeypress: (event) => this.saveLocationKeypress(event),
      clickDeleteBtn: () => this.clickDeleteBtn(),
      closePopup: (name) => this.features.popups[name].close(),
    };
  },

  /**
   * Each visit starts with both sections open, no label typed, and the lists as the repository
   * holds them. The list event is heard from here on: the map picker stores its place just after
   * stepping back, which may come before the screen's show step.
   */
  pageBeforeShow(): void {
    onBackButton(this.visit, () => this.onBackPressed());
    this.visit.on(app.locationRepository, EVENT_LOCATIONS_LIST_UPDATED, () => this.handleListRefreshEvent());
    this.state = newLocationsState();
    this.refreshLocationsList();
  },

  /** A popup open closes first; the screen is left only with none open. */
  onBackPressed(): void {
    const open = Popup.active();
    if (open) this.closeOpenedPopups(open);
    else this.goBack();
  },

  refreshLocationsList(): void {
    const helper = app.htmlHelper;
    const entries = (store: LocationStoreName): LocationListEntry[] =>
      app.locationRepository
        .findByStore(store)
        .map((location, index) => helper.makeLocationsListViewEntry(location, store, index));
    this.update({ named: entries(LocationRepository.NAMED), recent: entries(LocationRepository.RECENT) });
  },

  /** The side actions are drawn from the state, so the rebuilt lists need no handlers of their own. */
  handleListRefreshEvent(): void {
    this.refreshLocationsList();
  },

  /** Remembers the entry and opens its popup: delete for a saved place, save for a recent one. */
  openEntryPopup(entry: LocationListEntry): void {
    this.setStoreIndex(entry.storeName, String(entry.index));
    const { popups } = this.features;
    if (entry.storeName === LocationRepository.NAMED) {
      void popups.delete.open();
      return;
    }
    this.update({ label: '' });
    void popups.save.open();
  },

  setStoreIndex(storeName: LocationStoreName | undefined, index: string | undefined): void {
    const known = storeName !== undefined && index !== undefined && index !== '';
    this.currentlyClickedStoreName = known ? storeName : undefined;
    this.currentlyClickedStoreIdx = known ? index : undefined;
  },

  /** The remembered position within `storeName`; undefined when the entry touched last was of another store. */
  rememberedIndex(storeName: LocationStoreName): number | undefined {
    if (this.currentlyClickedStoreName !== storeName || this.currentlyClickedStoreIdx === undefined)
      return undefined;
    const index = Number(this.currentlyClickedStoreIdx);
    return Number.isInteger(index) && index >= 0 ? index : undefined;
  },

  /** An empty label leaves the popup open; a label in use, whatever its letter case, is refused. */
  clickSaveBtn(): void {
    const label = this.state.label.trim();
    if (label === '') return;
    this.update({ label: '' });
    if (app.locationRepository.checkForLabel(label)) {
      this.doServerFailurePopup('save', LABEL_EXISTS);
      return;
    }
    const index = this.rememberedIndex(LocationRepository.RECENT);
    if (index === undefined) vantrodebug.error(NO_STORE_ERROR);
    else app.locationRepository.moveRecentToSaved(index, label);
    this.doServerPopup('save', SAVED);
  },

  clickDeleteBtn(): void {
    const index = this.rememberedIndex(LocationRepository.NAMED);
    if (index === undefined) return;
    app.locationRepository.removeLocation(LocationRepository.NAMED, index, true);
    this.doServerPopup('delete', DELETED);
  },

  clickAddLocation(): void {
    changePage('pageMapSelect', { titleBar: 'Choose location', addressToUpdate: 'locationRepository' });
  },

  saveLocationKeypress(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    this.clickSaveBtn();
  },

  doServerPopup(close: keyof LocationsPopups | undefined, message: string): void {
    this.showNote('result', close, message);
  },

  doServerFailurePopup(close: keyof LocationsPopups | undefined, message: string): void {
    this.showNote('failure', close, message);
  },

  /** Closes `close`, opens the note a moment later and closes it by itself. */
  showNote(note: 'result' | 'failure', close: keyof LocationsPopups | undefined, message: string): void {
    const { popups } = this.features;
    if (close) popups[close].close();
    this.visit.timeout(() => {
      this.update({ message });
      void popups[note].open();
      this.visit.timeout(() => popups[note].close(), this.popupAutoCloseTime);
    }, this.popupWaitTime);
  },
});
