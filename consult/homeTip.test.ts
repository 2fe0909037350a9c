/*
 * Runs the home tip card through its public functions on a fake platform whose clock the tests
 * move, and counts the requests in its posts, because a needless model call is the main thing
 * guarded against. A test boots a fresh platform and store, queues model replies, adds entries or
 * asks for a refresh, then settles so that timers and promises finish before it looks at the
 * posts, the fake card elements and the stored cache. The module under test is loaded once, so its
 * timers and busy flag outlive a boot, and a test must let its own refresh and request finish.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../core/testing/fakePlatform';
import { installPlatform } from '../core/platform';
import { addEntry, initState, state, registerStore } from '../core/store';
import { shiftDay } from '../core/dayKey';
import { HOME_TIP_KEY } from '../core/storageKeys';
import { registerScreens } from '../core/screens';

let view: string | null = 'home';
// Vitest lifts this call above the imports. The arrow function reads the variable at call time, so
// a plain assignment to it moves the app to another screen.
vi.mock('../core/showView', () => ({ currentViewName: () => view }));

const { dismissHomeTipCard, maybeRefreshHomeTip, onHomeTipAppVisible, registerHomeTips, scheduleHomeTipSlotWatch } =
  await import('./homeTip');
// The store as the page wires it, so that entries ask for a fresh tip.
registerStore((await import('../app/storeDeps')).storeDeps);
// Past the legal steps, with no guide tour running.
registerScreens({ needsLegalGate: () => false, isGuideTourActive: () => false });

interface FakeEl {
  hidden: boolean;
  textContent: string;
}
const els: Record<string, FakeEl> = {};
// Ids outside the table give null. The listener is a stub, so tests call onHomeTipAppVisible
// directly to stand for a return to the foreground.
(globalThis as unknown as { document: unknown }).document = {
  getElementById: (id: string) => els[id] ?? null,
  addEventListener: () => undefined,
};

let p: FakePlatform;
const card = () => els.homeTipCard as FakeEl;
/**
 * Local time on one fixed day; months count from zero, so 7 is August and at(8, 15) is 08:15 on
 * 2026-08-10, the date the facts are checked for.
 */
const at = (h: number, m = 0, s = 0) => new Date(2026, 7, 10, h, m, s).getTime();
const tipReply = (title: string, body: string) => ({
  status: 200,
  json: { text: `ЗАГОЛОВОК: ${title}\nТЕКСТ: ${body}` },
});
/**
 * Long enough for the parser and free of any time-of-day greeting, so the same text passes the
 * slot filter in the morning, day and evening tests.
 */
const BODY = 'Вы уже записали завтрак и воду — спокойный хороший темп для этого дня.';
/**
 * Needs at least one post. The request puts the system prompt first and the facts last, so the
 * last message is the one to read.
 */
const lastUser = () => {
  const body = p.posts.at(-1)?.body as {
    messages: { role: string; content: string }[];
    tier: string;
    maxTokens: number;
  };
  return { ...body, user: body.messages.at(-1)?.content ?? '' };
};
/** Lets the gateway's promise chain finish. */
const settle = async () => {
  // The request begins in a zero-delay timer, which this fires; the real setImmediate then lets
  // the chained promise callbacks run before the test goes on.
  p.advance(0);
  await new Promise<void>((resolve) => setImmediate(resolve));
};

function boot(extra: Record<string, string> = {}, startMs = at(8, 15)) {
  for (const id of ['homeTipCard', 'homeTipTitle', 'homeTipBody']) els[id] = { hidden: true, textContent: '' };
  p = createFakePlatform(startMs, {
    zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '63' }),
    zlatoplod_onboard_v1: '1',
    zlatoplod_ai_consent_v1: '1',
    ...extra,
  });
  installPlatform(p);
  initState();
  // Clears the remembered unusable facts and the 503 flag, which would otherwise carry over from
  // an earlier test and suppress requests here.
  registerHomeTips();
  view = 'home';
}

