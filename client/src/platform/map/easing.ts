/** The overshoot of the back curves, as the common easing tables use it. */
const BACK_OVERSHOOT = 1.70158;
const BACK_IN_OUT = BACK_OVERSHOOT * 1.525;

/**
 * Back-ease-in-out ("easeInOutBack"): pulls back a little, moves, overshoots a little and settles.
 * Takes and gives the fraction of the move, 0 at the start and 1 at the end.
 */
export function easeInOutBack(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  if (x < 0.5) return ((2 * x) ** 2 * ((BACK_IN_OUT + 1) * 2 * x - BACK_IN_OUT)) / 2;
  return ((2 * x - 2) ** 2 * ((BACK_IN_OUT + 1) * (x * 2 - 2) + BACK_IN_OUT) + 2) / 2;
}

/** Points of the curve per CSS easing; at 60 a 700 ms move has one every 12 ms, finer than a frame. */
const CSS_EASING_POINTS = 60;

/**
 * The same curve as a CSS `linear()` easing, for an animation the compositor runs: straight
 * pieces between points of the curve, the pull back and the overshoot kept.
 */
export const EASE_IN_OUT_BACK_CSS = `linear(${Array.from({ length: CSS_EASING_POINTS + 1 }, (_, at) =>
  Number(easeInOutBack(at / CSS_EASING_POINTS).toFixed(4)),
).join(', ')})`;

export function interpolate(
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
  fraction: number,
): { lat: number; lng: number } {
  return { lat: from.lat + (to.lat - from.lat) * fraction, lng: from.lng + (to.lng - from.lng) * fraction };
}
