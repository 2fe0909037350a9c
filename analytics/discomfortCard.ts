import { html, type SafeHtml } from '../core/html';
import type { DiscomfortFood, DiscomfortLinks } from './discomfortLinks';

/** The Russian word form for a count: 1 запись, 2 записи, 5 записей. */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  const a = Math.abs(n) % 100;
  const b = a % 10;
  if (a > 10 && a < 20) return many;
  if (b === 1) return one;
  if (b >= 2 && b <= 4) return few;
  return many;
}

/** After «из»: из 1 раза, из 2 раз, из 5 раз. */
const timesWord = (n: number) => ruPlural(n, 'раза', 'раз', 'раз');

/** «3 из 4 раз» — how often the food came before discomfort of the times it was eaten. */
export function discomfortFoodFact(f: DiscomfortFood): string {
  return `${f.followed} из ${f.eaten} ${timesWord(f.eaten)} · перед ${f.episodes} ${ruPlural(f.episodes, 'записью', 'записями', 'записями')} о дискомфорте`;
}

/** The status line of the hits sheet for one food. */
export function discomfortSheetStatus(f: DiscomfortFood): string {
  return `За 6 часов до дискомфорта: ${f.followed} из ${f.eaten} ${timesWord(f.eaten)}, когда это было в дневнике`;
}

/** The card «Что было перед дискомфортом»; its foods open the hits sheet by `data-discomfort`. */
export function renderDiscomfortCard(links: DiscomfortLinks): SafeHtml {
  const title = html`<h2 class="charts-section-title">Что было перед дискомфортом</h2>`;
  if (links.needed > 0) {
    return html`<section class="card charts-card discomfort-card">${title}
      <p class="charts-empty">Нужно ещё ${links.needed} ${ruPlural(links.needed, 'запись', 'записи', 'записей')} о дискомфорте в этом периоде, чтобы сопоставить их с едой.</p>
    </section>`;
  }
  const note = html`<p class="charts-note">Это подсчёт совпадений по времени — еда за 6 часов до записи о дискомфорте, а не причина. Его стоит обсудить с врачом.</p>`;
  if (!links.foods.length) {
    return html`<section class="card charts-card discomfort-card">${title}
      <p class="discomfort-lead">Чаще всего перед дискомфортом: явных совпадений с едой пока нет.</p>${note}
    </section>`;
  }
  return html`<section class="card charts-card discomfort-card">${title}
    <p class="discomfort-lead">Чаще всего перед дискомфортом: ${links.foods.map((f) => f.name).join(', ')}.</p>
    <div class="discomfort-foods">${links.foods.map(
      (f) => html`<button type="button" class="food-row discomfort-food" data-discomfort="${f.id}">
        <span class="food-row-title">${f.name}</span>
        <span class="food-row-fact">${discomfortFoodFact(f)}</span>
      </button>`,
    )}</div>
    ${note}
  </section>`;
}
