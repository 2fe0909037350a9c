/*
 * Drives the weekly period analysis through the app, with the project's server in front of a fake
 * model. Each test builds the page's storage with ready, enters the screen with openPeriod on a
 * chosen date, and then compares three things: what is shown, what is stored and how many requests
 * reached the fake. That list of requests is shared by the tests, so counts are taken relative to
 * a length noted beforehand. Replies are queued before the action that uses them, because on a
 * Monday merely entering the screen sends a request.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { aiServerForFile } from './aiServer';
import { launchApp, type Phone } from './phone';

/** Our own server, pointed at a fake model provider that speaks the OpenAI-style wire format. */
const server = await aiServerForFile();
const { fake, baseUrl } = server;

/**
 * Both dates lie in one week, so a card stored for MONDAY is still the current one on SUNDAY, and
 * no new analysis is due.
 */
const MONDAY = '2026-08-10';
const SUNDAY = '2026-08-16';
const REPORT =
  'Что складывается хорошо:\n- Завтрак каждый день, 08:30.\n\nНа что обратить внимание:\n- Изжога 2026-08-05 после кофе натощак.';

/**
 * The id is made of day, time and text length, for example 2026-08-05_08:30_4 for the coffee
 * entry. Two entries of one day with the same time and equally long texts would get the same id,
 * so fixtures must differ in one of them.
 */
const entry = (day: string, text: string, time = '08:30', category = 'food') => ({
  id: `${day}_${time}_${text.length}`,
  time,
  category,
  text,
  waterMl: 0,
  steps: 0,
  createdAt: `${day}T05:30:00.000Z`,
});
/**
 * The period starts on 2026-08-01, the first day of the diary below, and ends on the card's own
 * Monday.
 */
const storedCard = (weekMonday: string, messages: unknown[] = []) => ({
  id: `pa_${weekMonday}_1`,
  weekMonday,
  fromDay: '2026-08-01',
  toDay: weekMonday,
  createdAt: `${weekMonday}T07:00:00.000Z`,
  text: `Разбор недели ${weekMonday}.\n- Пункт разбора.`,
  messages,
});

/**
 * Stored cards and consent are left out altogether when not wanted, so the app meets a missing
 * record and not an empty one. The earliest diary day, 2026-08-01, decides where the analysed
 * period begins.
 */
function ready(consent: boolean, cards: unknown[] = []) {
  return {
    zlatoplod_v1: JSON.stringify({
      '2026-08-01': [entry('2026-08-01', 'овсянка на молоке')],
      '2026-08-05': [entry('2026-08-05', 'кофе'), entry('2026-08-05', 'самочувствие: изжога', '09:10', 'feel')],
      [MONDAY]: [entry(MONDAY, 'сырники')],
    }),
    zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '63' }),
    zlatoplod_onboard_v1: '1',
    zlatoplod_coach_v1: '1',
    zlatoplod_tour_v1: '1',
    zlatoplod_insights_v1: JSON.stringify({ items: ['после кофе натощак изжога'] }),
    ...(cards.length ? { zlatoplod_period_analysis_v1: JSON.stringify({ items: cards }) } : {}),
    ...(consent ? { zlatoplod_ai_consent_v1: '1' } : {}),
  };
}

/**
 * Returns right after the tap, without waiting for an analysis, so that callers can still catch
 * the loading text or an error.
 */
async function openPeriod(storage: Record<string, string>, day: string): Promise<Phone> {
  const phone = await launchApp({ baseUrl, storage, clockAt: `${day}T10:00:00` });
  await phone.page.locator('#btnMore').tap();
  await phone.page.locator('#btnPeriodAnalysis').tap();
  return phone;
}

const cards = (page: Page) => page.locator('#moreReview .period-card');
/**
 * Reads what was really saved, in its stored order. A missing record counts as an empty list.
 */
const storedItems = async (phone: Phone) =>
  (
    JSON.parse((await phone.storage()).zlatoplod_period_analysis_v1 ?? '{"items":[]}') as {
      items: { id: string; weekMonday: string; messages: { role: string; text: string }[] }[];
    }
  ).items;

