/**
 * Whether the phone asks for reduced motion: page transitions, marker moves and map pans then jump
 * straight to their end. Asked at each use, so that a change of the setting counts at once.
 */
export function prefersReducedMotion(): boolean {
  // The query's list is live: made once, it answers for the setting as it is now, without the
  // parse of the query on every marker move.
  reducedMotion ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return reducedMotion?.matches ?? false;
}

let reducedMotion: MediaQueryList | null | undefined;
