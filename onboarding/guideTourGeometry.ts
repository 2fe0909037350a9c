/**
 * Where the guide tour's hole and card go. Rectangles are in screen coordinates; the hole is
 * given relative to the phone frame. Nothing here measures: the screen passes the rectangles.
 */

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Band {
  top: number;
  bottom: number;
}

export type TargetKind = 'tab' | 'dock' | 'help' | 'lift' | 'content';

/** Air between the card and the bottom safe-area inset. */
export const GUIDE_TOUR_CARD_LIFT_PX = 22;
/** A tab's hole is a circle this wide. */
export const TAB_HOLE_PX = 53;
/** The tab bar's height assumed while it is hidden. */
export const TAB_BAR_FALLBACK_PX = 72;

export const width = (r: Rect) => r.right - r.left;
export const height = (r: Rect) => r.bottom - r.top;

export function unionRect(rects: readonly Rect[]): Rect | null {
  if (rects.length === 0) return null;
  return {
    left: Math.min(...rects.map((r) => r.left)),
    top: Math.min(...rects.map((r) => r.top)),
    right: Math.max(...rects.map((r) => r.right)),
    bottom: Math.max(...rects.map((r) => r.bottom)),
  };
}

export function guideTourCardRestBottomPx(safeBottomPx: number): number {
  return Math.max(12, safeBottomPx + GUIDE_TOUR_CARD_LIFT_PX);
}

/** The card's bottom edge 28 px above a tab or the composer's field. */
export function liftGuideTourCardAbove(restPx: number, phone: Rect, target: Rect): number {
  return Math.max(restPx, 72, Math.round(phone.bottom - target.top + 28));
}

/** The card raised to about half the frame, leaving the band below it free. */
export function liftGuideTourCardReserve(restPx: number, phone: Rect, fraction = 0.5): number {
  const h = height(phone);
  return Math.min(Math.max(restPx + 160, Math.round(h * fraction)), Math.round(h * 0.56));
}

/** The band the hole may use: above the card, or below a lifted card (over the tab bar). */
export function guideTourSafeBand(zone: 'above' | 'below', phone: Rect, card: Rect, tabBarH: number, gap = 0): Band {
  if (zone === 'above') return { top: phone.top + 8, bottom: Math.min(phone.bottom - 8, card.top - 18 - gap) };
  return { top: card.bottom + 8 + gap, bottom: Math.min(phone.bottom - 8, phone.bottom - tabBarH + 4) };
}

/** The band a target is scrolled into (a little roomier at the top than the hole's). */
export function guideTourScrollBand(zone: 'above' | 'below', phone: Rect, card: Rect, tabBarH: number): Band {
  if (zone === 'above') return { top: phone.top + 56, bottom: card.top - 12 };
  return { top: card.bottom + 10, bottom: phone.bottom - tabBarH - 8 };
}

/**
 * The scroll offsets (each relative to the measure before it) that bring an element into the band.
 * `measure` reads the element's rectangle after the offsets so far have been applied.
 */
export function scrollStepsIntoBand(
  measure: () => Rect,
  scrollBy: (dy: number) => void,
  band: Band,
  zone: 'above' | 'below',
  pin: 'start' | 'auto',
): void {
  const bandH = band.bottom - band.top;
  if (bandH < 48) return;
  const wanted = band.top + 8;
  let el = measure();
  const tall = height(el) > bandH - 24;
  const pinned =
    pin === 'start' || tall || (zone === 'above' && el.bottom > band.bottom) || (zone === 'below' && el.top < band.top);
  if (pinned || zone === 'below') scrollBy(el.top - wanted);
  else {
    if (el.bottom > band.bottom) scrollBy(el.bottom - band.bottom);
    el = measure();
    if (el.top < band.top) scrollBy(el.top - band.top);
  }
  el = measure();
  if (el.top >= band.bottom - 40 || el.bottom <= band.top + 20) scrollBy(el.top - wanted);
  el = measure();
  if (el.top < band.top - 2) scrollBy(el.top - band.top);
}

export interface Hole {
  left: number;
  top: number;
  width: number;
  height: number;
  /** A tab's hole is a circle. */
  round: boolean;
  radius: number;
}

export const NO_HOLE: Hole = { left: 0, top: 0, width: 0, height: 0, round: false, radius: 0 };

/** The rectangle the hole frames, before its margin: the target clipped to the band. */
export function framedRect(kind: TargetKind, target: Rect, band: Band): Rect {
  if (kind === 'tab' || kind === 'dock') return target;
  const top = Math.max(target.top, band.top);
  let bottom = Math.min(target.bottom, band.bottom);
  if (kind === 'help') {
    if (bottom - top < 36) bottom = Math.min(band.bottom, top + 48);
    return { left: target.left, right: target.right, top, bottom };
  }
  const bandH = band.bottom - band.top;
  let r = { left: target.left, right: target.right, top, bottom };
  if (bottom - top < 48) {
    r = { ...r, top: band.top, bottom: Math.max(bottom, Math.min(band.bottom, band.top + Math.min(140, bandH))) };
  }
  if (r.bottom <= r.top) r = { ...r, top: Math.max(band.top, band.bottom - 100), bottom: band.bottom };
  return r;
}

/** The hole around a framed rectangle, relative to the phone frame. */
export function holeFor(kind: TargetKind, framed: Rect, phone: Rect, band: Band): Hole {
  const m = kind === 'tab' ? 10 : kind === 'help' ? 4 : 7;
  let left = Math.max(framed.left, phone.left + 10 + m);
  let right = Math.min(framed.right, phone.right - 10 - m);
  if (right - left < 36) {
    const mid = (phone.left + phone.right) / 2;
    left = Math.max(phone.left + 10, mid - 18);
    right = Math.min(phone.right - 10, left + 36);
  }
  const phoneW = width(phone);
  const phoneH = height(phone);
  if (kind === 'tab') {
    const r = TAB_HOLE_PX / 2;
    const cx = Math.min(Math.max((left + right) / 2 - phone.left, 4 + r), phoneW - 4 - r);
    const cy = Math.min(Math.max((framed.top + framed.bottom) / 2 - phone.top, 4 + r), phoneH - 4 - r);
    return { left: cx - r, top: cy - r, width: TAB_HOLE_PX, height: TAB_HOLE_PX, round: true, radius: r };
  }
  const holeLeft = Math.max(10, left - phone.left - m);
  let top = framed.top - phone.top - m;
  const w = Math.min(Math.max(36, right - left + 2 * m), phoneW - 10 - holeLeft);
  let h = Math.max(36, height(framed) + 2 * m);
  if (kind === 'content' || kind === 'lift') {
    const bandTop = band.top - phone.top;
    const bandBottom = band.bottom - phone.top;
    const bandH = bandBottom - bandTop;
    if (top < bandTop) {
      h -= bandTop - top;
      top = bandTop;
    }
    if (top + h > bandBottom) h = bandBottom - top;
    if (h < 48 && bandH >= 48) {
      top = bandTop;
      h = Math.min(bandH, Math.max(h, Math.min(120, bandH)));
    }
    h = Math.max(40, h);
  }
  return { left: holeLeft, top, width: w, height: h, round: false, radius: kind === 'dock' ? 18 : 20 };
}
