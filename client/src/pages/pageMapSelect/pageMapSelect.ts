/**
 * The map picker `pageMapSelect`: the customer fixes a place by dragging the marker or by a Makani
 * number, and "Use Position" hands it to the screen that asked for it (`addressToUpdate`): the
 * home screen's hail (the answer to its `openForResult`), the advance wizard's pickup or
 * destination (the temporary booking), or the saved locations (the location repository's
 * temporary location, after the Save Location popup). Every visit starts afresh: its own map,
 * marker and address, all gone when the screen is left. The back button does nothing here.
 */
import type { TemplateResult } from 'lit-html';
import { app } from '../../app/application';
import { Controller } from '../../app/Controller';
import { returnResult, type PageParamsOf } from '../../app/navigation';
import { settings } from '../../config/settings';
import { configuration, DEFAULT_LAT, DEFAULT_LNG } from '../../config/vantro';
import { Address } from '../../model/Address';
import {
  GEOCODER_OK,
  GEOCODER_OVER_QUERY_LIMIT,
  GEOCODER_ZERO_RESULTS,
} from '../../platform/geocoder/Geocoder';
import { loadMapView } from '../../platform/map/loadMapView';
import type { MapMarker, MapPosition, MapView, MapViewFactory } from '../../platform/map/MapView';
import { alertBox } from '../../platform/screen/AlertBox';
import { Popup } from '../../platform/screen/Popup';
import type { Scope } from '../../platform/screen/Scope';
import { ICON_PICK_LOCATION } from '../shared/mapPictures';
import { lookUpMakani, validateMakaniNumber } from '../shared/makani';
import {
  mapSelectView,
  newMapSelectState,
  WIDE_MESSAGES,
  type MapSelectActions,
  type MapSelectState,
} from './mapSelectView';
import './pageMapSelect.css';

export const POPUP_WAIT_MS = 300;
export const POPUP_AUTO_CLOSE_MS = 2000;
export const GEOCODE_RETRY_MS = 1500;
export const MAP_SELECT_ZOOM = 14;
export const PICK_LOCATION_TITLE = 'PickLocation';
export const ADDRESS_LOOKUP_TITLE = 'Address lookup';
export const NO_ADDRESS_MESSAGE = 'No valid address for your position was found. Please try again';
export const LABEL_EXISTS = 'Label already exists';
/** The saved place is stored just after the picker has stepped back to the saved-locations screen. */
export const SAVE_DELAY_MS = 150;

export type MapSelectPopup = 'makani' | 'save' | 'outside' | 'failure';

