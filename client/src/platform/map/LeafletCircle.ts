import L from 'leaflet';
import type { CircleOptions, MapCircle, MapPosition } from './MapView';

/**
 * A Leaflet circle behind the map view's circle interface; hiding takes it off the map. Its drawing
 * is a named picture, so a screen reader tells what the circle shows.
 */
export class LeafletCircle implements MapCircle {
  private readonly circle: L.Circle;
  private visible: boolean;

  constructor(
    private readonly map: L.Map,
    options: CircleOptions,
  ) {
    this.visible = options.visible ?? true;
    this.circle = L.circle(options.center, {
      radius: options.radius,
      color: '#1a73e8',
      weight: 1,
      opacity: 0.6,
      fillColor: '#1a73e8',
      fillOpacity: 0.12,
      interactive: false,
    });
    // Each adding draws a new path.
    this.circle.on('add', () => {
      const path = this.circle.getElement();
      path?.setAttribute('role', 'img');
      path?.setAttribute('aria-label', options.title);
    });
    if (this.visible) this.circle.addTo(map);
  }

  getCenter(): MapPosition {
    const { lat, lng } = this.circle.getLatLng();
    return { lat, lng };
  }

  setCenter(center: MapPosition): void {
    this.circle.setLatLng(center);
  }

  getRadius(): number {
    return this.circle.getRadius();
  }

  setRadius(metres: number): void {
    this.circle.setRadius(metres);
  }

  isVisible(): boolean {
    return this.visible;
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.circle.addTo(this.map);
    else this.circle.remove();
  }

  remove(): void {
    this.circle.remove();
  }
}
