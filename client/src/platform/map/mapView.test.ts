/*
 * Checks the pure map helpers, then the fake map view. The easing and bounds functions are called
 * directly with hand-picked numbers, while the fake is driven through a marker whose drags are
 * simulated by calls. No state passes between the tests.
 */
import { describe, expect, it } from 'vitest';
import { easeInOutBack } from './easing';
import { boundsAround, boundsContain } from './MapView';
import { FakeMapView } from './FakeMapView';

describe('easeInOutBack', () => {
  it('starts and ends on the points, pulls back first and overshoots before settling', () => {
    // At 0 the formula multiplies zero by a negative number and yields -0, which `toBe(0)` would
    // reject.
    expect(easeInOutBack(0)).toBeCloseTo(0);
    expect(easeInOutBack(1)).toBe(1);
    expect(easeInOutBack(0.5)).toBeCloseTo(0.5);
    // Here 0.09 * (3.595 * 0.3 - 2.595) / 2 gives about -0.068; 0.85 mirrors it at about 1.068.
    expect(easeInOutBack(0.15)).toBeLessThan(0);
    expect(easeInOutBack(0.85)).toBeGreaterThan(1);
    expect(easeInOutBack(0.3) + easeInOutBack(0.7)).toBeCloseTo(1);
  });
});

describe('bounds', () => {
  it('contain their edges and nothing outside', () => {
    const bounds = boundsAround([
      { lat: 25.1, lng: 55.2 },
      { lat: 25.3, lng: 55.4 },
    ]);
    expect(bounds).toEqual({ south: 25.1, west: 55.2, north: 25.3, east: 55.4 });
    expect(boundsContain(bounds!, { lat: 25.1, lng: 55.4 })).toBe(true);
    // One axis outside is enough: 25.31 passes the north edge though 55.3 lies within.
    expect(boundsContain(bounds!, { lat: 25.31, lng: 55.3 })).toBe(false);
    expect(boundsAround([])).toBeUndefined();
  });
});

describe('FakeMapView', () => {
  it('lets only a draggable, visible marker be dragged, and tells the end of the drag', () => {
    const map = new FakeMapView(undefined, {
      center: { lat: 25, lng: 55 },
      zoom: 14,
      zoomControl: true,
      tileUrl: '',
      attribution: '',
    });
    const marker = map.addMarker({
      position: { lat: 25, lng: 55 },
      picture: { url: 'a.svg', width: 32, height: 37 },
      title: 'Your pickup',
    });
    const drops: unknown[] = [];
    const stop = marker.onDragEnd((p) => drops.push(p));
    marker.drag({ lat: 25.1, lng: 55.1 });
    marker.setDraggable(true);
    marker.drag({ lat: 25.2, lng: 55.2 });
    stop();
    marker.drag({ lat: 25.3, lng: 55.3 });
    expect(drops).toEqual([{ lat: 25.2, lng: 55.2 }]);
    // At zoom 14 the expected height is 180 / 16384, about 0.011 degrees.
    expect(map.getBounds().north - map.getBounds().south).toBeCloseTo(180 / 2 ** 14);
  });
});
