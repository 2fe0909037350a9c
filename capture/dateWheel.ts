import { todayKey } from '../core/dayKey';
import { byId } from '../core/dom';
import { tickHaptic } from '../core/haptics';
import { html, setHtml } from '../core/html';
import { scrollMotion } from '../core/motion';
import { platform } from '../core/platform';
import { timed } from '../core/perf';
import { registerScreens, screens } from '../core/screens';
import { state } from '../core/store';
import type { DayKey } from '../core/types';
import { bindDateWheelInput } from './dateWheelInput';
import { bindDateWheelKeys, setRovingChip } from './dateWheelKeys';
import { canSlideHome, slideHomeToDay } from './dateWheelSlide';
import { wheel } from './dateWheelState';
import {
  centreScrollLeft,
  chipDepth,
  chipLeftPx,
  DATE_CHIP_PX,
  dateWheelChips,
  monthYearLabel,
  nearestChipIndex,
  DEPTH_MIN_REACH_PX,
  stripPadPx,
} from './dateWheelModel';
import { bindHomeDaySwipe } from './daySwipe';

const SYNC_SMOOTH_MS = 320;
const SYNC_INSTANT_MS = 50;

function wheelMarkup(launchDay: DayKey) {
  const chips = dateWheelChips(launchDay);
  return html`<div class="dw-head">
      <p class="dw-month" id="dateWheelMonth"></p>
      <button type="button" class="dw-today" id="btnDateWheelToday"><span class="dw-today-arrow" aria-hidden="true"></span>К сегодня</button>
    </div>
    <div class="dw-band">
      <div class="dw-frame" aria-hidden="true"></div>
      <div class="dw-strip" id="dateWheelStrip" role="group" aria-label="Выбор дня">
        <div class="dw-pad" aria-hidden="true"></div>
        ${chips.map(
          (c) =>
            html`<button type="button" class="date-chip" data-day="${c.key}" tabindex="-1" aria-pressed="false"><span class="dw-wd" aria-hidden="true">${c.weekday}</span><span class="dw-num" aria-hidden="true">${c.dayOfMonth}</span><span class="sr-only">${c.label}</span></button>`,
        )}
        <div class="dw-pad" aria-hidden="true"></div>
      </div>
    </div>`;
}

function measureStrip(): void {
  const strip = wheel.strip;
  if (!strip) return;
  wheel.widthPx = strip.clientWidth;
  wheel.padPx = stripPadPx(wheel.widthPx, DATE_CHIP_PX);
  strip.style.setProperty('--dw-pad', `${wheel.padPx}px`);
}

/** Builds the strip and its input handling once; later calls return it. */
export function ensureDateWheel(): HTMLElement {
  if (wheel.root) return wheel.root;
  const builtFrom = platform().perfNow();
  const root = document.createElement('div');
  root.id = 'dateWheel';
  root.className = 'date-wheel';
  setHtml(root, wheelMarkup(todayKey(platform().now())));
  wheel.root = root;
  wheel.strip = root.querySelector<HTMLElement>('#dateWheelStrip');
  wheel.chips = Array.from(root.querySelectorAll<HTMLElement>('.date-chip'));
  wheel.keys = wheel.chips.map((c) => c.dataset.day as DayKey);
  wheel.indexByKey = new Map(wheel.keys.map((k, i) => [k, i]));
  root
    .querySelector('#btnDateWheelToday')
    ?.addEventListener('click', () => commitDateWheelDay(todayKey(platform().now()), true));
  if (wheel.strip) {
    bindDateWheelInput(wheel.strip, {
      commit: commitDateWheelDay,
      snapToNearest: snapDateWheelToNearest,
      updateDepth: updateDateWheelDepth,
      endSync: () => endDateWheelSync(),
      scheduleDepth: scheduleDateWheelDepth,
    });
    bindDateWheelKeys(wheel.strip, (key) => scrollDateWheelTo(key, false));
    // Covers window resizes and the first attachment to the page alike.
    new ResizeObserver(() => {
      // A strip taken off the page (the home screen replaced its mount) measures 0: keep the last size.
      if (!wheel.strip?.clientWidth) return;
      measureStrip();
      scrollDateWheelTo(state.day, false);
    }).observe(wheel.strip);
  }
  platform().measure('plodozor:buildDateWheel', builtFrom);
  return root;
}

