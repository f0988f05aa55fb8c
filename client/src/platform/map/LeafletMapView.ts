/**
 * The map view over Leaflet. Only `loadMapView` imports this module, so Leaflet and its styles
 * travel in a chunk of their own that the login form never waits for.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type {
  CircleOptions,
  MapBounds,
  MapCircle,
  MapMarker,
  MapPadding,
  MapPosition,
  MapView,
  MapViewOptions,
  MarkerOptions,
  Unsubscribe,
} from './MapView';
import { LeafletMarker } from './LeafletMarker';
import { LeafletCircle } from './LeafletCircle';
import { prefersReducedMotion } from '../motion';

const MIN_ZOOM = 11;
const MAX_ZOOM = 18;
const FIT_MAX_ZOOM = 16;
const DEFAULT_PADDING: MapPadding = { top: 48, right: 48, bottom: 48, left: 48 };

export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly resized: ResizeObserver | undefined;

  constructor(element: HTMLElement, options: MapViewOptions) {
    const minZoom = options.minZoom ?? MIN_ZOOM;
    const maxZoom = options.maxZoom ?? MAX_ZOOM;
    const animated = !prefersReducedMotion();
    this.map = L.map(element, {
      center: options.center,
      zoom: options.zoom,
      minZoom,
      maxZoom,
      zoomControl: false,
      attributionControl: false,
      // A double tap moves the pickup: the map must not zoom on it as well.
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: true,
      dragging: true,
      scrollWheelZoom: true,
      touchZoom: true,
      tapHold: false,
      zoomAnimation: animated,
      fadeAnimation: animated,
      markerZoomAnimation: animated,
    });
    if (options.zoomControl) L.control.zoom({ position: 'topleft' }).addTo(this.map);
    L.control.attribution({ position: 'bottomright', prefix: false }).addTo(this.map);
    L.tileLayer(options.tileUrl, { minZoom, maxZoom, attribution: escapeText(options.attribution) }).addTo(
      this.map,
    );
    // The map's box changes with the page around it (a header that grows by a status line), not only
    // with the window: laid out again, the map keeps its centre in the middle of the box.
    if (typeof ResizeObserver === 'function') {
      this.resized = new ResizeObserver(() => {
        if (element.clientWidth > 0 && element.clientHeight > 0) this.map.invalidateSize();
      });
      this.resized.observe(element);
    }
  }

  addMarker(options: MarkerOptions): MapMarker {
    return new LeafletMarker(this.map, options);
  }

  addCircle(options: CircleOptions): MapCircle {
    return new LeafletCircle(this.map, options);
  }

  onDoubleTap(handler: (position: MapPosition) => void): Unsubscribe {
    const listener = (event: L.LeafletMouseEvent): void => {
      handler({ lat: event.latlng.lat, lng: event.latlng.lng });
    };
    this.map.on('dblclick', listener);
    return () => void this.map.off('dblclick', listener);
  }

  onResize(handler: () => void): Unsubscribe {
    const listener = (): void => handler();
    this.map.on('resize', listener);
    return () => void this.map.off('resize', listener);
  }

  panTo(position: MapPosition): void {
    this.map.panTo(position, { animate: !prefersReducedMotion() });
  }

  setCenter(position: MapPosition): void {
    this.map.setView(position, this.map.getZoom(), { animate: false });
  }

  getCenter(): MapPosition {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  setView(center: MapPosition, zoom: number): void {
    this.map.setView(center, zoom, { animate: !prefersReducedMotion() });
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  fitBounds(positions: readonly MapPosition[], padding: MapPadding = DEFAULT_PADDING): void {
    if (positions.length === 0) return;
    const bounds = L.latLngBounds(positions.map((p) => L.latLng(p.lat, p.lng)));
    const topLeft = L.point(padding.left, padding.top);
    const bottomRight = L.point(padding.right, padding.bottom);
    const zoom = Math.min(this.map.getBoundsZoom(bounds, false, topLeft.add(bottomRight)), FIT_MAX_ZOOM);
    // The middle of the positions, moved by half the difference of the paddings, at that zoom.
    const offset = bottomRight.subtract(topLeft).divideBy(2);
    const middle = this.map
      .project(bounds.getSouthWest(), zoom)
      .add(this.map.project(bounds.getNorthEast(), zoom));
    const centre = this.map.unproject(middle.divideBy(2).add(offset), zoom);
    // At the zoom the map has, positions already clear of the padding need no fit: the view the
    // passenger sees does not change, and an answer that moves the taxi costs no pan.
    if (
      zoom === this.map.getZoom() &&
      (this.insidePadding(positions, padding) || this.pixelsFromCentre(centre) < 1)
    )
      return;
    this.map.setView(centre, zoom, { animate: !prefersReducedMotion() });
  }

  private insidePadding(positions: readonly MapPosition[], padding: MapPadding): boolean {
    const size = this.map.getSize();
    return positions.every((position) => {
      const point = this.map.latLngToContainerPoint(position);
      return (
        point.x >= padding.left &&
        point.x <= size.x - padding.right &&
        point.y >= padding.top &&
        point.y <= size.y - padding.bottom
      );
    });
  }

  getBounds(): MapBounds {
    const bounds = this.map.getBounds();
    return {
      south: bounds.getSouth(),
      west: bounds.getWest(),
      north: bounds.getNorth(),
      east: bounds.getEast(),
    };
  }

  setInteractive(enabled: boolean): void {
    const handlers = [this.map.dragging, this.map.scrollWheelZoom];
    for (const handler of handlers) {
      if (enabled) handler.enable();
      else handler.disable();
    }
  }

  invalidateSize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.resized?.disconnect();
    this.map.remove();
  }

  private pixelsFromCentre(position: L.LatLng): number {
    const zoom = this.map.getZoom();
    return this.map.project(position, zoom).distanceTo(this.map.project(this.map.getCenter(), zoom));
  }
}

/** Leaflet writes the attribution as markup: the setting is text. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
