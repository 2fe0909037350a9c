import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { navigate, navState, setCurrentNav, UNSTACKED_VIEWS } from '../core/nav';
import { cloneNav } from '../core/navTarget';
import { showViewRaw } from '../core/showView';
import { dayEntries } from '../core/store';
import { tileButtonHtml, tileMeta } from '../core/tiles';
import { DAY_SLOTS } from '../core/vocabulary';
import { slotChecklist } from './homeModel';

export function findSlot(slotId: string) {
  return DAY_SLOTS.find((s) => s.id === slotId);
}

/**
 * A slot's checklist in the category view. The slot pushes the current target itself;
 * an unknown slot draws nothing and leaves the screen as it was.
 */
export function openSlot(slotId: string, skipPush?: boolean): void {
  const slot = findSlot(slotId);
  if (!slot) return;
  if (!skipPush) {
    const cur = navState.currentNav;
    if (!UNSTACKED_VIEWS.has(cur.view)) navState.navStack.push(cloneNav(cur));
  }
  setCurrentNav({ view: 'slot', slotId: slot.id });
  const title = byId('catTitle');
  const body = byId('catBody');
  if (title) title.textContent = slot.title;
  if (body) {
    const tiles = slotChecklist(slot, dayEntries()).map((item) => {
      const tile = tileMeta(item.catId);
      return tile ? tileButtonHtml(tile, item.title, item.sub, item.isDone) : '';
    });
    setHtml(
      body,
      html`<div class="slot-checklist" data-slot="${slot.id}">
        <p class="menu-hint">Короткий круг: что уже отметили — и что ещё занести.</p>
        <div class="tile-grid">${tiles}</div>
      </div>`,
    );
  }
  showViewRaw('cat');
}

/**
 * Taps on a checklist's tiles. The category view is shared with the editors, so only
 * clicks inside a checklist, while a slot is current, are ours.
 */
export function bindSlotChecklist(): void {
  byId('catBody')?.addEventListener('click', (ev) => {
    const tile = (ev.target as HTMLElement | null)?.closest<HTMLElement>('.slot-checklist .tile[data-cat]');
    const cur = navState.currentNav;
    if (!tile || cur.view !== 'slot') return;
    const slot = findSlot(cur.slotId ?? '');
    if (!slot) return;
    // Water, mood, stool and weight open their quick sheet over the checklist (navigation routes them).
    navigate({ view: 'cat', catId: tile.dataset.cat ?? '', opts: { meal: slot.meal } });
  });
}
