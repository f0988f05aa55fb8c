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
/** One press of an arrow key moves a marker this far; with Shift, four times as far. */
export const KEY_STEP_PX = 16;
/** The keys at rest this long end a keyboard move, as letting go ends a drag. */
export const KEY_MOVE_END_MS = 600;
/** A marker moved by the keys keeps this far from the map's edges: the map pans along. */
const KEY_EDGE_PX = 48;

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
};

export function leafletIcon(picture: MarkerPicture): L.Icon {
  return L.icon({
    iconUrl: picture.url,
    iconSize: [picture.width, picture.height],
    iconAnchor: [picture.anchorX ?? picture.width / 2, picture.anchorY ?? picture.height],
  });
}

/**
 * A Leaflet marker behind the map view's marker interface; hiding takes it off the map. Its picture
 * carries its name; while draggable it is in the tab order and the arrow keys move it.
 */
export class LeafletMarker implements MapMarker {
  private readonly marker: L.Marker;
  private picture: MarkerPicture;
  private title: string;
  private visible: boolean;
  private draggable: boolean;
  private animation = 0;
  /** Where an animated move goes, while it runs. */
  private heading: MapPosition | undefined;
  private keyMoveEnd: ReturnType<typeof setTimeout> | undefined;
  /** A finger (or the mouse) holds the marker. */
  private held = false;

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
    this.marker.on('add', () => this.applyAccess());
    // While the passenger holds the marker, his hand wins over any move the screen asks for.
    this.marker.on('dragstart', () => {
      this.held = true;
      this.stopAnimation();
    });
    this.marker.on('dragend', () => (this.held = false));
    this.marker.on('keydown', (event) => this.keyMove((event as L.LeafletKeyboardEvent).originalEvent));
    // Leaving the marker ends its keyboard move at once: what the passenger does next (open the
    // booking popup) already has the place he moved it to.
    this.marker.on('add', () => this.marker.getElement()?.addEventListener('blur', () => this.endKeyMove()));
    if (this.visible) this.marker.addTo(map);
  }

  getPosition(): MapPosition {
    if (this.heading) return { ...this.heading };
    const { lat, lng } = this.marker.getLatLng();
    return { lat, lng };
  }

  setPosition(position: MapPosition, options: MoveOptions = {}): void {
    if (this.held) return;
    this.stopAnimation();
    if (!options.animate || !this.visible || prefersReducedMotion()) {
      this.marker.setLatLng(position);
      return;
    }
    const from = this.getPosition();
    const duration = options.durationMs ?? DEFAULT_MOVE_MS;
    const started = performance.now();
    const target = { lat: position.lat, lng: position.lng };
    this.heading = target;
    const step = (now: number): void => {
      const fraction = Math.min(1, (now - started) / duration);
      this.marker.setLatLng(fraction >= 1 ? target : interpolate(from, target, easeInOutBack(fraction)));
      if (fraction < 1) this.animation = requestAnimationFrame(step);
      else this.heading = undefined;
    };
    this.animation = requestAnimationFrame(step);
  }

  getPicture(): MarkerPicture {
    return this.picture;
  }

  setPicture(picture: MarkerPicture): void {
    this.picture = picture;
    this.marker.setIcon(leafletIcon(picture));
    this.applyAccess();
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
    this.marker.options.title = title;
    this.marker.options.alt = title;
    this.applyAccess();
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
      this.stopAnimation();
      this.dropKeyMove();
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
    this.stopAnimation();
    this.dropKeyMove();
    this.marker.off();
    this.marker.remove();
  }

  private stopAnimation(): void {
    cancelAnimationFrame(this.animation);
    this.heading = undefined;
  }

  /** Leaflet keeps the drag handler only while the marker is on the map. */
  private applyDraggable(): void {
    const dragging = this.marker.dragging;
    if (dragging) {
      if (this.draggable) dragging.enable();
      else dragging.disable();
    }
    this.applyAccess();
  }

  /** The picture's name, and the focus and the arrow keys while it may be moved. */
  private applyAccess(): void {
    const element = this.marker.getElement();
    if (!element) return;
    element.title = this.title;
    element.setAttribute('alt', this.title);
    if (this.draggable) {
      element.tabIndex = 0;
      element.setAttribute('role', 'button');
      element.setAttribute('aria-keyshortcuts', 'ArrowUp ArrowDown ArrowLeft ArrowRight');
    } else {
      element.removeAttribute('tabindex');
      element.removeAttribute('role');
      element.removeAttribute('aria-keyshortcuts');
      this.dropKeyMove();
    }
  }

  /** An arrow key moves the marker a step on the screen; the map pans along near its edges. */
  private keyMove(event: KeyboardEvent): void {
    const arrow = ARROWS[event.key];
    if (!arrow || !this.draggable || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    event.stopPropagation();
    this.stopAnimation();
    const step = event.shiftKey ? KEY_STEP_PX * 4 : KEY_STEP_PX;
    const from = this.map.latLngToContainerPoint(this.marker.getLatLng());
    const to = from.add(L.point(arrow[0] * step, arrow[1] * step));
    this.marker.setLatLng(this.map.containerPointToLatLng(to));
    const size = this.map.getSize();
    const outside =
      to.x < KEY_EDGE_PX || to.y < KEY_EDGE_PX || to.x > size.x - KEY_EDGE_PX || to.y > size.y - KEY_EDGE_PX;
    if (outside) this.map.panBy(L.point(arrow[0] * step, arrow[1] * step), { animate: false });
    clearTimeout(this.keyMoveEnd);
    this.keyMoveEnd = setTimeout(() => this.endKeyMove(), KEY_MOVE_END_MS);
  }

  /**
   * A keyboard move that a lock or a hiding cuts short is not told: the place it reached was
   * never given, and whatever locked the marker works from the place it had.
   */
  private dropKeyMove(): void {
    clearTimeout(this.keyMoveEnd);
    this.keyMoveEnd = undefined;
  }

  /** The end of a keyboard move is told as the end of a drag. */
  private endKeyMove(): void {
    if (this.keyMoveEnd === undefined) return;
    clearTimeout(this.keyMoveEnd);
    this.keyMoveEnd = undefined;
    this.marker.fire('dragend');
  }
}
