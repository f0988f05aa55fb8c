/**
 * The home screen's map with its three markers and the accuracy circle: the pickup (unlocked or
 * locked), the taxi (hidden until a position is known) and a loaded booking's destination. Each
 * is named as the passenger would say it.
 */
import type { MapCircle, MapMarker, MapPadding, MapPosition, MapView } from '../../platform/map/MapView';
import { boundsContain } from '../../platform/map/MapView';
import { ICON_DESTINATION, ICON_TAXI, ICON_USER_HAILING, ICON_USER_WAITING } from '../shared/mapPictures';
import { fitPaddingClearOf, type ScreenBox } from './mapCovers';

export const USER_POSITION_TITLE = 'Your pickup';
export const TAXI_POSITION_TITLE = 'Your taxi';
export const DEST_POSITION_TITLE = 'Your destination';
export const ACCURACY_TITLE = 'Your position';

/**
 * The room a fit keeps at the map's edges: a marker's picture stands above its point, the zoom
 * buttons take the top left and the attribution the foot. On a phone held sideways the map is
 * barely 200 px high, so the room is no more than what stands there.
 */
export const FIT_PADDING: MapPadding = {
  top: ICON_USER_WAITING.height + 8,
  right: 16,
  bottom: 24,
  left: 68,
};

/**
 * The map's box on the screen and the boxes that stand over it, or none while the map is not
 * shown; `fresh` measures them anew instead of giving them as last measured while nothing changed.
 */
export type CoverMeasure = (fresh: boolean) => MapCovers | undefined;

export interface MapCovers {
  area: ScreenBox;
  covers: readonly ScreenBox[];
}

/** How far a marker's picture reaches from its point (the tip at the bottom centre) towards each edge. */
const MARKER_REACH: MapPadding = {
  top: ICON_TAXI.height,
  right: ICON_TAXI.width / 2,
  bottom: 0,
  left: ICON_TAXI.width / 2,
};

export class HomeMap {
  readonly userPositionMarker: MapMarker;
  readonly taxiMarker: MapMarker;
  destPositionMarker: MapMarker | undefined;
  accuracyCircle: MapCircle | undefined;
  /** The pickup and the taxi of the last fit, while the map still shows them so. */
  private fitted: readonly [MapPosition, MapPosition] | undefined;

  /**
   * `covered` measures what stands over the map when a fit is made. A fit is made again when the
   * map changes size (a driver card or a status line takes room from it) and when `refit` is asked
   * (a popup opens or closes over it), so both markers stay in sight between two taxi positions.
   */
  constructor(
    readonly map: MapView,
    pickup: MapPosition,
    locked: boolean,
    private readonly covered?: CoverMeasure,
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
    map.onResize(() => this.refit());
  }

  /** Created at most once; later calls only move and show it. */
  showAccuracy(center: MapPosition, radius: number): void {
    if (!this.accuracyCircle) {
      this.accuracyCircle = this.map.addCircle({ center, radius, title: ACCURACY_TITLE });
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
    this.fitted = undefined;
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
    this.fitted = undefined;
    this.map.setCenter(this.userPositionMarker.getPosition());
  }

  /** Zoom and centre on the pickup in one step. */
  zoomToPickup(zoom: number): void {
    this.fitted = undefined;
    this.map.setView(this.userPositionMarker.getPosition(), zoom);
  }

  /** The pickup and the taxi both on the map, clear of its controls and of what stands over it. */
  fitPickupAndTaxi(pickup: MapPosition, taxi: MapPosition): void {
    this.fitted = [{ ...pickup }, { ...taxi }];
    this.map.fitBounds(this.fitted, this.fitPadding());
  }

  /**
   * The last fit again, for what stands over the map now; nothing once the map shows something
   * else, nor while it is not on the screen.
   */
  refit(): void {
    if (!this.fitted || !this.taxiMarker.isVisible()) return;
    // Asked because something over the map or its size changed: measured anew.
    const measured = this.covered?.(true);
    if (this.covered && !measured) return;
    this.map.fitBounds(this.fitted, this.fitPadding(measured));
  }

  /** `FIT_PADDING`, grown on the side where a box stands over the map. */
  private fitPadding(measured = this.covered?.(false)): MapPadding {
    return measured
      ? fitPaddingClearOf(measured.area, measured.covers, FIT_PADDING, MARKER_REACH)
      : FIT_PADDING;
  }

  panToPickup(): void {
    this.fitted = undefined;
    this.map.panTo(this.userPositionMarker.getPosition());
  }

  isVisible(position: MapPosition): boolean {
    return boundsContain(this.map.getBounds(), position);
  }
}
