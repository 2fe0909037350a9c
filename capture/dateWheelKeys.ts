/**
 * The strip as one tab stop: only one chip is in the tab order (the selected day, or the one the
 * arrows moved to). Arrows, Home and End move focus along the days and centre the focused chip
 * without selecting it; Enter or Space selects it, as a tap does. Leaving the strip brings it
 * back to the selected day.
 */
import { state } from '../core/store';
import type { DayKey } from '../core/types';
import { wheel } from './dateWheelState';

const STEP: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -1, ArrowDown: 1 };

/** Puts one chip, and only it, into the tab order. */
export function setRovingChip(key: DayKey): void {
  const i = wheel.indexByKey.get(key);
  if (i === undefined) return;
  for (const c of wheel.chips) if (c.tabIndex !== -1 && c !== wheel.chips[i]) c.tabIndex = -1;
  const chip = wheel.chips[i] as HTMLElement;
  if (chip.tabIndex !== 0) chip.tabIndex = 0;
}

export function bindDateWheelKeys(strip: HTMLElement, centre: (key: DayKey) => void): void {
  strip.addEventListener('keydown', (ev) => {
    const chip = (ev.target as Element | null)?.closest<HTMLElement>('.date-chip');
    const from = chip ? wheel.indexByKey.get(chip.dataset.day as DayKey) : undefined;
    if (from === undefined) return;
    let to: number;
    if (ev.key in STEP) to = from + (STEP[ev.key] as number);
    else if (ev.key === 'Home') to = 0;
    else if (ev.key === 'End') to = wheel.chips.length - 1;
    else return;
    ev.preventDefault();
    to = Math.max(0, Math.min(wheel.chips.length - 1, to));
    const key = wheel.keys[to] as DayKey;
    wheel.keyboardNav = true;
    setRovingChip(key);
    (wheel.chips[to] as HTMLElement).focus({ preventScroll: true });
    centre(key);
  });
  strip.addEventListener('focusout', (ev) => {
    if (ev.relatedTarget instanceof Node && strip.contains(ev.relatedTarget)) return;
    if (!wheel.keyboardNav) return;
    wheel.keyboardNav = false;
    setRovingChip(state.day);
    centre(state.day);
  });
}
