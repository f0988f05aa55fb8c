// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapCoverWatch } from './MapCoverWatch';

/**
 * Builds a plain object with the fields of a DOMRect, which is enough because `toEqual` compares
 * the boxes field by field.
 */
const box = (top: number, height: number): DOMRect =>
  ({ left: 0, top, right: 360, bottom: top + height, width: 360, height, x: 0, y: top }) as DOMRect;

describe('the boxes over the home map, kept between fits', () => {
  let area: HTMLElement;
  let map: HTMLElement;
  // Counts box reads of elements, not calls of `measure`: a measurement with one message or popup
  // over the map adds two.
  let measured: number;

  beforeEach(() => {
    document.body.innerHTML = '<main id="area"><div id="map"></div></main>';
    area = document.getElementById('area') as HTMLElement;
    map = document.getElementById('map') as HTMLElement;
    measured = 0;
    // The spy sits on the prototype so that elements a test creates later are counted too; it is a
    // `function`, not an arrow, because it needs the element as `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      measured += 1;
      return this.classList.contains('map-message') ? box(600, 80) : box(0, 700);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // Mutation observers report asynchronously, so a test has to yield once before the watch has
  // forgotten its boxes.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('measures once for many fits, and anew when asked to', () => {
    const watch = new MapCoverWatch(map);
    const first = watch.current();
    expect(first?.area.bottom).toBe(700);
    watch.current();
    watch.current();
    expect(measured).toBe(1);
    watch.measure();
    expect(measured).toBe(2);
  });

  it("measures again after the map's message comes or goes, and after an animation over the map ends", async () => {
    const watch = new MapCoverWatch(map);
    watch.current();
    const message = document.createElement('div');
    message.className = 'map-message';
    area.append(message);
    await settle();
    expect(watch.current()?.covers).toEqual([box(600, 80)]);

    message.remove();
    await settle();
    expect(watch.current()?.covers).toEqual([]);

    const before = measured;
    // The map's own transitions (its tiles fading in) change nothing over it.
    map.dispatchEvent(new Event('transitionend', { bubbles: true }));
    watch.current();
    expect(measured).toBe(before);
    // The body lies outside the map element, so this event makes the watch forget, unlike the one
    // sent from the map itself.
    document.body.dispatchEvent(new Event('animationend', { bubbles: true }));
    watch.current();
    expect(measured).toBeGreaterThan(before);
  });

  it('measures at every fit while a popup is open over the map, and once more after it closed', () => {
    const watch = new MapCoverWatch(map);
    const popup = document.createElement('dialog');
    popup.className = 'popup';
    popup.setAttribute('open', '');
    document.body.append(popup);
    watch.current();
    const open = measured;
    watch.current();
    expect(measured).toBeGreaterThan(open);
    // The watch still remembers that a popup was open when it last measured, so the next call
    // measures once more and clears that; the call after it gets the kept boxes.
    popup.removeAttribute('open');
    const closed = measured;
    watch.current();
    expect(measured).toBeGreaterThan(closed);
    const kept = measured;
    watch.current();
    expect(measured).toBe(kept);
  });

  it('keeps nothing while the map has no size (the screen hidden)', () => {
    // A box of zero width or height makes `measure` return before it looks for popups or messages.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => box(0, 0));
    const watch = new MapCoverWatch(map);
    expect(watch.current()).toBeUndefined();
  });
});
