/** The home tip card «Поддержка дня»: a light-model card about today, cached per slot and facts. */
import { callDietAi, hasAiConsent, type ChatMessage } from '../core/aiGateway';
import { shiftDay, todayKey } from '../core/dayKey';
import { byId } from '../core/dom';
import { platform } from '../core/platform';
import { promptText } from '../core/prompts';
import { screens } from '../core/screens';
import { currentViewName } from '../core/showView';
import { asRecord, loadJson, saveJsonQuietly } from '../core/storage';
import { HOME_TIP_KEY } from '../core/storageKeys';
import { entriesForDayKey, state } from '../core/store';
import { registerHomeHooks } from '../capture/homeHooks';
import { softCleanFoodAiText } from '../core/aiReplyText';
import {
  buildHomeTipFacts,
  homeTipFingerprint,
  homeTipSlotId,
  homeTipSlotLabel,
  msUntilNextHomeTipSlot,
  parseHomeTipReply,
  tipFitsHomeSlot,
  type HomeTip,
  type HomeTipSlotId,
} from './homeTipModel';
import { loadSymptomNowThread } from './symptomNowStore';

export interface HomeTipCache {
  day?: string;
  slot?: string;
  fp?: string;
  title?: string;
  body?: string;
  source?: string;
  dismissedDay?: string;
  dismissedSlot?: string;
}

const HOME_TIP_DEBOUNCE_MS = 900;
/** The boundary timer fires a little after the hour, so the new slot is already current. */
const SLOT_WATCH_SLACK_MS = 500;
const FALLBACK_SYSTEM = 'Напиши короткую тёплую карточку поддержки: ЗАГОЛОВОК и ТЕКСТ. Без диагнозов и лекарств.';

let homeTipBusy = false;
let homeTipTimer = 0;
let homeTipSlotTimer = 0;
/**
 * The facts and slot the model last answered without a usable tip (a reply the slot filter or the
 * parser turned away): asking again for the same would most likely cost a request for nothing.
 */
let unusableFor: string | null = null;
/** The server has no model behind it (it answered 503): no tip is asked for again in this run. */
let serverWithoutModel = false;

