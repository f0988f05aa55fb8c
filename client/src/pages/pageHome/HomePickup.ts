/**
 * The home screen's pickup: where it is (the device position, a drag of its marker, a double-tap
 * on the map, the map picker, a Makani number, or the booking followed), whether the customer has
 * chosen it (`freeSelectMode`), and its name in the header, given by the place namer. Device
 * positions move it only while the customer has not chosen it and no hail is active; each showing
 * of the screen starts following the device again.
 */
import { app } from '../../app/application';
import { DEFAULT_ZOOM, EVENT_USER_LOCATION_UPDATE } from '../../config/vantro';
import { Address } from '../../model/Address';
import type { Booking } from '../../model/Booking';
import type { PositionFix } from '../../platform/Device';
import type { MapPosition } from '../../platform/map/MapView';
import type { ReactiveController, ReactiveControllerHost } from '../../platform/screen/ReactiveController';
import { ReactiveState } from '../../platform/screen/ReactiveState';
import { Scope } from '../../platform/screen/Scope';
import { vantrodebug } from '../../tools/DebugHelper';
import { PlaceNamer, type Naming } from '../shared/PlaceNamer';
import type { HomeMap } from './HomeMap';
import type { HomeMapLoader } from './HomeMapLoader';
import { isRepeatedPosition, LOADING_ADDRESS, type TakenPosition } from './homeRules';

/** After a map-picker hand-over the map is centred on the new pickup this much later. */
export const PICKED_PLACE_CENTRE_MS = 1500;

const APP_STARTED = Date.now();
const NO_POSITION: TakenPosition = { latitude: 0, longitude: 0, accuracy: 0 };

export class HomePickup implements ReactiveController {
  pickupAddress = new Address();
  freeSelectMode = false;
  /**
   * The screen shows a booking waiting for or meeting its taxi: the pickup is the booking's and
   * stays where it is, whatever the device reports. Set by the display of the booking.
   */
  lockedToBooking = false;
  /** The last device position taken and when, so that a repeat is skipped. */
  lastPosition = NO_POSITION;
  lastPositionTime = APP_STARTED;
  private readonly namer: PlaceNamer;
  private readonly shown: ReactiveState<{ addressText: string; announcement: string }>;
  private visit = Scope.ended();

  constructor(
    host: ReactiveControllerHost,
    private readonly maps: HomeMapLoader,
  ) {
    host.addController(this);
    this.namer = new PlaceNamer(host, () => app.geocoder);
    this.shown = new ReactiveState(host, { addressText: LOADING_ADDRESS, announcement: '' });
  }

  /** Where the passenger's own move took the pickup, told to a screen reader once it is named. */
  get announcement(): string {
    return this.shown.value.announcement;
  }

  /** The pickup's one-line text in the header and the popup's address field. */
  get addressText(): string {
    return this.shown.value.addressText;
  }

  private get map(): HomeMap | undefined {
    return this.maps.map;
  }

  /** Each showing follows the device again, with a new pickup place. */
  hostShown(visit: Scope): void {
    this.visit = visit;
    app.locationManager.startWatch();
    this.freeSelectMode = false;
    this.pickupAddress = new Address();
    this.shown.set({ announcement: '' });
    visit.on(app.locationManager, EVENT_USER_LOCATION_UPDATE, (_e, fix) => this.eventUserLocationUpdate(fix));
  }

  hostHidden(): void {
    app.locationManager.stopWatch();
  }

  pickupPosition(): MapPosition {
    return { lat: this.pickupAddress.getLat(), lng: this.pickupAddress.getLng() };
  }

  takePickupFromDevice(): void {
    this.pickupAddress.setLatLng(app.locationManager.getCurrentLat(), app.locationManager.getCurrentLng());
    this.reverseGeocode();
  }

  /**
   * The place confirmed in the map picker: the pickup the customer chose. It comes as the picker
   * steps back, so it belongs to the showing that follows; one that comes to a hidden screen is let go.
   */
  takePickupFromPicker(picked: Address): void {
    const visit = this.visit;
    if (!visit.active) return;
    this.pickupAddress = Address.fromStored(picked.toJSON());
    this.freeSelectMode = true;
    this.map?.hideAccuracy();
    this.reverseGeocode();
    this.map?.movePickup(this.pickupPosition());
    visit.timeout(() => this.map?.centreOnPickup(), PICKED_PLACE_CENTRE_MS);
  }

  /**
   * The booking followed sets the pickup: a copy of its own, so the stored booking never changes
   * here. The header keeps the name the passenger booked (a Makani place, an address he chose);
   * only a pickup that came without one is named.
   */
  takePickupFromBooking(booking: Booking): void {
    const pickup = booking.getPickupAddress();
    this.pickupAddress = pickup ? Address.fromStored(pickup.toJSON()) : new Address();
    // The marker stands where the taxi goes: a booking made elsewhere (for later, on another
    // phone) has its pickup away from the screen's own.
    const at = this.pickupPosition();
    if (at.lat !== 0 || at.lng !== 0) this.map?.movePickup(at);
    this.showAddressText();
    if (this.pickupAddress.getFormattedAddress() === '') this.reverseGeocode();
  }

