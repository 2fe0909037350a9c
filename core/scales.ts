/** The fixed scales of the sheets and editors; `text` is what an entry stores. */
export interface ScaleItem {
  /**
   * Unique only within one scale: `great` is in both FEEL and MOOD_SCALE, `hard` in both
   * MOOD_SCALE and STOOL.
   */
  id: string;
  label: string;
  /**
   * Labels repeat across scales («Отлично»), so the prefix here tells them apart; rewording it
   * makes new entries differ from stored ones.
   */
  text: string;
  hint?: string;
}

/**
 * Runs from worst to best, the reverse of MOOD_SCALE, so positions in the two lists are not
 * comparable.
 */
export const FEEL: readonly ScaleItem[] = [
  { id: 'veryHard', label: 'Очень тяжело', text: 'самочувствие: очень тяжело' },
  { id: 'discomfort', label: 'Дискомфорт', text: 'самочувствие: дискомфорт' },
  { id: 'tolerable', label: 'Терпимо', text: 'самочувствие: терпимо' },
  { id: 'light', label: 'Легко', text: 'самочувствие: легко' },
  { id: 'great', label: 'Отлично', text: 'самочувствие: отлично' },
];

/**
 * Not a graded scale: the first item means no complaint, the rest are separate symptoms stored
 * without the «пищеварение:» prefix.
 */
export const FEEL_GUT: readonly ScaleItem[] = [
  { id: 'ok', label: 'Все нормально', text: 'пищеварение: все нормально' },
  { id: 'heartburnMild', label: 'Изжога слабо', text: 'изжога слабо' },
  { id: 'heartburnStrong', label: 'Изжога сильно', text: 'изжога сильно' },
  { id: 'heaviness', label: 'Тяжесть', text: 'тяжесть' },
  { id: 'gas', label: 'Газы', text: 'газы' },
  { id: 'bloating', label: 'Вздутие', text: 'вздутие' },
  { id: 'belch', label: 'Отрыжка', text: 'отрыжка' },
  { id: 'nausea', label: 'Тошнота', text: 'тошнота' },
  { id: 'cramps', label: 'Спазмы', text: 'спазмы' },
  { id: 'rumble', label: 'Урчание', text: 'урчание' },
];

export const MOOD_SCALE: readonly ScaleItem[] = [
  { id: 'great', label: 'Отлично', text: 'настроение: отлично' },
  { id: 'good', label: 'Хорошо', text: 'настроение: хорошо' },
  { id: 'even', label: 'Ровно', text: 'настроение: ровно' },
  { id: 'calm', label: 'Спокойно', text: 'настроение: спокойно' },
  { id: 'stressLow', label: 'Стресса почти нет', text: 'настроение: стресса почти нет' },
  { id: 'meh', label: 'Так себе', text: 'настроение: так себе' },
  { id: 'anxious', label: 'Тревожно', text: 'настроение: тревожно' },
  { id: 'stressHigh', label: 'Стресс высокий', text: 'настроение: стресс высокий' },
  { id: 'hard', label: 'Тяжело', text: 'настроение: тяжело' },
];

/**
 * Ordered from firmest to loosest, with the usual state in the middle.
 */
export const STOOL: readonly ScaleItem[] = [
  { id: 'veryHard', label: 'Очень плотный', hint: 'туго, с трудом', text: 'стул: очень плотный' },
  { id: 'hard', label: 'Плотный', hint: 'тугой', text: 'стул: плотный' },
  { id: 'normal', label: 'Обычный', hint: 'комфортно', text: 'стул: обычный' },
  { id: 'soft', label: 'Мягкий', hint: 'мягче обычного', text: 'стул: мягкий' },
  { id: 'loose', label: 'Жидкий', hint: 'жидкий', text: 'стул: жидкий' },
];

/** Water volumes of the wheel: 50 … 1000 ml every 50 ml. */
export const WATER_ML: readonly number[] = Array.from({ length: 20 }, (_, i) => (i + 1) * 50);

export interface StepWheelItem {
  id: string;
  label: string;
  value: number;
}

/** Step counts of the wheel: 1 000 … 30 000 in thousands. */
export const STEP_WHEEL_ITEMS: readonly StepWheelItem[] = Array.from({ length: 30 }, (_, i) => {
  // Index 0 gives 1000 and index 29 gives 30000; 12000 gets id "12000" and label "12 000".
  // `groupThousands` can be called here, while the module loads, only because function
  // declarations are hoisted; a `const` arrow below would throw.
  const value = (i + 1) * 1000;
  return { id: String(value), label: groupThousands(value), value };
});

/** Whole number with a blank between groups of three digits. */
export function groupThousands(n: number): string {
  // Matches each inner position followed by a multiple of three digits: 1234567 becomes "1 234
  // 567". `\B` prevents a leading blank in 123456. The sign is dropped, so -1500 gives "1 500".
  return String(Math.abs(Math.round(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}
