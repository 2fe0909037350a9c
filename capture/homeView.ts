/*
 * Builds the markup for the part of the home screen that is replaced on every redraw: the slot
 * buttons, two extra buttons, the symptom bar and the day's figures. It takes finished pills and
 * the fixed slot table, and returns HTML without touching the page or binding listeners. Clicks
 * are handled by one listener on the surrounding home content, which recognises buttons by
 * data-slot or id, so those must stay in step with it.
 */
import { SLOT_ART, TILE_ART } from '../core/art';
import { html, type SafeHtml } from '../core/html';
import { DAY_SLOTS, type DaySlot } from '../core/vocabulary';
import { slotButtonHints, type FigurePill } from './homeModel';

/** The slot pictures by the slot's picture class. */
const SLOT_PICTURE: Readonly<Record<string, string>> = {
  'art-morning': SLOT_ART.morning,
  'art-lunch': SLOT_ART.lunch,
  'art-snack': SLOT_ART.snack,
  'art-evening': SLOT_ART.evening,
};

/**
 * Keyed by the pill's category type, so adding a category without a picture here fails type
 * checking.
 */
const PILL_ART: Readonly<Record<FigurePill['category'], string>> = {
  weight: TILE_ART.weight,
  activity: TILE_ART.activity,
  water: TILE_ART.water,
  food: TILE_ART.food,
};

/**
 * Shared by both grids: slot buttons pass slot, the extra ones pass id, and whichever is absent
 * leaves no attribute. Title lines are separated by a break, and an empty hint is drawn as a
 * non-breaking space so its line keeps its height.
 */
function gridButton(
  attrs: { id?: string; slot?: string; cls: string },
  img: string,
  titleLines: readonly string[],
  hints: readonly string[],
): SafeHtml {
  return html`<button type="button" class="slot-btn ${attrs.cls}"${attrs.id ? html` id="${attrs.id}"` : ''}${
    attrs.slot ? html` data-slot="${attrs.slot}"` : ''
  }>
    <img class="slot-img" src="${img}" alt="" width="72" height="72">
    <span class="slot-title">${titleLines.map((l, i) => (i ? html`<br>${l}` : l))}</span>
    <span class="slot-hints">${hints.map((h) => html`<span class="slot-hint">${h || '\u00a0'}</span>`)}</span>
  </button>`;
}

/**
 * The title is split at spaces, one word a line. A picture class missing from the table gives an
 * empty src.
 */
function slotButton(slot: DaySlot): SafeHtml {
  // "После полудня" is too wide for one line of the button.
  return gridButton(
    { slot: slot.id, cls: slot.art },
    SLOT_PICTURE[slot.art] ?? '',
    slot.title.split(' '),
    slotButtonHints(slot.hints),
  );
}

/**
 * Colours come from classes the model has already chosen: water at 1400 ml has c-water on the pill
 * and st-warn on its status, while a day without water adds is-empty.
 */
function pillHtml(p: FigurePill): SafeHtml {
  return html`<div class="fig-pill ${p.tone}${p.isEmpty ? ' is-empty' : ''}" data-pill="${p.category}">
    <img class="fig-img" src="${PILL_ART[p.category]}" alt="" width="32" height="32">
    <span class="fig-title">${p.title}</span>
    <span class="fig-value">${p.value}</span>
    <span class="fig-status ${p.statusTone}">${p.statusText}</span>
  </div>`;
}

/** The journal grid, the "Сейчас беспокоит" bar and the day's figures. */
export function homeMainHtml(pills: readonly FigurePill[]): SafeHtml {
  // The extra buttons pass their hints directly, not through slotButtonHints, so nothing trims or
  // pads them.
  return html`<section class="home-panel home-journal" aria-labelledby="homeJournalTitle">
      <h2 id="homeJournalTitle" class="panel-title"><b>Ведите дневник</b> — что съели днём и вечером, как себя чувствовали</h2>
      <div id="tourHomeSlotRow" class="slot-grid">${DAY_SLOTS.map(slotButton)}</div>
      <div class="slot-grid slot-grid-extra">
        ${gridButton(
          { id: 'btnOpenAdd', cls: 'art-add' },
          SLOT_ART.add,
          ['Добавить'],
          ['Запись вне круга:', 'утро / день', 'после полудня / вечер'],
        )}
        ${gridButton(
          { id: 'btnHomeDayCouncil', cls: 'art-council' },
          SLOT_ART.council,
          ['Анализ дня'],
          ['полный отчёт дня', 'консилиумом'],
        )}
      </div>
    </section>
    <button type="button" id="btnSymptomNow" class="home-symptom-bar">
      <span class="home-symptom-icon" aria-hidden="true"></span>
      <span class="home-symptom-text"><span class="home-symptom-title">Сейчас беспокоит</span>
      <span class="home-symptom-sub">изжога, вздутие, боль — сразу в дневник</span></span>
      <span class="home-symptom-chevron" aria-hidden="true"></span>
    </button>
    <section id="tourHomeMetrics" class="home-panel home-metrics" aria-labelledby="homeMetricsTitle">
      <div class="panel-head">
        <h2 id="homeMetricsTitle" class="panel-title"><b>Мои показатели</b> — смотрите,<br>куда движется жизнь</h2>
        <button type="button" id="btnDayOverview" class="panel-arrow" aria-label="Графики показателей"></button>
      </div>
      <div class="fig-grid">${pills.map(pillHtml)}</div>
    </section>`;
}
