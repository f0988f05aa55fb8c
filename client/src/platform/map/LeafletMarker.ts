import L from 'leaflet';
import type {
  MapMarker,
  MapPosition,
  MarkerOptions,
  MarkerPicture,
  MoveOptions,
  Unsubscribe,
} from './MapView';
import { EASE_IN_OUT_BACK_CSS, easeInOutBack, interpolate } from './easing';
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
  /** The eased move under way: its compositor animation, where it started and where it goes. */
  private move: { animation: Animation; from: MapPosition; to: MapPosition; duration: number } | undefined;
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
    map.on('zoomstart viewreset', this.moveAtOnce);
  }

  getPosition(): MapPosition {
    if (this.move) return { ...this.move.to };
    const { lat, lng } = this.marker.getLatLng();
    return { lat, lng };
  }

  /**
   * An animated move eases the marker's element by a CSS transform, which the compositor runs
   * without the page's main thread: Leaflet's own position stays where the move started until it
   * ends, when the marker is put at its place once. A zoom (which places every marker anew) ends
   * the move at its place at once.
   */
  setPosition(position: MapPosition, options: MoveOptions = {}): void {
    if (this.held) return;
    const to = { lat: position.lat, lng: position.lng };
    // An answer that brings the place the marker has (the taxi waiting) leaves it untouched.
    if (!this.move && this.marker.getLatLng().equals(to, 0)) return;
    this.stopAnimation();
    const element = this.marker.getElement();
    if (!options.animate || !this.visible || prefersReducedMotion() || !element?.animate) {
      this.marker.setLatLng(to);
      return;
    }
    const from = this.getPosition();
    const duration = options.durationMs ?? DEFAULT_MOVE_MS;
    const start = this.map.latLngToLayerPoint(from).round();
    const end = this.map.latLngToLayerPoint(to).round();
    let animation: Animation;
    try {
      animation = element.animate(
        [
          { transform: `translate3d(${start.x}px, ${start.y}px, 0)` },
          { transform: `translate3d(${end.x}px, ${end.y}px, 0)` },
        ],
        { duration, easing: EASE_IN_OUT_BACK_CSS, fill: 'forwards' },
      );
    } catch {
      // A browser without the easing function the curve is written in: the marker jumps.
      this.marker.setLatLng(to);
      return;
    }
    const move = { animation, from, to, duration };
    this.move = move;
    animation.onfinish = () => {
      if (this.move === move) this.endMove(to);
    };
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
    this.map.off('zoomstart viewreset', this.moveAtOnce);
    this.dropKeyMove();
    this.marker.off();
    this.marker.remove();
  }

  /** Leaflet places every marker anew for a zoom or a new view: a move under way ends at its place. */
  private readonly moveAtOnce = (): void => {
    if (this.move) this.endMove(this.move.to);
  };

  /** A move cut short leaves the marker where it is seen at that moment. */
  private stopAnimation(): void {
    const move = this.move;
    if (!move) return;
    const elapsed = Number(move.animation.currentTime ?? 0);
    this.endMove(interpolate(move.from, move.to, easeInOutBack(elapsed / move.duration)));
  }

  /** Leaflet's position first, then the animation off: the element never shows the start again. */
  private endMove(position: MapPosition): void {
    const move = this.move;
    this.move = undefined;
    this.marker.setLatLng(position);
    move?.animation.cancel();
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