const tipKey = (day: string, slot: string, fp: string) => `${day}|${slot}|${fp}`;

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function loadHomeTipCache(): HomeTipCache | null {
  const r = asRecord(loadJson(HOME_TIP_KEY, null));
  if (!r) return null;
  const out: HomeTipCache = {};
  for (const k of ['day', 'slot', 'fp', 'title', 'body', 'source', 'dismissedDay', 'dismissedSlot'] as const) {
    const v = str(r[k]);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

export function saveHomeTipCache(cache: HomeTipCache): void {
  saveJsonQuietly(HOME_TIP_KEY, cache);
}

export function isHomeTipDismissed(day: string, slot: HomeTipSlotId): boolean {
  const c = loadHomeTipCache();
  return !!c && c.dismissedDay === day && c.dismissedSlot === slot;
}

export function hideHomeTipCard(): void {
  const card = byId('homeTipCard');
  if (card) card.hidden = true;
}

export function showHomeTipCard(tip: HomeTip): void {
  if (screens.isGuideTourActive()) return;
  const card = byId('homeTipCard');
  const title = byId('homeTipTitle');
  const body = byId('homeTipBody');
  if (!card || !title || !body) return;
  title.textContent = tip.title;
  body.textContent = tip.body;
  card.hidden = false;
}

export function dismissHomeTipCard(): void {
  const nowMs = platform().now();
  const today = todayKey(nowMs);
  const slot = homeTipSlotId(nowMs);
  const c = loadHomeTipCache() ?? {};
  saveHomeTipCache({ ...c, day: c.day ?? today, slot: c.slot ?? slot, dismissedDay: today, dismissedSlot: slot });
  hideHomeTipCard();
}

function todaysFacts(today: string, slot: HomeTipSlotId): string {
  return buildHomeTipFacts({
    dayKey: today,
    slot,
    profile: state.profile,
    today: entriesForDayKey(today),
    yesterday: entriesForDayKey(shiftDay(today, -1)),
    symptomMessages: loadSymptomNowThread(today).messages,
  });
}

/** One light request; resolves to a tip that suits the slot, or null. */
export async function requestHomeTipLite(slot: HomeTipSlotId, facts: string): Promise<HomeTip | null> {
  const messages: ChatMessage[] = [
    { role: 'system', content: promptText('homeTipLite') || FALLBACK_SYSTEM },
    { role: 'user', content: `Сделай карточку на ${homeTipSlotLabel(slot)}.\n\nФакты:\n${facts}` },
  ];
  const reply = await callDietAi(messages, 'lite', 280, 0.55);
  const tip = parseHomeTipReply(softCleanFoodAiText(reply));
  return tip && tipFitsHomeSlot(tip, slot) ? tip : null;
}

function legalGateDue(): boolean {
  try {
    return screens.needsLegalGate();
  } catch {
    return true;
  }
}

const homeShowing = () => currentViewName() === 'home';

/**
 * Shows the cached card while today's facts are unchanged; otherwise (or forced) asks the model.
 * A request costs money, so it is sent only for what the person can see: while entries are still
 * coming in (the refresh timer runs) home waits for the timer, and the timer asks only when home
 * is on screen; a home shown later asks for itself, because its facts then differ from the card's.
 */
export function maybeRefreshHomeTip(force: boolean): void {
  if (!state.onboarded || legalGateDue()) return hideHomeTipCard();
  const nowMs = platform().now();
  const today = todayKey(nowMs);
  if (state.day !== today) return hideHomeTipCard();
  const slot = homeTipSlotId(nowMs);
  const cache = loadHomeTipCache();
  if (cache && cache.dismissedDay === today && cache.dismissedSlot === slot) return hideHomeTipCard();
  const facts = todaysFacts(today, slot);
  const fp = homeTipFingerprint(facts);
  if (!force && cache && cache.day === today && cache.slot === slot && cache.fp === fp && cache.source === 'lite') {
    const tip = cache.title && cache.body ? { title: cache.title, body: cache.body } : null;
    if (tip && tipFitsHomeSlot(tip, slot)) return showHomeTipCard(tip);
  }
  hideHomeTipCard();
  if (!hasAiConsent() || homeTipBusy || serverWithoutModel) return;
  if (homeTipTimer !== 0 || !homeShowing()) return;
  const key = tipKey(today, slot, fp);
  if (unusableFor === key) return;
  homeTipBusy = true;
  // The request starts in a task of its own: a redraw after a tap (home under a closing sheet)
  // must not pay for building and sending it.
  new Promise<void>((resolve) => platform().setTimeout(resolve, 0))
    .then(() => requestHomeTipLite(slot, facts))
    .then((tip) => {
      if (!tip) {
        unusableFor = key;
        return hideHomeTipCard();
      }
      // The card is kept even when the person has left home meanwhile: home shows it on return
      // instead of paying for the same facts again.
      const stillToday = state.day === today && todayKey(platform().now()) === today;
      if (!stillToday || homeTipSlotId(platform().now()) !== slot || isHomeTipDismissed(today, slot))
        return hideHomeTipCard();
      saveHomeTipCache({ day: today, slot, fp, title: tip.title, body: tip.body, source: 'lite' });
      if (homeShowing()) showHomeTipCard(tip);
      else hideHomeTipCard();
    })
    .catch((err: unknown) => {
      if ((err as { status?: unknown } | null)?.status === 503) serverWithoutModel = true;
      platform().log('[home-tip]', err instanceof Error ? err.message : String(err));
      hideHomeTipCard();
    })
    .finally(() => {
      homeTipBusy = false;
    });
}

/** The categories whose entries change what the tip is about. */
const HOME_TIP_CATEGORIES: ReadonlySet<string> = new Set(['feel', 'mood', 'water', 'meds', 'food']);

/** After an entry was added: one of those categories asks for a refresh. */
export function homeTipAfterEntry(category: string): void {
  if (HOME_TIP_CATEGORIES.has(category)) scheduleHomeTipRefresh();
}

/**
 * A burst of entries costs one request, 900 ms after the last of them. The refresh is not forced:
 * an entry that leaves today's facts as they were leaves the card as it was.
 */
export function scheduleHomeTipRefresh(): void {
  const p = platform();
  p.clearTimeout(homeTipTimer);
  homeTipTimer = p.setTimeout(() => {
    homeTipTimer = 0;
    if (homeShowing()) maybeRefreshHomeTip(false);
  }, HOME_TIP_DEBOUNCE_MS);
}

/** One timer for the next slot boundary; each firing asks for the new slot's card and arms the next. */
export function scheduleHomeTipSlotWatch(): void {
  const p = platform();
  p.clearTimeout(homeTipSlotTimer);
  homeTipSlotTimer = p.setTimeout(
    () => {
      homeTipSlotTimer = 0;
      maybeRefreshHomeTip(true);
      scheduleHomeTipSlotWatch();
    },
    msUntilNextHomeTipSlot(p.now()) + SLOT_WATCH_SLACK_MS,
  );
}

/** Back in the foreground: the boundary may have passed while the timers slept. */
export function onHomeTipAppVisible(): void {
  scheduleHomeTipSlotWatch();
  maybeRefreshHomeTip(false);
}

/** The tip card takes over the home screen's entries for it; a new run asks afresh. */
export function registerHomeTips(): void {
  unusableFor = null;
  serverWithoutModel = false;
  registerHomeHooks({ maybeRefreshHomeTip, dismissHomeTipCard, hideHomeTipCard });
}

/** A start-up plugin: the slot timer, and a look again whenever the app comes back. */
export function startHomeTipWatch(): void {
  scheduleHomeTipSlotWatch();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') onHomeTipAppVisible();
  });
}