export const pageMapSelectController = Controller('pageMapSelect', {
  listeners: { c: 'pageCreate', bs: 'pageBeforeShow', s: 'pageShow', bh: 'pageBeforeHide' },
  args: {} as PageParamsOf<'pageMapSelect'>,
  map: undefined as MapView | undefined,
  marker: undefined as MapMarker | undefined,
  address: new Address(),
  state: newMapSelectState(),
  popupWaitTime: POPUP_WAIT_MS,
  popupAutoCloseTime: POPUP_AUTO_CLOSE_MS,
  /** Only the newest reverse geocoding or Makani look-up may change the chosen place. */
  geocodeRequest: 0,
  makaniRequest: 0,
  /** The chosen place is being named; its region, which decides the service area, is not known yet. */
  naming: false,
  /** "Use Position" was pressed while the place was being named: it goes on once the name comes. */
  useWhenNamed: false,
  popups: undefined as Record<MapSelectPopup, Popup> | undefined,
  /** Where the map's code comes from; unit tests hand in the fake map. */
  loadMap: loadMapView as () => Promise<MapViewFactory>,

  view(): TemplateResult {
    return mapSelectView(this.state, this.actions());
  },

  actions(): MapSelectActions {
    return {
      usePosition: () => this.usePosition(),
      enterMakani: () => this.enterMakani(),
      cancel: () => this.cancelUsePosition(),
      useMakani: () => void this.useMakani(),
      closeMakani: () => this.popups?.makani.close(),
      makaniInput: (text) => this.update({ makani: text }),
      makaniChange: (text) => void this.validateMakaniNumber(text),
      labelInput: (text) => this.update({ label: text }),
      saveUserLocation: () => this.saveUserLocation(),
      closeSave: () => this.popups?.save.close(),
      closeOutside: () => this.popups?.outside.close(),
      dismissMessage: () => this.update({ wideMessage: [] }),
      retryMap: () => this.createMap(initialPosition(this.args)),
    };
  },

  /** The popups live as long as the page; only "Outside the Service Area" closes on a tap outside. */
  pageCreate(): void {
    const dialog = (id: string): HTMLDialogElement =>
      this.$<HTMLDialogElement>(`#${id}`) as HTMLDialogElement;
    this.popups = {
      makani: new Popup(dialog('mapSelectMakaniPopup'), {
        dismissible: false,
        onClose: () => this.update({ makani: '', makaniError: '' }),
      }),
      save: new Popup(dialog('mapSelectSavePopup'), { dismissible: false }),
      outside: new Popup(dialog('mapSelectOutsidePopup'), { dismissible: true }),
      failure: new Popup(dialog('mapSelectFailurePopup'), { dismissible: false }),
    };
  },

  /** The screen is drawn afresh before it shows, so nothing of an earlier visit flashes up. */
  pageBeforeShow(_code: string, args: PageParamsOf<'pageMapSelect'>): void {
    this.args = { ...args };
    [this.naming, this.useWhenNamed] = [false, false];
    this.address = new Address();
    const message = WIDE_MESSAGES[args.popupMesg ?? ''] ?? [];
    this.state = newMapSelectState(args.titleBar ?? '', message);
    this.redraw();
  },

  /** The map needs the laid-out page; the place is named at once, without waiting for the map. */
  pageShow(): void {
    const initial = initialPosition(this.args);
    this.createMap(initial);
    this.address.setLatLng(initial.lat, initial.lng);
    this.reverseGeocode(this.address);
    if (this.state.wideMessage.length > 0) {
      this.visit.timeout(
        () => this.update({ wideMessage: [] }),
        configuration.helpToast.removeAfterSeconds * 1000,
      );
    }
  },

  /** Nothing of the visit may stay on the screen that follows. */
  pageBeforeHide(): void {
    for (const popup of Object.values(this.popups ?? {})) popup.close();
  },

  createMap(initial: MapPosition): void {
    const visit = this.visit;
    this.update({ mapFailed: false });
    this.loadMap().then(
      (makeMap) => {
        if (visit.active && !this.map) this.showMap(makeMap, initial, visit);
      },
      () => {
        if (visit.active) this.update({ mapFailed: true });
      },
    );
  },

  /** Every visit draws its own map in an element of its own; the visit's end takes both away. */
  showMap(makeMap: MapViewFactory, initial: MapPosition, visit: Scope): void {
    const holder = this.$('#mapSelectMap') as HTMLElement;
    const element = document.createElement('div');
    element.className = 'map-select__map-view';
    holder.replaceChildren(element);
    const map = makeMap(element, {
      center: initial,
      zoom: MAP_SELECT_ZOOM,
      zoomControl: false,
      tileUrl: settings.mapTileUrl,
      attribution: settings.mapAttribution,
    });
    const marker = map.addMarker({
      position: initial,
      picture: ICON_PICK_LOCATION,
      title: PICK_LOCATION_TITLE,
      draggable: true,
    });
    marker.onDragEnd((point) => this.mapMarkerMoved(point));
    this.map = map;
    this.marker = marker;
    visit.add(() => {
      map.destroy();
      element.remove();
      if (this.map === map) [this.map, this.marker] = [undefined, undefined];
    });
  },

  update(change: Partial<MapSelectState>): void {
    this.state = { ...this.state, ...change };
    this.redraw();
  },

  usePosition(): void {
    if (this.naming) {
      this.useWhenNamed = true;
      this.update({ waiting: true });
      return;
    }
    if (!this.checkLocationIsValid()) return;
    const address = this.address;
    switch (this.args.addressToUpdate) {
      case 'hail':
        returnResult('pageMapSelect', address);
        break;
      case 'pickup':
        app.bookingRepository.getTempBooking()?.setPickupAddress(address);
        break;
      case 'destination':
        app.bookingRepository.getTempBooking()?.setDestAddress(address);
        break;
      case 'locationRepository':
        this.popups?.save.open();
        return;
      default:
        break;
    }
    this.goBack();
  },

  cancelUsePosition(): void {
    this.goBack();
  },

  checkLocationIsValid(): boolean {
    if (this.address.isAllowedAddress()) return true;
    this.popups?.outside.open();
    return false;
  },

  enterMakani(): void {
    this.update({ makani: '', makaniError: '' });
    this.popups?.makani.open();
  },

  validateMakaniNumber(text: string): boolean {
    const error = validateMakaniNumber(text);
    this.update({ makaniError: error });
    return error === '';
  },

  /**
   * Looks the entered number up and makes its place the chosen one, without reverse geocoding. An
   * answer that comes after the popup was closed, the screen left or a newer look-up sent is let go.
   */
  async useMakani(): Promise<void> {
    const visit = this.visit;
    const request = ++this.makaniRequest;
    const found = await lookUpMakani(this.state.makani, (makani) =>
      app.vantroServer.getMakaniDetails(makani),
    );
    const popup = this.popups?.makani;
    if (!visit.active || request !== this.makaniRequest || !popup?.isOpen()) return;
    if (found.kind === 'failed') return;
    if (found.kind === 'refused') {
      this.update({ makaniError: found.error });
      return;
    }
    this.geocodeRequest += 1;
    [this.naming, this.useWhenNamed] = [false, false];
    this.address = found.address;
    this.state.waiting = false;
    const position = { lat: this.address.getLat(), lng: this.address.getLng() };
    this.marker?.setPosition(position, { animate: true });
    this.map?.panTo(position);
    this.update({ makaniError: '', addressText: this.address.getFormattedAddress() });
    popup.close();
  },

  mapMarkerMoved(point: MapPosition): void {
    this.useWhenNamed = false;
    if (this.state.waiting) this.update({ waiting: false });
    this.address.setLatLng(point.lat, point.lng);
    this.address.setMakani('');
    this.reverseGeocode(this.address);
  },

  /**
   * Names the place at the address's position. A refusal for the query limit asks again 1500 ms
   * later, as often as it comes; other failures keep the last good text. Only the newest look-up
   * of this visit counts: an older answer would name a place the customer has left. Until the
   * answer comes the place's region is unknown, so "Use Position" waits for it rather than call a
   * place in the city outside the service area.
   */
  reverseGeocode(address: Address): void {
    const request = ++this.geocodeRequest;
    const visit = this.visit;
    const position = { lat: address.getLat(), lng: address.getLng() };
    this.naming = true;
    void app.geocoder.reverse(position, visit.signal).then((answer) => {
      if (!visit.active || request !== this.geocodeRequest) return;
      if (answer.status === GEOCODER_OVER_QUERY_LIMIT) {
        visit.timeout(() => {
          if (request === this.geocodeRequest) this.reverseGeocode(address);
        }, GEOCODE_RETRY_MS);
        return;
      }
      const named = answer.status === GEOCODER_OK && answer.results.length > 0;
      const nothingThere =
        !named && (answer.status === GEOCODER_OK || answer.status === GEOCODER_ZERO_RESULTS);
      if (named) {
        const makani = address.getMakani();
        address.fromGoogleGeocodeResult(answer.results);
        address.setMakani(makani);
        this.update({ addressText: address.getFormattedAddress() });
      } else if (nothingThere) {
        void alertBox.show(ADDRESS_LOOKUP_TITLE, NO_ADDRESS_MESSAGE);
      }
      // A press of "Use Position" made meanwhile goes on, unless the customer is asked to try again.
      const use = this.useWhenNamed && !nothingThere;
      [this.naming, this.useWhenNamed] = [false, false];
      if (this.state.waiting) this.update({ waiting: false });
      if (use) this.usePosition();
    });
  },

  /**
   * Saves the chosen place under the label for the saved-locations screen: back there first, then
   * stored, so that screen's list shows the new entry arrive. A label in use (letter case aside)
   * is refused with the failure popup.
   */
  saveUserLocation(): void {
    const label = this.state.label.trim();
    if (label === '') return;
    if (app.locationRepository.checkForLabel(label)) {
      this.doServerFailurePopup('save', LABEL_EXISTS);
      return;
    }
    const address = this.address;
    this.goBack();
    setTimeout(() => {
      address.setSavedLocName(label);
      app.locationRepository.setTempLocation(address);
      app.locationRepository.addTempLocationToSaved();
      this.update({ label: '' });
    }, SAVE_DELAY_MS);
  },

  doServerFailurePopup(name: MapSelectPopup, text: string): void {
    this.popups?.[name].close();
    this.visit.timeout(() => {
      this.update({ failure: text });
      this.popups?.failure.open();
      this.visit.timeout(() => this.popups?.failure.close(), this.popupAutoCloseTime);
    }, this.popupWaitTime);
  },
});

/** The caller's position when it gives a usable one, else the city's default position. */
export function initialPosition(args: PageParamsOf<'pageMapSelect'>): MapPosition {
  const lat = Number(args.initialLat ?? Number.NaN);
  const lng = Number(args.initialLng ?? Number.NaN);
  const usable =
    args.initialLat !== '' &&
    args.initialLng !== '' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180;
  return usable ? { lat, lng } : { lat: DEFAULT_LAT, lng: DEFAULT_LNG };
}