describe('«Анализ периода»', () => {
  test('on a Monday the week’s analysis is made once; entering again shows it without a request', async () => {
    // The delay keeps the answer away long enough for the waiting text to be seen.
    fake.queue({ text: REPORT, delayMs: 200 });
    const seen = fake.requests.length;
    const phone = await openPeriod(ready(true, [storedCard('2026-08-03')]), MONDAY);
    const { page } = phone;
    await page.getByText('Смотрю весь период наблюдения…').waitFor();
    await expect(page.locator('#moreTitle').textContent()).resolves.toBe('Анализ периода');
    await page.locator('#moreReview .period-card-title', { hasText: 'Неделя с 10 августа 2026' }).waitFor();
    expect(fake.requests.length).toBe(seen + 1);
    const packet = JSON.stringify(fake.requests[seen]?.body);
    // From 1 to 10 August is ten days with both ends counted, although only three of them have
    // entries.
    expect(packet).toContain('С 2026-08-01 по 2026-08-10 (в пакет до 10 дн.)');
    expect(packet).toContain('после кофе натощак изжога');
    await expect(cards(page).count()).resolves.toBe(2);
    await expect(page.locator('#moreReview .period-card-status').allTextContents()).resolves.toEqual([
      'текущий',
      'архив',
    ]);
    await expect(page.locator('#moreReview .period-card.is-open .council-report').textContent()).resolves.toContain(
      'Изжога 2026-08-05',
    );
    // The new card is stored in front of the older week, and the old one is kept.
    expect((await storedItems(phone)).map((c) => c.weekMonday)).toEqual([MONDAY, '2026-08-03']);

    // Back to the menu and in again the same day: the stored card, no second request.
    await page.locator('#btnBackMoreRound').tap();
    await page.locator('#moreMenu').waitFor();
    await page.locator('#btnPeriodAnalysis').tap();
    await cards(page).first().waitFor();
    expect(fake.requests.length).toBe(seen + 1);

    // Opening the archive card closes the current one, and the composer follows it.
    await page.locator('#moreReview .period-card-head').nth(1).tap();
    await expect(page.locator('#moreReview .period-card-head').first().getAttribute('aria-expanded')).resolves.toBe(
      'false',
    );
    await expect(page.locator('#periodAskTarget').textContent()).resolves.toBe(
      'Уточнение · Неделя с 3 августа 2026 · архив',
    );
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('on a Sunday with nothing stored it says when the first analysis comes and sends nothing', async () => {
    const seen = fake.requests.length;
    const phone = await openPeriod(ready(true), SUNDAY);
    const { page } = phone;
    await page.getByText('Первый разбор появится в ближайший понедельник.', { exact: false }).waitFor();
    await expect(page.locator('#periodAskTarget').textContent()).resolves.toBe('Пока нет разборов недели');
    await expect(page.locator('#periodAskInput').isDisabled()).resolves.toBe(true);
    // Three more seconds of page time give a late, timer-driven request the chance to show itself
    // before the count is compared.
    await page.clock.runFor(3000);
    expect(fake.requests.length).toBe(seen);
    await phone.close();
  });

  test('follow-ups: an answer joins the card’s thread; a failed one is withdrawn; the sixth is refused', async () => {
    // Four questions with their answers make eight messages. Of the five questions allowed for a
    // week, one is left.
    const four = Array.from({ length: 4 }, (_, i) => [
      { role: 'user', text: `вопрос ${i}` },
      { role: 'assistant', text: `ответ ${i}` },
    ]).flat();
    const phone = await openPeriod(ready(true, [storedCard(MONDAY, four)]), SUNDAY);
    const { page } = phone;
    const field = page.locator('#periodAskInput');
    await expect(field.getAttribute('placeholder')).resolves.toBe(
      'Например: что важнее поправить на этой неделе? Осталось 1 вопрос из 5.',
    );
    // The narrow field cuts its placeholder; the count stands whole on a line of its own.
    await expect(page.locator('#periodAsksLeft').textContent()).resolves.toBe('Осталось 1 вопрос из 5.');

    // The failure comes first, while one question is left. The same question must then succeed,
    // which proves that a failed try does not use up the limit.
    fake.queue({ status: 500 });
    await field.fill('а что с водой?');
    await page.locator('#btnPeriodAskSend').tap();
    await page.waitForFunction(() =>
      document.getElementById('toast')?.textContent?.startsWith('Не удалось получить ответ модели.'),
    );
    // Still the eight messages from the start: the failed question was not kept in storage.
    expect((await storedItems(phone))[0]?.messages).toHaveLength(8);
    // The withdrawn question is back in the field: one tap asks it again.
    await expect(field.inputValue()).resolves.toBe('а что с водой?');

    fake.queue({ text: 'Воды в среднем 900 мл в день — на 2026-08-05 только 400 мл.' });
    const seen = fake.requests.length;
    await page.locator('#btnPeriodAskSend').tap();
    await page.locator('#moreReview .thread-msg-council', { hasText: 'Воды в среднем' }).waitFor();
    await expect(page.locator('#aiAnnounce').textContent()).resolves.toBe(
      'Воды в среднем 900 мл в день — на 2026-08-05 только 400 мл.',
    );
    const sent = fake.requests[seen]?.body as { messages: { role: string; content: string }[] };
    // The question comes last under its own heading, and the third message is the fixed reply by
    // which the model accepts the analysis. Both are compared word for word, so a change to the
    // prompt text must be made here too.
    expect(sent.messages.at(-1)?.content).toContain('=== УТОЧНЯЮЩИЙ ВОПРОС ПО ЭТОЙ НЕДЕЛЕ ===\nа что с водой?');
    expect(sent.messages[2]?.content).toBe(
      'Разбор этой недели принят. Готов ответить на уточнения только в его рамках.',
    );
    // Question and answer are stored together, which takes eight messages to ten and uses the
    // fifth question.
    expect((await storedItems(phone))[0]?.messages).toHaveLength(10);

    await expect(field.isDisabled()).resolves.toBe(true);
    await expect(field.getAttribute('placeholder')).resolves.toBe('Все 5 уточнений по этой неделе использованы.');
    await expect(page.locator('#periodAsksLeft').textContent()).resolves.toBe(
      'Все 5 уточнений по этой неделе использованы.',
    );
    // Force skips Playwright's checks that the button is ready to be tapped, so the tap goes out
    // even though the question limit is reached.
    await page.locator('#btnPeriodAskSend').tap({ force: true });
    await expect(page.locator('#toast').textContent()).resolves.toBe(
      'Можно задать не больше 5 уточнений по одной неделе',
    );
    // The count was noted after the failed try, so the one new request is the answered question
    // and the refused sixth added none.
    expect(fake.requests.length).toBe(seen + 1);
    await phone.close();
  });

  test('a Monday failure keeps the stored weeks and shows why above them', async () => {
    fake.queue({ status: 503 });
    const phone = await openPeriod(ready(true, [storedCard('2026-08-03')]), MONDAY);
    const { page } = phone;
    await page.locator('#moreReview .period-error').waitFor();
    await expect(page.locator('#moreReview .period-error').textContent()).resolves.toContain(
      'Не удалось получить ответ модели.',
    );
    await expect(cards(page).count()).resolves.toBe(1);
    // The failed week leaves no card behind, not even an empty one, and the older week is
    // untouched.
    expect((await storedItems(phone)).map((c) => c.weekMonday)).toEqual(['2026-08-03']);
    await phone.close();
  });

  test('without consent on a Monday the tile only says why and nothing is sent', async () => {
    const seen = fake.requests.length;
    // It is a Monday with no card stored, when an analysis would be due, so the missing consent is
    // what holds the request back.
    const phone = await openPeriod(ready(false), MONDAY);
    await expect(phone.page.locator('#toast').textContent()).resolves.toBe(
      'Сначала примите согласие на ИИ на шаге «Правила и данные»',
    );
    expect(fake.requests.length).toBe(seen);
    await phone.close();
  });
});
