/** The tab «Вопрос»: a running consultation whose answers must cite the person's own records. */
import { aiUnavailableHint, callDietAi, confirmOutboundSend, type ChatMessage } from '../core/aiGateway';
import { shiftDay } from '../core/dayKey';
import { withDaysHeld } from '../core/daysRequest';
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
  CONSULT_PACKET_DAYS,
  CONSULT_SYSTEM_FALLBACK,
  buildConsultPacket,
  consultHistoryTurns,
  consultPlaceholder,
  consultQuestionsLeft,
  consultReplyHasAnchors,
  type ConsultThread,
} from './consultModel';
import { loadConsultChat, saveConsultChat } from './consultStore';
import { acceptedReply, askInThread, WAIT_FOR_ANSWER_TOAST } from './askInThread';
import { scrollAreaToEnd } from './scrollEnd';
import { withoutQuestion, type ThreadMessage } from './threadMessage';
import { renderCouncilThread, THREAD_LABELS } from './threadView';

/** Set for the whole exchange, the retry included: at most one question is in flight. */
let consultBusy = false;

/**
 * Looked up again on every call, because the lead, the thread, the field and the button exist only
 * after wireConsultComposer has built them.
 */
const els = () => ({
  body: byId('consultBody'),
  lead: byId('consultLead'),
  thread: byId('consultThread'),
  field: byId<HTMLTextAreaElement>('consultInput'),
  send: byId('btnConsultSend'),
});

/**
 * The count depends on the clock as well as on the thread, so it is worked out anew each time and
 * never cached.
 */
const questionsLeft = (thread: ConsultThread = loadConsultChat()) => consultQuestionsLeft(thread, platform().now());

export function getConsultChatSystemPrompt(): string {
  return composedSystemMessage('consultChat');
}

/**
 * A caller that has already loaded the thread passes it in; without one the stored thread is read.
 * When no questions are left the field is emptied as well as disabled, so a typed draft does not
 * survive this call.
 */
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
  // Every condition must hold at once. A listening microphone blocks sending too, not just an
  // empty field or a used-up limit.
  const ready =
    !consultBusy && !isMicListening(field) && field.value.trim() !== '' && questionsLeft() > 0 && !field.disabled;
  setSendEnabled(send, ready);
}

export function updateConsultLeadVisibility(thread: ConsultThread): void {
  const { lead } = els();
  if (lead) lead.hidden = thread.messages.length > 0 || consultBusy;
}

export function scrollConsultChatToEnd(nextFrame = true): void {
  // The body is looked up inside the frame callback, so the scroll acts on the element present at
  // that moment.
  if (nextFrame) platform().requestFrame(() => scrollAreaToEnd(els().body));
  else scrollAreaToEnd(els().body);
}

/**
 * The default for pending is read at call time, so opening the screen while an answer is awaited
 * still shows the pending line.
 */
export function renderConsultChatShell(pending = consultBusy): void {
  const thread = loadConsultChat();
  const { thread: threadEl } = els();
  if (threadEl) setHtml(threadEl, renderCouncilThread(thread.messages, pending, THREAD_LABELS.consult));
  updateConsultLeadVisibility(thread);
  // Must come before the send button is updated: it may clear or disable the field, and
  // updateConsultSendEnabled reads both the text and the disabled flag.
  applyConsultAskLimitUi(thread);
  updateConsultSendEnabled();
  platform().requestFrame(() => screens.refreshScrollJumps());
}

function keepForDiagnostics(packet: string): void {
  try {
    // Session storage can throw, for example when it is full, and that must not stop the question
    // from being sent.
    platform().session.setItem(LAST_CONSULT_PACKET_KEY, packet);
  } catch {
    // Diagnostics only.
  }
}

const shown = () => currentViewName() === 'consult';
/** The name a packet holds its days under while it is built. */
const CONSULT_DAYS_HOLDER = 'consult-packet';

/** A second request when the first reply cites nothing of the person's records; a failed one leaves the first. */
async function askForAnchors(reply: string, messages: ChatMessage[]): Promise<string> {
  // A reply that already cites the records costs no second request.
  if (consultReplyHasAnchors(reply)) return reply;
  try {
    const again = acceptedReply(
      await callDietAi(
        [...messages, { role: 'assistant', content: reply }, { role: 'user', content: CONSULT_ANCHOR_RETRY }],
        'max',
        3200,
        0.15,
      ),
    );
    // If the second reply is not accepted, the first one is kept, even though it cites nothing.
    return again || reply;
  } catch (err) {
    platform().warn('[consult-chat-retry]', err);
    return reply;
  }
}

