/**
 * The map picker `pageMapSelect`: the customer fixes a place by dragging the marker or by a Makani
 * number, and "Use Position" hands it to the screen that asked for it (`addressToUpdate`): the
 * home screen's hail, the advance wizard's pickup or destination, or the saved locations.
 */
import type { TemplateResult } from 'lit-html';
import { app } from '../../app/application';
import { Controller } from '../../app/Controller';
import { goBack, type PageParams } from '../../app/navigation';
import { settings } from '../../app/settings';
import { configuration, DEFAULT_LAT, DEFAULT_LNG } from '../../app/vantro';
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
  PICK_PROMPT,
  WIDE_MESSAGES,
  type MapSelectActions,
  type MapSelectState,
} from './mapSelectView';
import '../shared/dialog.css';
import './pageMapSelect.css';

export const POPUP_WAIT_MS = 300;
export const POPUP_AUTO_CLOSE_MS = 2000;
export const GEOCODE_RETRY_MS = 1500;
export const MAP_SELECT_ZOOM = 14;
export const ADDRESS_LOOKUP_TITLE = 'Address lookup';
export const NO_ADDRESS_MESSAGE = 'No valid address for your position was found. Please try again';
export const LABEL_EXISTS = 'Label already exists';
/** The saved place is stored just after the picker has stepped back. */
export const SAVE_DELAY_MS = 150;

type PopupName = 'makani' | 'save' | 'outside' | 'failure';

function initialState(): MapSelectState {
  return {
    title: '',
    addressText: PICK_PROMPT,
    wideMessage: [],
    makani: '',
    makaniError: '',
    label: '',
    failure: '',
  };
}

