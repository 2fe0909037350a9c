/**
 * Holds the fixed profile choices and turns raw stored values into ids or Russian labels. The
 * activity list is the single source: the factor map is built from it, and normalizing accepts an
 * id only if the list has it. The activity label lookup normalizes first, so old ids get labels
 * too and unknown ones give an empty string.
 */
export const DIAGNOSES: readonly { id: string; label: string }[] = [
  { id: 'reflux', label: 'Рефлюкс' },
  { id: 'bile', label: 'Желчный' },
  { id: 'diabetes', label: 'Диабет' },
  { id: 'lactose', label: 'Лактоза' },
  { id: 'thyroid', label: 'Щитовидная' },
  { id: 'pressure', label: 'Давление' },
  { id: 'kidney', label: 'Почки' },
  { id: 'gut', label: 'Кишечник' },
  { id: 'liver', label: 'Печень' },
  { id: 'allergy', label: 'Аллергии' },
];

export type ActivityId = 'sedentary' | 'light' | 'mid' | 'active' | 'very';

export interface ActivityItem {
  id: ActivityId;
  label: string;
  hint: string;
  /** Multiplier on the basal metabolic rate. */
  factor: number;
}

export const ACTIVITY_ITEMS: readonly ActivityItem[] = [
  { id: 'sedentary', label: 'Сидячая жизнь', hint: 'Сидячий / малоподвижный', factor: 1.2 },
  { id: 'light', label: 'Редкие прогулки', hint: 'Лёгкая активность (1–3 раза в нед.)', factor: 1.375 },
  { id: 'mid', label: 'Хожу каждый день', hint: 'Средняя активность (3–5 раз в нед.)', factor: 1.55 },
  { id: 'active', label: 'Лёгкий спорт', hint: 'Высокая активность (6–7 раз в нед.)', factor: 1.725 },
  { id: 'very', label: 'Тяжёлая работа', hint: 'Очень высокая активность', factor: 1.9 },
];

/**
 * The cast is needed because Object.fromEntries types its keys as plain strings.
 */
export const ACTIVITY_ENERGY_FACTOR: Readonly<Record<ActivityId, number>> = Object.fromEntries(
  ACTIVITY_ITEMS.map((a) => [a.id, a.factor]),
) as Record<ActivityId, number>;

/** Ids written by older versions of the profile. */
export const ACTIVITY_LEGACY: Readonly<Record<string, ActivityId>> = { low: 'sedentary', high: 'active' };

export const SEX_LABELS: Readonly<Record<string, string>> = { male: 'мужской', female: 'женский' };

export function normalizeActivityId(raw: unknown): ActivityId | '' {
  const id = typeof raw === 'string' ? raw.trim() : '';
  // Old ids are swapped before the list check: ' high ' is trimmed to 'high', becomes 'active' and
  // passes, while 'mid' has no entry and stays as it is.
  const mapped = ACTIVITY_LEGACY[id] ?? id;
  return ACTIVITY_ITEMS.some((a) => a.id === mapped) ? (mapped as ActivityId) : '';
}

export function activityLabel(raw: unknown): string {
  const id = normalizeActivityId(raw);
  return ACTIVITY_ITEMS.find((a) => a.id === id)?.label ?? '';
}

/**
 * Takes the exact key without trimming, so ' male' gives an empty label.
 */
export function sexLabel(raw: unknown): string {
  return typeof raw === 'string' ? (SEX_LABELS[raw] ?? '') : '';
}
