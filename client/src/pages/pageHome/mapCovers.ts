/**
 * What stands over the home map (a popup in the middle of the screen) and the room a fit of the
 * pickup and the taxi keeps so that both markers stay in the part of the map that can be seen.
 */
import type { MapPadding } from '../../platform/map/MapView';

/** A box on the screen, in CSS pixels, as `getBoundingClientRect` gives it. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The space kept between a marker's picture and the edge of what covers the map. */
export const COVER_GAP = 8;
/**
 * The least room a fit needs between the paddings: a marker's picture and a little around it. A
 * box that leaves less on every side (a popup as large as the map) is not kept clear of; the fit
 * then uses the map as if that box did not stand over it.
 */
export const MIN_FREE = 64;

type Edge = keyof MapPadding;
const EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * The padding of a fit in `area` (the map's box) that keeps `base` at every edge and keeps clear
 * of the boxes in `covers`, each left out by one edge: the choice of edges that leaves the largest
 * free part of the map (a popup in the middle of a tall map by the longer strip above or below
 * it, on a map held sideways by the wider strip beside it). A box that cannot be kept clear of
 * beside the boxes before it (a popup as large as the map) is let go, so the first count the
 * most. `reach` is how far a marker's picture reaches from its point towards each edge (up by its
 * height, sideways by half its width), so that the pictures, not only the points, stay clear.
 */
export function fitPaddingClearOf(
  area: ScreenBox,
  covers: readonly ScreenBox[],
  base: MapPadding,
  reach: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 },
): MapPadding {
  const insets = covers.flatMap((cover) => {
    const inset = insetOf(area, cover);
    return inset ? [inset] : [];
  });
  const kept: MapPadding[] = [];
  let padding = { ...base };
  for (const inset of insets) {
    const clearing = bestClearing(area, [...kept, inset], base, reach);
    if (!clearing) continue;
    kept.push(inset);
    padding = clearing;
  }
  return padding;
}

/** How far into the map a box reaches from each edge, or none for a box outside the map. */
function insetOf(area: ScreenBox, cover: ScreenBox): MapPadding | undefined {
  const left = Math.max(cover.left, area.left);
  const top = Math.max(cover.top, area.top);
  const right = Math.min(cover.right, area.right);
  const bottom = Math.min(cover.bottom, area.bottom);
  if (left >= right || top >= bottom) return undefined;
  return {
    top: bottom - area.top,
    right: area.right - left,
    bottom: area.bottom - top,
    left: right - area.left,
  };
}

/** The padding clear of every inset that leaves the largest free part, or none when none leaves `MIN_FREE`. */
function bestClearing(
  area: ScreenBox,
  insets: readonly MapPadding[],
  base: MapPadding,
  reach: MapPadding,
): MapPadding | undefined {
  let best: { padding: MapPadding; free: number } | undefined;
  const choose = (index: number, padding: MapPadding): void => {
    const width = area.right - area.left - padding.left - padding.right;
    const height = area.bottom - area.top - padding.top - padding.bottom;
    if (width < MIN_FREE || height < MIN_FREE) return;
    const inset = insets[index];
    if (!inset) {
      if (!best || width * height > best.free) best = { padding, free: width * height };
      return;
    }
    for (const edge of EDGES) {
      const room = inset[edge] + reach[edge] + COVER_GAP;
      choose(index + 1, { ...padding, [edge]: Math.max(padding[edge], room) });
    }
  };
  choose(0, { ...base });
  return best?.padding;
}
