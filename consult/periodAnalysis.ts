/** «Анализ периода»: once a week, on Monday, the council looks at the whole diary; earlier weeks stay as an archive. */
import { enterReviewMode, REVIEW_TITLES, showReviewPanel } from '../analytics/reviewHub';
import { loadInsights } from '../analytics/insights';
import { aiUnavailableHint, callDietAi, confirmOutboundSend, hasAiConsent, type ChatMessage } from '../core/aiGateway';
import { withDaysHeld } from '../core/daysRequest';
import { firstDiaryDay } from '../core/diaryDays';
import { announcePolite } from '../core/announce';
import { todayKey } from '../core/dayKey';
import { byId } from '../core/dom';
import { html, setHtml, type SafeHtml } from '../core/html';
import { navState, openVia } from '../core/nav';
import { platform } from '../core/platform';
import { composedSystemMessage } from '../core/prompts';
import { screens } from '../core/screens';
import { currentViewName, showViewRaw } from '../core/showView';
import { state } from '../core/store';
import { toast } from '../core/toast';
import type { DayKey } from '../core/types';
import { isFoodAiRefusal, softCleanFoodAiText } from '../core/aiReplyText';
import {
  attachComposerMic,
  isMicListening,
  isSendEnabled,
  setFieldEnabled,
  setSendEnabled,
  watchComposer,
} from './composer';
import { formatCouncilHtml } from './councilRender';
import {
  buildPeriodAnalysisFollowUpMessages,
  buildPeriodAnalysisPacket,
  getOpenPeriodEntry,
  isMonday,
  isPeriodCardOpen,
  mondayKeyOf,
  periodAnalysisNeedsRefresh,
  periodComposerState,
  periodEntryHead,
  periodFollowUpDays,
  periodPacketDays,
  periodQuestionsLeft,
  periodSpan,
  resetPeriodUi,
  togglePeriodCard,
  type PeriodAnalysisUi,
} from './periodAnalysisModel';
import {
  findPeriodAnalysisEntry,
  loadPeriodAnalysisStore,
  patchPeriodAnalysisEntry,
  savePeriodAnalysisStore,
  withNewPeriodEntry,
  PERIOD_ANALYSIS_MAX_QUESTIONS,
  type PeriodAnalysisEntry,
  type PeriodAnalysisStore,
} from './periodAnalysisStore';
import { askInThread, WAIT_FOR_ANSWER_TOAST } from './askInThread';
import { countQuestions, withoutQuestion, type ThreadMessage } from './threadMessage';
import { renderCouncilThread, THREAD_LABELS } from './threadView';

const HINT =
  'Помогает увидеть связи в вашей истории: что обычно рядом с дискомфортом, чего не хватает в записях, где уже есть опора. Разбор обновляется раз в неделю по понедельникам. Это подсказки, не замена очной консультации врача.';
/**
 * The number is written into the text, apart from PERIOD_ANALYSIS_MAX_QUESTIONS, so the two have
 * to be changed together.
 */
const LIMIT_TOAST = 'Можно задать не больше 5 уточнений по одной неделе';

/**
 * View state shared by the cards and the composer, held in memory. While askingId is set, no
 * second follow-up starts on any card; activeAskId mirrors the open card and is refreshed at each
 * composer sync.
 */
export const periodAnalysisUi: PeriodAnalysisUi = {
  expanded: new Set(),
  currentCollapsed: false,
  askingId: null,
  activeAskId: null,
};
/** The week whose analysis is on its way: a second entry into the section waits for it instead of asking again. */
let generatingWeek: string | null = null;

const now = () => platform().now();
const loadStore = () => loadPeriodAnalysisStore(now());
/**
 * The view name alone is not enough, because the same view also hosts the hub's other review mode.
 */
const inPeriodMode = () => currentViewName() === 'more' && navState.reviewMode === 'period';

function hintBlock(error?: string): SafeHtml {
  return html`<p class="period-hint">${HINT}</p>${error ? html`<p class="council-error period-error" role="alert">${error}</p>` : ''}`;
}

