/**
 * What stands over the home map (the popups open over the screen and the map's own message, the
 * first-visit help) with the map element's box, measured when a fit needs it. While no popup is
 * open the boxes are kept until they may have changed: a box resized (the map's own too, as when
 * the screen hides), the map's message added or taken away, an animation or transition of the
 * page ended. A fit for each taxi position then reads no box of the page, so an answer that moves
 * the taxi forces no style and layout of its own. A popup flies in and out by animations of its
 * own, so while one is open (or was when last measured) every fit measures. `measure` measures
 * anew, for a fit asked because something changed (a popup opened or closed, the map resized).
 */
import type { MapCovers } from './HomeMap';

const OPEN_POPUPS = 'dialog.popup[open]';

export class MapCoverWatch {
  private kept: MapCovers | undefined;
  /** A popup was open when the boxes were last measured. */
  private popupsMeasured = false;
  /** The elements measured last, with the size each had then. */
  private sizes = new Map<Element, { width: number; height: number }>();
  private readonly resized: ResizeObserver | undefined;

  constructor(private readonly element: HTMLElement) {
    if (typeof ResizeObserver === 'function')
      this.resized = new ResizeObserver((entries) => {
        if (entries.some((entry) => this.sizeChanged(entry))) this.forget();
      });
    if (typeof MutationObserver === 'function' && element.parentElement)
      new MutationObserver(() => this.forget()).observe(element.parentElement, { childList: true });
    const ended = (event: Event): void => {
      if (!(event.target instanceof Node) || !element.contains(event.target)) this.forget();
    };
    for (const type of ['animationend', 'transitionend', 'animationcancel', 'transitioncancel'])
      document.addEventListener(type, ended, { capture: true, passive: true });
  }

  /** The boxes as last measured, or measured now when something may have changed since. */
  current(): MapCovers | undefined {
    if (this.kept && !this.popupsMeasured && !document.querySelector(OPEN_POPUPS)) return this.kept;
    return this.measure();
  }

  /** The boxes now; none while the map has no size (the screen is hidden). */
  measure(): MapCovers | undefined {
    this.kept = undefined;
    const area = this.element.getBoundingClientRect();
    if (area.width === 0 || area.height === 0) return undefined;
    const popups = [...document.querySelectorAll<HTMLDialogElement>(OPEN_POPUPS)];
    this.popupsMeasured = popups.length > 0;
    const over = [
      ...popups,
      ...(this.element.parentElement?.querySelectorAll<HTMLElement>('.map-message') ?? []),
    ];
    const boxes = over.map((cover) => cover.getBoundingClientRect());
    this.watch([this.element, ...over]);
    this.kept = { area, covers: boxes };
    return this.kept;
  }

  forget(): void {
    this.kept = undefined;
  }

  /** Observes the elements measured (and no others), with the sizes they have now. */
  private watch(elements: readonly HTMLElement[]): void {
    const sizes = new Map<Element, { width: number; height: number }>(
      elements.map((e) => [e, { width: e.offsetWidth, height: e.offsetHeight }]),
    );
    for (const old of this.sizes.keys()) if (!sizes.has(old)) this.resized?.unobserve(old);
    for (const e of elements) if (!this.sizes.has(e)) this.resized?.observe(e, { box: 'border-box' });
    this.sizes = sizes;
  }

  /** A first observation of an element reports the size it was measured at: no change. */
  private sizeChanged(entry: ResizeObserverEntry): boolean {
    const measured = this.sizes.get(entry.target);
    const box = entry.borderBoxSize?.[0];
    if (!measured || !box) return true;
    return Math.round(box.inlineSize) !== measured.width || Math.round(box.blockSize) !== measured.height;
  }
}
