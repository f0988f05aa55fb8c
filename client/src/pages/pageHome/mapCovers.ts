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

/** The space kept between a marker and the edge of what covers the map. */
export const COVER_GAP = 8;
/**
 * The least room a fit needs between the paddings: a marker's picture and a little around it. A
 * box that leaves less on every side (a popup as large as the map) is not kept clear of; the fit
 * then uses the map as if nothing stood over it.
 */
export const MIN_FREE = 64;

type Edge = keyof MapPadding;
const EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * The padding of a fit in `area` (the map's box) that keeps `base` at every edge and keeps clear
 * of each box in `covers`: a box is left out by the edge that costs the least room (a popup in the
 * middle of a tall map by the longer of the strips above or below it, on a map held sideways by
 * the wider strip beside it).
 */
export function fitPaddingClearOf(
  area: ScreenBox,
  covers: readonly ScreenBox[],
  base: MapPadding,
): MapPadding {
  let padding = { ...base };
  for (const cover of covers) {
    const clipped = {
      left: Math.max(cover.left, area.left),
      top: Math.max(cover.top, area.top),
      right: Math.min(cover.right, area.right),
      bottom: Math.min(cover.bottom, area.bottom),
    };
    if (clipped.left >= clipped.right || clipped.top >= clipped.bottom) continue;
    const inset: MapPadding = {
      top: clipped.bottom - area.top,
      right: area.right - clipped.left,
      bottom: area.bottom - clipped.top,
      left: clipped.right - area.left,
    };
    let best: { padding: MapPadding; free: number } | undefined;
    for (const edge of EDGES) {
      const candidate = { ...padding, [edge]: Math.max(padding[edge], inset[edge] + COVER_GAP) };
      const width = area.right - area.left - candidate.left - candidate.right;
      const height = area.bottom - area.top - candidate.top - candidate.bottom;
      if (width < MIN_FREE || height < MIN_FREE) continue;
      if (!best || width * height > best.free) best = { padding: candidate, free: width * height };
    }
    if (best) padding = best.padding;
  }
  return padding;
}
