/** The two checks every model reply passes before the app shows or uses it. */

/** The reply without markdown marks: bold, headings, code fences; list stars become bullets. */
export function softCleanFoodAiText(text: string | null | undefined): string {
  // Only horizontal blanks are taken after a mark, so a lone mark never joins two lines.
  return String(text ?? '')
    .replace(/\*\*/g, '')
    .replace(/^#{1,6}[^\S\r\n]*/gm, '')
    .replace(/```/g, '')
    .replace(/^\*[^\S\r\n]+/gm, '• ')
    .replace(/\r\n/g, '\n')
    .trim();
}

const HAS_DIGIT = /\d/;
const HAS_KCAL_WORD = /ккал|kcal|кал/iu;
const REFUSAL_OPENING = /^(?:не\s+могу|не\s+удалось|отказываюсь)(?![\p{L}\p{N}])/iu;

/** True when the reply is empty, too short to mean anything, or opens with a refusal. */
export function isFoodAiRefusal(text: string | null | undefined): boolean {
  const t = String(text ?? '').trim();
  if (t.length < 3) return true;
  // A figure with a calorie word is an answer even when it opens hesitantly.
  if (HAS_DIGIT.test(t) && HAS_KCAL_WORD.test(t)) return false;
  return REFUSAL_OPENING.test(t);
}
