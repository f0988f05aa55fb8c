/**
 * The home screen's map with its three markers and the accuracy circle: the pickup (unlocked or
 * locked), the taxi (hidden until a position is known) and a loaded booking's destination.
 */
import type { MapCircle, MapMarker, MapPosition, MapView } from '../../platform/map/MapView';
import { boundsContain } from '../../platform/map/MapView';
import { ICON_DESTINATION, ICON_TAXI, ICON_USER_HAILING, ICON_USER_WAITING } from '../shared/mapPictures';

export const USER_POSITION_TITLE = 'UserPosition';
export const TAXI_POSITION_TITLE = 'TaxiPosition';
export const DEST_POSITION_TITLE = 'DestPosition';

export class HomeMap {
  readonly userPositionMarker: MapMarker;
  readonly taxiMarker: MapMarker;
  destPositionMarker: MapMarker | undefined;
  accuracyCircle: MapCircle | undefined;

  constructor(
    readonly map: MapView,
    pickup: MapPosition,
    locked: boolean,
  ) {
    this.userPositionMarker = map.addMarker({
      position: pickup,
      picture: locked ? ICON_USER_HAILING : ICON_USER_WAITING,
      title: USER_POSITION_TITLE,
      draggable: !locked,
    });
    this.taxiMarker = map.addMarker({
      position: pickup,
      picture: ICON_TAXI,
      title: TAXI_POSITION_TITLE,
      visible: false,
    });
  }

  /** Created at most once; later calls only move and show it. */
  showAccuracy(center: MapPosition, radius: number): void {
    if (!this.accuracyCircle) {
      this.accuracyCircle = this.map.addCircle({ center, radius });
      return;
    }
    this.accuracyCircle.setCenter(center);
    this.accuracyCircle.setRadius(radius);
    this.accuracyCircle.setVisible(true);
  }

  hideAccuracy(): void {
    this.accuracyCircle?.setVisible(false);
  }

  isPickupLocked(): boolean {
    return !this.userPositionMarker.isDraggable();
  }

  lockPickup(): void {
    this.userPositionMarker.setDraggable(false);
    this.userPositionMarker.setPicture(ICON_USER_HAILING);
  }

  unlockPickup(): void {
    this.userPositionMarker.setDraggable(true);
    this.userPositionMarker.setPicture(ICON_USER_WAITING);
  }

  movePickup(position: MapPosition): void {
    this.userPositionMarker.setPosition(position, { animate: true });
    this.userPositionMarker.setVisible(true);
  }

  showTaxi(position: MapPosition): void {
    this.taxiMarker.setVisible(true);
    this.taxiMarker.setPosition(position, { animate: true });
  }

  hideTaxi(): void {
    this.taxiMarker.setVisible(false);
  }

  showDestination(position: MapPosition): void {
    if (this.destPositionMarker) {
      this.destPositionMarker.setPosition(position);
      this.destPositionMarker.setVisible(true);
      return;
    }
    this.destPositionMarker = this.map.addMarker({
      position,
      picture: ICON_DESTINATION,
      title: DEST_POSITION_TITLE,
    });
  }

  hideDestination(): void {
    this.destPositionMarker?.setVisible(false);
  }

  centreOnPickup(): void {
    this.map.setCenter(this.userPositionMarker.getPosition());
  }

  panToPickup(): void {
    this.map.panTo(this.userPositionMarker.getPosition());
  }

  isVisible(position: MapPosition): boolean {
    return boundsContain(this.map.getBounds(), position);
  }
}