export const pageMapSelectController = Controller('pageMapSelect', {
  listeners: { c: 'pageCreate', s: 'pageShow', bh: 'pageBeforeHide' },
  args: {} as PageParams,
  map: undefined as MapView | undefined,
  marker: undefined as MapMarker | undefined,
  address: new Address(),
  state: initialState(),
  geocodeRequest: 0,
  popups: undefined as Record<PopupName, Popup> | undefined,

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
      makaniChange: (text) => this.validateMakaniNumber(text),
      labelInput: (text) => this.update({ label: text }),
      saveUserLocation: () => this.saveUserLocation(),
      closeSave: () => this.popups?.save.close(),
      closeOutside: () => this.popups?.outside.close(),
    };
  },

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

  pageShow(_code: string, args: PageParams): void {
    this.args = { ...args };
    this.address = new Address();
    const initial = initialPosition(args);
    const message = WIDE_MESSAGES[String(args.popupMesg ?? '')] ?? [];
    this.state = { ...initialState(), title: String(args.titleBar ?? ''), wideMessage: message };
    this.redraw();
    const visit = this.visit;
    void loadMapView().then((makeMap) => {
      if (visit.active) this.createMap(makeMap, initial, visit);
    });
    this.address.setLatLng(initial.lat, initial.lng);
    this.reverseGeocode(this.address);
    if (message.length > 0) {
      visit.timeout(
        () => this.update({ wideMessage: [] }),
        configuration.helpToast.removeAfterSeconds * 1000,
      );
    }
  },

  pageBeforeHide(): void {
    for (const popup of Object.values(this.popups ?? {})) popup.close();
  },

  /** Every visit draws its own map; the visit's end takes it away. */
  createMap(makeMap: MapViewFactory, initial: MapPosition, visit: Scope): void {
    const map = makeMap(this.$('#mapSelectMap') as HTMLElement, {
      center: initial,
      zoom: MAP_SELECT_ZOOM,
      zoomControl: false,
      tileUrl: settings.mapTileUrl,
      attribution: settings.mapAttribution,
    });
    const marker = map.addMarker({
      position: initial,
      picture: ICON_PICK_LOCATION,
      title: 'PickLocation',
      draggable: true,
    });
    marker.onDragEnd((point) => this.mapMarkerMoved(point));
    this.map = map;
    this.marker = marker;
    visit.add(() => {
      map.destroy();
      if (this.map === map) [this.map, this.marker] = [undefined, undefined];
    });
  },

  update(change: Partial<MapSelectState>): void {
    this.state = { ...this.state, ...change };
    this.redraw();
  },

  open(name: PopupName): void {
    this.popups?.[name].open();
  },

  usePosition(): void {
    if (!this.checkLocationIsValid()) return;
    const address = this.address;
    switch (this.args.addressToUpdate) {
      case 'hail':
        app.locationManager.setTempAddress(address);
        break;
      case 'pickup':
        app.bookingRepository.callTempBookingFunc('setPickupAddress', address);
        break;
      case 'destination':
        app.bookingRepository.callTempBookingFunc('setDestAddress', address);
        break;
      case 'locationRepository':
        this.open('save');
        return;
      default:
        break;
    }
    goBack();
  },

  cancelUsePosition(): void {
    goBack();
  },

  checkLocationIsValid(): boolean {
    if (this.address.isAllowedAddress()) return true;
    this.open('outside');
    return false;
  },

  enterMakani(): void {
    this.update({ makani: '', makaniError: '' });
    this.open('makani');
  },

  validateMakaniNumber(text: string): boolean {
    const error = validateMakaniNumber(text);
    this.update({ makaniError: error });
    return error === '';
  },

  async useMakani(): Promise<void> {
    const found = await lookUpMakani(this.state.makani, (makani) =>
      app.vantroServer.getMakaniDetails(makani),
    );
    if (found.kind === 'failed') return;
    if (found.kind === 'refused') {
      this.update({ makaniError: found.error });
      return;
    }
    this.geocodeRequest += 1;
    this.address = found.address;
    const position = { lat: this.address.getLat(), lng: this.address.getLng() };
    this.marker?.setPosition(position, { animate: true });
    this.map?.panTo(position);
    this.update({ makaniError: '', addressText: this.address.getFormattedAddress() });
    this.popups?.makani.close();
  },

  mapMarkerMoved(point: MapPosition): void {
    this.address.setLatLng(point.lat, point.lng);
    this.address.setMakani('');
    this.reverseGeocode(this.address);
  },

  /** Names the place; a refusal for the query limit asks again while the picker is shown. */
  reverseGeocode(address: Address): void {
    const request = ++this.geocodeRequest;
    const visit = this.visit;
    void app.geocoder.reverse({ lat: address.getLat(), lng: address.getLng() }).then((answer) => {
      if (request !== this.geocodeRequest) return;
      if (answer.status === GEOCODER_OK && answer.results.length > 0) {
        const makani = address.getMakani();
        address.fromGoogleGeocodeResult(answer.results);
        address.setMakani(makani);
        this.update({ addressText: address.getFormattedAddress() });
      } else if (answer.status === GEOCODER_OK || answer.status === GEOCODER_ZERO_RESULTS) {
        void alertBox.show(ADDRESS_LOOKUP_TITLE, NO_ADDRESS_MESSAGE);
      } else if (answer.status === GEOCODER_OVER_QUERY_LIMIT) {
        visit.timeout(() => this.reverseGeocode(address), GEOCODE_RETRY_MS);
      }
    });
  },

  saveUserLocation(): void {
    const label = this.state.label.trim();
    if (label === '') return;
    if (app.locationRepository.checkForLabel(label)) {
      this.doServerFailurePopup('save', LABEL_EXISTS);
      return;
    }
    const address = this.address;
    this.popups?.save.close();
    this.update({ label: '' });
    goBack();
    setTimeout(() => {
      address.setSavedLocName(label);
      app.locationRepository.setTempLocation(address);
      app.locationRepository.addTempLocationToSaved();
    }, SAVE_DELAY_MS);
  },

  doServerFailurePopup(name: PopupName, text: string): void {
    this.popups?.[name].close();
    setTimeout(() => {
      this.update({ failure: text });
      this.open('failure');
      setTimeout(() => this.popups?.failure.close(), POPUP_AUTO_CLOSE_MS);
    }, POPUP_WAIT_MS);
  },
});

function initialPosition(args: PageParams): MapPosition {
  const lat = Number(args.initialLat);
  const lng = Number(args.initialLng);
  if (
    args.initialLat === undefined ||
    args.initialLng === undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng)
  ) {
    return { lat: DEFAULT_LAT, lng: DEFAULT_LNG };
  }
  return { lat, lng };
}
