/** The screen «Разбор вашего дня»: the day's report, its follow-up thread and the question field. */
import { aiUnavailableHint, confirmOutboundSend, hasAiConsent } from '../core/aiGateway';
import { softCleanFoodAiText } from '../core/aiReplyText';
import { announcePolite } from '../core/announce';
import { formatDayKeyLabel } from '../core/dayKey';
import { withDaysHeld } from '../core/daysRequest';
import { byId } from '../core/dom';
import { html, setHtml, type SafeHtml } from '../core/html';
import { openVia } from '../core/nav';
import { platform } from '../core/platform';
import { screens } from '../core/screens';
import { currentViewName, showViewRaw } from '../core/showView';
import { state } from '../core/store';
import { promptText } from '../core/prompts';
import { toast } from '../core/toast';
import type { DayKey } from '../core/types';
import {
  attachComposerMic,
  composerHtml,
  isMicListening,
  isSendEnabled,
  setFieldEnabled,
  setSendEnabled,
  watchComposer,
} from './composer';
import { formatCouncilHtml } from './councilRender';
import {
  DAY_COUNCIL_EMPTY_NOTE,
  DAY_COUNCIL_LOADING_TEXT,
  DAY_COUNCIL_MAX_QUESTIONS,
  DAY_COUNCIL_PAST_TEXT,
  DAY_COUNCIL_WAIT_PLACEHOLDER,
  DAY_COUNCIL_WAIT_TEXT,
  dayCouncilPlaceholder,
  dayCouncilQuestionsLeft,
  type DayCouncilSession,
  type DayCouncilWaitReason,
} from './dayCouncilModel';
import { buildDayCouncilPacket, dayCouncilFollowUpMessages, dayCouncilPacketDays } from './dayCouncilPacket';
import { getDayCouncilSession, saveDayCouncilSession } from './dayCouncilRecords';
import {
  dayCouncilDisplay,
  DAY_COUNCIL_DAYS_HOLDER,
  dayCouncilSystemPrompt,
  isDayCouncilReportPending,
  resolveDayCouncilDecision,
  runDayCouncilInitial,
  type DayCouncilResult,
} from './dayCouncilRun';
import { askInThread, WAIT_FOR_ANSWER_TOAST } from './askInThread';
import { scrollAreaToEnd } from './scrollEnd';
import { withoutQuestion, type ThreadMessage } from './threadMessage';
import { renderCouncilThread, THREAD_LABELS } from './threadView';

/**
 * Takes the place of the usual waiting text when a report is due but consent has not been given.
 */
export const DAY_COUNCIL_NO_CONSENT_TEXT =
  'Разбор дня готовит ИИ, а для этого нужно ваше согласие на шаге «Правила и данные». Без него записи никуда не отправляются.';

/** The day the screen was opened for, and the day whose follow-up is being answered. */
const view: { day: DayKey | null; followUps: Set<DayKey>; canAsk: boolean } = {
  day: null,
  followUps: new Set(),
  canAsk: false,
};

/**
 * Looked up anew on each call, because the date, report, thread, field and button do not exist
 * until `ensureDayCouncilDom` has run. Callers therefore check the parts they use.
 */
const els = () => ({
  body: byId('dayCouncilBody'),
  date: byId('dayCouncilDate'),
  report: byId('dayCouncilReport'),
  thread: byId('dayCouncilThread'),
  field: byId<HTMLTextAreaElement>('dayCouncilQuestion'),
  send: byId('btnDayCouncilAsk'),
});

/**
 * Tells whether a result for `day` may be drawn now. The selected day can move on while this
 * screen still holds the earlier one, so both `view.day` and `state.day` must match; otherwise a
 * late answer would land under another date.
 */
function showsDay(day: DayKey): boolean {
  return currentViewName() === 'dayCouncil' && view.day === day && state.day === day;
}

/**
 * `view.canAsk` carries the rule from the last render, while the field's text and the microphone
 * change between renders. This runs again on composer changes to combine them.
 */
function updateSendEnabled(): void {
  const { field, send } = els();
  if (!field || !send) return;
  setSendEnabled(send, view.canAsk && !field.disabled && field.value.trim() !== '' && !isMicListening(field));
}

