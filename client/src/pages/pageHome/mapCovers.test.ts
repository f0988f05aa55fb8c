/*
 * Checks the room a map fit keeps beside the boxes that cover the map, first as plain arithmetic
 * and then through a map. The first suite feeds hand-made boxes to the padding function and
 * expects the base padding with just the edges grown that clear the boxes. The second drives a
 * HomeMap over a fake view that keeps the last fit asked of it. Its measuring callback reads a
 * variable the test reassigns, so a refit or a resize sees the covers of that moment.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapView } from '../../platform/map/FakeMapView';
import type { MapPadding } from '../../platform/map/MapView';
import { FIT_PADDING, HomeMap, type MapCovers } from './HomeMap';
import { COVER_GAP, fitPaddingClearOf, type ScreenBox } from './mapCovers';

/**
 * Four different values, so a padding put on the wrong edge, or a base edge lost, shows in the
 * comparison.
 */
const BASE: MapPadding = { top: 49, right: 16, bottom: 24, left: 68 };
const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({
  left,
  top,
  right,
  bottom,
});
/** The map of a phone held upright (360×740, header 64, footer 140) and of one held sideways (740×360). */
const TALL = box(0, 64, 360, 600);
const WIDE = box(0, 60, 740, 280);

describe('the room a fit keeps clear of what stands over the map', () => {
  it.each<[string, ScreenBox, ScreenBox[], MapPadding]>([
    ['nothing over the map', TALL, [], BASE],
    ['a box outside the map (over the footer)', TALL, [box(16, 610, 344, 720)], BASE],
    [
      'a popup low in a tall map: the strip above it',
      TALL,
      [box(16, 400, 344, 560)],
      { ...BASE, bottom: 600 - 400 + COVER_GAP },
    ],
    [
      'a popup high in a tall map: the strip below it',
      TALL,
      [box(16, 100, 344, 260)],
      { ...BASE, top: 260 - 64 + COVER_GAP },
    ],
    [
      'a popup in the middle of a wide map, a little to the left: the wider strip on the right',
      WIDE,
      [box(180, 20, 500, 340)],
      { ...BASE, left: 500 + COVER_GAP },
    ],
    [
      'a popup in the middle of a wide map, a little to the right: the wider strip on the left',
      WIDE,
      [box(260, 20, 580, 340)],
      { ...BASE, right: 740 - 260 + COVER_GAP },
    ],
    ['a popup as large as the map: nothing to keep clear of', WIDE, [box(0, 0, 740, 360)], BASE],
    [
      'a popup in the middle of a tall map and a message at its foot: the strip above the popup',
      TALL,
      [box(16, 280, 344, 460), box(16, 480, 344, 590)],
      { ...BASE, bottom: 600 - 280 + COVER_GAP },
    ],
    [
      'two popups that leave no room together: the first kept clear of',
      TALL,
      [box(16, 100, 344, 300), box(16, 320, 344, 560)],
      { ...BASE, top: 300 - 64 + COVER_GAP },
    ],
    [
      'a popup that leaves no room is let go, a message after it still kept clear of',
      TALL,
      [box(0, 64, 360, 600), box(16, 480, 344, 590)],
      { ...BASE, bottom: 600 - 480 + COVER_GAP },
    ],
    [
      'a box at the foot and a popup beside: both kept clear of',
      WIDE,
      [box(0, 240, 740, 280), box(420, 60, 740, 280)],
      { ...BASE, bottom: 40 + COVER_GAP, right: 320 + COVER_GAP },
    ],
  ])('%s', (_case, area, covers, expected) => {
    // Worked for the low popup: it reaches 200 into the map from the bottom, so that edge becomes
    // 208 and leaves 536 - 49 - 208 = 279 of height. Clearing it by the top would take 504 and
    // leave 8, less than MIN_FREE.
    expect(fitPaddingClearOf(area, covers, BASE)).toEqual(expected);
  });

  it("keeps a marker's picture clear, not only its point: up by its height, sideways by half its width", () => {
    const reach = { top: 37, right: 16, bottom: 0, left: 16 };
    // By the right edge 480 + 16 + 8 = 504 leaves 168 of width; by the left 580 + 16 + 8 = 604
    // leaves 120, so the right edge is chosen.
    expect(fitPaddingClearOf(WIDE, [box(260, 20, 580, 340)], BASE, reach)).toEqual({
      ...BASE,
      right: 740 - 260 + 16 + COVER_GAP,
    });
    expect(fitPaddingClearOf(TALL, [box(16, 100, 344, 260)], BASE, reach)).toEqual({
      ...BASE,
      top: 260 - 64 + 37 + COVER_GAP,
    });
  });
});

describe('the fit of the pickup and the taxi', () => {
  const PICKUP = { lat: 25.2, lng: 55.27 };
  const TAXI = { lat: 25.21, lng: 55.28 };

  function trip(measure: () => MapCovers | undefined) {
    const made: FakeMapView[] = [];
    const view = FakeMapView.factory(made)(undefined as unknown as HTMLElement, {
      center: PICKUP,
      zoom: 14,
      zoomControl: true,
      tileUrl: '',
      attribution: '',
    });
    const map = new HomeMap(view, PICKUP, true, measure);
    map.taxiMarker.setVisible(true);
    return { map, view: made[0] as FakeMapView };
  }

  it('is made again for a popup opened over it and when the map changes size, not once the map shows the pickup alone', () => {
    let measured: MapCovers | undefined = { area: WIDE, covers: [] };
    const { map, view } = trip(() => measured);
    map.fitPickupAndTaxi(PICKUP, TAXI);
    expect(view.fittedPadding).toEqual(FIT_PADDING);

    measured = { area: WIDE, covers: [box(260, 20, 580, 340)] };
    map.refit();
    expect(view.fittedPadding?.right).toBe(740 - 260 + 16 + COVER_GAP);
    expect(view.fitted).toEqual([PICKUP, TAXI]);

    measured = { area: box(0, 60, 740, 200), covers: [] };
    // Emptied first, so that a pair found afterwards can only come from the resize.
    view.fitted = undefined;
    view.resize();
    expect(view.fitted).toEqual([PICKUP, TAXI]);
    expect(view.fittedPadding).toEqual(FIT_PADDING);

    view.fitted = undefined;
    // With no measurement there is no box to fit into, so the refit must leave the view alone.
    measured = undefined;
    map.refit();
    expect(view.fitted).toBeUndefined();

    // The map can be measured again, so the missing fit below is owed to centreOnPickup, which
    // ends the fit that refit and resize would otherwise repeat.
    measured = { area: WIDE, covers: [] };
    map.centreOnPickup();
    map.refit();
    view.resize();
    expect(view.fitted).toBeUndefined();
  });
});
