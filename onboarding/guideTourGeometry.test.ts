/*
 * Checks the tour's geometry with plain rectangles and no page: where the card stands, which band
 * it leaves free, how the hole is cut to that band, and how far a list scrolls to bring a target
 * in.
 */
import { describe, expect, test } from 'vitest';
import {
  framedRect,
  guideTourCardRestBottomPx,
  guideTourSafeBand,
  holeFor,
  liftGuideTourCardAbove,
  liftGuideTourCardReserve,
  scrollStepsIntoBand,
  type Rect,
} from './guideTourGeometry';

const phone: Rect = { left: 0, top: 0, right: 390, bottom: 844 };
const card: Rect = { left: 10, top: 560, right: 380, bottom: 800 };

describe('the card', () => {
  test('rests 22 px above the bottom inset (at least 12), lifts 28 px above a tab, or to half the frame', () => {
    expect(guideTourCardRestBottomPx(0)).toBe(22);
    expect(guideTourCardRestBottomPx(14)).toBe(36);
    // The tab's top is 844 − 768 = 76 px above the frame's bottom, and 28 more make 104. The next
    // case would need just 14 + 28 = 42, yet 72 is expected: a minimum lift applies.
    expect(liftGuideTourCardAbove(22, phone, { left: 320, top: 768, right: 378, bottom: 824 })).toBe(104);
    expect(liftGuideTourCardAbove(22, phone, { left: 0, top: 830, right: 10, bottom: 840 })).toBe(72);
    expect(liftGuideTourCardReserve(22, phone)).toBe(422);
    expect(liftGuideTourCardReserve(22, { ...phone, bottom: 300 })).toBe(168);
  });
});

describe('the hole', () => {
  const above = guideTourSafeBand('above', phone, card, 84);

  test('frames a target with a 7 px margin, cut at the band so it never meets the card', () => {
    // The band's foot lies 18 px above the card's top at 560.
    expect(above).toEqual({ top: 8, bottom: 542 });
    const tall = { left: 16, top: 300, right: 374, bottom: 900 };
    const h = holeFor('content', framedRect('content', tall, above), phone, above);
    // 300 − 7 = 293. On the left 16 − 7 would be 9, but the hole is held at 10.
    expect(h.top).toBe(293);
    expect(h.top + h.height).toBe(542);
    expect(h.left).toBe(10);
  });

  test('a sliver of a target left at the band foot is framed from the band top down', () => {
    // Just 12 px of this target lie above the band's foot at 542, too little to frame, so the
    // whole band is used.
    const sliver = { left: 16, top: 530, right: 374, bottom: 700 };
    const r = framedRect('content', sliver, above);
    expect([r.top, r.bottom]).toEqual([8, 542]);
  });

  test('a gap keeps the hole further from the card; the hole is never under 40 px', () => {
    const band = guideTourSafeBand('above', phone, { ...card, top: 70 }, 84, 14);
    // 70 − 18 − 14 = 38. That leaves a band of 30 px, less than the smallest hole.
    expect(band.bottom).toBe(38);
    const h = holeFor(
      'content',
      framedRect('content', { left: 16, top: 0, right: 374, bottom: 600 }, band),
      phone,
      band,
    );
    expect(h.height).toBeGreaterThanOrEqual(40);
  });

  test('a tab gets a 53 px circle on its centre, kept 4 px inside the frame', () => {
    const band = guideTourSafeBand('above', phone, card, 84);
    const h = holeFor('tab', framedRect('tab', { left: 20, top: 770, right: 90, bottom: 826 }, band), phone, band);
    expect(h).toMatchObject({ round: true, width: 53, height: 53 });
    // Half of 53 is 26.5, and the target's centre is at (20 + 90) / 2 = 55 across and 798 down.
    expect(h.left + 26.5).toBe(55);
    expect(h.top + 26.5).toBe(798);
    // Centred on 845 the circle would end at 871.5; it is pushed up to 844 − 4 = 840.
    const low = holeFor('tab', { left: 20, top: 830, right: 90, bottom: 860 }, phone, band);
    expect(low.top + low.height).toBe(840);
  });

  test('below a lifted card the band ends above the tab bar', () => {
    expect(guideTourSafeBand('below', phone, { ...card, top: 100, bottom: 422 }, 84)).toEqual({
      top: 430,
      bottom: 764,
    });
  });
});

describe('scrolling a target into the free band', () => {
  /** A list whose content moves by the scrolled amount. */
  function list(top: number, h: number) {
    // Unlike a real list, this one has no scroll limits, so the offset can go negative.
    let offset = 0;
    return {
      measure: () => ({ left: 0, right: 100, top: top - offset, bottom: top - offset + h }),
      scrollBy: (dy: number) => {
        offset += dy;
      },
      offset: () => offset,
    };
  }
  const band = { top: 56, bottom: 548 };

  // Pinned targets land at 64, 8 px inside the band: 700 − 636. The one from above stops at the
  // edge itself: −120 + 176 = 56.
  test.each([
    ['a target already inside stays', 200, 100, 'auto', 0],
    ['one below the band is pinned to its top', 700, 100, 'auto', 636],
    ['a tall one is pinned to its start', 100, 600, 'auto', 36],
    ['pinned on request', 200, 100, 'start', 136],
    ['one above the band comes down to its top', -120, 100, 'auto', -176],
  ] as const)('%s', (_case, top, h, pin, scrolled) => {
    const l = list(top, h);
    scrollStepsIntoBand(l.measure, l.scrollBy, band, 'above', pin);
    expect(l.offset()).toBe(scrolled);
  });

  test('a band under 48 px scrolls nothing', () => {
    const l = list(700, 100);
    scrollStepsIntoBand(l.measure, l.scrollBy, { top: 100, bottom: 140 }, 'above', 'auto');
    expect(l.offset()).toBe(0);
  });
});
