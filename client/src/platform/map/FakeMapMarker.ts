import type {
  MapMarker,
  MapPosition,
  MarkerOptions,
  MarkerPicture,
  MoveOptions,
  Unsubscribe,
} from './MapView';

/** A marker of the fake map: it keeps what it was told and moves at once. */
export class FakeMapMarker implements MapMarker {
  position: MapPosition;
  picture: MarkerPicture;
  title: string;
  visible: boolean;
  draggable: boolean;
  removed = false;
  /** Whether the last move asked to be animated. */
  lastMoveAnimated = false;
  private readonly dragEnd = new Set<(position: MapPosition) => void>();

  constructor(options: MarkerOptions) {
    this.position = { ...options.position };
    this.picture = options.picture;
    this.title = options.title;
    this.visible = options.visible ?? true;
    this.draggable = options.draggable ?? false;
  }

  /** The customer drags the marker and lets go at `position` (only a draggable marker moves). */
  drag(position: MapPosition): void {
    if (!this.draggable || !this.visible) return;
    this.position = { ...position };
    for (const handler of [...this.dragEnd]) handler({ ...position });
  }

  getPosition(): MapPosition {
    return { ...this.position };
  }
  setPosition(position: MapPosition, options: MoveOptions = {}): void {
    this.position = { ...position };
    this.lastMoveAnimated = options.animate === true;
  }
  getPicture(): MarkerPicture {
    return this.picture;
  }
  setPicture(picture: MarkerPicture): void {
    this.picture = picture;
  }
  getTitle(): string {
    return this.title;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  isVisible(): boolean {
    return this.visible;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  isDraggable(): boolean {
    return this.draggable;
  }
  setDraggable(draggable: boolean): void {
    this.draggable = draggable;
  }
  onDragEnd(handler: (position: MapPosition) => void): Unsubscribe {
    this.dragEnd.add(handler);
    return () => void this.dragEnd.delete(handler);
  }
  remove(): void {
    this.removed = true;
    this.dragEnd.clear();
  }
}
