/*
 * Holds a circle's state in plain fields, with nothing drawn, so a test can read what was last
 * set.
 */
import type { CircleOptions, MapCircle, MapPosition } from './MapView';

/** A circle of the fake map. */
export class FakeMapCircle implements MapCircle {
  center: MapPosition;
  radius: number;
  visible: boolean;
  removed = false;

  constructor(options: CircleOptions) {
    // Copied here and in the accessors, so changing the caller's object later cannot move the
    // circle.
    this.center = { ...options.center };
    this.radius = options.radius;
    this.visible = options.visible ?? true;
  }

  getCenter(): MapPosition {
    return { ...this.center };
  }
  setCenter(center: MapPosition): void {
    this.center = { ...center };
  }
  getRadius(): number {
    return this.radius;
  }
  setRadius(metres: number): void {
    this.radius = metres;
  }
  isVisible(): boolean {
    return this.visible;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  remove(): void {
    // Only the flag changes: centre, radius and `visible` keep their values.
    this.removed = true;
  }
}
