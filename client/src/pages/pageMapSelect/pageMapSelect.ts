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
import { loadMapView } from '../../platform/map/loadMapView';
import type { MapMarker, MapPosition, MapView, MapViewFactory } from '../../platform/map/MapView';
import { alertBox } from '../../platform/screen/AlertBox';
import { Popup } from '../../platform/screen/Popup';
import type { ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import type { Scope } from '../../platform/screen/Scope';
import { ICON_PICK_LOCATION } from '../shared/mapPictures';
import { lookUpMakani, validateMakaniNumber } from '../shared/makani';
import { PlaceNamer } from '../shared/PlaceNamer';
import {
  mapSelectView,
  newMapSelectState,
  WIDE_MESSAGES,
  type MapSelectActions,
  type MapSelectPopups,
} from './mapSelectView';
import './pageMapSelect.css';

export { GEOCODE_RETRY_MS } from '../shared/PlaceNamer';
export const POPUP_WAIT_MS = 300;
export const POPUP_AUTO_CLOSE_MS = 2000;
export const MAP_SELECT_ZOOM = 14;
export const PICK_LOCATION_TITLE = 'Chosen place';
export const ADDRESS_LOOKUP_TITLE = 'Address lookup';
export const NO_ADDRESS_MESSAGE = 'No valid address for your position was found. Please try again';
export const LABEL_EXISTS = 'Label already exists';
/** The saved place is stored just after the picker has stepped back to the saved-locations screen. */
export const SAVE_DELAY_MS = 150;

export type MapSelectPopup = keyof MapSelectPopups;

export const pageMapSelectController = Controller('pageMapSelect', {
  args: {} as PageParamsOf<'pageMapSelect'>,
  map: undefined as MapView | undefined,
  marker: undefined as MapMarker | undefined,
  address: new Address(),
  state: newMapSelectState(),
  popupWaitTime: POPUP_WAIT_MS,
  popupAutoCloseTime: POPUP_AUTO_CLOSE_MS,
  /** Only the newest Makani look-up may change the chosen place. */
  makaniRequest: 0,
  /** "Use Position" was pressed while the place was being named: it goes on once the name comes. */
  useWhenNamed: false,
  /** Where the map's code comes from; unit tests hand in the fake map. */
  loadMap: loadMapView as () => Promise<MapViewFactory>,

  /** Only "Outside the Service Area" closes on a tap outside; the Makani popup answers with its place. */
  features(host: ReactiveControllerHost) {
    return {
      namer: new PlaceNamer(host, () => app.geocoder),
      popups: {
        makani: new Popup<Address>({ dismissible: false }),
        save: new Popup({ dismissible: false }),
        outside: new Popup({ dismissible: true }),
        failure: new Popup({ dismissible: false }),
      } satisfies MapSelectPopups,
    };
  },

  view(): TemplateResult {
    return mapSelectView(this.state, this.actions(), this.features.popups);
  },

  actions(): MapSelectActions {
    const { popups } = this.features;
    return {
      usePosition: () => this.usePosition(),
      enterMakani: () => void this.enterMakani(),
      cancel: () => this.cancelUsePosition(),
      useMakani: () => void this.useMakani(),
      closeMakani: () => popups.makani.close(),
      makaniInput: (text) => this.update({ makani: text }),
      makaniChange: (text) => void this.validateMakaniNumber(text),
      labelInput: (text) => this.update({ label: text }),
      saveUserLocation: () => this.saveUserLocation(),
      closeSave: () => popups.save.close(),
      closeOutside: () => popups.outside.close(),
      dismissMessage: () => this.update({ wideMessage: [] }),
      retryMap: () => this.createMap(initialPosition(this.args)),
    };
  },

  /** The screen is drawn afresh before it shows, so nothing of an earlier visit flashes up. */
  pageBeforeShow(args: PageParamsOf<'pageMapSelect'>): void {
    this.args = { ...args };
    this.useWhenNamed = false;
    this.address = new Address();
    const message = WIDE_MESSAGES[args.popupMesg ?? ''] ?? [];
    this.state = newMapSelectState(args.titleBar ?? '', message);
  },

  /** The map needs the laid-out page; the place is named at once, without waiting for the map. */
  pageShow(): void {
    const initial = initialPosition(this.args);
    this.createMap(initial);
    this.address.setLatLng(initial.lat, initial.lng);
    void this.reverseGeocode(this.address);
    if (this.state.wideMessage.length > 0) {
      this.visit.timeout(
        () => this.update({ wideMessage: [] }),
        configuration.helpToast.removeAfterSeconds * 1000,
      );
    }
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

  usePosition(): void {
    if (this.features.namer.naming) {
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
        void this.features.popups.save.open();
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
    void this.features.popups.outside.open();
    return false;
  },

  /** The popup answers with the place of the number looked up, or with nothing; either way it leaves an empty field. */
  async enterMakani(): Promise<void> {
    this.update({ makani: '', makaniError: '' });
    const place = await this.features.popups.makani.open();
    this.update({ makani: '', makaniError: '' });
    if (place) this.takeMakaniPlace(place);
  },

  validateMakaniNumber(text: string): boolean {
    const error = validateMakaniNumber(text);
    this.update({ makaniError: error });
    return error === '';
  },

  /**
   * Looks the entered number up and closes the popup with its place. An answer that comes after
   * the popup was closed, the screen left or a newer look-up sent is let go.
   */
  async useMakani(): Promise<void> {
    const visit = this.visit;
    const request = ++this.makaniRequest;
    const found = await lookUpMakani(this.state.makani, (makani) =>
      app.vantroServer.getMakaniDetails(makani),
    );
    const popup = this.features.popups.makani;
    if (!visit.active || request !== this.makaniRequest || !popup.isOpen()) return;
    if (found.kind === 'refused') {
      this.update({ makaniError: found.error });
      return;
    }
    popup.close(found.address);
  },

  /** The number's place becomes the chosen one as it is, without reverse geocoding. */
  takeMakaniPlace(place: Address): void {
    this.features.namer.cancel();
    this.useWhenNamed = false;
    this.address = place;
    const position = { lat: place.getLat(), lng: place.getLng() };
    this.marker?.setPosition(position, { animate: true });
    this.map?.panTo(position);
    this.update({ waiting: false, addressText: place.getFormattedAddress() });
  },

  mapMarkerMoved(point: MapPosition): void {
    this.useWhenNamed = false;
    if (this.state.waiting) this.update({ waiting: false });
    this.address.setLatLng(point.lat, point.lng);
    this.address.setMakani('');
    void this.reverseGeocode(this.address);
  },

  /**
   * Names the place at the address's position; a failure keeps the last good text. Until the
   * answer comes the place's region is unknown, so "Use Position" waits for it rather than call a
   * place in the city outside the service area.
   */
  async reverseGeocode(address: Address): Promise<void> {
    const naming = await this.features.namer.name(address);
    if (!naming) return;
    if (naming.outcome === 'named') this.update({ addressText: address.getFormattedAddress() });
    if (naming.outcome === 'nothing') void alertBox.show(ADDRESS_LOOKUP_TITLE, NO_ADDRESS_MESSAGE);
    // A press of "Use Position" made meanwhile goes on, unless the customer is asked to try again.
    const use = this.useWhenNamed && naming.outcome !== 'nothing';
    this.useWhenNamed = false;
    if (this.state.waiting) this.update({ waiting: false });
    if (use) this.usePosition();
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
    const { popups } = this.features;
    popups[name].close();
    this.visit.timeout(() => {
      this.update({ failure: text });
      void popups.failure.open();
      this.visit.timeout(() => popups.failure.close(), this.popupAutoCloseTime);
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