function cardHtml(store: PeriodAnalysisStore, index: number): SafeHtml {
  // An index past the end gives empty markup instead of an error.
  const entry = store.items[index];
  if (!entry) return html``;
  const open = isPeriodCardOpen(periodAnalysisUi, store, entry.id);
  // The element id uses the position in the list, and the header's aria-controls points to the
  // same id. The entry id goes into data-period-card, which the click handler reads.
  const bodyId = `periodCardBody_${index}`;
  const asking = periodAnalysisUi.askingId === entry.id;
  // Text and thread are put in for an open card alone; a closed body is empty and hidden. The
  // thread also appears while a question is pending, so the waiting state has a place to show.
  // Position 0 is labelled current, so the newest entry must come first in the store.
  return html`<article class="period-card${open ? ' is-open' : ''}">
    <button type="button" class="period-card-head" data-period-card="${entry.id}" aria-expanded="${open ? 'true' : 'false'}" aria-controls="${bodyId}">
      <span class="period-chevron" aria-hidden="true"></span>
      <span class="period-card-title">${periodEntryHead(entry)}</span>
      <span class="period-card-status">${index === 0 ? 'текущий' : 'архив'}</span>
    </button>
    <div id="${bodyId}" class="period-card-body"${open ? '' : html` hidden`}>
      ${open ? formatCouncilHtml(entry.text) : ''}
      ${open && (entry.messages.length || asking) ? renderCouncilThread(entry.messages, asking, THREAD_LABELS.followUps) : ''}
    </div>
  </article>`;
}

/** The section's panel from the stored cards, with an error line above them when one is passed. */
export function renderPeriodAnalysisScreen(store: PeriodAnalysisStore, error?: string): void {
  if (!store.items.length) {
    const today = todayKey(now());
    // The wording depends on the weekday because the section starts no analysis on other days; on
    // a Monday it can't promise one for the next Monday.
    const line = isMonday(today)
      ? 'Пока нет сохранённых разборов.'
      : 'Первый разбор появится в ближайший понедельник. В другие дни раздел только показывает уже сохранённые разборы и не запускает новый.';
    showReviewPanel(html`${hintBlock(error)}<p class="period-empty">${line}</p>`);
    syncPeriodAskComposer();
    return;
  }
  showReviewPanel(
    html`${hintBlock(error)}<h2 class="period-heading">Разборы</h2>${store.items.map((_, i) => cardHtml(store, i))}`,
  );
  // Called after each draw of cards, which costs nothing after the first time since the listener
  // is then in place.
  wirePeriodAnalysisToggles();
  syncPeriodAskComposer();
}

/**
 * Takes the place of the cards, so it serves the loading state and the errors that have no stored
 * card to stand above.
 */
function showPanelMessage(markup: SafeHtml): void {
  showReviewPanel(html`${hintBlock()}${markup}`);
  syncPeriodAskComposer();
}

let togglesWired = false;

/** Card headers open one card at a time; the panel is drawn again from storage. */
export function wirePeriodAnalysisToggles(): void {
  // One listener sits on the panel itself and outlives the redraws of its contents, so a second
  // one would toggle each tap twice. The flag is set after the panel is found, which leaves a too
  // early call free to be repeated.
  if (togglesWired) return;
  const panel = byId('moreReview');
  if (!panel) return;
  togglesWired = true;
  panel.addEventListener('click', (ev) => {
    // The tap may land on the chevron or the title, so the header is looked up from the target
    // outwards.
    const head = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-period-card]');
    // The panel is shared with the other review mode, whose taps must not be handled here.
    if (!head || navState.reviewMode !== 'period') return;
    const store = loadStore();
    togglePeriodCard(periodAnalysisUi, store, head.dataset.periodCard ?? '');
    renderPeriodAnalysisScreen(store);
    // Keep the place under the finger: the tapped header stays where it was.
    byId('moreReview')
      ?.querySelector<HTMLElement>(`[data-period-card="${CSS.escape(head.dataset.periodCard ?? '')}"]`)
      ?.focus();
  });
}

/** Entering the section: show what is stored, and on a Monday without this week's card, ask for it. */
export function analyzeFullPeriod(skipPush?: boolean): void {
  openVia({ view: 'more', reviewMode: 'period' }, skipPush, () => {
    enterReviewMode('period', REVIEW_TITLES.period);
    showViewRaw('more');
    const store = loadStore();
    const today = todayKey(now());
    // Without consent nothing is requested, even when a new analysis is due: the stored cards are
    // shown instead.
    if (!periodAnalysisNeedsRefresh(store, today) || !hasAiConsent()) {
      resetPeriodUi(periodAnalysisUi);
      renderPeriodAnalysisScreen(store);
      return;
    }
    showPanelMessage(
      html`<p class="council-loading" role="status"><span class="council-spinner" aria-hidden="true"></span>Смотрю весь период наблюдения…</p>`,
    );
    // The loading message is already drawn at this point, so someone who leaves and comes back
    // sees it again while the first request carries on.
    if (generatingWeek === today) return;
    void generatePeriodAnalysis(today);
  });
}

