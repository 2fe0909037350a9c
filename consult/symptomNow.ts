/** The screen «Сейчас беспокоит»: record a complaint at once, and on request ask the council about it. */
import { confirmOutboundSend } from '../core/aiGateway';
import { shiftDay, todayKey } from '../core/dayKey';
import { withDaysHeld } from '../core/daysRequest';
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { openVia } from '../core/nav';
import { platform } from '../core/platform';
import { composedSystemMessage } from '../core/prompts';
import { screens } from '../core/screens';
import { showViewRaw } from '../core/showView';
import { addEntry, state } from '../core/store';
import { toast } from '../core/toast';
import type { DiaryEntry } from '../core/types';
import { askInThread } from './askInThread';
import { attachComposerMic, isMicListening, isSendEnabled, setSendEnabled, watchComposer } from './composer';
import type { ThreadMessage } from './threadMessage';
import { renderCouncilThread, THREAD_LABELS } from './threadView';
import {
  buildSymptomNowPacket,
  countSymptomNowAsks,
  normalizeSymptomFeelText,
  SYMPTOM_NOW_FALLBACK_SYSTEM,
  SYMPTOM_NOW_PACKET_DAYS,
  SYMPTOM_NOW_LIMIT_TOAST,
  symptomNowAsksLeftOf,
  symptomNowAsksLeftText,
  symptomNowHistory,
  symptomNowPlaceholder,
} from './symptomNowModel';
import { loadSymptomNowStore, loadSymptomNowThread, saveSymptomNowThread } from './symptomNowStore';

const LEAD =
  'Когда что‑то кольнуло или заныло — лучше поймать это здесь. Потом видно не «просто плохо», а что было рядом: кофе, мало воды, пропуск таблетки. Так и подсказки становятся ближе к вам — не общие, а по вашим дням. Хотите разобрать — нажмите «Спросить». Это бережные подсказки, не замена врачу.';
const EMPTY_FIELD_SAVE = 'Напишите или наговорите, что беспокоит';
const EMPTY_FIELD_ASK = 'Сначала напишите или наговорите, что беспокоит';

/** Asks in flight, by the day their thread belongs to. */
const pendingByDay = new Map<string, number>();
/** The name a packet holds its days under while it is built. */
const SYMPTOM_NOW_DAYS_HOLDER = 'symptom-now-packet';
const field = () => byId<HTMLTextAreaElement>('symptomNowInput');

export function countSymptomNowAsksToday(): number {
  return countSymptomNowAsks(loadSymptomNowStore(), todayKey(platform().now()));
}

export function symptomNowAsksLeft(): number {
  return symptomNowAsksLeftOf(countSymptomNowAsksToday());
}

function fieldText(): string {
  return (field()?.value ?? '').trim();
}

export function applySymptomNowAskLimitUi(left: number): void {
  const f = field();
  if (f) f.placeholder = symptomNowPlaceholder(left);
  // A narrow field cuts the end of its placeholder: the count also stands on a line of its own.
  const count = byId('symptomNowAsksLeft');
  if (count) count.textContent = symptomNowAsksLeftText(left);
}

/** Re-evaluates the placeholder and both buttons. */
export function updateSymptomNowAskEnabled(): void {
  const left = symptomNowAsksLeft();
  applySymptomNowAskLimitUi(left);
  const f = field();
  const busy = fieldText() === '' || (f !== null && isMicListening(f));
  const ask = byId('btnSymptomNowAsk');
  const save = byId('btnSymptomNowSave');
  if (ask) setSendEnabled(ask, !busy && left > 0);
  if (save) setSendEnabled(save, !busy);
}

function scrollBodyToEnd(): void {
  platform().requestFrame(() => {
    const body = byId('symptomNowBody');
    if (body) body.scrollTop = body.scrollHeight;
  });
}

export function renderSymptomNowShell(pending = (pendingByDay.get(state.day) ?? 0) > 0): void {
  const body = byId('symptomNowBody');
  if (!body) return;
  const messages = loadSymptomNowThread(state.day).messages;
  const quiet = messages.length > 0 || pending;
  setHtml(
    body,
    html`<p id="symptomNowLead" class="council-lead"${quiet ? html` hidden` : ''}>${LEAD}</p>
      <div id="symptomNowThread">${renderCouncilThread(messages, pending, THREAD_LABELS.symptomNow)}</div>`,
  );
  ensureComposer();
  updateSymptomNowAskEnabled();
  platform().requestFrame(() => screens.refreshScrollJumps());
}

function ensureComposer(): void {
  const box = byId('symptomNowComposer');
  if (!box || byId('symptomNowInput')) return;
  setHtml(
    box,
    html`<div class="sn-composer">
      <div class="sn-field-wrap"><textarea id="symptomNowInput" class="sn-field" rows="2" autocomplete="off" aria-label="Что беспокоит сейчас" aria-describedby="symptomNowAsksLeft"></textarea></div>
      <p id="symptomNowAsksLeft" class="composer-count"></p>
      <div class="sn-actions">
        <button type="button" id="btnSymptomNowAsk" class="btn sn-ask" aria-label="Спросить по дневнику">Спросить</button>
        <button type="button" id="btnSymptomNowSave" class="btn btn-ghost sn-save" aria-label="Записать в дневник">Записать</button>
      </div>
    </div>`,
  );
  box.hidden = false;
  wireSymptomNowField();
}

