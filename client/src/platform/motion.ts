/**
 * Whether the phone asks for reduced motion: page transitions, marker moves and map pans then jump
 * straight to their end. Asked at each use, so that a change of the setting counts at once.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
