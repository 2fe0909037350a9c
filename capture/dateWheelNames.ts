/** Russian calendar words of the date wheel and the day history, indexed as Date counts them. */

/** Weekdays from Sunday, as `getDay()` numbers them. */
export const WEEKDAY_LONG: readonly string[] = [
  'воскресенье',
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
];

/** The short weekday without its full stop, cut to two letters. */
export const WEEKDAY_SHORT: readonly string[] = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];

export { MONTH_GENITIVE } from '../core/dayCalendar';

/** Month names standing alone, as in a calendar's head ("август 2026"). */
export const MONTH_NOMINATIVE: readonly string[] = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];
