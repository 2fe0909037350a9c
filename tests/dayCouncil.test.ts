/*
 * Checks the day report of the council screen from stored diary to drawn text, with the app served
 * by our server and the model replaced by a fake provider. A test seeds storage, opens the app at
 * a chosen clock time, and lets a timer, the start, a return to the foreground or a tap send the
 * request. The reply is either queued beforehand or held back until the test releases it. What was
 * sent, what was stored and what is drawn are then compared. Requests are counted from a `seen`
 * value read earlier in the same test, because the tests share one server.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { aiServerForFile } from './aiServer';
import { launchApp } from './phone';
import { chip, waitForDay } from './dateWheelPage';
import { severeFindingsWhileScrolling } from './axe';
import {
  councilStorage,
  diaryOf,
  sentChat,
  storedJson,
  waitRequests,
  waitStored,
  waitToast,
  placeholderFits,
  type SeedEntry,
} from './councilPage';
import { dayDiaryFingerprint } from '../consult/dayCouncilModel';
import type { DiaryEntry } from '../core/types';

/**
 * Used both as the model's reply and as a seeded report. A reply is stored trimmed, so checks on
 * storage compare with REPORT.trim(), while a seeded report goes in as it is.
 */
const REPORT = readFileSync(new URL('./fixtures/councilReport.txt', import.meta.url), 'utf8');
const DAY = '2026-08-12';
/**
 * The 13:00 entry stands before the 12:40 one on purpose: the packet is expected in time order,
 * whatever the order in the diary.
 */
const TODAY: SeedEntry[] = [
  { time: '08:10', category: 'food', text: 'завтрак: овсянка на воде с бананом' },
  { time: '13:00', category: 'water', text: 'вода 300 мл', waterMl: 300 },
  { time: '12:40', category: 'activity', text: 'Шаги: 6 400', steps: 6400 },
  { time: '19:30', category: 'feel', text: 'Самочувствие: тяжесть после ужина' },
];
/**
 * One day just before DAY, which belongs in the packet as context, and one four days before, which
 * must stay out.
 */
const CONTEXT = {
  '2026-08-11': [{ time: '21:00', category: 'food', text: 'ужин: гречка с курицей', waterMl: 200 }],
  '2026-08-08': [{ time: '09:00', category: 'food', text: 'четыре дня назад: сырники' }],
};

const server = await aiServerForFile();

/**
 * Only the fields the checks read. storedJson casts the parsed text to this type without checking
 * it, so a missing field shows up as undefined.
 */
type Session = {
  initialReport: string;
  messages: { role: string; text: string }[];
  nightRefreshDone: boolean;
  diaryFingerprint: string;
};
/**
 * Gives null while the key has never been written, which is how the tests below prove that nothing
 * was stored.
 */
const sessions = (page: Page) => storedJson<Record<string, Session>>(page, 'zlatoplod_day_council_v1');
// Text as the document holds it: sections off screen are not laid out, so their rendered text reads empty.
const reportText = async (page: Page) => (await page.locator('#dayCouncilReport').textContent()) ?? '';
/**
 * The options also go to councilStorage, where `diary` wins over `days` and consent is given
 * unless it is exactly false.
 */
const open = (opts: {
  clock: string;
  days?: Record<string, SeedEntry[]>;
  diary?: Record<string, Record<string, unknown>[]>;
  consent?: boolean;
  dayCouncil?: Record<string, unknown>;
}) => launchApp({ baseUrl: server.baseUrl, clockAt: opts.clock, storage: councilStorage(opts) });

/**
 * Waits for the view only, not for a report: what the screen holds at that moment is what several
 * tests want to look at.
 */
async function openScreen(page: Page): Promise<void> {
  await page.locator('#btnHomeDayCouncil').tap();
  await page.locator('#viewDayCouncil').waitFor();
}

/** A stored report whose fingerprint matches the seeded day, as if it was written at 20:00. */
function eveningRecord(list: SeedEntry[], extra: Record<string, unknown> = {}) {
  // The diary is built once and used for both the fingerprint and the storage. diaryOf numbers its
  // entries with a running counter, so a second call would give the same entries other ids.
  const diary = diaryOf({ [DAY]: list });
  const fingerprint = dayDiaryFingerprint(diary[DAY] as unknown as DiaryEntry[]);
  const record = {
    initialReport: 'Вердикты\nВечерний разбор.',
    messages: [],
    diaryFingerprint: fingerprint,
    eveningDone: true,
    nightRefreshDone: false,
    updatedAt: 1,
  };
  // `extra` is spread last and so replaces the defaults, for example the empty message list.
  return { diary, dayCouncil: { [DAY]: { ...record, ...extra } } };
}

