/** Travel after which a gesture's axis is decided. */
export const AXIS_DECIDE_PX = 10;
/** Sideways travel a swipe needs to change the day. */
export const THRESH_X = 48;

export type SwipeAxis = 'h' | 'v' | null;

/** Decides the axis once the finger has moved far enough; sideways wins a tie. */
export function decideSwipeAxis(dx: number, dy: number): SwipeAxis {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < AXIS_DECIDE_PX && ay < AXIS_DECIDE_PX) return null;
  return ax >= ay ? 'h' : 'v';
}

/** +1 (next day) for a swipe to the left, −1 to the right, 0 when the gesture does not count. */
export function swipeDayStep(axis: SwipeAxis, dx: number, dy: number): -1 | 0 | 1 {
  if (axis !== 'h' || Math.abs(dx) < THRESH_X || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
