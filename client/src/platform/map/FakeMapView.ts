/**
 * A map view for unit tests: no drawing, every call remembered. Its visible area is a box around
 * the centre that halves with each zoom step, as on a screen of 256 × 256 tiles.
 */
import type {
  CircleOptions,
  MapBounds,
  MapPadding,
  MapPosition,
  MapView,
  MapViewFactory,
  MapViewOptions,
  MarkerOptions,
  Unsubscribe,
} from './MapView';
import { boundsAround } from './MapView';
import { FakeMapMarker } from './FakeMapMarker';
import { FakeMapCircle } from './FakeMapCircle';

export class FakeMapView implements MapView {
  readonly markers: FakeMapMarker[] = [];
  readonly circles: FakeMapCircle[] = [];
  center: MapPosition;
  zoom: number;
  interactive = true;
  destroyed = false;
  invalidations = 0;
  /** The positions and the padding of the last `fitBounds`. */
  fitted: MapPosition[] | undefined;
  fittedPadding: MapPadding | undefined;
  private readonly doubleTaps = new Set<(position: MapPosition) => void>();
  private readonly resizes = new Set<() => void>();

  constructor(
    readonly element: HTMLElement | undefined,
    readonly options: MapViewOptions,
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  /** A factory that also hands every map it makes to `made`. */
  static factory(made: FakeMapView[] = []): MapViewFactory {
    return (element, options) => {
      const map = new FakeMapView(element, options);
      made.push(map);
      return map;
    };
  }

  /** The marker with this title, as the screens name them. */
  marker(title: string): FakeMapMarker | undefined {
    return this.markers.find((m) => m.title === title && !m.removed);
  }

  /** The map's element has changed size and the map has been laid out again. */
  resize(): void {
    for (const handler of [...this.resizes]) handler();
  }

  /** The customer double-taps the map at `position`. */
  doubleTap(position: MapPosition): void {
    for (const handler of [...this.doubleTaps]) handler({ ...position });
  }

  addMarker(options: MarkerOptions): FakeMapMarker {
    const marker = new FakeMapMarker(options);
    this.markers.push(marker);
    return marker;
  }
  addCircle(options: CircleOptions): FakeMapCircle {
    const circle = new FakeMapCircle(options);
    this.circles.push(circle);
    return circle;
  }
  onDoubleTap(handler: (position: MapPosition) => void): Unsubscribe {
    this.doubleTaps.add(handler);
    return () => void this.doubleTaps.delete(handler);
  }
  onResize(handler: () => void): Unsubscribe {
    this.resizes.add(handler);
    return () => void this.resizes.delete(handler);
  }
  panTo(position: MapPosition): void {
    this.center = { ...position };
  }
  setCenter(position: MapPosition): void {
    this.center = { ...position };
  }
  getCenter(): MapPosition {
    return { ...this.center };
  }
  setView(center: MapPosition, zoom: number): void {
    this.center = { ...center };
    this.zoom = zoom;
  }
  setZoom(zoom: number): void {
    this.zoom = zoom;
  }
  getZoom(): number {
    return this.zoom;
  }
  fitBounds(positions: readonly MapPosition[], padding?: MapPadding): void {
    const bounds = boundsAround(positions);
    if (!bounds) return;
    this.fitted = positions.map((p) => ({ ...p }));
    this.fittedPadding = padding;
    this.center = { lat: (bounds.south + bounds.north) / 2, lng: (bounds.west + bounds.east) / 2 };
  }
  getBounds(): MapBounds {
    const halfLng = 180 / 2 ** this.zoom;
    const halfLat = halfLng / 2;
    return {
      south: this.center.lat - halfLat,
      west: this.center.lng - halfLng,
      north: this.center.lat + halfLat,
      east: this.center.lng + halfLng,
    };
  }
  setInteractive(enabled: boolean): void {
    this.interactive = enabled;
  }
  invalidateSize(): void {
    this.invalidations += 1;
  }
  destroy(): void {
    this.destroyed = true;
  }
}