/** Typing re-evaluates the buttons; the buttons keep taking taps while they look disabled, to say why. */
export function wireSymptomNowField(): void {
  const f = field();
  if (!f) return;
  watchComposer(f, updateSymptomNowAskEnabled);
  attachComposerMic(f, null, updateSymptomNowAskEnabled);
  const save = byId('btnSymptomNowSave');
  save?.addEventListener('click', () => {
    // A tap while it reads as disabled only says why (saving with an empty field does).
    if (isMicListening(f)) return;
    saveSymptomNowEntry();
  });
  byId('btnSymptomNowAsk')?.addEventListener('click', (ev) => {
    if (symptomNowAsksLeft() <= 0) {
      toast(SYMPTOM_NOW_LIMIT_TOAST);
      updateSymptomNowAskEnabled();
      return;
    }
    if (!isSendEnabled(ev.currentTarget as HTMLElement)) {
      toast(EMPTY_FIELD_ASK);
      updateSymptomNowAskEnabled();
      return;
    }
    confirmOutboundSend(() => void askSymptomNow());
  });
}

/** «Записать»: the complaint becomes a well-being entry of the selected day and a message of its thread. */
export function saveSymptomNowEntry(): DiaryEntry | null {
  const complaint = fieldText();
  if (!complaint) {
    toast(EMPTY_FIELD_SAVE);
    return null;
  }
  const day = state.day;
  const entry = addEntry('feel', normalizeSymptomFeelText(complaint));
  const thread = loadSymptomNowThread(day);
  thread.messages.push({ role: 'user', text: complaint, at: entry.createdAt, entryId: entry.id });
  saveSymptomNowThread(day, thread);
  const f = field();
  if (f) f.value = '';
  renderSymptomNowShell();
  scrollBodyToEnd();
  return entry;
}

/**
 * A complaint whose ask failed: it is in the diary and the thread already, and its words went back
 * into the field; asking again with the same words asks about it instead of recording it twice.
 */
let unanswered: { day: string; text: string; at: ThreadMessage['at'] } | null = null;

function unansweredComplaint(day: string, text: string): ThreadMessage | null {
  if (!unanswered || unanswered.day !== day || unanswered.text !== text) return null;
  const last = loadSymptomNowThread(day).messages.at(-1);
  return last && last.role === 'user' && last.text === text && last.at === unanswered.at ? last : null;
}

/** «Спросить»: record first, so a failed or refused ask never loses the complaint; then the council. */
export async function askSymptomNow(): Promise<void> {
  const complaintText = fieldText();
  if (!complaintText) {
    toast(EMPTY_FIELD_ASK);
    updateSymptomNowAskEnabled();
    return;
  }
  if (symptomNowAsksLeft() <= 0) {
    toast(SYMPTOM_NOW_LIMIT_TOAST);
    updateSymptomNowAskEnabled();
    return;
  }
  const day = state.day;
  let complaint: ThreadMessage | null = null;
  let history: ThreadMessage[] = [];
  await askInThread({
    question: complaintText,
    field: field(),
    store: () => {
      complaint = unansweredComplaint(day, complaintText);
      unanswered = null;
      if (!complaint) {
        if (!saveSymptomNowEntry()) return false;
        const last = loadSymptomNowThread(day).messages.at(-1);
        complaint = last?.role === 'user' ? last : null;
      }
      if (!complaint) {
        toast('Не удалось сохранить симптом');
        updateSymptomNowAskEnabled();
        return false;
      }
      history = loadSymptomNowThread(day).messages;
      pendingByDay.set(day, (pendingByDay.get(day) ?? 0) + 1);
      return true;
    },
    messages: () =>
      withDaysHeld(SYMPTOM_NOW_DAYS_HOLDER, shiftDay(day, -(SYMPTOM_NOW_PACKET_DAYS - 1)), day, () => [
        { role: 'system', content: composedSystemMessage('symptomNow') || SYMPTOM_NOW_FALLBACK_SYSTEM },
        ...symptomNowHistory(history),
        {
          role: 'user',
          content: buildSymptomNowPacket(complaint?.text ?? complaintText, {
            data: state.data,
            day,
            profile: state.profile,
          }),
        },
      ]),
    request: { tier: 'max', maxTokens: 2500, temperature: 0.3 },
    keepAnswer: (reply) => {
      const fresh = loadSymptomNowThread(day);
      fresh.messages.push({ role: 'assistant', text: reply, at: new Date(platform().now()).toISOString() });
      saveSymptomNowThread(day, fresh);
      scrollBodyToEnd();
    },
    // The complaint stays in the diary and in the thread; only its words go back into the field.
    withdraw: () => {
      if (complaint) unanswered = { day, text: complaint.text, at: complaint.at };
    },
    failedToast: () => 'Не удалось связаться с ИИ — симптом в дневнике сохранён',
    noAnswerToast: 'Не удалось получить ответ — запись в дневнике уже есть',
    logTag: '[symptom-now]',
    fieldFits: () => state.day === day,
    shown: () => symptomNowShown(day),
    onPending: () => renderSymptomNowShell(),
    onSettled: () => {
      const n = (pendingByDay.get(day) ?? 1) - 1;
      if (n > 0) pendingByDay.set(day, n);
      else pendingByDay.delete(day);
      // A reply for a screen the person has left updates storage only.
      if (symptomNowShown(day)) renderSymptomNowShell();
      else updateSymptomNowAskEnabled();
    },
  });
}

const symptomNowShown = (day: string) => byId('viewSymptomNow')?.hidden === false && state.day === day;

export function openSymptomNow(skipPush?: boolean): void {
  openVia({ view: 'symptomNow' }, skipPush, () => {
    showViewRaw('symptomNow');
    renderSymptomNowShell();
    const body = byId('symptomNowBody');
    if (body) body.scrollTop = 0;
  });
}