describe('the home tip over a realistic day', () => {
  beforeEach(() => boot());

  test('launch, bursts of entries, a dismissal, a slot change and a return cost exactly four requests', async () => {
    p.queueReply(tipReply('Хорошее утро', BODY));
    maybeRefreshHomeTip(false);
    await settle();
    expect(p.posts).toHaveLength(1);
    expect(lastUser()).toMatchObject({ tier: 'lite', maxTokens: 280 });
    expect(lastUser().user).toMatch(/^Сделай карточку на утро\.\n\nФакты:\nСлот дня: утро\nДата: 2026-08-10\n/);
    expect(card()).toEqual({ hidden: false, textContent: '' });
    expect(els.homeTipTitle?.textContent).toBe('Хорошее утро');
    expect(JSON.parse(p.storage.getItem(HOME_TIP_KEY) ?? '{}')).toMatchObject({
      day: '2026-08-10',
      slot: 'morning',
      source: 'lite',
    });

    // Redraws with unchanged facts reuse the card.
    maybeRefreshHomeTip(false);
    maybeRefreshHomeTip(false);
    expect(p.posts).toHaveLength(1);
    expect(card().hidden).toBe(false);

    // Three waters within a second, then a meal, tablets and a feeling: two requests.
    p.queueReply(tipReply('Вода', BODY));
    p.queueReply(tipReply('Завтрак', BODY));
    // The waters land at 0, 300 and 600 ms and each restarts the 900 ms timer, so it is due at
    // 1500. The loop ends at 900, and the further 600 below reach it exactly.
    for (let i = 0; i < 3; i++) {
      addEntry('water', 'вода 200 мл', { waterMl: 200, silent: true });
      p.advance(300);
    }
    expect(p.posts).toHaveLength(1);
    p.advance(600);
    await settle();
    expect(p.posts).toHaveLength(2);
    expect(lastUser().user).toContain('Сегодня воды: 600 мл');
    addEntry('food', 'овсянка', { silent: true });
    addEntry('meds', 'Д3', { silent: true });
    p.advance(500);
    addEntry('feel', 'самочувствие: хорошо', { silent: true });
    // This category is not among those that refresh the tip, so the timer still runs from the
    // feeling entry.
    addEntry('stool', 'Бристоль 4', { silent: true });
    p.advance(900);
    await settle();
    expect(p.posts).toHaveLength(3);
    expect(els.homeTipTitle?.textContent).toBe('Завтрак');

    // Closed for the rest of the morning: new entries bring nothing back.
    dismissHomeTipCard();
    expect(card().hidden).toBe(true);
    // The timer still fires on home, but the refresh stops at the dismissal stored for this day
    // and slot, before any facts are compared.
    addEntry('water', 'вода 200 мл', { waterMl: 200, silent: true });
    p.advance(900);
    maybeRefreshHomeTip(false);
    await settle();
    expect(p.posts).toHaveLength(3);
    expect(card().hidden).toBe(true);

    // 11:00 and 500 ms: the day slot's card.
    scheduleHomeTipSlotWatch();
    p.queueReply(tipReply('Обед скоро', BODY));
    // Stops at 11:00:00.499, one millisecond before the slot timer is due, to pin the 500 ms slack
    // after the boundary.
    p.advance(at(11, 0, 0) + 499 - p.now());
    expect(p.posts).toHaveLength(3);
    p.advance(1);
    await settle();
    expect(p.posts).toHaveLength(4);
    expect(lastUser().user).toMatch(/^Сделай карточку на день\./);
    expect(card().hidden).toBe(false);

    // Back in the foreground with nothing new: the cached card, no request.
    onHomeTipAppVisible();
    await settle();
    expect(p.posts).toHaveLength(4);
    expect(card().hidden).toBe(false);
  });

  test('a request in flight admits no second one; a late reply after leaving home is kept for home, not shown', async () => {
    let release: (v: unknown) => void = () => undefined;
    // Still records the post so that it can be counted, but holds the reply until the test calls
    // release.
    p.postJson = (url, body) => {
      p.posts.push({ url, body });
      return new Promise((resolve) => (release = resolve)) as never;
    };
    maybeRefreshHomeTip(true);
    // The busy flag is set before the zero-delay timer starts, so even a forced call made before
    // anything is posted is turned away.
    maybeRefreshHomeTip(true);
    await settle();
    expect(p.posts).toHaveLength(1);
    view = 'day';
    release(tipReply('Поздно', BODY));
    await settle();
    expect(card().hidden).toBe(true);
    expect(JSON.parse(p.storage.getItem(HOME_TIP_KEY) ?? '{}')).toMatchObject({ title: 'Поздно', source: 'lite' });
    // Back home with the same facts: the card it paid for, and no second request.
    view = 'home';
    maybeRefreshHomeTip(false);
    await settle();
    expect(card().hidden).toBe(false);
    expect(els.homeTipTitle?.textContent).toBe('Поздно');
    expect(p.posts).toHaveLength(1);
  });
});

