/*
 * Renders the discomfort card from links that are already computed. With too few episodes it stops
 * at a message about how many more are needed; otherwise it shows a lead sentence, the baseline,
 * the food and group rows and a closing note. Foods and groups share one row layout.
 */
import { html, type SafeHtml } from '../core/html';
import type { DiscomfortLink, DiscomfortLinks } from './discomfortLinks';
import { baselineWords, delayWords, linkCounts, neededWords, STRENGTH_WORDS } from './discomfortWords';

function linkRow(l: DiscomfortLink): SafeHtml {
  const delay = delayWords(l.delayMin);
  return html`<button type="button" class="food-row discomfort-food" data-discomfort="${l.id}">
    <span class="food-row-title">${l.name} <span class="${`discomfort-strength is-${l.strength}`}">${STRENGTH_WORDS[l.strength]}</span></span>
    <span class="food-row-fact">${linkCounts(l)}${delay ? ` · ${delay}` : ''}</span>
  </button>`;
}

/** The card «Что было перед дискомфортом»; its foods and groups open the hits sheet by `data-discomfort`. */
export function renderDiscomfortCard(links: DiscomfortLinks): SafeHtml {
  const title = html`<h2 class="charts-section-title">Что было перед дискомфортом</h2>`;
  // In this case the links carry no foods, no groups and zero meals, so there is no baseline to
  // print.
  if (links.needed > 0) {
    return html`<section class="card charts-card discomfort-card">${title}
      <p class="charts-empty">${neededWords(links.needed)}</p>
    </section>`;
  }
  // The 6 hours are written into the text, so it has to change together with
  // DISCOMFORT_WINDOW_MIN.
  const note = html`<p class="charts-note">Это подсчёт совпадений по времени — еда за 6 часов до записи о дискомфорте, а не причина. Его стоит обсудить с врачом.</p>`;
  // Groups may still follow the second wording: three different dairy foods, each before one
  // episode, can make a group link but no food link.
  const lead = links.foods.length
    ? `Чаще всего перед дискомфортом: ${links.foods.map((f) => f.name).join(', ')}.`
    : 'Чаще всего перед дискомфортом: явных совпадений с едой пока нет.';
  return html`<section class="card charts-card discomfort-card">${title}
    <p class="discomfort-lead">${lead}</p>
    <p class="discomfort-baseline">${baselineWords(links)} — с этим сравнивается каждая еда.</p>
    ${links.foods.length ? html`<div class="discomfort-foods">${links.foods.map(linkRow)}</div>` : ''}
    ${
      links.groups.length
        ? html`<h3 class="discomfort-groups-title">Группы продуктов</h3>
          <div class="discomfort-foods discomfort-groups">${links.groups.map(linkRow)}</div>`
        : ''
    }
    ${note}
  </section>`;
}
