/** The tab «Вопрос»: a running consultation whose answers must cite the person's own records. */
import { aiUnavailableHint, callDietAi, confirmOutboundSend, type ChatMessage } from '../core/aiGateway';
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { openVia } from '../core/nav';
import { platform } from '../core/platform';
import { composedSystemMessage } from '../core/prompts';
import { screens } from '../core/screens';
import { currentViewName } from '../core/showView';
import { state } from '../core/store';
import { LAST_CONSULT_PACKET_KEY } from '../core/storageKeys';
import { toast } from '../core/toast';
import { loadInsights } from '../analytics/insights';
import { derivePeriodTrace } from '../analytics/periodTrace';
import { isFoodAiRefusal, softCleanFoodAiText } from '../food/foodAiText';
import {
  attachComposerMic,
  composerHtml,
  isMicListening,
  isSendEnabled,
  setFieldEnabled,
  setSendEnabled,
  watchComposer,
} from './composer';
import {
  CONSULT_ANCHOR_RETRY,
  CONSULT_EMPTY_TOAST,
  CONSULT_LEAD,
  CONSULT_LIMIT_TOAST,
  CONSULT_NO_ANSWER_TOAST,
  CONSULT_SYSTEM_FALLBACK,
  buildConsultPacket,
  consultHistoryTurns,
  consultPlaceholder,
  consultQuestionsLeft,
  consultReplyHasAnchors,
  type ConsultThread,
} from './consultModel';
import { loadConsultChat, saveConsultChat } from './consultStore';
import { scrollAreaToEnd } from './scrollEnd';
import { renderCouncilThread, THREAD_LABELS } from './threadView';

/** Set for the whole exchange, the retry included: at most one question is in flight. */
let consultBusy = false;

const els = () => ({
  body: byId('consultBody'),
  lead: byId('consultLead'),
  thread: byId('consultThread'),
  field: byId<HTMLTextAreaElement>('consultInput'),
  send: byId('btnConsultSend'),
});

const questionsLeft = (thread: ConsultThread = loadConsultChat()) => consultQuestionsLeft(thread, platform().now());

export function getConsultChatSystemPrompt(): string {
  return composedSystemMessage('consultChat');
}

export function applyConsultAskLimitUi(thread?: ConsultThread): void {
  const { field } = els();
  if (!field) return;
  const left = questionsLeft(thread);
  field.placeholder = consultPlaceholder(left);
  setFieldEnabled(field, left > 0);
  if (left <= 0) field.value = '';
}

export function updateConsultSendEnabled(): void {
  const { field, send } = els();
  if (!field || !send) return;
  const ready =
    !consultBusy && !isMicListening(field) && field.value.trim() !== '' && questionsLeft() > 0 && !field.disabled;
  setSendEnabled(send, ready);
}

export function updateConsultLeadVisibility(thread: ConsultThread): void {
  const { lead } = els();
  if (lead) lead.hidden = thread.messages.length > 0 || consultBusy;
}

export function scrollConsultChatToEnd(nextFrame = true): void {
  if (nextFrame) platform().requestFrame(() => scrollAreaToEnd(els().body));
  else scrollAreaToEnd(els().body);
}

export function renderConsultChatShell(pending = consultBusy): void {
  const thread = loadConsultChat();
  const { thread: threadEl } = els();
  if (threadEl) setHtml(threadEl, renderCouncilThread(thread.messages, pending, THREAD_LABELS.consult));
  updateConsultLeadVisibility(thread);
  applyConsultAskLimitUi(thread);
  updateConsultSendEnabled();
  platform().requestFrame(() => screens.refreshScrollJumps());
}

function keepForDiagnostics(packet: string): void {
  try {
    platform().session.setItem(LAST_CONSULT_PACKET_KEY, packet);
  } catch {
    // Diagnostics only.
  }
}

const shown = () => currentViewName() === 'consult';

/** Removes the question just asked when no answer is stored for it. */
function withdrawQuestion(): void {
  const thread = loadConsultChat();
  if (thread.messages.at(-1)?.role === 'user') {
    thread.messages.pop();
    saveConsultChat(thread);
  }
}