/** The name the packet holds its days under while it is built. */
const PERIOD_DAYS_HOLDER = 'period-analysis';
const READ_FAILED = 'Не удалось прочитать записи дневника. Откройте раздел ещё раз.';

/**
 * Tells a failed read of the diary apart from a failed AI call, so that the person gets the
 * matching message.
 */
class DaysReadError extends Error {}

/** The request, built once the packet's days are in memory. */
async function periodAnalysisMessages(day: DayKey, firstKey: DayKey, from: DayKey): Promise<ChatMessage[]> {
  // An empty system prompt is left out, and the request then consists of the packet alone.
  const system = composedSystemMessage('periodAnalysis');
  try {
    // The packet is built inside the callback because the diary days are sure to be in memory just
    // there. The day is the caller's fixed value, while the data and profile are read at that
    // moment.
    return await withDaysHeld(PERIOD_DAYS_HOLDER, from, day, () => [
      ...(system ? [{ role: 'system' as const, content: system }] : []),
      {
        role: 'user' as const,
        content: buildPeriodAnalysisPacket(
          { data: state.data, day, profile: state.profile },
          loadInsights().items,
          firstKey,
        ),
      },
    ]);
  } catch (err) {
    // The original error ends in the log. Anything thrown while loading the days or building the
    // packet is reported as a read failure.
    platform().warn('[period-analysis]', err);
    throw new DaysReadError();
  }
}

async function generatePeriodAnalysis(today: string): Promise<void> {
  // Set before the first await, so a second entry on the same day finds it in place.
  generatingWeek = today;
  // Taken once at the start: the person may select another day while the reply is on its way, and
  // the stored toDay must name the day the packet was built for.
  const day = state.day;
  const span = periodSpan({ day }, firstDiaryDay());
  const { firstKey } = span;
  let error: string | undefined;
  let created = false;
  try {
    // The days to load start where periodPacketDays says, which is worked out separately from
    // firstKey, the start date given to the packet and the card.
    const messages = await periodAnalysisMessages(day, firstKey, periodPacketDays({ day }, span).from);
    // Cleaned and trimmed before the check, so a reply of white space counts as none.
    const reply = softCleanFoodAiText(await callDietAi(messages, 'max', 4500, 0.25)).trim();
    if (!reply || isFoodAiRefusal(reply)) {
      // A marker, not a text for the screen; it is turned into one of two messages further down.
      error = 'refused';
    } else {
      // The clock is read again once the reply is here. A request begun late on Monday and
      // answered on Tuesday still gets the same Monday as its week.
      const ms = now();
      const weekMonday = mondayKeyOf(todayKey(ms));
      // The store is loaded afresh after the wait, so follow-ups saved in the meantime are not
      // overwritten.
      const store = withNewPeriodEntry(loadStore(), {
        id: `pa_${weekMonday}_${ms}`,
        weekMonday,
        fromDay: firstKey,
        toDay: day,
        createdAt: new Date(ms).toISOString(),
        text: reply,
        messages: [],
      });
      savePeriodAnalysisStore(store);
      created = true;
    }
  } catch (err) {
    platform().log('[period-analysis]', err instanceof Error ? err.message : String(err));
    error = err instanceof DaysReadError ? READ_FAILED : aiUnavailableHint(err);
  } finally {
    // Cleared after success and failure alike; otherwise a failed attempt would leave the section
    // on its loading message for the rest of the day.
    generatingWeek = null;
  }
  // A reply that arrives after the person left the section is stored and not drawn.
  if (!inPeriodMode()) return;
  const store = loadStore();
  if (created) {
    resetPeriodUi(periodAnalysisUi);
    renderPeriodAnalysisScreen(store);
    // The analysis came while the person waited in the section: it is read out once.
    if (store.items[0]) announcePolite(store.items[0].text);
    return;
  }
  // With stored cards the old analysis stays visible under an error line; with none the message
  // fills the panel.
  if (error === 'refused') {
    if (store.items.length) renderPeriodAnalysisScreen(store, 'Не удалось обновить разбор. Показан предыдущий.');
    else
      showPanelMessage(
        html`<p class="council-error" role="alert">Не удалось получить разбор периода. Попробуйте позже.</p>`,
      );
    return;
  }
  if (store.items.length) renderPeriodAnalysisScreen(store, error);
  else showPanelMessage(html`<p class="council-error" role="alert">${error ?? ''}</p>`);
}