/** Month label, "К сегодня", today and selected marks; depth follows on the next frame. */
export function renderDateWheelMarks(): void {
  const root = wheel.root;
  if (!root) return;
  const today = todayKey(platform().now());
  const month = root.querySelector('#dateWheelMonth');
  if (month) month.textContent = monthYearLabel(state.day);
  const toToday = root.querySelector<HTMLElement>('#btnDateWheelToday');
  const todayHadFocus = toToday !== null && document.activeElement === toToday;
  if (toToday) toToday.hidden = state.day === today;
  // Only the chips whose marks change are touched: a redraw costs two or four chips, not 91.
  const chipOf = (key: DayKey | null) => (key === null ? undefined : wheel.chips[wheel.indexByKey.get(key) ?? -1]);
  if (wheel.markedToday !== today) {
    const was = chipOf(wheel.markedToday);
    was?.classList.remove('is-today');
    was?.removeAttribute('aria-current');
    const now = chipOf(today);
    now?.classList.add('is-today');
    now?.setAttribute('aria-current', 'date');
    wheel.markedToday = today;
  }
  if (wheel.markedSelected !== state.day) {
    const was = chipOf(wheel.markedSelected);
    was?.classList.remove('is-selected');
    was?.setAttribute('aria-pressed', 'false');
    const now = chipOf(state.day);
    now?.classList.add('is-selected');
    now?.setAttribute('aria-pressed', 'true');
    wheel.markedSelected = state.day;
  }
  // The tab stop follows the selected day, unless the arrows are carrying focus along the strip.
  if (!wheel.keyboardNav) setRovingChip(state.day);
  // «К сегодня» hid itself under the focus: the strip's today takes it.
  if (todayHadFocus && toToday?.hidden) chipOf(state.day)?.focus({ preventScroll: true });
  scheduleDateWheelDepth();
}

/**
 * Whether the strip is on screen and has been measured. Home redrawn while hidden (under a quick
 * sheet's screen) is not centred or measured then: showing home draws it afresh, which centres it.
 * A strip never measured yet is centred by its resize observer once the frame has laid it out, so
 * the first frame is not laid out twice.
 */
function stripShown(): boolean {
  const view = wheel.root?.closest<HTMLElement>('.view');
  return Boolean(view && !view.hidden && wheel.widthPx);
}

/** Updates the marks and, on the next frame, centres the selected day at once. */
export function renderDateWheel(): void {
  const root = ensureDateWheel();
  const mount = byId('dateWheelMount');
  if (mount && root.parentElement !== mount) mount.replaceChildren(root);
  renderDateWheelMarks();
  platform().requestFrame(() => {
    // A smooth centring on this very day is already under way.
    if (wheel.syncing && wheel.syncTarget === state.day) return;
    if (stripShown()) scrollDateWheelTo(state.day, false);
  });
}

/** Scale and opacity by distance from the centre; a new day under the centre ticks. */
export function updateDateWheelDepth(): void {
  const strip = wheel.strip;
  if (!strip || !wheel.chips.length) return;
  if (!wheel.widthPx) measureStrip();
  const centre = strip.scrollLeft + wheel.widthPx / 2;
  // Past the reach every chip has the same far-away depth, which the stylesheet gives;
  // only the chips near the centre (and the selected one) get a style of their own.
  const reachChips = Math.ceil(Math.max(DEPTH_MIN_REACH_PX, wheel.widthPx / 2) / DATE_CHIP_PX) + 1;
  const mid = nearestChipIndex(strip.scrollLeft, wheel.widthPx, wheel.padPx, wheel.keys.length);
  const styled = new Set<number>();
  for (let i = Math.max(0, mid - reachChips); i <= Math.min(wheel.chips.length - 1, mid + reachChips); i++)
    styled.add(i);
  const selected = wheel.indexByKey.get(state.day);
  if (selected !== undefined) styled.add(selected);
  for (const i of wheel.styledChips) {
    if (styled.has(i)) continue;
    const chip = wheel.chips[i] as HTMLElement;
    chip.style.transform = '';
    chip.style.opacity = '';
  }
  for (const i of styled) {
    const chip = wheel.chips[i] as HTMLElement;
    const dist = chipLeftPx(i, wheel.padPx) + DATE_CHIP_PX / 2 - centre;
    const d = chipDepth(dist, wheel.widthPx, i === selected);
    chip.style.transform = `scale(${d.scale.toFixed(3)})`;
    chip.style.opacity = d.opacity.toFixed(3);
  }
  wheel.styledChips = styled;
  const key = wheel.keys[mid] ?? null;
  if (key && key !== wheel.tickDay) {
    if (wheel.tickDay !== null && !wheel.muted) tickHaptic();
    wheel.tickDay = key;
  }
}

