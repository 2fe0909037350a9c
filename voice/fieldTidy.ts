/**
 * «Привести в порядок» beside the microphone of the dictated profile fields: the text goes to the
 * model with a short normalising prompt and comes back as a clean list. The field keeps the
 * person's text whenever the model fails or refuses.
 */
import { callDietAi, confirmOutboundSend, type ChatMessage } from '../core/aiGateway';
import { platform } from '../core/platform';
import { promptText } from '../core/prompts';
import { toast } from '../core/toast';
import { isFoodAiRefusal } from '../core/aiReplyText';
import { activeMicSession, wrapInputWithMic, type MicField } from './micControls';
import { formatMedsLinesCase, formatProfileListCase, parseMedsNormalizeReply, parseProfileListReply } from './tidyText';

export type TidyRole = 'diagnoses' | 'limits' | 'meds';

const ROLES = new Set<string>(['diagnoses', 'limits', 'meds']);

const MEDS_FALLBACK =
  'Нормализуй препараты: каждая позиция с новой строки, название и доза только если были во входе. Ничего не выдумывай. Без пояснений.';
const LIST_FALLBACK =
  'Нормализуй текст в список через запятую. Сохрани все позиции. Ничего не выдумывай. Без пояснений.';

export const TIDY_EMPTY_TOAST = 'Сначала напишите или наговорите текст';
export const TIDY_BUSY_TOAST = 'Приводим в порядок…';
export const TIDY_REFUSED_TOAST = 'Не удалось привести в порядок — оставьте текст как есть';
export const TIDY_DONE_TOAST = 'Готово — проверьте текст';
export const TIDY_FAILED_TOAST = 'Не удалось связаться с ИИ — текст не меняли';

/** Fields with a request under way; a second press waits for the first. */
const busy = new WeakSet<MicField>();

function tidyMessages(role: TidyRole, text: string): ChatMessage[] {
  if (role === 'meds') {
    return [
      { role: 'system', content: promptText('medsLiteNormalize') || MEDS_FALLBACK },
      { role: 'user', content: `Текст:\n${text}` },
    ];
  }
  return [
    { role: 'system', content: promptText('profileLiteNormalize') || LIST_FALLBACK },
    { role: 'user', content: `Роль: ${role}\nТекст:\n${text}` },
  ];
}

/** Sends the field's text to the model and puts the tidied text back; the field is locked meanwhile. */
export async function runProfileLiteNormalize(field: MicField, role: TidyRole): Promise<void> {
  if (busy.has(field)) {
    toast(TIDY_BUSY_TOAST);
    return;
  }
  // A dictation still running into this field finishes first, so the whole text is tidied.
  const session = activeMicSession();
  if (session?.field === field) session.stop();
  const text = field.value.trim();
  if (!text) {
    toast(TIDY_EMPTY_TOAST);
    return;
  }
  const original = field.value;
  busy.add(field);
  field.disabled = true;
  toast(TIDY_BUSY_TOAST);
  try {
    const reply = await callDietAi(tidyMessages(role, text), 'lite', role === 'meds' ? 500 : 400, 0.1);
    const result = role === 'meds' ? parseMedsNormalizeReply(reply) : parseProfileListReply(reply);
    if (!result || isFoodAiRefusal(result)) {
      field.value = original;
      toast(TIDY_REFUSED_TOAST);
      return;
    }
    field.value = role === 'meds' ? formatMedsLinesCase(result) : formatProfileListCase(result);
    // The screen's own saving listens for input.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    toast(TIDY_DONE_TOAST);
  } catch (err) {
    platform().warn('[profile-normalize]', err instanceof Error ? err.message : String(err));
    field.value = original;
    toast(TIDY_FAILED_TOAST);
  } finally {
    busy.delete(field);
    field.disabled = false;
  }
}

export function attachTidyBesideMic(field: MicField | null | undefined): void {
  if (!field || field.dataset.tidyReady === '1') return;
  const role = field.dataset.normalizeRole ?? '';
  if (!ROLES.has(role) || field.disabled || field.readOnly) return;
  const frame = wrapInputWithMic(field);
  field.dataset.tidyReady = '1';
  frame.classList.add('has-tidy');
  let btn = frame.querySelector<HTMLButtonElement>('button.mic-tidy');
  if (!btn) {
    btn = frame.ownerDocument.createElement('button');
    btn.type = 'button';
    btn.className = 'mic-tidy';
    btn.textContent = 'Привести в порядок';
    // The visible words are the button's name, so speech control and screen readers agree.
    frame.appendChild(btn);
  }
  btn.addEventListener('click', () => confirmOutboundSend(() => void runProfileLiteNormalize(field, role as TidyRole)));
}

/** Tidy buttons on every field with a `data-normalize-role` in `root`. */
export function mountTidiesIn(root: ParentNode = document): void {
  for (const el of Array.from(
    root.querySelectorAll<MicField>('textarea[data-normalize-role], input[data-normalize-role]'),
  )) {
    attachTidyBesideMic(el);
  }
}