describe('no request', () => {
  test.each([
    ['without consent', { zlatoplod_ai_consent_v1: '' }, (): void => undefined],
    ['before onboarding', { zlatoplod_onboard_v1: '' }, (): void => undefined],
    ['on another day than today', {}, (): void => void (state.day = shiftDay(state.day, -1))],
  ] as [string, Record<string, string>, () => void][])('%s', async (_name, extra, arrange) => {
    boot(extra);
    // Runs after boot, since initState would otherwise set up the state anew over the shifted day.
    arrange();
    // Forcing skips just the cached card; consent, onboarding and the current day are still
    // required.
    maybeRefreshHomeTip(true);
    addEntry('water', 'вода 200 мл', { waterMl: 200, silent: true });
    p.advance(2000);
    await settle();
    expect(p.posts).toHaveLength(0);
    expect(card().hidden).toBe(true);
  });
});

describe('what the model sends back', () => {
  test.each([
    [
      'a morning greeting in the evening is dropped',
      at(18),
      tipReply('Вечер', 'Доброе утро! Начните со стакана воды и лёгкого завтрака.'),
      false,
    ],
    [
      'the same greeting in the morning is shown',
      at(9),
      tipReply('Утро', 'Доброе утро! Начните со стакана воды и лёгкого завтрака.'),
      true,
    ],
    ['a short body is dropped', at(9), tipReply('Утро', 'Пейте воду.'), false],
    ['a gateway failure hides the card', at(9), { status: 502, json: { error: 'Сервер ИИ недоступен' } }, false],
  ])('%s', async (_name, startMs, reply, shown) => {
    boot({}, startMs);
    p.queueReply(reply);
    maybeRefreshHomeTip(false);
    await settle();
    // The request is spent in every row; what differs is whether its reply reaches the card and
    // the cache.
    expect(p.posts).toHaveLength(1);
    expect(card().hidden).toBe(!shown);
    expect(p.storage.getItem(HOME_TIP_KEY) !== null).toBe(shown);
  });

  test('a changed food text changes the facts and asks once more', async () => {
    boot();
    const e = addEntry('food', 'овсянка', { silent: true });
    p.queueReply(tipReply('Утро', BODY));
    p.queueReply(tipReply('Утро', BODY));
    p.advance(900);
    await settle();
    maybeRefreshHomeTip(false);
    expect(p.posts).toHaveLength(1);
    // Editing the stored entry in place starts no timer. The next refresh rebuilds the facts,
    // finds another fingerprint than the cached one and asks.
    e.text = 'овсянка с бананом';
    maybeRefreshHomeTip(false);
    await settle();
    expect(p.posts).toHaveLength(2);
  });
});

