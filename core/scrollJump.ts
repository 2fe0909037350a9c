import { byId } from './dom';
import { html, setHtml, trustedHtml } from './html';
import { scrollMotion } from './motion';
import { platform } from './platform';
import { scrollJumpState } from './scrollJumpRule';

/** The long text areas and the question field that lifts their button. */
export const SCROLL_JUMP_AREAS: readonly { area: string; composer: string }[] = [
  { area: 'moreBody', composer: 'periodAskComposer' },
  { area: 'dayCouncilBody', composer: 'dayCouncilComposer' },
  { area: 'consultBody', composer: 'consultComposer' },
  { area: 'symptomNowBody', composer: 'symptomNowComposer' },
];

const CHEVRON_UP = trustedHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 15l6-6 6 6"/></svg>');
const CHEVRON_DOWN = trustedHtml('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 9l6 6 6-6"/></svg>');

const buttons = new Map<string, HTMLButtonElement>();

function isShown(el: HTMLElement | null): boolean {
  return Boolean(el && !el.hidden && el.getClientRects().length > 0);
}

/** The metrics of an area whose view is hidden: nothing to scroll, so no button. */
const HIDDEN_AREA = { scrollTop: 0, scrollHeight: 0, clientHeight: 0, composerShown: false };

export function refreshScrollJump(areaId: string): void {
  const area = byId(areaId);
  const btn = buttons.get(areaId);
  if (!area || !btn) return;
  const composerId = SCROLL_JUMP_AREAS.find((a) => a.area === areaId)?.composer ?? '';
  // Geometry read from an area in a hidden view would lay out the whole page only to learn it is 0;
  // showing the view refreshes the button on its next frame.
  const s = scrollJumpState(
    area.closest<HTMLElement>('.view')?.hidden
      ? HIDDEN_AREA
      : {
          scrollTop: area.scrollTop,
          scrollHeight: area.scrollHeight,
          clientHeight: area.clientHeight,
          composerShown: isShown(byId(composerId)),
        },
  );
  btn.style.setProperty('--jump-bottom', `${s.bottomPx}px`);
  btn.classList.toggle('is-shown', s.visible);
  btn.tabIndex = s.visible ? 0 : -1;
  btn.setAttribute('aria-hidden', s.visible ? 'false' : 'true');
  if (btn.dataset.dir !== s.direction) {
    btn.dataset.dir = s.direction;
    btn.setAttribute('aria-label', s.direction === 'up' ? 'В начало текста' : 'В конец текста');
    setHtml(btn, html`${s.direction === 'up' ? CHEVRON_UP : CHEVRON_DOWN}`);
  }
}

/** Creates the button of an area once and keeps it in step with scrolling, size and content. */
export function bindScrollJump(areaId: string): void {
  const area = byId(areaId);
  if (!area || buttons.has(areaId)) return;
  const view = area.closest('.view') ?? area.parentElement;
  if (!view) return;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'scroll-jump';
  btn.dataset.for = areaId;
  view.appendChild(btn);
  buttons.set(areaId, btn);
  const refresh = () => refreshScrollJump(areaId);
  area.addEventListener('scroll', refresh, { passive: true });
  btn.addEventListener('click', () => {
    const toEnd = btn.dataset.dir !== 'up';
    area.scrollTo({ top: toEnd ? area.scrollHeight : 0, behavior: scrollMotion() });
    // Text that grew or a field that took room during the glide moves the end: finish there.
    if (toEnd) {
      area.addEventListener(
        'scrollend',
        () => {
          if (area.scrollHeight - area.clientHeight - area.scrollTop > 1) area.scrollTo({ top: area.scrollHeight });
        },
        { once: true },
      );
    }
  });
  const composer = byId(SCROLL_JUMP_AREAS.find((a) => a.area === areaId)?.composer ?? '');
  if (typeof ResizeObserver === 'function') {
    const ro = new ResizeObserver(refresh);
    ro.observe(area);
    if (composer) ro.observe(composer);
  }
  const mo = new MutationObserver(refresh);
  mo.observe(area, { childList: true, subtree: true, characterData: true });
  if (composer) mo.observe(composer, { attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
  refresh();
  platform().requestFrame(refresh);
}

/** Binds (the first time) or refreshes the buttons of the four areas. */
export function syncLongTextScrollJumps(): void {
  for (const { area } of SCROLL_JUMP_AREAS) {
    if (buttons.has(area)) refreshScrollJump(area);
    else bindScrollJump(area);
  }
}
