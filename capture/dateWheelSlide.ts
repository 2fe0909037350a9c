import { byId } from '../core/dom';
import { navState } from '../core/nav';
import { prefersReducedMotion } from '../core/motion';
import { platform } from '../core/platform';
import { wheel } from './dateWheelState';

/** How far the content moves (of its own width) and how faint it gets while the day changes. */
const SLIDE_SHIFT = '14%';
const SLIDE_FADE = '0.38';
const EXIT = 'transform 0.22s ease-in, opacity 0.22s ease-in';
const ENTER = 'transform 0.24s ease-out, opacity 0.24s ease-out';
/** Fallbacks in case a transition never reports its end (hidden page, style override). */
const EXIT_FALLBACK_MS = 260;
const ENTER_FALLBACK_MS = 280;

/** The home content under the date wheel: the mount's later siblings, or the whole content area. */
function slideTargets(): HTMLElement[] {
  const mount = byId('dateWheelMount');
  if (mount?.parentElement) {
    const after: HTMLElement[] = [];
    for (let el = mount.nextElementSibling; el; el = el.nextElementSibling)
      if (el instanceof HTMLElement) after.push(el);
    return after;
  }
  const content = byId('homeContent');
  return content ? [content] : [];
}

export function canSlideHome(animate: boolean): boolean {
  if (!animate || wheel.homeDaySlideBusy) return false;
  if (navState.currentNav.view !== 'home' || byId('viewHome')?.hidden !== false) return false;
  if (!slideTargets().length) return false;
  return !prefersReducedMotion();
}

function place(els: HTMLElement[], transition: string, shift: string, opacity: string, blockTaps: boolean): void {
  for (const el of els) {
    el.style.transition = transition;
    el.style.transform = shift ? `translateX(${shift})` : '';
    el.style.opacity = opacity;
    el.style.pointerEvents = blockTaps ? 'none' : '';
  }
}

/** Runs `then` once, at the first transition end on `el` or after `ms` at the latest. */
function afterTransition(el: HTMLElement | undefined, ms: number, then: () => void): void {
  let done = false;
  const p = platform();
  const finish = () => {
    if (done) return;
    done = true;
    el?.removeEventListener('transitionend', onEnd);
    p.clearTimeout(timer);
    then();
  };
  const onEnd = (ev: TransitionEvent) => {
    if (ev.target === el) finish();
  };
  el?.addEventListener('transitionend', onEnd);
  const timer = p.setTimeout(finish, ms);
}

/** Slides the home content out, changes the day, and slides it back in from the other side. */
export function slideHomeToDay(forward: boolean, selectDay: () => void): void {
  wheel.homeDaySlideBusy = true;
  const out = forward ? `-${SLIDE_SHIFT}` : SLIDE_SHIFT;
  const back = forward ? SLIDE_SHIFT : `-${SLIDE_SHIFT}`;
  const exiting = slideTargets();
  place(exiting, EXIT, out, SLIDE_FADE, true);
  afterTransition(
    exiting.find((el) => !el.hidden),
    EXIT_FALLBACK_MS,
    () => {
      try {
        selectDay();
      } finally {
        // The redraw may have replaced the content: take whatever stands there now.
        const entering = slideTargets();
        for (const el of exiting) if (!entering.includes(el)) place([el], '', '', '', false);
        place(entering, 'none', back, SLIDE_FADE, true);
        void entering[0]?.offsetWidth;
        place(entering, ENTER, '', '1', true);
        afterTransition(
          entering.find((el) => !el.hidden),
          ENTER_FALLBACK_MS,
          () => {
            place(slideTargets(), '', '', '', false);
            wheel.homeDaySlideBusy = false;
          },
        );
      }
    },
  );
}
