import { formatDayKeyLabel, todayKey } from '../core/dayKey';
import { byId } from '../core/dom';
import { focusHomeDayContent } from '../core/focusMemo';
import { html, setHtml } from '../core/html';
import { navigate, navState, leaveReviewMode } from '../core/nav';
import { platform } from '../core/platform';
import { timed } from '../core/perf';
import { registerScreens, screens } from '../core/screens';
import { dayEntries, newEntryId, setDayEntries, state } from '../core/store';
import { bindAddMenu, renderAddMenu } from './addMenu';
import { dismissCoachCard, renderCoachCard } from './coachCard';
import { bindEnrichCard, renderEnrichCard } from './enrichCard';
import { repairDayEntries } from './dayHistoryModel';
import { bindEnrichEditor, openEnrichEditor } from './enrichEditor';
import { homeHooks } from './homeHooks';
import { daySummaryPills } from './homeModel';
import { homeMainHtml } from './homeView';
import { bindSlotChecklist, openSlot } from './slots';
import { bindUnreadDiaryCard, renderUnreadDiaryCard } from './unreadDiaryCard';

/**
 * The stable frame of the home screen, built once: the date wheel, the cards and the tip
 * keep their elements across redraws; only `homeMain` is rebuilt.
 */
function ensureHomeFrame(): HTMLElement | null {
  const content = byId('homeContent');
  if (!content) return null;
  const existing = byId('homeMain');
  if (existing) return existing;
  setHtml(
    content,
    html`<button type="button" id="btnSkipToDay" class="skip-link">К записям дня</button>
      <div id="dateWheelMount" class="date-wheel-mount"></div>
      <section id="homeUnreadCard" class="card home-card home-unread" role="status" hidden></section>
      <section id="homeCoachCard" class="card home-card home-coach" hidden></section>
      <section id="homeEnrichCard" class="card home-card home-enrich" hidden></section>
      <section id="homeTipCard" class="card home-card home-tip" aria-labelledby="homeTipTitle" hidden>
        <p class="eyebrow">Поддержка дня</p>
        <h2 id="homeTipTitle" class="card-title"></h2>
        <p id="homeTipBody" class="card-text"></p>
        <button type="button" id="btnHomeTipClose" class="btn-close home-tip-close" aria-label="Скрыть рекомендацию">×</button>
      </section>
      <div id="homeMain" class="home-main"></div>`,
  );
  bindHomeFrame(content);
  return byId('homeMain');
}

function bindHomeFrame(content: HTMLElement): void {
  const enrich = byId('homeEnrichCard');
  if (enrich) bindEnrichCard(enrich);
  const unread = byId('homeUnreadCard');
  if (unread) bindUnreadDiaryCard(unread);
  content.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement | null;
    const btn = target?.closest<HTMLElement>('button');
    if (!btn) return;
    if (btn.dataset.slot) screens.openSlot(btn.dataset.slot);
    else if (btn.id === 'btnOpenAdd') navigate({ view: 'add' });
    else if (btn.id === 'btnHomeDayCouncil') screens.openDayCouncil();
    else if (btn.id === 'btnSymptomNow') screens.openSymptomNow();
    else if (btn.id === 'btnDayOverview') {
      leaveReviewMode();
      navigate({ view: 'more', reviewMode: 'charts' });
    } else if (btn.id === 'btnCoachStart') dismissCoachCard();
    else if (btn.id === 'btnHomeTipClose') homeHooks.dismissHomeTipCard();
    else if (btn.id === 'btnSkipToDay') focusHomeDayContent();
  });
}

/**
 * Older days may hold entries without ids, notes filed as food, or food without an estimate:
 * mend them once, in place, the same way the day history does.
 */
function repairShownDay(): void {
  const list = dayEntries();
  const p = platform();
  if (repairDayEntries(list, () => newEntryId(p.now(), p.random))) setDayEntries(list);
}

/** Redraws the whole home screen for the selected day. */
export function renderHome(): void {
  const main = ensureHomeFrame();
  if (!main) return;
  screens.renderDateWheel();
  repairShownDay();
  renderUnreadDiaryCard();
  const nowMs = platform().now();
  const isToday = state.day === todayKey(nowMs);
  const title = byId('homeDayTitle');
  if (title) title.textContent = formatDayKeyLabel(state.day, nowMs);
  setHtml(main, homeMainHtml(daySummaryPills(dayEntries(), { isToday })));
  renderEnrichCard();
  renderCoachCard();
  homeHooks.maybeRefreshHomeTip(false);
}

function renderHomeQuietly(): void {
  // A failed home redraw must not stop the refresh of the screen on top.
  try {
    renderHome();
  } catch (err) {
    platform().log('[home] redraw after a sheet save failed', err);
  }
}

/** After a quick sheet saved: redraw what lies under it, and home wherever home shows the day. */
export function refreshAfterSheetOnlySave(): void {
  const cur = navState.currentNav;
  switch (cur.view) {
    case 'slot':
      screens.openSlot(cur.slotId ?? '', true);
      return;
    case 'day':
      screens.renderDayOverview();
      renderHomeQuietly();
      return;
    case 'add':
      screens.renderAddMenu();
      renderHomeQuietly();
      return;
    default:
      renderHomeQuietly();
  }
}

export function registerHome(): void {
  // A span in the performance timeline for the benchmarks of the busiest screen.
  registerScreens({
    renderHome: timed('renderHome', renderHome),
    openSlot,
    renderAddMenu,
    openEnrichEditor,
    refreshAfterSheetOnlySave,
  });
  bindAddMenu();
  bindSlotChecklist();
  bindEnrichEditor();
}