/**
 * Stores the permission and updates the field before the button is recomputed, since
 * `updateSendEnabled` reads all of it.
 */
function setComposer(enabled: boolean, placeholder: string, clear: boolean): void {
  const { field } = els();
  if (!field) return;
  view.canAsk = enabled;
  setFieldEnabled(field, enabled);
  field.placeholder = placeholder;
  // Setting the value from code fires no input event, so the button has to be refreshed by the
  // call below.
  if (clear) field.value = '';
  updateSendEnabled();
}

function afterRender(scrollToEnd: boolean): void {
  platform().requestFrame(() => {
    if (scrollToEnd) scrollAreaToEnd(els().body);
    screens.refreshScrollJumps();
  });
}

/**
 * Replaces report and thread together. Passing an empty thread is what removes the previous day's
 * conversation from the screen.
 */
function drawFrame(day: DayKey, report: SafeHtml, thread: SafeHtml): void {
  const { date, report: reportEl, thread: threadEl } = els();
  if (date) setHtml(date, html`Запись <b>${formatDayKeyLabel(day, platform().now())}</b>`);
  if (reportEl) setHtml(reportEl, report);
  if (threadEl) setHtml(threadEl, thread);
}

function renderLoading(day: DayKey): void {
  drawFrame(
    day,
    html`<p class="council-loading" role="status"><span class="council-spinner" aria-hidden="true"></span>${DAY_COUNCIL_LOADING_TEXT}</p>`,
    html``,
  );
  // A new report starts with an empty thread, so the placeholder already offers all five
  // questions. The field is locked, but a draft in it is kept.
  setComposer(false, dayCouncilPlaceholder(DAY_COUNCIL_MAX_QUESTIONS), false);
  afterRender(false);
}

/**
 * 'before20' and 'empty' share the general waiting text, and 'empty' adds a small note below it.
 * Any draft is cleared, as there is no report to ask about.
 */
function renderWaiting(day: DayKey, reason: DayCouncilWaitReason | 'consent'): void {
  const text =
    reason === 'past'
      ? DAY_COUNCIL_PAST_TEXT
      : reason === 'consent'
        ? DAY_COUNCIL_NO_CONSENT_TEXT
        : DAY_COUNCIL_WAIT_TEXT;
  drawFrame(
    day,
    html`<p class="council-wait">${text}</p>${reason === 'empty' ? html`<p class="council-wait-small">${DAY_COUNCIL_EMPTY_NOTE}</p>` : ''}`,
    html``,
  );
  setComposer(false, DAY_COUNCIL_WAIT_PLACEHOLDER, true);
  afterRender(false);
}

/**
 * Reads the pending state from `view.followUps`, so callers must update that set before they draw.
 * The field opens only with questions left and no answer awaited. A draft survives redraws until
 * the limit is reached: after five questions `left` is 0 and the field is both locked and emptied.
 */
function renderSession(day: DayKey, session: DayCouncilSession, scrollToEnd = false): void {
  const pending = view.followUps.has(day);
  drawFrame(
    day,
    formatCouncilHtml(session.initialReport),
    renderCouncilThread(session.messages, pending, THREAD_LABELS.followUps),
  );
  const left = dayCouncilQuestionsLeft(session);
  setComposer(left > 0 && !pending, dayCouncilPlaceholder(left), left === 0);
  afterRender(scrollToEnd);
}

function renderFailure(day: DayKey, error: unknown): void {
  drawFrame(
    day,
    html`<p class="council-error" role="alert">${aiUnavailableHint(error)}</p><button type="button" class="btn btn-ghost council-retry" data-council-retry>Попробовать ещё раз</button>`,
    html``,
  );
  // No report, so nothing to ask about yet: the field says so instead of inviting five questions.
  setComposer(false, DAY_COUNCIL_WAIT_PLACEHOLDER, true);
  afterRender(false);
}

/**
 * Receives the outcome of a run while `showsDay` holds. A saved report that is merely reopened
 * goes straight to `renderSession` and is not announced.
 */
function showResult(day: DayKey, result: DayCouncilResult): void {
  if (!result.ok) {
    renderFailure(day, result.error);
    return;
  }
  renderSession(day, result.session);
  // The report came while the person waited on this screen: it is read out once.
  announcePolite(softCleanFoodAiText(result.session.initialReport));
}

