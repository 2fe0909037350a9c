/*
 * Builds the vitamins and minerals block from a ready nutrient table. Group rows and nutrient rows
 * share one layout and one status label helper, and differ in the data attribute that the charts
 * click handler reads to choose a sheet. The open or closed state of the full list comes in as an
 * argument and is not kept here.
 */
import { html, type SafeHtml } from '../core/html';
import { CHARTS_FOOD_GROUPS, groupTraceFact, groupTraceStatus, trafficLabel } from '../food/micronutrientGroups';
import type { MicronutrientRow, MicronutrientTable } from '../food/micronutrientTable';

/** The tone of the first group that lists the nutrient. */
export function nutrientGroupTone(id: string): string {
  // A nutrient listed in two groups takes the tone of the earlier one, so the order of the groups
  // matters. One found in none gets tone-min.
  return CHARTS_FOOD_GROUPS.find((g) => g.members.includes(id))?.tone ?? 'tone-min';
}

/**
 * The group flag is passed on because the label is chosen from the status and the kind of row
 * together.
 */
function traffic(status: string, group: boolean): SafeHtml {
  const t = trafficLabel(status, group);
  return html`<span class="${`tl ${t.marker}`}">${t.label}</span>`;
}

/** Every nutrient of the table, each opening its hits. */
export function renderChartsFoodDetail(rows: readonly MicronutrientRow[]): SafeHtml {
  return html`<div class="food-detail">${rows.map(
    (
      r,
    ) => html`<button type="button" class="${`food-row is-nutrient ${nutrientGroupTone(r.id)}`}" data-nutrient="${r.id}">
      <span class="food-row-title">${r.title}</span>
      <span class="food-row-fact">${r.fact}</span>
      ${traffic(r.status, false)}
    </button>`,
  )}</div>`;
}

/** The vitamins and minerals block: the four groups, and the full list when it is open. */
export function renderChartsFoodBlock(table: MicronutrientTable, foodAll: boolean): SafeHtml {
  const head = html`<h2 class="charts-section-title">Витамины и минералы</h2>
    <p class="charts-lead">Накопительно за выбранный период · по еде и отмеченным в дневнике таблеткам (профиль не считается). Нажмите позицию — увидите записи.</p>`;
  // With no food days the heading stays, but the groups, the full list and its toggle are all left
  // out, even when foodAll is true.
  if (!table.foodDays) {
    return html`${head}<p class="charts-empty">Пока нет еды в этом периоде — добавьте приёмы пищи, и здесь появятся следы групп.</p>`;
  }
  const groups = CHARTS_FOOD_GROUPS.map(
    (g) => html`<button type="button" class="${`food-row is-group ${g.tone}`}" data-group="${g.id}">
      <span class="food-row-title">${g.title}</span>
      <span class="food-row-fact">${groupTraceFact(table.rows, g.members)}</span>
      ${traffic(groupTraceStatus(table.rows, g.members), true)}
    </button>`,
  );
  // The toggle names the state wanted next, so an open list carries «hide».
  return html`${head}<div class="food-groups">${groups}</div>
    ${
      foodAll
        ? html`${renderChartsFoodDetail(table.rows)}<button type="button" class="btn btn-ghost food-all" data-charts-food="hide">Скрыть полный список</button>`
        : html`<button type="button" class="btn btn-ghost food-all" data-charts-food="show">Открыть полный список</button>`
    }`;
}