describe('what a tip costs', () => {
  test('entries saved away from home cost one request, when home shows them; home during a burst waits for it', async () => {
    boot();
    p.queueReply(tipReply('Утро', BODY));
    maybeRefreshHomeTip(false);
    await settle();
    expect(p.posts).toHaveLength(1);
    // A meal in the editor: the refresh timer finds home hidden and asks nothing.
    view = 'catEditor';
    addEntry('food', 'овсянка', { silent: true });
    // The timer fires and clears itself although home is hidden; left pending, it would block
    // later refreshes.
    p.advance(900);
    await settle();
    expect(p.posts).toHaveLength(1);
    // Waters from «Добавить», home shown between them: nothing until the burst is over.
    view = 'add';
    addEntry('water', 'вода 200 мл', { waterMl: 200, silent: true });
    view = 'home';
    // Home is visible now, yet the pending timer makes this call return. The second water moves
    // the due time from 900 to 1200 ms after the first.
    maybeRefreshHomeTip(false);
    p.advance(300);
    addEntry('water', 'вода 200 мл', { waterMl: 200, silent: true });
    maybeRefreshHomeTip(false);
    await settle();
    expect(p.posts).toHaveLength(1);
    p.queueReply(tipReply('Вода и завтрак', BODY));
    p.advance(900);
    await settle();
    expect(p.posts).toHaveLength(2);
    // Two waters of 200 ml, together with the meal saved earlier away from home, are covered by a
    // single request.
    expect(lastUser().user).toContain('Сегодня воды: 400 мл');
    expect(lastUser().user).toContain('овсянка');
    maybeRefreshHomeTip(false);
    await settle();
    expect(p.posts).toHaveLength(2);
    expect(els.homeTipTitle?.textContent).toBe('Вода и завтрак');
  });

  test('a tip the slot filter turns away is not asked for again until the facts or the slot change', async () => {
    boot({}, at(16, 58));
    const greeting = tipReply('День', 'Доброе утро! Начните со стакана воды и лёгкого завтрака.');
    p.queueReply(greeting);
    maybeRefreshHomeTip(false);
    await settle();
    // Nothing was cached, so it is the remembered day, slot and fingerprint that stop this call
    // and the next.
    maybeRefreshHomeTip(false);
    onHomeTipAppVisible();
    await settle();
    expect(p.posts).toHaveLength(1);
    expect(card().hidden).toBe(true);
    p.queueReply(greeting);
    // The new water changes the fingerprint, so the remembered key no longer matches and one more
    // request goes out, again turned away.
    addEntry('water', 'вода 200 мл', { waterMl: 200, silent: true });
    p.advance(900);
    await settle();
    expect(p.posts).toHaveLength(2);
    p.queueReply(tipReply('Вечер', BODY));
    // Crosses from the day slot into the evening one; the slot is part of the key, so asking is
    // allowed again.
    p.setNow(at(17, 1));
    maybeRefreshHomeTip(false);
    await settle();
    expect(p.posts).toHaveLength(3);
    expect(card().hidden).toBe(false);
  });

  test('a server without a model (503) ends tip requests for the run; other failures try again', async () => {
    boot();
    // A failure other than 503 leaves no mark behind, so the next refresh with the same facts
    // posts again.
    p.queueReply({ status: 502, json: { error: 'Сервис модели ответил ошибкой. Попробуйте позже.' } });
    maybeRefreshHomeTip(false);
    await settle();
    p.queueReply({ status: 503, json: { error: 'ИИ не подключён на сервере: провайдер модели не настроен.' } });
    maybeRefreshHomeTip(false);
    await settle();
    expect(p.posts).toHaveLength(2);
    // Changed facts rule out the unusable-reply memory as the reason for silence; the 503 flag
    // alone holds back even the forced call.
    addEntry('food', 'овсянка', { silent: true });
    p.advance(900);
    maybeRefreshHomeTip(true);
    onHomeTipAppVisible();
    await settle();
    expect(p.posts).toHaveLength(2);
    expect(card().hidden).toBe(true);
  });
});