/** Starts a generation for the selected day, when one is due and may be sent. */
function generateHere(day: DayKey, kind: 'evening' | 'night'): void {
  // Needed here as well as at the home button, because `openDayCouncil` can reach this point
  // without passing the confirmation.
  if (!hasAiConsent()) {
    renderWaiting(day, 'consent');
    return;
  }
  renderLoading(day);
  // Not awaited: a failed request comes back as a result with `ok: false` and is drawn through
  // `showResult`.
  void runDayCouncilInitial(day, kind);
}

function drawForSelectedDay(): void {
  const day = state.day;
  // Must be set before anything is started, since `showsDay` compares it when the result arrives.
  view.day = day;
  // Asked before the decision, which knows only stored records and would call for a generation
  // that is already running.
  if (isDayCouncilReportPending(day)) {
    renderLoading(day);
    // Joins the request in flight so that its answer is drawn here. The kind has no effect in that
    // case, because the running promise is returned before it is used.
    void runDayCouncilInitial(day, 'evening');
    return;
  }
  const decision = resolveDayCouncilDecision(day);
  // With an answer still awaited the view scrolls to the end, where the open question is.
  if (decision.action === 'show') renderSession(day, decision.session, view.followUps.has(day));
  else if (decision.action === 'waiting') renderWaiting(day, decision.reason);
  else generateHere(day, decision.kind);
}

/**
 * The order inside the callback matters: the parts must exist before they are drawn into, and the
 * view must be current before `showsDay` can accept a result.
 */
export function openDayCouncil(skipPush?: boolean): void {
  openVia({ view: 'dayCouncil' }, skipPush, () => {
    ensureDayCouncilDom();
    showViewRaw('dayCouncil');
    drawForSelectedDay();
  });
}

/** The home button: a report that must be written first passes the consent gate. */
export function openDayCouncilFromUi(): void {
  if (resolveDayCouncilDecision(state.day).action === 'generate') confirmOutboundSend(() => openDayCouncil());
  else openDayCouncil();
}

/**
 * Sends one question about the stored report. The day is captured at the start, so the answer is
 * filed under it even if another day is selected meanwhile. The callbacks store the question,
 * build the request, then keep the answer or withdraw the question.
 */
export async function askDayCouncilFollowUp(): Promise<void> {
  const { field } = els();
  const day = state.day;
  const question = (field?.value ?? '').trim();
  if (!question) {
    toast('Напишите уточняющий вопрос');
    return;
  }
  const session = getDayCouncilSession(day);
  if (!session) {
    toast('Сначала дождитесь разбора дня');
    return;
  }
  if (dayCouncilQuestionsLeft(session) <= 0) {
    toast('Можно задать не больше 5 уточнений по одному разбору');
    // Redraws so that the field shows the limit and closes.
    renderSession(day, session);
    return;
  }
  const asked: ThreadMessage = { role: 'user', text: question, at: platform().now() };
  const thread = [...session.messages, asked];
  await askInThread({
    question,
    field,
    store: () => {
      // Spreading the session keeps its fingerprint and night flag, so asking a question neither
      // hides a diary change nor triggers a night report.
      saveDayCouncilSession(day, { ...session, messages: thread });
      view.followUps.add(day);
      return true;
    },
    // Holds the same days as the first report's packet, 14 ending with the analysed one: for
    // 2026-08-12 they start at 2026-07-30. The packet is rebuilt from the diary as it is now,
    // while the report is the stored one.
    messages: () =>
      withDaysHeld(DAY_COUNCIL_DAYS_HOLDER, dayCouncilPacketDays(day).from, day, () =>
        dayCouncilFollowUpMessages(
          dayCouncilSystemPrompt(true),
          buildDayCouncilPacket(state, day, promptText('dayCouncilScope')),
          session.initialReport,
          thread,
          day,
        ),
      ),
    request: { tier: 'max', maxTokens: 4500, temperature: 0.22 },
    // The thread keeps the model's words as they came; the renderer reads its marks.
    keepReplyAsReceived: true,
    keepAnswer: (reply) => {
      // Read again, because the record may have changed during the wait; writing back the captured
      // session would undo that.
      const now = getDayCouncilSession(day);
      if (now)
        saveDayCouncilSession(day, {
          ...now,
          messages: [...now.messages, { role: 'assistant', text: reply, at: platform().now() }],
        });
    },
    // The question is withdrawn, so it does not count against the five.
    withdraw: () => {
      const now = getDayCouncilSession(day);
      const rest = now ? withoutQuestion(now.messages, asked) : null;
      if (now && rest) saveDayCouncilSession(day, { ...now, messages: rest });
    },
    // Anything can be thrown, so the message is used only when it is a non-empty string.
    failedToast: (err) => {
      const m = (err as { message?: unknown } | null)?.message;
      return typeof m === 'string' && m ? m : 'Не удалось получить ответ';
    },
    noAnswerToast: 'Не удалось получить ответ',
    logTag: '[day-council]',
    fieldFits: () => state.day === day,
    shown: () => showsDay(day),
    onPending: () => renderSession(day, { ...session, messages: thread }, true),
    onSettled: () => {
      // Removed before drawing and whichever day is on screen; otherwise `renderSession` would
      // keep the field locked.
      view.followUps.delete(day);
      const shown = getDayCouncilSession(day);
      if (showsDay(day) && shown) renderSession(day, shown, true);
    },
  });
}

