import { html, type SafeHtml } from '../core/html';
import { highlightNutrientHitText } from '../food/hitHighlight';
import { hitsItemHtml } from '../food/nutrientHitsSheet';
import { formatDayHuman } from '../core/dayCalendar';
import type { DiscomfortEpisodeEvidence, DiscomfortLink, DiscomfortLinks, DiscomfortMeal } from './discomfortLinks';
import { linkSheetStatus } from './discomfortWords';

function mealLine(m: DiscomfortMeal, episode: DiscomfortEpisodeEvidence): SafeHtml {
  // A meal of the evening before says its day; one of the same day only its time.
  const when = m.day === episode.day ? m.time : `${formatDayHuman(m.day)}, ${m.time}`;
  return html`<li class="discomfort-meal"><span class="hits-day">${when}</span> <span class="hits-text">${highlightNutrientHitText(m.text, m.hitSources)}</span></li>`;
}

function episodeItem(e: DiscomfortEpisodeEvidence): SafeHtml {
  return html`<li class="hits-item discomfort-episode">
    <p class="discomfort-episode-head"><b>${formatDayHuman(e.day)}, ${e.time}</b> · ${e.notes.join(' · ')}</p>
    <ul class="discomfort-meals">${e.meals.map((m) => mealLine(m, e))}</ul>
  </li>`;
}

/** The evidence of one food or group: its episodes with the meals before them, then the calm times. */
export function discomfortSheetBody(link: DiscomfortLink, links: DiscomfortLinks): SafeHtml {
  return html`<p class="hits-status">${linkSheetStatus(link, links)}</p>
    <h3 class="hits-heading">Эпизоды дискомфорта</h3>
    <ul class="hits-list">${link.evidence.map(episodeItem)}</ul>
    <h3 class="hits-heading">Ели без дискомфорта после</h3>
    ${
      link.calm.length
        ? html`<ul class="hits-list">${link.calm.map(hitsItemHtml)}</ul>`
        : html`<p class="hits-empty">Каждый раз, когда это было в дневнике, в следующие 6 часов был дискомфорт.</p>`
    }`;
}

export const discomfortSheetTitle = (link: DiscomfortLink): string => `${link.name} — перед дискомфортом`;