/** Depth follows scrolling at most once a frame. */
export function scheduleDateWheelDepth(): void {
  if (wheel.depthFrame) return;
  wheel.depthFrame = true;
  platform().requestFrame(() => {
    wheel.depthFrame = false;
    if (stripShown()) updateDateWheelDepth();
  });
}

/** The day of the chip nearest the centre. */
export function centeredDateChipKey(): DayKey | null {
  const strip = wheel.strip;
  if (!strip) return null;
  const i = nearestChipIndex(strip.scrollLeft, wheel.widthPx, wheel.padPx, wheel.keys.length);
  return wheel.keys[i] ?? null;
}

/** Centres a day's chip without vibrating. */
export function scrollDateWheelTo(key: DayKey, smooth: boolean): void {
  const strip = wheel.strip;
  const i = wheel.indexByKey.get(key);
  if (!strip || i === undefined) return;
  if (!wheel.widthPx) measureStrip();
  const left = centreScrollLeft(chipLeftPx(i, wheel.padPx), wheel.widthPx);
  const p = platform();
  wheel.muted = true;
  wheel.tickDay = key;
  wheel.syncing = true;
  wheel.syncTarget = key;
  strip.scrollTo({ left, behavior: scrollMotion(smooth) });
  updateDateWheelDepth();
  if (wheel.syncTimer !== null) p.clearTimeout(wheel.syncTimer);
  wheel.syncTimer = p.setTimeout(() => endDateWheelSync(key), smooth ? SYNC_SMOOTH_MS : SYNC_INSTANT_MS);
}

/** Ends a programmatic centring: later scrolls are the person's again and may vibrate. */
export function endDateWheelSync(fallbackKey: DayKey | null = null): void {
  if (wheel.syncTimer !== null) platform().clearTimeout(wheel.syncTimer);
  wheel.syncTimer = null;
  if (!wheel.syncing) return;
  wheel.syncing = false;
  wheel.syncTarget = null;
  wheel.muted = false;
  wheel.tickDay = centeredDateChipKey() ?? fallbackKey;
  updateDateWheelDepth();
}

/** Makes a day the selected one and redraws home, which redraws the wheel. */
export function selectDay(key: DayKey): void {
  state.day = key;
  screens.renderHome();
  renderDateWheelMarks();
}

/** Snaps to the chip nearest the centre and, when asked, selects its day (no slide). */
export function snapDateWheelToNearest(smooth: boolean, commit: boolean): void {
  const key = centeredDateChipKey();
  if (!key) return;
  scrollDateWheelTo(key, smooth);
  if (commit && key !== state.day) selectDay(key);
  else updateDateWheelDepth();
}

/** Selects a day: with the slide of the home content when it can run, else at once. */
export function commitDateWheelDay(key: DayKey, smooth: boolean, animate = true): void {
  if (key === state.day) {
    renderDateWheelMarks();
    scrollDateWheelTo(key, smooth);
    return;
  }
  const slide = canSlideHome(animate);
  scrollDateWheelTo(key, smooth && slide);
  if (!slide) {
    selectDay(key);
    return;
  }
  const from = state.day;
  slideHomeToDay(key > from, () => {
    // A tap during the slide selects its day at once; the slide must not take that choice back.
    if (state.day === from) selectDay(key);
  });
}

export function registerDateWheel(): void {
  registerScreens({ renderDateWheel: timed('renderDateWheel', renderDateWheel) });
  ensureDateWheel();
  bindHomeDaySwipe(commitDateWheelDay);
}
