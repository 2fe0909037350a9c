import { TILE_ART } from './art';
import { html, type SafeHtml } from './html';
import type { CategoryId } from './types';
import { TILES, type Tile } from './vocabulary';

const TILE_PICTURE: Readonly<Partial<Record<CategoryId, string>>> = TILE_ART;

export function tileMeta(categoryId: string): Tile | undefined {
  return TILES.find((t) => t.id === categoryId);
}

/** The face of a tile button: picture, bold title, second line, and the done badge. */
export function tileButtonHtml(tile: Tile, title: string, sub: string, isDone: boolean): SafeHtml {
  return html`<button type="button" class="tile ${tile.tone}${isDone ? ' is-done' : ''}" data-cat="${tile.id}">
    <img class="tile-img" src="${TILE_PICTURE[tile.id] ?? ''}" alt="" width="56" height="56">
    <span class="tile-title">${title}</span>
    <span class="tile-sub">${sub}</span>
    ${isDone ? html`<span class="tile-badge" aria-label="Отмечено">✓</span>` : ''}
  </button>`;
}
