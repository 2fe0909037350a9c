export const SCROLL_JUMP_EDGE = 80;
export const SCROLL_JUMP_MIN_OVERFLOW = 140;
export const SCROLL_JUMP_BASE_BOTTOM = 118;
export const SCROLL_JUMP_FIXED_LIFT = 236;
/** Past this share of the overflow, away from the top, the button points back up. */
export const SCROLL_JUMP_UP_SHARE = 0.45;

export interface ScrollJumpState {
  visible: boolean;
  /** Distance from the bottom of the screen, before the bottom inset is added. */
  bottomPx: number;
  direction: 'up' | 'down';
}

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  composerShown: boolean;
}

export function scrollJumpState(m: ScrollMetrics): ScrollJumpState {
  const overflow = m.scrollHeight - m.clientHeight;
  if (overflow < SCROLL_JUMP_MIN_OVERFLOW)
    return { visible: false, bottomPx: SCROLL_JUMP_BASE_BOTTOM, direction: 'down' };
  const bottomPx = m.composerShown ? SCROLL_JUMP_FIXED_LIFT : SCROLL_JUMP_BASE_BOTTOM;
  const nearBottom = overflow - m.scrollTop <= SCROLL_JUMP_EDGE;
  const pastShare = m.scrollTop > SCROLL_JUMP_EDGE && m.scrollTop >= SCROLL_JUMP_UP_SHARE * overflow;
  return { visible: true, bottomPx, direction: nearBottom || pastShare ? 'up' : 'down' };
}
