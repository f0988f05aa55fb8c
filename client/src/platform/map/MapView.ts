/**
 * What the screens need of a map view: markers (picture, title, visibility, position, dragging with
 * an end-of-drag notice, animated moves), a circle, double-tap notices with the map's own double-tap
 * zoom off, pan, centre, zoom, fit-to-bounds and the visible area. A Leaflet adapter meets it in its
 * own chunk (`loadMapView`); a native shell could supply its own view behind the same interface.
 */

/** Latitude and longitude in degrees. */
export interface MapPosition {
  lat: number;
  lng: number;
}

/** The visible area, in degrees. */
export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A marker picture; the anchor (the point that sits on the position) defaults to the bottom centre. */
export interface MarkerPicture {
  url: string;
  width: number;
  height: number;
  anchorX?: number;
  anchorY?: number;
}

export interface MarkerOptions {
  position: MapPosition;
  picture: MarkerPicture;
  /** The marker's name as a person reads it ("Your pickup"): its picture's text and its tooltip. */
  title: string;
  visible?: boolean;
  draggable?: boolean;
}

export interface CircleOptions {
  center: MapPosition;
  /** Metres. */
  radius: number;
  visible?: boolean;
  /** The circle's name for those who do not see it ("Your position"). */
  title: string;
}

/** Room kept free at each edge of the map, in pixels: what stands over the map there. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MoveOptions {
  /** Moves along a back-ease-in-out curve instead of jumping. */
  animate?: boolean;
  durationMs?: number;
}

/** Ends a subscription. */
export type Unsubscribe = () => void;

/**
 * A draggable marker also takes the focus and moves by the arrow keys; the end of such a move (the
 * keys at rest for a moment) is told as the end of a drag, so the screens handle one kind of move.
 */
export interface MapMarker {
  /** Where the marker stands, or where it is going while an animated move runs. */
  getPosition(): MapPosition;
  setPosition(position: MapPosition, options?: MoveOptions): void;
  setPicture(picture: MarkerPicture): void;
  getPicture(): MarkerPicture;
  getTitle(): string;
  setTitle(title: string): void;
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  isDraggable(): boolean;
  setDraggable(draggable: boolean): void;
  /** Runs with the drop position at the end of each drag. */
  onDragEnd(handler: (position: MapPosition) => void): Unsubscribe;
  remove(): void;
}

export interface MapCircle {
  getCenter(): MapPosition;
  setCenter(center: MapPosition): void;
  getRadius(): number;
  setRadius(metres: number): void;
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface MapViewOptions {
  center: MapPosition;
  zoom: number;
  /** A small zoom control at the top left; every other built-in control stays off. */
  zoomControl: boolean;
  /** URL template of the tiles: {z}/{x}/{y}, and {r} for "@2x" on high-density screens. */
  tileUrl: string;
  attribution: string;
  minZoom?: number;
  maxZoom?: number;
}

export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  addCircle(options: CircleOptions): MapCircle;
  /** A double tap (or double click) on the map, with the position under it. */
  onDoubleTap(handler: (position: MapPosition) => void): Unsubscribe;
  panTo(position: MapPosition): void;
  setCenter(position: MapPosition): void;
  /**
   * Centre and zoom in one step. A zoom followed by a centring would let the zoom's animation,
   * which starts at the next frame, bring back the centre it was asked at.
   */
  setView(center: MapPosition, zoom: number): void;
  getCenter(): MapPosition;
  setZoom(zoom: number): void;
  getZoom(): number;
  /**
   * Shows every position with the room of `padding` kept free at the edges (48 px on every side
   * unless given); a fit that would leave the map as it stands does nothing.
   */
  fitBounds(positions: readonly MapPosition[], padding?: MapPadding): void;
  getBounds(): MapBounds;
  /** Dragging, panning and scroll-wheel zoom together. */
  setInteractive(enabled: boolean): void;
  /** Lays the map out again after its element changed size or became visible. */
  invalidateSize(): void;
  /** Runs after the map has been laid out again at a new size (its centre kept in the middle). */
  onResize(handler: () => void): Unsubscribe;
  destroy(): void;
}

export type MapViewFactory = (element: HTMLElement, options: MapViewOptions) => MapView;

export function boundsContain(bounds: MapBounds, position: MapPosition): boolean {
  return (
    position.lat >= bounds.south &&
    position.lat <= bounds.north &&
    position.lng >= bounds.west &&
    position.lng <= bounds.east
  );
}

/** The smallest bounds around the positions; undefined for none. */
export function boundsAround(positions: readonly MapPosition[]): MapBounds | undefined {
  if (positions.length === 0) return undefined;
  const lats = positions.map((p) => p.lat);
  const lngs = positions.map((p) => p.lng);
  return {
    south: Math.min(...lats),
    west: Math.min(...lngs),
    north: Math.max(...lats),
    east: Math.max(...lngs),
  };
}
