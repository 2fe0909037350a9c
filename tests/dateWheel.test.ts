/*
 * Drives the date strip and the sideways swipe of the home screen in a launched app whose clock is
 * set to noon of TODAY. Taps, strip scrolls and swipes change the selected day; the tests then
 * read the selected chip, the water figure and the chip at the strip's centre. The home content
 * and the strip move separately, so a settled day does not mean a centred strip, and each is
 * waited for on its own. Slides are noticed through a recorder that has to be started before the
 * gesture.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp } from './phone';
import { figures, seededStorage, TODAY, YESTERDAY } from './homePage';
import { chip, recordSlides, selectedDay, stripCentreDay, swipeHome, touchDrag, waitForDay } from './dateWheelPage';

afterAll(closeBrowser);

const CLOCK = `${TODAY}T12:00:00`;
/**
 * Each of the three neighbouring days has its own water amount, so the figure on the home screen
 * tells which day is drawn: 800 for yesterday, 250 for today, 500 for tomorrow.
 */
const storage = seededStorage({
  [YESTERDAY]: [{ category: 'water', text: 'вода 800 мл', waterMl: 800 }],
  [TODAY]: [{ category: 'water', text: 'вода 250 мл', waterMl: 250 }],
  '2026-08-11': [{ category: 'water', text: 'вода 500 мл', waterMl: 500 }],
});
/**
 * Gives undefined when no figure is labelled «Вода», so a missing figure fails the comparison
 * instead of throwing.
 */
const water = async (page: import('playwright-core').Page) => (await figures(page)).find((f) => f[0] === 'Вода')?.[1];

