/*
 * Runs the consultation chat in a real browser against a fake model server and checks both ends:
 * what the page shows and stores, and what the server was sent. A test seeds profile, diary and
 * past messages, queues or holds a reply, asks a question and waits for the outcome. The server is
 * shared by the file and its request list keeps growing, so tests note its length first and count
 * from there. Time is the page's own clock, moved by hand for time-outs and midnight.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { aiServerForFile } from './aiServer';
import { launchApp } from './phone';
import {
  councilStorage,
  sentChat,
  storedJson,
  until,
  waitRequests,
  waitStored,
  waitToast,
  placeholderFits,
  type SeedEntry,
} from './councilPage';
import { CONSULT_ANCHOR_RETRY } from '../consult/consultModel';
import { longThread } from '../bench/councilTexts';
import { severeFindingsWhileScrolling } from './axe';

const DAY = '2026-08-12';
const CLOCK = `${DAY}T12:00:00`;
/**
 * The third day lies 23 days before the clock's date and serves as the counterexample: its record
 * must not reach the model. The record of 10 August carries water as well, to show how a note with
 * an amount is written out.
 */
const DIARY: Record<string, SeedEntry[]> = {
  [DAY]: [
    { time: '08:10', category: 'food', text: 'завтрак: овсянка на воде, кофе с молоком' },
    { time: '09:30', category: 'feel', text: 'Самочувствие: лёгкая изжога' },
  ],
  '2026-08-10': [{ time: '21:40', category: 'food', text: 'ужин: йогурт 2,5% и банан', waterMl: 150 }],
  '2026-07-20': [{ time: '10:00', category: 'food', text: 'давняя запись вне окна' }],
};
/**
 * Names the date and time of a seeded record, which is what makes it an answer with anchors. It is
 * therefore accepted without a second request.
 */
const ANCHORED = 'Скорее да. Опоры: 2026-08-10 21:40 — йогурт и банан, изжоги после него не отмечено.';

const server = await aiServerForFile();

type Thread = { messages: { role: string; text: string; at: string }[] };
/**
 * Reads the conversation as stored, so tests can tell a message that was saved from one that is
 * merely on screen.
 */
const thread = (page: Page) => storedJson<Thread>(page, 'diet_consult_chat_v1');

/**
 * Waits for the question field before handing the phone over, so callers can read it at once.
 * Options left out fall back to the defaults of the storage builder.
 */
async function openConsult(opts: { consent?: boolean; consult?: Thread; clock?: string } = {}) {
  const phone = await launchApp({
    baseUrl: server.baseUrl,
    clockAt: opts.clock ?? CLOCK,
    storage: councilStorage({ days: DIARY, ...opts }),
  });
  await phone.page.locator('#btnConsult').tap();
  await phone.page.locator('#consultInput').waitFor();
  return phone;
}

async function ask(page: Page, question: string): Promise<void> {
  // Filling replaces whatever the field held, so a question never mixes with a draft.
  await page.locator('#consultInput').fill(question);
  await page.getByRole('button', { name: 'Спросить' }).tap();
}

const placeholder = (page: Page) => page.locator('#consultInput').getAttribute('placeholder');

