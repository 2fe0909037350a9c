import { platform } from '../core/platform';
import type { DayKey } from '../core/types';
import { DATE_CHIP_PX } from './dateWheelModel';
import { wheel } from './dateWheelState';

/** What the strip's gestures do; the wheel module supplies them. */
export interface WheelActions {
  commit(key: DayKey, smooth: boolean): void;
  snapToNearest(smooth: boolean, commit: boolean): void;
  updateDepth(): void;
  scheduleDepth(): void;
  endSync(): void;
}

/** A touch that travels further stops being a tap. */
const TAP_CANCEL_PX = 8;
/** A touch released within this distance of its start is a tap. */
const TAP_MAX_PX = 10;
/** A mouse drag starts following the pointer after this much sideways travel. */
const DRAG_START_PX = 4;
/** Quiet time after the last native scroll before the strip snaps and selects. */
const SCROLL_END_MS = 70;
/** How long after a handled press its click is swallowed. */
const SWALLOW_CLICK_MS = 500;

function chipKeyOf(el: EventTarget | null): DayKey | null {
  const chip = el instanceof Element ? el.closest<HTMLElement>('.date-chip') : null;
  return chip?.dataset.day ?? null;
}

/**
 * The chip under a point, or, between two chips drawn smaller by their depth, the chip whose
 * 44 px slot holds it: every day keeps a full 44 px target across the strip.
 */
function chipKeyAt(x: number, y: number): DayKey | null {
  const direct = chipKeyOf(document.elementFromPoint(x, y));
  const strip = wheel.strip;
  if (direct || !strip) return direct;
  const r = strip.getBoundingClientRect();
  if (x < r.left || x > r.right || y < r.top || y > r.bottom) return null;
  const i = Math.floor((strip.scrollLeft + x - r.left - wheel.padPx) / DATE_CHIP_PX);
  return wheel.keys[i] ?? null;
}

function swallowNextClick(): void {
  wheel.swallowClickUntil = platform().now() + SWALLOW_CLICK_MS;
}

function armScrollEnd(act: WheelActions): void {
  const p = platform();
  if (wheel.scrollEndTimer !== null) p.clearTimeout(wheel.scrollEndTimer);
  wheel.scrollEndTimer = p.setTimeout(() => {
    wheel.scrollEndTimer = null;
    if (wheel.syncing || wheel.drag || wheel.keyboardNav) return;
    // A finger resting on the strip holds the snap until it lifts.
    if (wheel.touchesOnStrip > 0) return;
    act.snapToNearest(true, true);
  }, SCROLL_END_MS);
}

function endDrag(strip: HTMLElement, ev: PointerEvent, act: WheelActions): void {
  const drag = wheel.drag;
  if (!drag) return;
  wheel.drag = null;
  strip.classList.remove('is-dragging');
  if (strip.hasPointerCapture(drag.pointerId)) strip.releasePointerCapture(drag.pointerId);
  swallowNextClick();
  if (drag.moved) {
    act.snapToNearest(true, true);
    return;
  }
  const key = drag.chipKey ?? chipKeyAt(ev.clientX, ev.clientY);
  if (key) act.commit(key, true);
}

export function bindDateWheelInput(strip: HTMLElement, act: WheelActions): void {
  strip.addEventListener('pointerdown', (ev) => {
    wheel.keyboardNav = false;
    // A finger or a button stops any programmatic scroll: what moves the strip now is the person.
    act.endSync();
    if (ev.pointerType === 'touch') {
      wheel.tap = { x: ev.clientX, y: ev.clientY, chipKey: chipKeyOf(ev.target) };
      return;
    }
    if (ev.button !== 0) return;
    wheel.drag = {
      pointerId: ev.pointerId,
      startX: ev.clientX,
      startScroll: strip.scrollLeft,
      moved: false,
      chipKey: chipKeyOf(ev.target),
    };
    strip.classList.add('is-dragging');
    strip.setPointerCapture(ev.pointerId);
  });

  strip.addEventListener('pointermove', (ev) => {
    const tap = wheel.tap;
    if (tap && ev.pointerType === 'touch') {
      if (Math.abs(ev.clientX - tap.x) > TAP_CANCEL_PX || Math.abs(ev.clientY - tap.y) > TAP_CANCEL_PX)
        wheel.tap = null;
      return;
    }
    const drag = wheel.drag;
    if (!drag || drag.pointerId !== ev.pointerId) return;
    const dx = ev.clientX - drag.startX;
    if (!drag.moved && Math.abs(dx) > DRAG_START_PX) drag.moved = true;
    if (!drag.moved) return;
    wheel.syncing = true;
    strip.scrollLeft = drag.startScroll - dx;
    act.updateDepth();
  });

  strip.addEventListener('pointerup', (ev) => {
    if (ev.pointerType === 'touch') {
      const tap = wheel.tap;
      wheel.tap = null;
      if (!tap || Math.abs(ev.clientX - tap.x) >= TAP_MAX_PX || Math.abs(ev.clientY - tap.y) >= TAP_MAX_PX) return;
      const key = chipKeyAt(ev.clientX, ev.clientY) ?? tap.chipKey;
      if (!key) return;
      swallowNextClick();
      act.commit(key, true);
      return;
    }
    if (wheel.drag?.pointerId === ev.pointerId) endDrag(strip, ev, act);
  });

  strip.addEventListener('pointercancel', (ev) => {
    wheel.tap = null;
    if (wheel.drag?.pointerId === ev.pointerId) endDrag(strip, ev, act);
  });

  // Keyboard presses, and devices without pointer events, arrive as plain clicks.
  strip.addEventListener(
    'click',
    (ev) => {
      if (platform().now() < wheel.swallowClickUntil) {
        wheel.swallowClickUntil = 0;
        ev.preventDefault();
        ev.stopPropagation();
        return;
      }
      const key = chipKeyOf(ev.target);
      if (key) act.commit(key, true);
    },
    { capture: true },
  );

  let lastTouchX: number | null = null;
  strip.addEventListener(
    'touchstart',
    (ev) => {
      wheel.touchesOnStrip = ev.touches.length;
      lastTouchX = ev.touches[0]?.clientX ?? null;
      act.endSync();
    },
    { passive: true },
  );
  // A finger pushing past either end of the strip must not turn into the browser's swipe back or forward.
  strip.addEventListener(
    'touchmove',
    (ev) => {
      const x = ev.touches[0]?.clientX;
      if (x === undefined || lastTouchX === null) return;
      const dx = x - lastTouchX;
      lastTouchX = x;
      const max = strip.scrollWidth - strip.clientWidth;
      const pastStart = dx > 0 && strip.scrollLeft <= 0.5;
      const pastEnd = dx < 0 && strip.scrollLeft >= max - 0.5;
      if ((pastStart || pastEnd) && ev.cancelable) ev.preventDefault();
    },
    { passive: false },
  );
  const touchEnd = (ev: TouchEvent) => {
    wheel.touchesOnStrip = ev.touches.length;
    if (wheel.touchesOnStrip === 0 && !wheel.syncing) armScrollEnd(act);
  };
  strip.addEventListener('touchend', touchEnd, { passive: true });
  strip.addEventListener('touchcancel', touchEnd, { passive: true });

  strip.addEventListener(
    'scroll',
    () => {
      act.scheduleDepth();
      if (wheel.syncing || wheel.drag) return;
      armScrollEnd(act);
    },
    { passive: true },
  );
}