/**
 * Looked up at each use, because the composer is built later than this module loads and is absent
 * until then.
 */
const askField = () => byId<HTMLTextAreaElement>('periodAskInput');
const askSend = () => byId<HTMLButtonElement>('btnPeriodAskSend');

/** The composer follows the open card, its questions left and the follow-up in flight. */
export function syncPeriodAskComposer(): void {
  const field = askField();
  const send = askSend();
  const target = byId('periodAskTarget');
  // Drawing the panel calls this whether or not the composer has been built, so missing elements
  // end it quietly.
  if (!field || !send || !target) return;
  const store = loadStore();
  const s = periodComposerState(periodAnalysisUi, store);
  // Becomes null when no card is open.
  periodAnalysisUi.activeAskId = getOpenPeriodEntry(periodAnalysisUi, store)?.id ?? null;
  target.textContent = s.target;
  const count = byId('periodAsksLeft');
  if (count) {
    count.textContent = s.countLine;
    count.hidden = s.countLine === '';
  }
  if (s.clearField) field.value = '';
  // Comes before the send button is set, because that check reads field.disabled.
  setFieldEnabled(field, !s.fieldDisabled);
  field.placeholder = s.placeholder;
  // Sending needs all of these at once: no block from the model, a silent microphone, some text
  // that isn't blank and an enabled field.
  setSendEnabled(send, !(s.sendBlocked || isMicListening(field) || field.value.trim() === '' || field.disabled));
  // Left to the next frame, after the changes of this pass are made.
  platform().requestFrame(() => screens.refreshScrollJumps());
}

function onSendTap(): void {
  const store = loadStore();
  const card = getOpenPeriodEntry(periodAnalysisUi, store);
  if (!card) {
    toast('Откройте неделю выше');
    return;
  }
  const send = askSend();
  // A tap on a blocked button is still answered, with the reason. The order matters: used-up
  // questions come first, then an answer on its way, and an empty field last.
  if (send && !isSendEnabled(send)) {
    toast(
      periodQuestionsLeft(card) <= 0
        ? LIMIT_TOAST
        : periodAnalysisUi.askingId === card.id
          ? WAIT_FOR_ANSWER_TOAST
          : 'Напишите или наговорите вопрос',
    );
    return;
  }
  // Just the id is handed on, as the card may change while the confirmation is open; the follow-up
  // reads it again from storage.
  confirmOutboundSend(() => void askPeriodAnalysisFollowUp(card.id));
}

/** Builds the composer once, inside the given element, and wires it. */
export function wirePeriodAskComposerOnce(box: HTMLElement): void {
  // The field's presence in the page serves as the mark that the composer exists, so a repeated
  // call adds no second set of listeners.
  if (byId('periodAskInput')) return;
  setHtml(
    box,
    html`<div class="sn-composer period-composer">
      <p id="periodAskTarget" class="period-ask-target"></p>
      <div class="sn-field-wrap"><textarea id="periodAskInput" class="sn-field" rows="2" autocomplete="off" aria-labelledby="periodAskTarget" aria-describedby="periodAsksLeft"></textarea></div>
      <div class="sn-actions sn-actions-single"><button type="button" id="btnPeriodAskSend" class="btn sn-ask">Спросить</button></div>
      <p id="periodAsksLeft" class="composer-count" hidden></p>
    </div>`,
  );
  const field = askField();
  if (field) {
    // Typing and the microphone lead to the same sync, so the send button follows both.
    watchComposer(field, syncPeriodAskComposer);
    attachComposerMic(field, null, syncPeriodAskComposer);
  }
  askSend()?.addEventListener('click', onSendTap);
  syncPeriodAskComposer();
}