describe('date wheel', () => {
  test('holds 91 days from 60 back to 30 ahead, centred on today, with the month line', async () => {
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    const days = await page
      .locator('#dateWheel .date-chip')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.day));
    expect(days).toHaveLength(91);
    // Index 60 is today because 60 days come before it; 60 + 1 + 30 makes the 91 chips, so the
    // last index is 90. With today at 10 August the ends are 11 June and 9 September.
    expect([days[0], days[60], days[90]]).toEqual(['2026-06-11', TODAY, '2026-09-09']);
    expect(
      await page
        .locator('#dateWheel')
        .getByRole('button', { name: 'понедельник, 10 августа', exact: true })
        .getAttribute('data-day'),
    ).toBe(TODAY);
    expect(await chip(page, TODAY).innerText()).toMatch(/пн\s*10/);
    expect(await page.locator('#dateWheelMonth').textContent()).toBe('август 2026');
    // The strip starts at scroll position 0, at its oldest days. stripCentreDay reads only once,
    // so the first centring has to have happened before it is called.
    await page.waitForFunction(() => document.querySelector('#dateWheelStrip')!.scrollLeft > 0);
    expect(await stripCentreDay(page)).toBe(TODAY);
    expect(await page.locator('#btnDateWheelToday').isVisible()).toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('tapping a chip slides home to that day; "К сегодня" brings the strip and home back', async () => {
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    // The recorder sees only style changes made after it is attached, so it goes in before the
    // tap.
    const slides = await recordSlides(page);
    await chip(page, YESTERDAY).tap();
    await waitForDay(page, YESTERDAY);
    expect(await water(page)).toBe('800 мл');
    // waitForDay returned after the transform was cleared, so the slide is over by now and only
    // the recorder can still show that it took place.
    expect((await slides()).length).toBeGreaterThan(0);
    // The strip may still be moving when the home content has settled, so the chip under its
    // centre is polled rather than read once.
    await page.waitForFunction((d) => {
      const strip = document.getElementById('dateWheelStrip')!;
      const r = strip.getBoundingClientRect();
      return (
        document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest<HTMLElement>('.date-chip')
          ?.dataset.day === d
      );
    }, YESTERDAY);
    const toToday = page.getByRole('button', { name: 'К сегодня' });
    expect(await toToday.isVisible()).toBe(true);
    await toToday.tap();
    await waitForDay(page, TODAY);
    expect(await water(page)).toBe('250 мл');
    expect(await toToday.isVisible()).toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('a tap in the gap beside a chip drawn small by its depth selects the day of that 44 px slot', async () => {
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await page.waitForFunction(() => document.querySelector('#dateWheelStrip')!.scrollLeft > 0);
    const day = '2026-08-07';
    const at = await chip(page, day).evaluate((el) => {
      const r = el.getBoundingClientRect();
      // The chip is centred in its 44 px slot, so the slot starts (44 − width) / 2 to the left of
      // the drawn chip, and the tap lands 1.5 px inside that. For a chip drawn 40 px wide this is
      // left − 2 + 1.5, half a pixel outside the chip.
      return { x: r.left - (44 - r.width) / 2 + 1.5, y: r.top + r.height / 2, width: r.width };
    });
    // Confirms that the depth effect really draws this chip narrower than its slot; at full size
    // there would be no gap to tap.
    expect(at.width).toBeLessThan(43);
    await page.touchscreen.tap(at.x, at.y);
    await waitForDay(page, day);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('a chip chosen while the home content is still sliding stays selected once the slide ends', async () => {
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await page.waitForFunction(() => document.querySelector('#dateWheelStrip')!.scrollLeft > 0);
    // Two plain clicks in one go: the first starts the slide, the second lands while it runs.
    await page.evaluate(
      ([first, second]) => {
        const chipOf = (d: string) => document.querySelector<HTMLElement>(`#dateWheel .date-chip[data-day="${d}"]`)!;
        chipOf(first as string).click();
        chipOf(second as string).click();
      },
      [YESTERDAY, '2026-08-11'],
    );
    // Waits for the end of the slide without naming a day, unlike waitForDay, so that a selection
    // that fell back to the first chip is reported by the checks below.
    await page.waitForFunction(() => {
      const main = document.getElementById('homeMain');
      return main !== null && main.style.transform === '' && main.style.pointerEvents === '';
    });
    // Gives timers left over from the first slide the time to fire; one of them could still put
    // the earlier day back.
    await page.clock.runFor(400);
    expect(await selectedDay(page)).toBe('2026-08-11');
    expect(await water(page)).toBe('500 мл');
    await page.waitForFunction(() => {
      const strip = document.getElementById('dateWheelStrip')!;
      const r = strip.getBoundingClientRect();
      return (
        document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest<HTMLElement>('.date-chip')
          ?.dataset.day === '2026-08-11'
      );
    });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('scrolling the strip lands on a chip and selects its day without the slide', async () => {
    const phone = await launchApp({ storage, clockAt: CLOCK, native: true });
    const { page } = phone;
    await page.waitForFunction(() => document.querySelector('#dateWheelStrip')!.scrollLeft > 0);
    const slides = await recordSlides(page);
    const box = (await page.locator('#dateWheelStrip').boundingBox())!;
    const y = box.y + box.height / 2;
    // The finger moves from right to left, which pulls later days under the centre.
    await touchDrag(page, { x: box.x + box.width - 40, y }, { x: box.x + 60, y }, 12);
    // ISO dates sort as text in calendar order, so a plain comparison tells that a day after today
    // is selected. Which one depends on where the scroll lands, so it is read afterwards.
    await page.waitForFunction((t) => {
      const sel = document.querySelector<HTMLElement>('#dateWheel .date-chip.is-selected')?.dataset.day;
      return Boolean(sel && sel > t);
    }, TODAY);
    const day = (await selectedDay(page)) as string;
    await page.waitForFunction((d) => {
      const strip = document.getElementById('dateWheelStrip')!;
      const r = strip.getBoundingClientRect();
      return (
        document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest<HTMLElement>('.date-chip')
          ?.dataset.day === d
      );
    }, day);
    // Scrolling the strip must change the day without moving the home content sideways.
    expect(await slides()).toEqual([]);
    // Each new day under the centre ticked.
    expect((await phone.vibrations()).filter((ms) => ms === 8).length).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('a drag past either end of the strip is swallowed: no browser swipe back, the day and the screen stay', async () => {
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    // Root overscroll is what the browser reads for its own swipe navigation.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe('none');
    // A listener on window runs after those on the strip as the event bubbles up, so
    // defaultPrevented shows whether the app has already swallowed the move. Being passive, this
    // listener cannot cancel the move itself.
    await page.evaluate(() => {
      const w = window as unknown as { __edgeMoves: boolean[] };
      w.__edgeMoves = [];
      window.addEventListener('touchmove', (ev) => w.__edgeMoves.push(ev.defaultPrevented), { passive: true });
    });
    // Takes the recorded moves out of the list, so the second edge is not judged by moves from the
    // first.
    const moves = () => page.evaluate(() => (window as unknown as { __edgeMoves: boolean[] }).__edgeMoves.splice(0));
    const box = (await page.locator('#dateWheelStrip').boundingBox())!;
    const y = box.y + box.height / 2;
    // At the oldest day the finger drags right, at the newest day left; both pull the strip beyond
    // its end. The browser limits the 1e6 scroll to the last possible position.
    for (const [edge, first, from, to] of [
      [0, '2026-06-11', box.x + 60, box.x + box.width - 40],
      [1e6, '2026-09-09', box.x + box.width - 40, box.x + 60],
    ] as const) {
      await page.evaluate((left) => document.getElementById('dateWheelStrip')!.scrollTo({ left }), edge);
      await waitForDay(page, first);
      await page.clock.runFor(400);
      await touchDrag(page, { x: from, y }, { x: to, y }, 12);
      const seen = await moves();
      // `every` is true for an empty list, so without this check a drag that produced no moves
      // would pass.
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every(Boolean)).toBe(true);
      // A day change wrongly started by the drag would have time to show before the selection is
      // read.
      await page.clock.runFor(600);
      expect(await selectedDay(page)).toBe(first);
      expect(await page.evaluate(() => document.querySelector<HTMLElement>('.view:not([hidden])')?.id)).toBe(
        'viewHome',
      );
    }
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('the strip ends at today − 60 and today + 30: swipes beyond them do nothing', async () => {
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    await page.evaluate(() => document.getElementById('dateWheelStrip')!.scrollTo({ left: 0 }));
    await waitForDay(page, '2026-06-11');
    await swipeHome(page, 80); // to the right: the day before, outside the range
    await page.clock.runFor(600);
    // Also proves that the swipe before it did nothing: had that one moved to 10 June, this one
    // would stop at 11 June and the wait would fail.
    await swipeHome(page, -80); // to the left: the next day
    await waitForDay(page, '2026-06-12');
    // Let the strip's own centring after the slide run out before moving it again.
    await page.clock.runFor(400);
    await page.evaluate(() => document.getElementById('dateWheelStrip')!.scrollTo({ left: 1e6 }));
    await waitForDay(page, '2026-09-09');
    await swipeHome(page, -80);
    await page.clock.runFor(600);
    // The same proof at the other end: only if the swipe past 9 September was ignored does one
    // step back give the 8th.
    await swipeHome(page, 80);
    await waitForDay(page, '2026-09-08');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('day swipe', () => {
  test('a short swipe or a vertical scroll drifting sideways does nothing; 60 px with 20 px drift moves one day', async () => {
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    // The first swipe is level but only 40 px long; the second goes 200 px down and drifts 30 px
    // sideways.
    await swipeHome(page, -40);
    await swipeHome(page, -30, 200);
    // A slide wrongly started by either would have run out by now.
    await page.clock.runFor(600);
    // Had one of the earlier swipes counted, this one would end on 12 August and the wait for the
    // 11th would fail. The next two swipes repeat the 60 px with the drift in both vertical
    // directions.
    await swipeHome(page, -60, 20);
    await waitForDay(page, '2026-08-11');
    expect(await water(page)).toBe('500 мл');
    await swipeHome(page, 60, -20);
    await waitForDay(page, TODAY);
    await swipeHome(page, 60, 20);
    await waitForDay(page, YESTERDAY);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('with reduced motion the day changes at once, without the slide', async () => {
    const phone = await launchApp({ storage, clockAt: CLOCK, reducedMotion: true });
    const { page } = phone;
    // One recorder covers both ways of changing the day below, the swipe and the chip tap.
    const slides = await recordSlides(page);
    await swipeHome(page, 70);
    await waitForDay(page, YESTERDAY);
    await chip(page, TODAY).tap();
    await waitForDay(page, TODAY);
    expect(await slides()).toEqual([]);
    await phone.close();
  });

  test('while a bottom sheet is up, swipes do nothing', async () => {
    const phone = await launchApp({ storage, clockAt: CLOCK });
    const { page } = phone;
    // The one sheet the shell always has; any open sheet blocks the swipe alike.
    await page.evaluate(() => {
      const wrap = document.getElementById('wipeSheet')!;
      wrap.hidden = false;
      wrap.classList.add('is-open');
    });
    // Were this swipe to get through, today would become tomorrow, and the swipe back after the
    // sheet closes would end on today instead of yesterday.
    await swipeHome(page, -80);
    await page.clock.runFor(600);
    await page.evaluate(() => {
      const wrap = document.getElementById('wipeSheet')!;
      wrap.classList.remove('is-open');
      wrap.hidden = true;
    });
    await swipeHome(page, 80);
    await waitForDay(page, YESTERDAY);
    await phone.close();
  });
});
