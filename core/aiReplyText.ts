/** The two checks every model reply passes before the app shows or uses it. */
import { WORD_CHAR_SOURCE } from './wordChars';

/** The reply without markdown marks: bold, headings, code fences; list stars become bullets. */
export function softCleanFoodAiText(text: string | null | undefined): string {
  // The blanks after a mark may include line breaks: a lone «#» line vanishes and a lone «*» bullets the next line.
  return String(text ?? '')
    .replace(/\*\*/g, '')
    .replace(/^#{1,6}\s*/gm, '')
    .replace(/```/g, '')
    .replace(/^\*\s+/gm, '• ')
    .replace(/\r\n/g, '\n')
    .trim();
}

const HAS_DIGIT = /\d/;
const HAS_KCAL_WORD = /ккал|kcal|кал/iu;
const REFUSAL_OPENING = new RegExp(`^(?:не\\s+могу|не\\s+удалось|отказываюсь)(?!${WORD_CHAR_SOURCE})`, 'iu');

/** True when the reply is empty, too short to mean anything, or opens with a refusal. */
export function isFoodAiRefusal(text: string | null | undefined): boolean {
  const t = String(text ?? '').trim();
  if (t.length < 3) return true;
  // A figure with a calorie word is an answer even when it opens hesitantly.
  if (HAS_DIGIT.test(t) && HAS_KCAL_WORD.test(t)) return false;
  return REFUSAL_OPENING.test(t);
}
