/*
 * Wraps the vitamins block in a card section, or gives empty markup when there is no table, so the
 * caller can insert it unconditionally.
 */
import { html, type SafeHtml } from '../core/html';
import type { MicronutrientTable } from '../food/micronutrientTable';
import { renderChartsFoodBlock } from './chartsFoodBlock';

/** The vitamins card around the block. */
export function chartsFoodCard(table: MicronutrientTable | null, foodAll: boolean): SafeHtml {
  return table
    ? html`<section class="card charts-card charts-food">${renderChartsFoodBlock(table, foodAll)}</section>`
    : html``;
}