describe('the evening report', () => {
  test('arrives by itself at 20:00 on the open screen; the packet holds the day verbatim and only the days it should', async () => {
    // Read before the app starts, so a request sent during the start would be counted too.
    const seen = server.fake.requests.length;
    server.fake.queue({ text: REPORT });
    const phone = await open({
      clock: `${DAY}T19:59:00`,
      days: {
        [DAY]: TODAY,
        ...CONTEXT,
        '2026-08-13': [{ time: '08:00', category: 'food', text: 'завтрашняя запись' }],
      },
    });
    const { page } = phone;
    await openScreen(page);
    // At 19:59 the screen offers an explanation and a locked question field, and no request has
    // gone out yet.
    expect(await reportText(page)).toContain('Он готовится вечером (около 20:00)');
    expect(await page.locator('#dayCouncilQuestion').isDisabled()).toBe(true);
    expect(await page.locator('#dayCouncilQuestion').getAttribute('placeholder')).toBe(
      'Сначала дождитесь разбора дня — или спросите во вкладке «Вопрос».',
    );
    expect(server.fake.requests.length).toBe(seen);

    // 61 seconds from 19:59:00 carry the clock just past 20:00, with the screen open and nobody
    // touching it.
    await page.clock.runFor(61_000);
    await page.locator('#dayCouncilReport .council-title', { hasText: 'Протокол на 72 часа' }).waitFor();
    expect(await page.locator('#dayCouncilReport .council-title').allInnerTexts()).toHaveLength(7);
    expect(await page.locator('#dayCouncilQuestion').getAttribute('placeholder')).toBe(
      'Остались вопросы по разбору? Напишите или наговорите — можно уточнить до 5 раз.',
    );
    expect(server.fake.requests.length).toBe(seen + 1);
    // Requests are appended, so the index `seen` holds the first one sent after the count was
    // taken.
    const sent = sentChat(server.fake.requests[seen]);
    expect(sent).toMatchObject({ model: 'fake-max', max_tokens: 7000, temperature: 0.25 });
    expect(sent.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(sent.messages[0]?.content).not.toBe('');
    const packet = sent.messages[1]?.content ?? '';
    // Joined into one piece so that the order and the absence of lines in between are checked
    // along with the wording. Steps and water amounts follow the entry's text in brackets.
    expect(packet).toContain(
      [
        `=== ИСТОРИЯ ВАШЕГО ДНЯ ${DAY} (разбирать только этот день) ===`,
        '08:10 [Еда] завтрак: овсянка на воде с бананом',
        '12:40 [Активность] Шаги: 6 400 (шаги 6400)',
        '13:00 [Вода] вода 300 мл (вода 300 мл)',
        '19:30 [Самочувствие] Самочувствие: тяжесть после ужина',
      ].join('\n'),
    );
    // On a context day the water of a food entry is kept as well, in a shorter form and on the
    // same line as the date.
    expect(packet).toContain('2026-08-11: 21:00 [Еда] ужин: гречка с курицей (200 мл)');
    expect(packet).toContain('Как обращаться: Анна');
    // «сырники» is from four days before and the other text from the day after; neither may reach
    // the model.
    expect(packet).not.toContain('сырники');
    expect(packet).not.toContain('завтрашняя запись');
    const stored = (await sessions(page))?.[DAY];
    expect(stored?.initialReport).toBe(REPORT.trim());
    // The evening report leaves the night refresh still to be done.
    expect(stored?.nightRefreshDone).toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('the automatic run and the screen opened meanwhile send one request; the screen draws its answer', async () => {
    const seen = server.fake.requests.length;
    // The provider keeps the request open until `answer` is called, which leaves time to open the
    // screen while the automatic run is under way.
    const answer = server.hold();
    const phone = await open({ clock: `${DAY}T19:59:58`, days: { [DAY]: TODAY } });
    const { page } = phone;
    // Two seconds before 20:00 plus three seconds: the timer fires while the person is still on
    // the home screen.
    await page.clock.runFor(3_000);
    await waitRequests(server.fake, seen + 1);
    await openScreen(page);
    // The screen shows the waiting text for the request already on its way; the count below proves
    // it did not send its own.
    expect(await reportText(page)).toBe('Готовим разбор вашего дня…');
    answer({ text: REPORT });
    await page.locator('#dayCouncilReport .council-report').waitFor();
    expect(server.fake.requests.length).toBe(seen + 1);
    await phone.close();
  });

  test('a report that arrives after the person left is stored, not drawn, and shown on return without a new request', async () => {
    const seen = server.fake.requests.length;
    const answer = server.hold();
    // At 20:30 the start itself sends the report request; the screen waits for that one.
    const phone = await open({ clock: `${DAY}T20:30:00`, days: { [DAY]: TODAY } });
    const { page } = phone;
    await waitRequests(server.fake, seen + 1);
    await openScreen(page);
    expect(await reportText(page)).toBe('Готовим разбор вашего дня…');
    await page.locator('#btnBackDayCouncil').tap();
    await page.locator('#viewHome').waitFor();
    answer({ text: REPORT });
    // The day is the key of the stored record, so its date appears in the text once the report has
    // been saved.
    await waitStored(page, 'zlatoplod_day_council_v1', DAY);
    // The hidden screen still holds the waiting text: the late answer went to storage and was not
    // drawn into a view the person had left.
    expect(await reportText(page)).toBe('Готовим разбор вашего дня…');
    await openScreen(page);
    await page.locator('#dayCouncilReport .council-report').waitFor();
    expect(server.fake.requests.length).toBe(seen + 1);
    await phone.close();
  });

  test('coming back to the foreground after 20:00 writes the report that the sleeping phone missed', async () => {
    const seen = server.fake.requests.length;
    server.fake.queue({ text: REPORT });
    const phone = await open({ clock: `${DAY}T18:00:00`, days: { [DAY]: TODAY } });
    const { page } = phone;
    // The phone slept through 20:00: the clock jumps without firing the timer.
    await page.clock.setSystemTime(new Date(`${DAY}T21:15:00+03:00`));
    // The jump alone sends nothing, so the request below can only come from the return to the
    // foreground.
    expect(server.fake.requests.length).toBe(seen);
    // The visible state and its event are produced by hand, because moving the clock does not make
    // the browser report a return to the foreground.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitRequests(server.fake, seen + 1);
    await waitStored(page, 'zlatoplod_day_council_v1', 'Проверка разбора');
    await phone.close();
  });

  test('without entries, or without consent, nothing is sent', async () => {
    const seen = server.fake.requests.length;
    // 20:30 is past the hour of the report, so the missing entries are the only reason for sending
    // nothing.
    const empty = await open({ clock: `${DAY}T20:30:00` });
    await openScreen(empty.page);
    expect(await reportText(empty.page)).toContain('Пока за этот день нет записей — полный разбор не запускаем.');
    await empty.close();

    const noConsent = await open({ clock: `${DAY}T19:59:30`, days: { [DAY]: TODAY }, consent: false });
    // 40 seconds from 19:59:30 pass 20:00, so the automatic run has its chance and must hold back
    // without consent.
    await noConsent.page.clock.runFor(40_000);
    // The button is tapped directly because the council view must not open here; openScreen would
    // wait for it until it timed out.
    await noConsent.page.locator('#btnHomeDayCouncil').tap();
    await waitToast(noConsent.page, 'Сначала примите согласие на ИИ на шаге «Правила и данные»');
    expect(await noConsent.page.locator('#viewHome').isVisible()).toBe(true);
    expect(await sessions(noConsent.page)).toBeNull();
    // Covers both launches, since `seen` was read before the first.
    expect(server.fake.requests.length).toBe(seen);
    await noConsent.close();
  });

  test('a provider error shows the readable failure and stores nothing; «Попробовать ещё раз» writes the report', async () => {
    const seen = server.fake.requests.length;
    // The start sends the request by itself at 20:30. Holding the reply makes the failure arrive
    // while the screen is open.
    const answer = server.hold();
    const phone = await open({ clock: `${DAY}T20:30:00`, days: { [DAY]: TODAY } });
    const { page } = phone;
    await waitRequests(server.fake, seen + 1);
    await openScreen(page);
    answer({ status: 500, body: { error: { message: 'boom' } } });
    await page.locator('#dayCouncilReport .council-error').waitFor();
    const error = await page.locator('#dayCouncilReport .council-error').innerText();
    // innerText keeps the line break, so this also checks that the summary stands on a line of its
    // own above the details.
    expect(error.startsWith('Не удалось получить ответ модели.\n')).toBe(true);
    expect(error).toContain('Проверьте сеть.');
    expect(await sessions(page)).toBeNull();
    expect(await page.locator('#dayCouncilQuestion').isDisabled()).toBe(true);
    // Without a report there is nothing to ask about: the field does not invite questions.
    expect(await page.locator('#dayCouncilQuestion').getAttribute('placeholder')).toBe(
      'Сначала дождитесь разбора дня — или спросите во вкладке «Вопрос».',
    );
    // The good reply has to be queued before the tap, which sends the new request.
    server.fake.queue({ text: REPORT });
    await page.getByRole('button', { name: 'Попробовать ещё раз' }).tap();
    await page.locator('#dayCouncilReport .council-report').waitFor();
    expect((await sessions(page))?.[DAY]?.initialReport).toBe(REPORT.trim());
    await phone.close();
  });
});

describe('the night refresh', () => {
  test('an entry added at 22:00 brings one night report at 23:59 that replaces the evening one and its thread; no third one', async () => {
    // The evening thread gets one question and one answer, so that its removal by the night report
    // can be seen.
    const seeded = eveningRecord(TODAY, {
      messages: [
        { role: 'user', text: 'Вопрос', at: 1 },
        { role: 'assistant', text: 'Ответ', at: 2 },
      ],
    });
    const phone = await open({ clock: `${DAY}T22:00:00`, ...seeded });
    const { page } = phone;
    // «Добавить» → «Вода» → a quick button; the app then stays on «Добавить», so go home after.
    const addCoffee = async () => {
      await page.locator('#btnOpenAdd').tap();
      await page.locator('#addBody button.tile[data-cat="water"]').tap();
      await page.getByRole('button', { name: 'Кофе · 200 мл' }).tap();
      await page.locator('#waterSheet').waitFor({ state: 'hidden' });
      await page.locator('#btnTabHome').tap();
      await page.locator('#viewHome').waitFor();
    };
    await addCoffee();
    // Counted after the coffee was added, so that the entry itself does not blur the count for the
    // night.
    const seen = server.fake.requests.length;
    server.fake.queue({ text: 'Вердикты\nНочной разбор.' });
    // 118 minutes from 22:00 lead to 23:58, still too early; the 62 seconds after that pass 23:59.
    await page.clock.runFor(118 * 60_000);
    expect(server.fake.requests.length).toBe(seen);
    await page.clock.runFor(62_000);
    await waitRequests(server.fake, seen + 1);
    await waitStored(page, 'zlatoplod_day_council_v1', 'Ночной разбор');
    const night = (await sessions(page))?.[DAY];
    // The thread belonged to the replaced report, so the record has to start again with no
    // messages.
    expect(night).toMatchObject({ initialReport: 'Вердикты\nНочной разбор.', messages: [], nightRefreshDone: true });
    // The late entry is in the packet, so the night report is built from the diary as it stands
    // then and not from what the evening run saw.
    expect(sentChat(server.fake.requests[seen]).messages[1]?.content).toContain(
      '22:00 [Вода] кофе 200 мл (вода 200 мл)',
    );
    // The diary changes once more after the night report. With the refresh already done, opening
    // the screen must show the stored text and send nothing.
    await addCoffee();
    await openScreen(page);
    expect(await reportText(page)).toContain('Ночной разбор.');
    expect(await page.locator('#dayCouncilThread').textContent()).toBe('');
    expect(server.fake.requests.length).toBe(seen + 1);
    await phone.close();
  });

  test('without a change after the evening report nothing is sent at 23:59', async () => {
    // The seeded fingerprint matches the diary, which is what tells the app that nothing has
    // changed since the evening.
    const phone = await open({ clock: `${DAY}T23:57:00`, ...eveningRecord(TODAY) });
    const seen = server.fake.requests.length;
    // Three minutes from 23:57 pass 23:59 and reach midnight.
    await phone.page.clock.runFor(3 * 60_000);
    await openScreen(phone.page);
    expect(await reportText(phone.page)).toContain('Вечерний разбор.');
    expect(server.fake.requests.length).toBe(seen);
    await phone.close();
  });
});

describe('follow-up questions', () => {
  // Returns right after the tap without waiting for a reply, so callers can look at the pending
  // state or at a failure.
  async function ask(page: Page, question: string): Promise<void> {
    await page.locator('#dayCouncilQuestion').fill(question);
    await page.getByRole('button', { name: 'Отправить запрос' }).tap();
  }

  test('five questions on a past day’s report, each answer in the thread; the sixth is refused', async () => {
    const past = '2026-08-11';
    // The report of the day before is seeded directly, so the first request counted in the loop is
    // a question and not a report.
    const phone = await open({
      clock: `${DAY}T10:00:00`,
      days: { [past]: TODAY },
      dayCouncil: { [past]: { initialReport: REPORT, messages: [], diaryFingerprint: 'x' } },
    });
    const { page } = phone;
    // The council screen takes the day selected on the home screen, so the chip has to be chosen
    // and settled before it is opened.
    await chip(page, past).tap();
    await waitForDay(page, past);
    const placeholders: string[] = [];
    await openScreen(page);
    expect(await page.locator('#dayCouncilDate').innerText()).toContain('11 августа');
    for (let i = 1; i <= 5; i++) {
      // Read before each question, so the five texts run from the first invitation down to one
      // question left.
      placeholders.push((await page.locator('#dayCouncilQuestion').getAttribute('placeholder')) ?? '');
      const seen = server.fake.requests.length;
      server.fake.queue({ text: `Ответ номер ${i}: в записи 2026-08-11 08:10 — овсянка.` });
      await ask(page, `Вопрос ${i}?`);
      await page.locator('.thread-msg-council', { hasText: `Ответ номер ${i}` }).waitFor();
      // Only the new answer is read out; the report and the earlier answers are not read again.
      expect(await page.locator('#aiAnnounce').textContent()).toBe(
        `Ответ номер ${i}: в записи 2026-08-11 08:10 — овсянка.`,
      );
      // No part of the view may be a live region of its own apart from the microphone status;
      // otherwise a redraw could be read out in addition to the announcement.
      expect(await page.locator('#viewDayCouncil [aria-live]:not(.mic-status)').count()).toBe(0);
      const sent = sentChat(server.fake.requests[seen]);
      expect(sent).toMatchObject({ max_tokens: 4500, temperature: 0.22 });
      expect(sent.messages.slice(0, 3).map((m) => m.role)).toEqual(['system', 'user', 'assistant']);
      // The model gets the report back as its own earlier turn, with the packet of the day before
      // it.
      expect(sent.messages[2]?.content).toBe(REPORT);
      // Three opening messages, then two for each earlier question and its answer, then the new
      // question: 4 messages for the first question, 6 for the second and 12 for the fifth.
      expect(sent.messages).toHaveLength(3 + 2 * i - 1);
      expect(sent.messages.at(-1)?.content).toBe(
        `=== УТОЧНЯЮЩИЙ ВОПРОС ===\nВопрос ${i}?\n\nАнализируемый день: ${past}. По умолчанию отвечай в его рамке; шире — только если человек явно просит.`,
      );
    }
    // The Russian noun changes with the number: «уточнения» for 4, 3 and 2, but «уточнение» for 1.
    expect(placeholders).toEqual([
      'Остались вопросы по разбору? Напишите или наговорите — можно уточнить до 5 раз.',
      'Можно ещё спросить. Осталось 4 уточнения из 5.',
      'Можно ещё спросить. Осталось 3 уточнения из 5.',
      'Можно ещё спросить. Осталось 2 уточнения из 5.',
      'Можно ещё спросить. Осталось 1 уточнение из 5.',
    ]);
    expect(await page.locator('#dayCouncilQuestion').getAttribute('placeholder')).toBe(
      'Все 5 уточнений уже использованы. Новые — в следующем разборе.',
    );
    expect(await page.locator('#dayCouncilQuestion').isDisabled()).toBe(true);
    const seen = server.fake.requests.length;
    // The button reads as disabled but still answers a tap, to say why nothing is sent.
    await page.getByRole('button', { name: 'Отправить запрос' }).tap({ force: true });
    await waitToast(page, 'Напишите или наговорите уточнение');
    expect(server.fake.requests.length).toBe(seen);
    // Five questions and five answers; the refused tap has added nothing.
    expect((await sessions(page))?.[past]?.messages).toHaveLength(10);
    await phone.close();
  });

  test('an answer that comes after the person went home is in the thread when the screen is reopened', async () => {
    const phone = await open({ clock: `${DAY}T21:00:00`, ...eveningRecord(TODAY) });
    const { page } = phone;
    await openScreen(page);
    const seen = server.fake.requests.length;
    // Held so that the pending line and the locked field can be checked, and so that the person
    // can leave before the answer.
    const answer = server.hold();
    await ask(page, 'А йогурт вечером можно?');
    await waitRequests(server.fake, seen + 1);
    expect(await page.locator('#dayCouncilThread .thread-pending').innerText()).toBe('Думаю над вашим вопросом…');
    expect(await page.locator('#dayCouncilQuestion').isDisabled()).toBe(true);
    await page.locator('#btnBackDayCouncil').tap();
    await page.locator('#viewHome').waitFor();
    answer({ text: 'Можно натуральный, до 20:00.' });
    // Reopening has to wait for the save, or the screen might still show the question as pending.
    await waitStored(page, 'zlatoplod_day_council_v1', 'Можно натуральный');
    await openScreen(page);
    // The list holds exactly two messages in this order; each is matched by part because its
    // element may hold more than the text itself.
    expect(await page.locator('#dayCouncilThread .thread-msg').allTextContents()).toEqual([
      expect.stringContaining('А йогурт вечером можно?'),
      expect.stringContaining('Можно натуральный, до 20:00.'),
    ]);
    // The answered question counts against the limit although the person was away when the answer
    // came.
    expect(await page.locator('#dayCouncilQuestion').getAttribute('placeholder')).toBe(
      'Можно ещё спросить. Осталось 4 уточнения из 5.',
    );
    await phone.close();
  });

  test('a failed follow-up is withdrawn and its error shown; it does not count against the five', async () => {
    const phone = await open({ clock: `${DAY}T21:00:00`, ...eveningRecord(TODAY) });
    const { page } = phone;
    await openScreen(page);
    server.fake.queue({ contentFilter: true });
    await ask(page, 'Вопрос, на который модель не ответит');
    await waitToast(page, 'Модель отказалась отвечать: сработал фильтр содержания. Переформулируйте запрос.');
    // An empty list and not null: the report's record stays and only the question has been taken
    // out of it.
    expect((await sessions(page))?.[DAY]?.messages).toEqual([]);
    expect(await page.locator('#dayCouncilThread').textContent()).toBe('');
    expect(await page.locator('#dayCouncilQuestion').getAttribute('placeholder')).toBe(
      'Остались вопросы по разбору? Напишите или наговорите — можно уточнить до 5 раз.',
    );
    expect(await page.locator('#dayCouncilQuestion').isDisabled()).toBe(false);
    // The question remains in the field, so the person can reword it without typing it again.
    expect(await page.locator('#dayCouncilQuestion').inputValue()).toBe('Вопрос, на который модель не ответит');
    await phone.close();
  });
});

describe('model text on the screen', () => {
  // Far more columns than a phone is wide, to show that a table cannot stretch the page.
  const columns = Array.from({ length: 200 }, (_, i) => `к${i + 1}`);
  // Tags, script links, character entities, a style that would blank the page, the wide table and
  // ten thousand short lines. Each script sets a different number on window.hacked, so a failure
  // tells which one ran.
  const HOSTILE = [
    'Вердикты',
    '<script>window.hacked = 1</script>',
    '<img src=x onerror="window.hacked = 2">',
    '<a href="javascript:window.hacked = 3">нажмите</a> и [ссылка](javascript:window.hacked=4)',
    '&lt;b&gt; &amp; &#x3C;script&#x3E; &quot;',
    '<style>body{display:none}</style>',
    'Таблицы',
    `| ${columns.join(' | ')} |`,
    `|${columns.map(() => '---').join('|')}|`,
    `| ${columns.map((c) => `${c}-значение`).join(' | ')} |`,
    'Прогноз',
    ...Array.from({ length: 10_000 }, (_, i) => `строка ${i + 1}: значение`),
  ].join('\n');

  test('a hostile reply shows as text, runs nothing and keeps within the screen', async () => {
    // The reply is seeded as a stored report, and the thread gets a tag of its own in a question,
    // because both are drawn from storage.
    const phone = await open({
      clock: `${DAY}T21:00:00`,
      days: { [DAY]: TODAY },
      dayCouncil: {
        [DAY]: {
          initialReport: HOSTILE,
          messages: [{ role: 'user', text: '<img src=x onerror="window.hacked = 5">', at: 1 }],
        },
      },
    });
    const { page } = phone;
    let dialogs = 0;
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself, so the
    // listener must do it or the page would hang.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await openScreen(page);
    await page.locator('#dayCouncilReport .council-table').waitFor();
    const report = page.locator('#dayCouncilReport');
    // None of the tags in the reply may become an element; the checks on innerText below show that
    // they remain as readable characters.
    expect(await report.locator('script, img, a, style').count()).toBe(0);
    expect(await page.locator('#dayCouncilThread img').count()).toBe(0);
    const text = await report.innerText();
    expect(text).toContain('<script>window.hacked = 1</script>');
    // Entities have to appear exactly as written. Decoding them would turn the third one into the
    // start of a script tag.
    expect(text).toContain('&lt;b&gt; &amp; &#x3C;script&#x3E; &quot;');
    expect(await report.locator('.council-table th').count()).toBe(200);
    // The short lines ending in a value are drawn as subtitles, so this count shows that the long
    // reply was not cut off.
    expect(await report.locator('.council-subtitle').count()).toBeGreaterThanOrEqual(10_000);
    // Taps where the script link would have been; the address and window.hacked are checked
    // afterwards.
    await report.getByText('нажмите').tap();
    const after = await page.evaluate(() => ({
      pwned: (window as unknown as { hacked?: number }).hacked,
      href: location.href,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      card: document.getElementById('dayCouncilReport')!.getBoundingClientRect().right,
      tableWrap: document.querySelector('.council-table-wrap')!.getBoundingClientRect().right,
    }));
    expect(after.pwned).toBeUndefined();
    expect(after.href).toBe(phone.url);
    // A positive difference would mean that the page can be scrolled sideways.
    expect(after.overflow).toBeLessThanOrEqual(0);
    // The table's wrapper has to end within the card, however wide the table inside it is.
    expect(after.tableWrap).toBeLessThanOrEqual(after.card);
    expect(after.card).toBeLessThanOrEqual(390);
    expect(dialogs).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('for everyone', () => {
  test(
    'the report with its thread has no serious axe finding; the field and its buttons are large enough',
    { timeout: 60_000 },
    async () => {
      const phone = await open({
        clock: `${DAY}T21:30:00`,
        days: { [DAY]: TODAY },
        dayCouncil: {
          [DAY]: {
            initialReport: REPORT,
            messages: [
              { role: 'user', text: 'А йогурт вечером можно?', at: Date.parse(`${DAY}T21:05:00+03:00`) },
              {
                role: 'assistant',
                text: 'Можно натуральный, до 20:00.\n\nОпоры\n— 2026-08-12 08:10 — овсянка.',
                at: Date.parse(`${DAY}T21:06:00+03:00`),
              },
            ],
            diaryFingerprint: 'x',
          },
        },
      });
      const { page } = phone;
      await openScreen(page);
      // Leaves text in the field, so the screen is scanned with a question being written.
      await page.locator('#dayCouncilQuestion').fill('Ещё вопрос');
      expect(await severeFindingsWhileScrolling(page)).toEqual([]);
      for (const sel of ['#btnDayCouncilAsk', '#dayCouncilComposer .mic-infield', '#btnBackDayCouncil']) {
        const box = await page.locator(sel).boundingBox();
        // The smaller side counts, so a wide but low button fails. A missing element gives 0 and
        // fails too, and the selector passed as the message names the culprit.
        expect(Math.min(box?.width ?? 0, box?.height ?? 0), sel).toBeGreaterThanOrEqual(40);
      }
      await phone.close();
    },
  );
});

describe('the question field at a phone’s size', () => {
  test.each([
    [390, 844],
    [320, 568],
  ])('at %i×%i the count of questions left is readable whole', async (width, height) => {
    // launchApp is called directly because `open` has no way to set the viewport.
    const phone = await launchApp({
      baseUrl: server.baseUrl,
      clockAt: `${DAY}T21:00:00`,
      storage: councilStorage({ ...eveningRecord(TODAY) }),
      viewport: { width, height },
    });
    const { page } = phone;
    await openScreen(page);
    await expect(page.locator('#dayCouncilQuestion').getAttribute('placeholder')).resolves.toBe(
      'Остались вопросы по разбору? Напишите или наговорите — можно уточнить до 5 раз.',
    );
    // Comes after the check of the wording because the helper writes the placeholder into the
    // field as its value, compares the heights and leaves the field empty.
    expect(await placeholderFits(page, 'dayCouncilQuestion')).toBe(true);
    await phone.close();
  });
});
