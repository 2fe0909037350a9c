import { platform } from '../core/platform';

/** Frames over which the end is reached again while parts still far away take their real heights. */
const SETTLE_FRAMES = 4;

/** Scrolls an area to its very end now and keeps it there for a few frames. */
export function scrollAreaToEnd(area: HTMLElement | null, frames = SETTLE_FRAMES): void {
  if (!area) return;
  area.scrollTop = area.scrollHeight;
  if (frames > 0) platform().requestFrame(() => scrollAreaToEnd(area, frames - 1));
}
