import type { CategoryId } from './types';

/** Category labels, in display order. */
export const CAT_LABEL: Readonly<Record<CategoryId, string>> = {
  food: 'Еда',
  water: 'Вода',
  meds: 'Таблетки',
  feel: 'Самочувствие',
  mood: 'Настроение',
  activity: 'Активность',
  weight: 'Вес',
  stool: 'Стул',
  voice: 'Наговорить',
  doctors: 'От врача',
};

export const CATEGORY_IDS = Object.keys(CAT_LABEL) as CategoryId[];

/** The category of a free note when nothing else fits; an entry of an unknown category reads as it. */
export const DEFAULT_CATEGORY: CategoryId = 'voice';

/** Own members only: names such as `constructor` or `__proto__` are not categories. */
export function isCategoryId(id: unknown): id is CategoryId {
  return typeof id === 'string' && Object.hasOwn(CAT_LABEL, id);
}

/** A stored category as the app reads it: a known id, else the default category. */
export function categoryOf(id: unknown): CategoryId {
  return isCategoryId(id) ? id : DEFAULT_CATEGORY;
}

export function categoryLabel(id: string): string {
  return CAT_LABEL[categoryOf(id)];
}

export interface Tile {
  id: CategoryId;
  title: string;
  sub: string;
  tone: string;
}

/** The nine home tiles, in display order (there is no tile for doctors' notes). */
export const TILES: readonly Tile[] = [
  { id: 'food', title: 'Еда', sub: 'что съели', tone: 'c-food' },
  { id: 'water', title: 'Вода', sub: 'одним нажатием', tone: 'c-water' },
  { id: 'meds', title: 'Таблетки', sub: 'ваши препараты', tone: 'c-meds' },
  { id: 'stool', title: 'Стул', sub: '5 вариантов', tone: 'c-stool' },
  { id: 'feel', title: 'Самочувствие', sub: 'ЖКТ и общий фон', tone: 'c-feel' },
  { id: 'mood', title: 'Настроение', sub: 'стресс и фон', tone: 'c-mood' },
  { id: 'activity', title: 'Активность', sub: 'шаги', tone: 'c-activity' },
  { id: 'voice', title: 'Наговорить', sub: 'что заметили', tone: 'c-voice' },
  { id: 'weight', title: 'Вес', sub: 'натощак', tone: 'c-weight' },
];

export type SlotId = 'morning' | 'midday' | 'afternoon' | 'evening';

export interface DaySlot {
  id: SlotId;
  title: string;
  hints: readonly string[];
  checks: readonly CategoryId[];
  meal: MealId;
  art: string;
}

export const DAY_SLOTS: readonly DaySlot[] = [
  {
    id: 'morning',
    title: 'Утро',
    hints: ['вес · вода', 'настроение · таблетки', 'завтрак · стул', 'наговорить'],
    checks: ['weight', 'water', 'mood', 'meds', 'food', 'stool', 'voice'],
    meal: 'завтрак',
    art: 'art-morning',
  },
  {
    id: 'midday',
    title: 'День',
    hints: ['обед · вода', 'самочувствие · таблетки', 'наговорить'],
    checks: ['food', 'water', 'feel', 'meds', 'voice'],
    meal: 'обед',
    art: 'art-lunch',
  },
  {
    id: 'afternoon',
    title: 'После полудня',
    hints: ['перекус · вода', 'наговорить'],
    checks: ['food', 'water', 'voice'],
    meal: 'полдник',
    art: 'art-snack',
  },
  {
    id: 'evening',
    title: 'Вечер',
    hints: ['ужин · активность', 'стул · настроение', 'таблетки · вода', 'наговорить'],
    checks: ['food', 'activity', 'water', 'stool', 'mood', 'meds', 'voice'],
    meal: 'ужин',
    art: 'art-evening',
  },
];

export type MealId = 'завтрак' | 'обед' | 'полдник' | 'ужин' | 'перекус';

/** Meals in wheel order; the id is the word that prefixes food texts. */
export const MEALS: readonly { id: MealId; title: string }[] = [
  { id: 'завтрак', title: 'Завтрак' },
  { id: 'обед', title: 'Обед' },
  { id: 'полдник', title: 'Полдник' },
  { id: 'ужин', title: 'Ужин' },
  { id: 'перекус', title: 'Перекус' },
];

export interface EnrichPrompt {
  id: string;
  title: string;
  hint: string;
}

export const ENRICH_PROMPTS: readonly EnrichPrompt[] = [
  {
    id: 'from_doctor',
    title: 'От врача',
    hint: 'Если были у врача и получили заключение — запишите сюда коротко, чтобы не забыть. Тогда подсказки по еде и самочувствию будут ближе к тому, что вам уже сказали.',
  },
];