export async function askConsultChat(): Promise<void> {
  const { field } = els();
  const question = (field?.value ?? '').trim();
  if (!question) {
    toast(CONSULT_EMPTY_TOAST);
    updateConsultSendEnabled();
    return;
  }
  if (questionsLeft() <= 0) {
    toast(CONSULT_LIMIT_TOAST);
    applyConsultAskLimitUi();
    updateConsultSendEnabled();
    return;
  }
  consultBusy = true;
  try {
    const thread = loadConsultChat();
    thread.messages.push({ role: 'user', text: question, at: new Date(platform().now()).toISOString() });
    saveConsultChat(thread);
    if (field) field.value = '';
    renderConsultChatShell(true);
    scrollConsultChatToEnd();

    const packet = buildConsultPacket(state, question, {
      notes: loadInsights().items,
      trace: derivePeriodTrace(state.data, state.day, 7),
    });
    keepForDiagnostics(packet);
    const messages: ChatMessage[] = [
      { role: 'system', content: getConsultChatSystemPrompt() || CONSULT_SYSTEM_FALLBACK },
      ...consultHistoryTurns(thread),
      { role: 'user', content: packet },
    ];
    let reply: string;
    try {
      reply = softCleanFoodAiText(await callDietAi(messages, 'max', 3200, 0.2)).trim();
    } catch (err) {
      withdrawQuestion();
      toast(aiUnavailableHint(err));
      return;
    }
    if (reply && !isFoodAiRefusal(reply) && !consultReplyHasAnchors(reply)) {
      try {
        const again = softCleanFoodAiText(
          await callDietAi(
            [...messages, { role: 'assistant', content: reply }, { role: 'user', content: CONSULT_ANCHOR_RETRY }],
            'max',
            3200,
            0.15,
          ),
        ).trim();
        if (again && !isFoodAiRefusal(again)) reply = again;
      } catch (err) {
        // The first answer stands.
        platform().warn('[consult-chat-retry]', err);
      }
    }
    if (!reply || isFoodAiRefusal(reply)) {
      withdrawQuestion();
      toast(CONSULT_NO_ANSWER_TOAST);
      return;
    }
    const now = loadConsultChat();
    now.messages.push({ role: 'assistant', text: reply, at: new Date(platform().now()).toISOString() });
    saveConsultChat(now);
  } catch (err) {
    platform().warn('[consult-chat]', err);
    withdrawQuestion();
    toast(CONSULT_NO_ANSWER_TOAST);
  } finally {
    consultBusy = false;
    if (shown()) {
      renderConsultChatShell(false);
      scrollConsultChatToEnd();
    }
    updateConsultSendEnabled();
  }
}

function onSendTap(): void {
  applyConsultAskLimitUi();
  const { send } = els();
  if (questionsLeft() <= 0) {
    toast(CONSULT_LIMIT_TOAST);
    updateConsultSendEnabled();
    return;
  }
  updateConsultSendEnabled();
  if (!send || !isSendEnabled(send)) {
    toast(CONSULT_EMPTY_TOAST);
    return;
  }
  confirmOutboundSend(() => void askConsultChat());
}

let built = false;

/** The screen's parts, built once in place of the placeholder card. */
export function wireConsultComposer(): void {
  if (built) return;
  const body = byId('consultBody');
  const composer = byId('consultComposer');
  if (!body || !composer) return;
  built = true;
  // A long thread scrolls: the area itself takes the focus, so the keyboard can scroll it.
  body.tabIndex = 0;
  body.setAttribute('role', 'region');
  body.setAttribute('aria-label', 'Диалог консультации');
  setHtml(
    body,
    html`<p id="consultLead" class="council-lead">${CONSULT_LEAD}</p><div id="consultThread" aria-live="polite"></div>`,
  );
  setHtml(
    composer,
    composerHtml({
      fieldId: 'consultInput',
      fieldLabel: 'Ваш вопрос консилиуму',
      buttonId: 'btnConsultSend',
      buttonText: 'Спросить',
    }),
  );
  composer.classList.add('council-composer');
  composer.hidden = false;
  const { field, send } = els();
  if (field) {
    watchComposer(field, updateConsultSendEnabled);
    attachComposerMic(field, send, updateConsultSendEnabled);
  }
  send?.addEventListener('click', onSendTap);
}

export function openConsultChat(skipPush?: boolean): void {
  openVia({ view: 'consult' }, skipPush, () => {
    wireConsultComposer();
    renderConsultChatShell();
    scrollConsultChatToEnd(false);
  });
}