  /** The place of a Makani number, named by the number's record and not geocoded. */
  takeMakaniPlace(place: Address): void {
    this.namer.cancel();
    this.pickupAddress = place;
    this.freeSelectMode = true;
    this.map?.hideAccuracy();
    this.map?.movePickup(this.pickupPosition());
    this.showAddressText();
    this.map?.centreOnPickup();
  }

  /** The Makani entry gives way to the address text again: the pickup as it was before the entry. */
  leaveMakaniEntry(): void {
    if (!this.freeSelectMode) this.takeDevicePosition();
    this.pickupAddress.setMakani('');
    this.reverseGeocode();
  }

  /** What this showing puts on the map once it is there: the pickup, locked or not, and its circle. */
  drawOnMap(followingBooking: boolean): void {
    const map = this.map;
    if (!map) return;
    if (this.lockedToBooking) map.lockPickup();
    else map.unlockPickup();
    if (followingBooking || this.freeSelectMode) {
      map.hideAccuracy();
      map.movePickup(this.pickupPosition());
    } else {
      this.setUserMarkerCurrentPosition();
    }
  }

  /** The pickup at the device position, with the accuracy circle around it. */
  setUserMarkerCurrentPosition(): void {
    this.takeDevicePosition();
    this.pickupAddress.setMakani('');
    const position = this.pickupPosition();
    this.map?.showAccuracy(position, app.locationManager.getCurrentAcc());
    this.map?.movePickup(position);
    this.map?.map.panTo(position);
  }

  eventUserLocationUpdate(fix: PositionFix): void {
    if (this.freeSelectMode || this.lockedToBooking) return;
    const now = Date.now();
    if (isRepeatedPosition(this.lastPosition, this.lastPositionTime, fix, now)) return;
    this.lastPosition = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
    this.lastPositionTime = now;
    this.setUserMarkerCurrentPosition();
    if (this.map && !this.map.isVisible(this.pickupPosition())) this.map.panToPickup();
    this.reverseGeocode();
  }

  /** The end of a drag (the marker has moved already) or a double-tap (`moveMarker`). */
  mapMarkerMoved(point: MapPosition, moveMarker: boolean): void {
    if (moveMarker && this.map && !this.map.isPickupLocked()) this.map.movePickup(point);
    this.freeSelectMode = true;
    this.pickupAddress.setLatLng(point.lat, point.lng);
    this.pickupAddress.setMakani('');
    this.map?.hideAccuracy();
    this.reverseGeocode(true);
  }

  /**
   * Back to the device position with a new pickup place: the place taken from the map picker or a
   * Makani number, or named after a drag, is dropped with its name and street, so neither the
   * header nor a booking names it at the device's position while the device's own is looked up.
   * The zoom and the centring are one step: see `MapView.setView`.
   */
  gotoUserCurrentLocation(): void {
    if (this.lockedToBooking) return;
    this.freeSelectMode = false;
    this.pickupAddress = new Address();
    this.shown.set({ addressText: LOADING_ADDRESS });
    this.lastPosition = NO_POSITION;
    const manager = app.locationManager;
    this.eventUserLocationUpdate({
      latitude: manager.getCurrentLat(),
      longitude: manager.getCurrentLng(),
      accuracy: manager.getCurrentAcc(),
    });
    this.map?.zoomToPickup(DEFAULT_ZOOM);
  }

  /** Back to ready to book: the pickup follows the device again, its marker unlocked. */
  followDeviceAgain(): void {
    this.map?.unlockPickup();
    this.freeSelectMode = false;
    this.setUserMarkerCurrentPosition();
    this.map?.centreOnPickup();
    this.showAddressText();
    this.reverseGeocode();
  }

  /**
   * Names the pickup; the header keeps its text when the geocoder fails. After the passenger's own
   * move (`announce`) the live region says where the pickup now is.
   */
  reverseGeocode(announce = false): void {
    const pickup = this.pickupAddress;
    void this.namer.name(pickup).then((naming) => {
      if (!naming || pickup !== this.pickupAddress) return;
      if (naming.outcome === 'named') this.showAddressText();
      else vantrodebug.error(() => `Geocoder failed due to: ${naming.status}`);
      if (announce) this.shown.set({ announcement: pickupAnnouncement(naming.outcome, this.addressText) });
    });
  }

  showAddressText(): void {
    this.shown.set({ addressText: this.pickupAddress.getFormattedAddress() });
  }

  private takeDevicePosition(): void {
    this.pickupAddress.setLatLng(app.locationManager.getCurrentLat(), app.locationManager.getCurrentLng());
  }
}

/** The live region's words after a move: the new name, or only the move when no name came. */
export function pickupAnnouncement(outcome: Naming['outcome'], name: string): string {
  return outcome === 'named' ? `Your pickup is now at ${name}` : 'Your pickup has moved';
}
