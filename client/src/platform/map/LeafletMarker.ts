import L from 'leaflet';
import type {
  MapMarker,
  MapPosition,
  MarkerOptions,
  MarkerPicture,
  MoveOptions,
  Unsubscribe,
} from './MapView';
import { easeInOutBack, interpolate } from './easing';
import { prefersReducedMotion } from '../motion';

const DEFAULT_MOVE_MS = 700;

export function leafletIcon(picture: MarkerPicture): L.Icon {
  return L.icon({
    iconUrl: picture.url,
    iconSize: [picture.width, picture.height],
    iconAnchor: [picture.anchorX ?? picture.width / 2, picture.anchorY ?? picture.height],
  });
}

/** A Leaflet marker behind the map view's marker interface; hiding takes it off the map. */
export class LeafletMarker implements MapMarker {
  private readonly marker: L.Marker;
  private picture: MarkerPicture;
  private title: string;
  private visible: boolean;
  private draggable: boolean;
  private animation = 0;

  constructor(
    private readonly map: L.Map,
    options: MarkerOptions,
  ) {
    this.picture = options.picture;
    this.title = options.title;
    this.visible = options.visible ?? true;
    this.draggable = options.draggable ?? false;
    this.marker = L.marker(options.position, {
      icon: leafletIcon(options.picture),
      title: options.title,
      alt: options.title,
      draggable: this.draggable,
      keyboard: false,
      autoPan: true,
    });
    if (this.visible) this.marker.addTo(map);
  }

  getPosition(): MapPosition {
    const { lat, lng } = this.marker.getLatLng();
    return { lat, lng };
  }

  setPosition(position: MapPosition, options: MoveOptions = {}): void {
    cancelAnimationFrame(this.animation);
    if (!options.animate || !this.visible || prefersReducedMotion()) {
      this.marker.setLatLng(position);
      return;
    }
    const from = this.getPosition();
    const duration = options.durationMs ?? DEFAULT_MOVE_MS;
    const started = performance.now();
    const step = (now: number): void => {
      const fraction = Math.min(1, (now - started) / duration);
      this.marker.setLatLng(fraction >= 1 ? position : interpolate(from, position, easeInOutBack(fraction)));
      if (fraction < 1) this.animation = requestAnimationFrame(step);
    };
    this.animation = requestAnimationFrame(step);
  }

  getPicture(): MarkerPicture {
    return this.picture;
  }

  setPicture(picture: MarkerPicture): void {
    this.picture = picture;
    this.marker.setIcon(leafletIcon(picture));
    this.applyTitle();
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
    this.marker.options.title = title;
    this.marker.options.alt = title;
    this.applyTitle();
  }

  isVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) {
      this.marker.addTo(this.map);
      this.applyDraggable();
    } else {
      cancelAnimationFrame(this.animation);
      this.marker.remove();
    }
  }

  isDraggable(): boolean {
    return this.draggable;
  }

  setDraggable(draggable: boolean): void {
    this.draggable = draggable;
    this.marker.options.draggable = draggable;
    this.applyDraggable();
  }

  onDragEnd(handler: (position: MapPosition) => void): Unsubscribe {
    const listener = (): void => handler(this.getPosition());
    this.marker.on('dragend', listener);
    return () => void this.marker.off('dragend', listener);
  }

  remove(): void {
    cancelAnimationFrame(this.animation);
    this.marker.off();
    this.marker.remove();
  }

  /** Leaflet keeps the drag handler only while the marker is on the map. */
  private applyDraggable(): void {
    const dragging = this.marker.dragging;
    if (!dragging) return;
    if (this.draggable) dragging.enable();
    else dragging.disable();
  }

  private applyTitle(): void {
    const element = this.marker.getElement();
    if (!element) return;
    element.title = this.title;
    element.setAttribute('alt', this.title);
  }
}