/**
 * Runs one exchange: askInThread is handed callbacks that store the question, build the messages,
 * check the reply and then save the answer or take the question back. The field and the limit are
 * read again here, because this runs as the callback of confirmOutboundSend and not directly from
 * the tap.
 */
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
  const asked: ThreadMessage = { role: 'user', text: question, at: new Date(platform().now()).toISOString() };
  // Shared by two callbacks: store fills it and messages reads it, so store has to run first or
  // the history would be empty.
  let thread: ConsultThread = { messages: [] };
  await askInThread({
    question,
    field,
    store: () => {
      thread = loadConsultChat();
      thread.messages.push(asked);
      saveConsultChat(thread);
      consultBusy = true;
      return true;
    },
    messages: async () => {
      // Taken once, so the held range, the packet and the trace all refer to the same day even if
      // state.day changes during the wait.
      const day = state.day;
      // Both ends of the range count, hence the minus one: a span of 14 days would start 13 days
      // before the chosen day. The packet is built inside the callback, while the days are held.
      const packet = await withDaysHeld(CONSULT_DAYS_HOLDER, shiftDay(day, -(CONSULT_PACKET_DAYS - 1)), day, () =>
        buildConsultPacket({ data: state.data, day, profile: state.profile }, question, {
          notes: loadInsights().items,
          trace: derivePeriodTrace(state.data, day, 7),
        }),
      );
      keepForDiagnostics(packet);
      return [
        { role: 'system', content: getConsultChatSystemPrompt() || CONSULT_SYSTEM_FALLBACK },
        ...consultHistoryTurns(thread),
        { role: 'user', content: packet },
      ];
    },
    request: { tier: 'max', maxTokens: 3200, temperature: 0.2 },
    refine: askForAnchors,
    keepAnswer: (reply) => {
      // The thread is loaded again rather than reusing the copy made before the request, so
      // changes saved during the wait are not overwritten.
      const now = loadConsultChat();
      now.messages.push({ role: 'assistant', text: reply, at: new Date(platform().now()).toISOString() });
      saveConsultChat(now);
    },
    withdraw: () => {
      const now = loadConsultChat();
      // Takes back only the question of this exchange, from a freshly loaded thread; when
      // withoutQuestion gives nothing back, the store is left as it is.
      const rest = withoutQuestion(now.messages, asked);
      if (rest) saveConsultChat({ messages: rest });
    },
    failedToast: aiUnavailableHint,
    noAnswerToast: CONSULT_NO_ANSWER_TOAST,
    logTag: '[consult-chat]',
    fieldFits: () => true,
    shown,
    onPending: () => {
      renderConsultChatShell(true);
      scrollConsultChatToEnd();
    },
    onSettled: () => {
      // Cleared before drawing, since the visibility of the lead and the state of the button both
      // depend on it.
      consultBusy = false;
      // If the person has moved to another screen nothing is drawn; openConsultChat draws from the
      // stored thread on the next visit.
      if (shown()) {
        renderConsultChatShell(false);
        scrollConsultChatToEnd();
      }
      updateConsultSendEnabled();
    },
  });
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
  // Tested before the button state: a running exchange also switches the button off, and the toast
  // about an empty question would then appear instead of the one about waiting.
  if (consultBusy) {
    toast(WAIT_FOR_ANSWER_TOAST);
    return;
  }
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
  // Set only once both containers are found, so a call made too early leaves the next one free to
  // build.
  built = true;
  // A long thread scrolls: the area itself takes the focus, so the keyboard can scroll it.
  body.tabIndex = 0;
  body.setAttribute('role', 'region');
  body.setAttribute('aria-label', 'Диалог консультации');
  setHtml(body, html`<p id="consultLead" class="council-lead">${CONSULT_LEAD}</p><div id="consultThread"></div>`);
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
  // Has to follow both setHtml calls, because the field and the button come from the markup just
  // inserted.
  const { field, send } = els();
  if (field) {
    watchComposer(field, updateConsultSendEnabled);
    attachComposerMic(field, send, updateConsultSendEnabled);
  }
  send?.addEventListener('click', onSendTap);
}

/**
 * The order matters: the parts are built, then filled from the stored thread, then scrolled to the
 * end at once without waiting for a frame.
 */
export function openConsultChat(skipPush?: boolean): void {
  openVia({ view: 'consult' }, skipPush, () => {
    wireConsultComposer();
    renderConsultChatShell();
    scrollConsultChatToEnd(false);
  });
}
