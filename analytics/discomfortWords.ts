import { pluralRu } from '../core/pluralRu';
import type { DiscomfortLink, DiscomfortLinks } from './discomfortLinks';
import type { LinkStrength } from './linkStrength';

/** The words the card, the hits sheet and the doctor's report say about a link, the same everywhere. */

export const STRENGTH_WORDS: Readonly<Record<LinkStrength, string>> = {
  few: 'пока мало данных',
  possible: 'возможная связь',
  frequent: 'частая связь',
};

/** After «из»: из 1 раза, из 2 раз, из 5 раз. */
const ofTimes = (n: number) => `${n} ${pluralRu(n, 'раза', 'раз', 'раз')}`;

/** «обычно через 2–3 часа» from the median delay in minutes; empty without one. */
export function delayWords(delayMin: number | null): string {
  if (delayMin === null || !Number.isFinite(delayMin) || delayMin < 0) return '';
  if (delayMin < 60) return 'обычно в течение часа';
  // The window is 6 hours: its last hour reads as «5–6 часов».
  const from = Math.min(5, Math.floor(delayMin / 60));
  const to = from + 1;
  return `обычно через ${from}–${to} ${pluralRu(to, 'час', 'часа', 'часов')}`;
}

/** «4 из 5 раз · перед 4 эпизодами»: how often it came before discomfort of the times it was eaten. */
export function linkCounts(l: DiscomfortLink): string {
  return `${l.followed} из ${ofTimes(l.eaten)} · перед ${l.episodes} ${pluralRu(l.episodes, 'эпизодом', 'эпизодами', 'эпизодами')}`;
}

/** Counts, strength and delay in one line. */
export function linkFact(l: DiscomfortLink): string {
  return [linkCounts(l), STRENGTH_WORDS[l.strength], delayWords(l.delayMin)].filter(Boolean).join(' · ');
}

/** What every food is compared with: how often any meal of the period was followed by discomfort. */
export function baselineWords(links: DiscomfortLinks): string {
  const pct = links.meals ? Math.round((links.followedMeals / links.meals) * 100) : 0;
  return `После любой еды дискомфорт был ${links.followedMeals} из ${ofTimes(links.meals)} (${pct} %)`;
}

/** «Нужно ещё 2 эпизода дискомфорта…» while the period has too few. */
export function neededWords(needed: number): string {
  return `Нужно ещё ${needed} ${pluralRu(needed, 'эпизод', 'эпизода', 'эпизодов')} дискомфорта в этом периоде, чтобы сопоставить их с едой. Записи в пределах 30 минут — один эпизод.`;
}

/** The status line of the hits sheet for one food or group. */
export function linkSheetStatus(l: DiscomfortLink, links: DiscomfortLinks): string {
  return `За 6 часов до дискомфорта: ${linkFact(l)}. ${baselineWords(links)}.`;
}
