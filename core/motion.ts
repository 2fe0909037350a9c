/**
 * The system's wish for less motion, as the stylesheet answers it through a custom property (the
 * script asks no media query of its own). With it every scroll the app makes jumps at once.
 */
export function prefersReducedMotion(): boolean {
  return getComputedStyle(document.documentElement).getPropertyValue('--motion').trim() === '0';
}

/** How a scroll the app starts moves: smooth, or at once when less motion is asked for. */
export function scrollMotion(smooth = true): ScrollBehavior {
  return smooth && !prefersReducedMotion() ? 'smooth' : 'instant';
}