describe('a consultation', () => {
  test('a question answered with anchors: one request, the records verbatim, the busy state for the whole exchange', async () => {
    const phone = await openConsult();
    const { page } = phone;
    expect(await page.locator('#consultLead').isVisible()).toBe(true);
    expect(await page.locator('#consultThread').innerText()).toBe(
      'Задайте вопрос голосом или текстом — ответ появится здесь в ленте.',
    );
    expect(await placeholder(page)).toBe('Например: можно ли мне йогурт вечером? Осталось 10 вопросов из 10 в день.');
    const seen = server.fake.requests.length;
    // Keeps the reply back until the returned function is called, which leaves time to look at the
    // busy state.
    const answer = server.hold();
    await ask(page, 'Можно ли мне йогурт вечером?');
    await waitRequests(server.fake, seen + 1);
    expect(await page.locator('#consultThread .thread-pending').innerText()).toBe('Смотрю профиль и дневник…');
    // The button is marked as disabled for assistive technology, and the field is emptied as soon
    // as the question is sent.
    expect(await page.getByRole('button', { name: 'Спросить' }).getAttribute('aria-disabled')).toBe('true');
    expect(await page.locator('#consultLead').isVisible()).toBe(false);
    expect(await page.locator('#consultInput').inputValue()).toBe('');
    // The reply arrives wrapped in bold marks, yet the bubble's text must equal the bare sentence:
    // the marks are rendered, not shown.
    answer({ text: `**${ANCHORED}**` });
    await page.locator('#consultThread .thread-msg-council').waitFor();
    expect(await page.locator('#consultThread .thread-head').innerText()).toBe('Диалог');
    expect(await page.locator('#consultThread .thread-msg-council .thread-bubble').textContent()).toBe(ANCHORED);
    // One of ten questions is now used up. The count drops after the answer, and the single
    // request proves that the anchors were accepted at first go.
    expect(await placeholder(page)).toBe('Например: можно ли мне йогурт вечером? Осталось 9 вопросов из 10 в день.');
    expect(server.fake.requests.length).toBe(seen + 1);

    const sent = sentChat(server.fake.requests[seen]);
    expect(sent).toMatchObject({ model: 'fake-max', max_tokens: 3200, temperature: 0.2 });
    expect(sent.messages.map((m) => m.role)).toEqual(['system', 'user']);
    // The user message is a packet with the question first and the diary after it. Notes are
    // grouped under their date with time and category, and the water is added in brackets.
    const packet = sent.messages[1]?.content ?? '';
    expect(packet.startsWith('=== ВОПРОС ЧЕЛОВЕКА ===\nМожно ли мне йогурт вечером?\n')).toBe(true);
    expect(packet).toContain('### 2026-08-10\n21:40 [Еда] ужин: йогурт 2,5% и банан (вода 150 мл)');
    expect(packet).toContain(`${DAY} 09:30 Самочувствие: лёгкая изжога`);
    expect(packet).not.toContain('давняя запись');
    expect((await thread(page))?.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('an answer without anchors is sent back once with the rewrite instruction; the rewrite replaces it', async () => {
    // Yesterday's exchange must travel with the new question, yet it takes nothing from today's
    // allowance.
    const earlier: Thread = {
      messages: [
        { role: 'user', text: 'Прошлый вопрос', at: '2026-08-11T09:00:00.000Z' },
        { role: 'assistant', text: 'Прошлый ответ', at: '2026-08-11T09:01:00.000Z' },
      ],
    };
    const phone = await openConsult({ consult: earlier });
    const { page } = phone;
    const seen = server.fake.requests.length;
    const vague = 'Ешьте регулярно и пейте больше воды.';
    // Two replies are queued because the first, which names no diary record, triggers a second
    // request.
    server.fake.queue({ text: vague }, { text: 'Переписанный ответ без опор, но по делу.' });
    await ask(page, 'Что мне есть на ужин?');
    await page.locator('.thread-msg-council', { hasText: 'Переписанный ответ' }).waitFor();
    expect(server.fake.requests.length).toBe(seen + 2);
    // The past question and answer sit right after the system message, at positions 1 and 2.
    const first = sentChat(server.fake.requests[seen]);
    const second = sentChat(server.fake.requests[seen + 1]);
    expect(first.messages.map((m) => m.content).slice(1, 3)).toEqual(['Прошлый вопрос', 'Прошлый ответ']);
    expect(second.temperature).toBe(0.15);
    // The second request repeats the first in full and adds two messages: the rejected answer as
    // the model's own and the instruction to rewrite it.
    expect(second.messages.slice(0, -2)).toEqual(first.messages);
    expect(second.messages.slice(-2)).toEqual([
      { role: 'assistant', content: vague },
      { role: 'user', content: CONSULT_ANCHOR_RETRY },
    ]);
    // The rewrite has no anchors either and is still accepted. With exactly two requests counted
    // above, this shows that the check is made once and cannot loop.
    expect((await thread(page))?.messages.at(-1)?.text).toBe('Переписанный ответ без опор, но по делу.');
    expect(await page.locator('#consultThread').textContent()).not.toContain(vague);
    await phone.close();
  });

  test('the tenth question of the day can be sent; then the field is closed until local midnight', async () => {
    // Nine pairs, one an hour from 00:00 to 08:00, so the index stays a single digit and fits the
    // time string. Flattened, they give 18 messages, of which the nine from the user count: 10 − 9
    // = 1 question left.
    const today = Array.from({ length: 9 }, (_, i) => [
      { role: 'user', text: `Вопрос ${i + 1}`, at: `${DAY}T0${i}:00:00.000+03:00` },
      { role: 'assistant', text: `Ответ ${i + 1}`, at: `${DAY}T0${i}:01:00.000+03:00` },
    ]).flat();
    const phone = await openConsult({ consult: { messages: today }, clock: `${DAY}T23:58:00` });
    const { page } = phone;
    expect(await placeholder(page)).toBe('Например: можно ли мне йогурт вечером? Осталось 1 вопрос из 10 в день.');
    server.fake.queue({ text: ANCHORED });
    await ask(page, 'Десятый вопрос');
    await page.locator('.thread-msg-council', { hasText: 'Скорее да' }).waitFor();
    expect(await placeholder(page)).toBe('Лимит на сегодня · завтра снова');
    expect(await page.locator('#consultInput').isDisabled()).toBe(true);
    const seen = server.fake.requests.length;
    // The tap is forced because Playwright would otherwise wait for the button to become enabled.
    // The app must still answer it, with the reason for the refusal.
    await page.getByRole('button', { name: 'Спросить' }).tap({ force: true });
    await waitToast(page, 'Можно задать не больше 10 вопросов в консультации за день');
    expect(server.fake.requests.length).toBe(seen);
    // Three minutes from 23:58 carry the clock past midnight while the page stays open, so the
    // limit has to lift without a reload.
    await page.clock.runFor(3 * 60_000);
    await page.getByRole('button', { name: 'Спросить' }).tap({ force: true });
    // The complaint is now about the empty field and no longer about the limit, which shows that
    // the new day was noticed.
    await waitToast(page, 'Напишите или наговорите вопрос');
    expect(await placeholder(page)).toBe('Например: можно ли мне йогурт вечером? Осталось 10 вопросов из 10 в день.');
    expect(await page.locator('#consultInput').isDisabled()).toBe(false);
    await phone.close();
  });
});

describe('a long thread', () => {
  test('opens scrolled to its end, with the scroll-jump button pointing back to the start', async () => {
    // Times are converted to ISO strings, the form in which a stored thread keeps them.
    const messages = longThread(60).map((m) => ({
      role: m.role,
      text: m.text,
      at: new Date(Number(m.at)).toISOString(),
    }));
    const phone = await openConsult({ consult: { messages } });
    const { page } = phone;
    const atEnd = () =>
      page.evaluate(() => {
        const b = document.getElementById('consultBody') as HTMLElement;
        // Two pixels of tolerance allow for fractional scroll positions. The second condition
        // rules out a thread too short to scroll, which would count as being at its end without
        // moving.
        return b.scrollHeight - b.clientHeight - b.scrollTop < 2 && b.scrollTop > 2000;
      });
    await until('the thread scrolled to its end', atEnd);
    await until(
      'the jump button pointing up',
      async () =>
        (await page.locator('#viewConsult .scroll-jump.is-shown').getAttribute('aria-label')) === 'В начало текста',
    );
    expect(await page.locator('#consultThread .thread-msg').count()).toBe(60);
    expect(await page.locator('#consultLead').isVisible()).toBe(false);
    await phone.close();
  });
});

describe('for everyone', () => {
  // Scans the screen twice, empty and with an answer, scrolling as it goes, hence the longer time
  // limit. The reply has a heading and a numbered list so that formatted text is covered too.
  test('the empty tab and an answered thread have no serious axe finding', { timeout: 60_000 }, async () => {
    const phone = await openConsult();
    const { page } = phone;
    expect(await severeFindingsWhileScrolling(page)).toEqual([]);
    server.fake.queue({ text: `${ANCHORED}\n\nВердикты\n1. Порция до 150 г.\n2. Не позже 20:00.` });
    await ask(page, 'Можно ли мне йогурт вечером?');
    await page.locator('#consultThread .thread-msg-council').waitFor();
    expect(await severeFindingsWhileScrolling(page)).toEqual([]);
    await phone.close();
  });
});

describe('failures withdraw the question', () => {
  // Each case pairs a reply of the fake server with the cause the person must read. The literal
  // types let the three reply shapes share one parameter.
  test.each([
    [
      'a provider error',
      { status: 500, body: { error: { message: 'boom' } } },
      'Сервис модели ответил ошибкой. Попробуйте позже.',
    ],
    [
      'a content-filter refusal',
      { contentFilter: true as const },
      'Модель отказалась отвечать: сработал фильтр содержания.',
    ],
    ['a time-out', { hang: true as const }, 'Сервер ИИ не ответил за 120 с'],
  ])('%s', async (_name, reply, message) => {
    const phone = await openConsult();
    const { page } = phone;
    const seen = server.fake.requests.length;
    server.fake.queue(reply);
    await ask(page, 'Можно ли мне кефир?');
    // The request must have reached the server before the clock is moved, or the time would run
    // out before the waiting had begun.
    await waitRequests(server.fake, seen + 1);
    // The limit is 120 seconds, and moving the page's clock by 121 passes it without a real wait.
    if ('hang' in reply) await page.clock.runFor(121_000);
    // Withdrawn means that the stored thread is empty again: the failed question leaves no trace
    // in the history.
    await until('the question withdrawn', async () => (await thread(page))?.messages.length === 0);
    const shown = (await page.locator('#toast').textContent()) ?? '';
    // The message has a common opening and then the particular cause, so the two are checked
    // apart.
    expect(shown.startsWith('Не удалось получить ответ модели.')).toBe(true);
    expect(shown).toContain(message);
    expect(await page.locator('#consultThread').innerText()).toBe(
      'Задайте вопрос голосом или текстом — ответ появится здесь в ленте.',
    );
    // A failed question does not count, so the allowance is back at ten.
    expect(await placeholder(page)).toBe('Например: можно ли мне йогурт вечером? Осталось 10 вопросов из 10 в день.');
    // The words come back, ready to be sent again.
    expect(await page.locator('#consultInput').inputValue()).toBe('Можно ли мне кефир?');
    expect(await page.locator('#btnConsultSend').getAttribute('aria-disabled')).toBe('false');
    await phone.close();
  });

  test('a refusal in the answer itself is not shown', async () => {
    const phone = await openConsult();
    // The request itself succeeds here, so the refusal has to be recognised from the text. The
    // toast differs from that of a failed request, but the question is withdrawn and given back in
    // the same way.
    server.fake.queue({ text: 'Не могу ответить на этот вопрос.' });
    await ask(phone.page, 'Вопрос');
    await waitToast(phone.page, 'Не удалось получить ответ — попробуйте ещё раз');
    await waitStored(phone.page, 'diet_consult_chat_v1', '"messages":[]');
    expect(await phone.page.locator('#consultInput').inputValue()).toBe('Вопрос');
    await phone.close();
  });

  test('words typed while the answer was on its way are not replaced by the failed question', async () => {
    const phone = await openConsult();
    const { page } = phone;
    const seen = server.fake.requests.length;
    server.fake.queue({ hang: true });
    await ask(page, 'Первый вопрос');
    await waitRequests(server.fake, seen + 1);
    // The field stays open for typing while an answer is awaited, but sending is refused until the
    // exchange is over.
    await page.locator('#consultInput').fill('Второй вопрос');
    await page.getByRole('button', { name: 'Спросить' }).tap({ force: true });
    await waitToast(page, 'Дождитесь ответа на предыдущий вопрос');
    await page.clock.runFor(121_000);
    await until('the question withdrawn', async () => (await thread(page))?.messages.length === 0);
    // The failed question is put back only into an empty field, so the newer words win.
    expect(await page.locator('#consultInput').inputValue()).toBe('Второй вопрос');
    // The refused tap sent nothing: the first question remains the sole request.
    expect(server.fake.requests.length).toBe(seen + 1);
    await phone.close();
  });

  test('without consent nothing reaches the provider and the question stays in the field', async () => {
    const phone = await openConsult({ consent: false });
    const seen = server.fake.requests.length;
    await ask(phone.page, 'Можно ли мне йогурт?');
    await waitToast(phone.page, 'Сначала примите согласие на ИИ на шаге «Правила и данные»');
    expect(await phone.page.locator('#consultInput').inputValue()).toBe('Можно ли мне йогурт?');
    // Null means that no thread was ever stored, unlike a failed request, which leaves an empty
    // one. The question was stopped before it was saved.
    expect(await thread(phone.page)).toBeNull();
    expect(server.fake.requests.length).toBe(seen);
    await phone.close();
  });

  test('an empty field sends nothing and says what to do', async () => {
    const phone = await openConsult();
    const seen = server.fake.requests.length;
    // Blanks alone count as an empty question.
    await phone.page.locator('#consultInput').fill('   ');
    await phone.page.getByRole('button', { name: 'Спросить' }).tap({ force: true });
    await waitToast(phone.page, 'Напишите или наговорите вопрос');
    expect(server.fake.requests.length).toBe(seen);
    await phone.close();
  });
});

describe('the question field at a phone’s size', () => {
  test.each([
    [390, 844],
    [320, 568],
  ])('at %i×%i the count of questions left is readable whole', async (width, height) => {
    // Launched directly because the shared opener does not take a screen size.
    const phone = await launchApp({
      baseUrl: server.baseUrl,
      clockAt: CLOCK,
      storage: councilStorage({ days: DIARY }),
      viewport: { width, height },
    });
    const { page } = phone;
    await page.locator('#btnConsult').tap();
    await page.locator('#consultInput').waitFor();
    expect(await placeholder(page)).toBe('Например: можно ли мне йогурт вечером? Осталось 10 вопросов из 10 в день.');
    // The count of questions left stands at the end of the placeholder, so it is the first thing
    // to be cut off when the text does not fit.
    expect(await placeholderFits(page, 'consultInput')).toBe(true);
    await phone.close();
  });
});