function onSendTap(): void {
  const { send } = els();
  // Checked first, because the button is also off while an answer is awaited and the hint to type
  // something would mislead.
  if (view.day !== null && view.followUps.has(view.day)) {
    toast(WAIT_FOR_ANSWER_TOAST);
    return;
  }
  if (!send || !isSendEnabled(send)) {
    toast('Напишите или наговорите уточнение');
    return;
  }
  confirmOutboundSend(() => void askDayCouncilFollowUp());
}

function onRetryTap(): void {
  const day = state.day;
  // Decided afresh, since time has passed since the failure. If an evening report failed at 23:50
  // and the tap comes after midnight, the day is past and the waiting text is drawn instead.
  const decision = resolveDayCouncilDecision(day);
  if (decision.action !== 'generate') {
    drawForSelectedDay();
    return;
  }
  confirmOutboundSend(() => generateHere(day, decision.kind));
}

let built = false;

/** Builds the screen's parts once, in place of the placeholder card. */
export function ensureDayCouncilDom(): void {
  if (built) return;
  const body = byId('dayCouncilBody');
  const composer = byId('dayCouncilComposer');
  // `built` stays false here, so a later opening can try again.
  if (!body || !composer) return;
  built = true;
  // A long report scrolls: the area itself takes the focus, so the keyboard can scroll it.
  body.tabIndex = 0;
  body.setAttribute('role', 'region');
  body.setAttribute('aria-label', 'Разбор дня');
  setHtml(
    body,
    html`<p id="dayCouncilDate" class="council-date"></p><div id="dayCouncilReport" class="council-card"></div><div id="dayCouncilThread"></div>`,
  );
  setHtml(
    composer,
    composerHtml({
      fieldId: 'dayCouncilQuestion',
      fieldLabel: 'Уточняющий вопрос по разбору',
      buttonId: 'btnDayCouncilAsk',
      buttonText: 'Отправить',
      buttonName: 'Отправить запрос',
    }),
  );
  composer.classList.add('council-composer');
  composer.hidden = false;
  // Looked up only now, after both `setHtml` calls have created these elements.
  const { field, send, report } = els();
  if (field) {
    watchComposer(field, updateSendEnabled);
    attachComposerMic(field, send, updateSendEnabled);
  }
  send?.addEventListener('click', onSendTap);
  // Listens on the report card because the retry button is replaced with its contents, while the
  // card itself stays.
  report?.addEventListener('click', (ev) => {
    if ((ev.target as HTMLElement | null)?.closest('[data-council-retry]')) onRetryTap();
  });
}

// Connects the screen to the runs when this module loads. Until then the defaults apply:
// `showsDay` answers false, and finished reports are stored without being drawn.
dayCouncilDisplay.showsDay = showsDay;
dayCouncilDisplay.showLoading = renderLoading;
dayCouncilDisplay.showResult = showResult;
dayCouncilDisplay.showEmpty = (day) => renderWaiting(day, 'empty');