/** One follow-up on one card; a failed question is withdrawn so it costs nothing. */
export async function askPeriodAnalysisFollowUp(id: string): Promise<void> {
  const field = askField();
  // Read when the question is really sent, after the confirmation, so late edits are included.
  const question = (field?.value ?? '').trim();
  if (!question) {
    toast('Напишите уточняющий вопрос');
    return;
  }
  const card = findPeriodAnalysisEntry(loadStore(), id);
  if (!card || !card.text) {
    toast('Сначала откройте разбор недели');
    return;
  }
  // Checked again here, since the button's state may be older than the stored thread. The redraw
  // brings the composer in line with the count.
  if (countQuestions(card.messages) >= PERIOD_ANALYSIS_MAX_QUESTIONS) {
    toast(LIMIT_TOAST);
    renderPeriodAnalysisScreen(loadStore());
    return;
  }
  // One lock for all cards: while a follow-up is pending on one week, a question on another is
  // dropped without a message.
  if (periodAnalysisUi.askingId) return;
  // Kept for the whole exchange, so that withdraw can point at this very question.
  const asked: ThreadMessage = { role: 'user', text: question, at: new Date(now()).toISOString() };
  // Filled by the store step and read by the messages step; if it is still empty, the card as
  // first read is used.
  let withQuestion: PeriodAnalysisEntry | null = null;
  await askInThread({
    question,
    field,
    store: () => {
      // The question is saved before the request goes out. When the entry can't be updated, false
      // is returned and askingId stays unset.
      withQuestion = patchPeriodAnalysisEntry(id, { messages: [...card.messages, asked] }, now());
      if (!withQuestion) return false;
      periodAnalysisUi.askingId = id;
      return true;
    },
    messages: () => {
      const asking = withQuestion ?? card;
      const build = () => buildPeriodAnalysisFollowUpMessages(asking, state, composedSystemMessage('periodFollowUp'));
      const days = periodFollowUpDays(asking);
      // If no day range comes back, the messages are built at once; otherwise building waits until
      // those days are loaded.
      return days ? withDaysHeld(PERIOD_DAYS_HOLDER, days.from, days.to, build) : build();
    },
    request: { tier: 'max', maxTokens: 3200, temperature: 0.25 },
    keepAnswer: (reply) => {
      // Reads the entry again, because the thread may have changed during the wait. If the entry
      // is gone by then, the answer is not stored.
      const fresh = findPeriodAnalysisEntry(loadStore(), id);
      if (fresh)
        patchPeriodAnalysisEntry(
          id,
          { messages: [...fresh.messages, { role: 'assistant', text: reply, at: new Date(now()).toISOString() }] },
          now(),
        );
    },
    withdraw: () => {
      const fresh = findPeriodAnalysisEntry(loadStore(), id);
      // Takes out the failed question and leaves the other messages alone, so it no longer counts
      // towards the limit. With nothing to remove, nothing is written.
      const rest = fresh ? withoutQuestion(fresh.messages, asked) : null;
      if (rest) patchPeriodAnalysisEntry(id, { messages: rest }, now());
    },
    failedToast: aiUnavailableHint,
    noAnswerToast: 'Не удалось получить ответ — попробуйте ещё раз',
    logTag: '[period-ask]',
    // Asks just whether the same card is still open; shown also needs the section to be on screen.
    fieldFits: () => getOpenPeriodEntry(periodAnalysisUi, loadStore())?.id === id,
    shown: () => inPeriodMode() && getOpenPeriodEntry(periodAnalysisUi, loadStore())?.id === id,
    onPending: () => {
      if (inPeriodMode()) renderPeriodAnalysisScreen(loadStore());
    },
    onSettled: () => {
      // Released before the redraw, otherwise the card would still show the waiting state and the
      // composer would stay blocked.
      periodAnalysisUi.askingId = null;
      if (inPeriodMode()) renderPeriodAnalysisScreen(loadStore());
    },
  });
}

/** The tile: consent first when a new analysis is due, otherwise straight in. */
export function openFromTile(): void {
  // The question comes up when opening would send data. analyzeFullPeriod then checks by itself
  // whether an analysis is due, so both paths end in the same function.
  if (periodAnalysisNeedsRefresh(loadStore(), todayKey(now()))) confirmOutboundSend(() => analyzeFullPeriod());
  else analyzeFullPeriod();
}
