import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { navigate, navState } from '../core/nav';
import { tileButtonHtml } from '../core/tiles';
import { TILES } from '../core/vocabulary';

/** Weight is recorded from the morning slot only, so the free add screen leaves it out. */
export const ADD_MENU_TILES = TILES.filter((t) => t.id !== 'weight');

/** The markup last written into each "Добавить" body: a redraw to the same tiles keeps the elements. */
const drawn = new WeakMap<Element, string>();

/** Fills the "Добавить" screen: the hint and one tile per category. */
export function renderAddMenu(): void {
  const body = byId('addBody');
  if (!body) return;
  const markup = html`<p class="menu-hint">Вне основных опор дня — еда, вода, самочувствие и остальное.</p>
    <div class="tile-grid add-tiles">${ADD_MENU_TILES.map((t) => tileButtonHtml(t, t.title, t.sub, false))}</div>`;
  if (drawn.get(body) === markup.value && body.firstElementChild) return;
  setHtml(body, markup);
  drawn.set(body, markup.value);
}

/** One delegated handler: a tile opens its editor, or for water, mood and stool the quick sheet over this screen. */
export function bindAddMenu(): void {
  byId('addBody')?.addEventListener('click', (ev) => {
    const tile = (ev.target as HTMLElement | null)?.closest<HTMLElement>('.tile[data-cat]');
    if (!tile || navState.currentNav.view !== 'add') return;
    navigate({ view: 'cat', catId: tile.dataset.cat ?? '', opts: {} });
  });
}
