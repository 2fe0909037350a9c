/*
 * Exercises the complaint screen from the tap to storage: a complaint can be only recorded, or
 * recorded and then sent with the diary for an answer. The app talks to a local server whose
 * provider is a fake; a test queues the fake's reply before asking and inspects the requests it
 * received. That server and its request list are shared by the tests, so they compare counts taken
 * at their own start, while each test launches its own app with fresh storage. Results are checked
 * both on the page and in the stored diary and thread.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { aiServerForFile } from './aiServer';
import { launchApp, type Phone } from './phone';
import { launchWithSpeech, micButton, say, waitRecognizers } from './voicePage';

/** Our own server, pointed at a fake model provider that speaks the OpenAI-style wire format. */
const server = await aiServerForFile();
const { fake, baseUrl } = server;

const DAY = '2026-08-10';
/**
 * Five past ten is the time the app stamps on new entries, 25 minutes after the seeded coffee at
 * 09:40.
 */
const CLOCK = `${DAY}T10:05:00`;

/**
 * Storage of a person who has finished the introduction, with one diary entry. The entry's 06:40
 * UTC creation time is 09:40 at +03:00, matching its time field. Without consent the consent key
 * is absent, not set to a negative value, and extra is spread last, so it can replace any key
 * above it.
 */
function ready(consent: boolean, extra: Record<string, string> = {}) {
  return {
    zlatoplod_v1: JSON.stringify({
      [DAY]: [
        {
          id: '1786341600000_c1',
          time: '09:40',
          category: 'food',
          text: 'кофе с молоком',
          waterMl: 0,
          steps: 0,
          createdAt: '2026-08-10T06:40:00.000Z',
        },
      ],
    }),
    zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '63' }),
    zlatoplod_onboard_v1: '1',
    zlatoplod_coach_v1: '1',
    zlatoplod_tour_v1: '1',
    ...(consent ? { zlatoplod_ai_consent_v1: '1' } : {}),
    ...extra,
  };
}

/**
 * Waiting for the input means that callers can type at once, without racing the change of screen.
 */
async function openScreen(storage: Record<string, string>): Promise<Phone> {
  const phone = await launchApp({ baseUrl, storage, clockAt: CLOCK });
  await phone.page.locator('#btnSymptomNow').tap();
  await phone.page.locator('#symptomNowInput').waitFor();
  return phone;
}

/**
 * Reads today's diary entries and today's thread from the app's storage. A missing key or day
 * gives an empty list, so a test can state that nothing was written by comparing with [].
 */
const stored = async (phone: Phone) => {
  const s = await phone.storage();
  return {
    day:
      (JSON.parse(s.zlatoplod_v1 ?? '{}') as Record<string, { category: string; text: string; id: string }[]>)[DAY] ??
      [],
    thread:
      (
        JSON.parse(s.diet_symptom_now_v1 ?? '{}') as Record<
          string,
          { messages: { role: string; text: string; entryId?: string }[] }
        >
      )[DAY]?.messages ?? [],
  };
};
const toastText = (page: Page) => page.locator('#toast').textContent();
const ask = (page: Page) => page.getByRole('button', { name: 'Спросить по дневнику' });
const save = (page: Page) => page.getByRole('button', { name: 'Записать в дневник' });

describe('«Сейчас беспокоит»', () => {
  test('«Записать» keeps the complaint in the diary and the thread, sending nothing', async () => {
    // The request list outlives a single test, so silence is proved by an unchanged length, not by
    // an empty list.
    const seen = fake.requests.length;
    const phone = await openScreen(ready(true));
    const { page } = phone;
    await expect(page.locator('#symptomNowLead').isVisible()).resolves.toBe(true);
    await expect(save(page).getAttribute('aria-disabled')).resolves.toBe('true');
    // It looks disabled but still answers a tap with the reason.
    await save(page).tap({ force: true });
    expect(await toastText(page)).toBe('Напишите или наговорите, что беспокоит');
    await page.locator('#symptomNowInput').fill('изжога после кофе');
    await expect(save(page).getAttribute('aria-disabled')).resolves.toBe('false');
    await save(page).tap();
    await page.locator('#symptomNowThread .thread-msg-user').waitFor();
    expect(await toastText(page)).toBe('Записано · 10:05');
    const { day, thread } = await stored(phone);
    expect(day.at(-1)).toMatchObject({ category: 'feel', text: 'самочувствие: изжога после кофе' });
    // entryId ties the message to the diary entry just made; toEqual on the whole list also rules
    // out a second message.
    expect(thread).toEqual([
      expect.objectContaining({ role: 'user', text: 'изжога после кофе', entryId: day.at(-1)?.id }),
    ]);
    await expect(page.locator('#symptomNowInput').inputValue()).resolves.toBe('');
    await expect(page.locator('#symptomNowLead').isHidden()).resolves.toBe(true);
    expect(fake.requests.length).toBe(seen);
    await page.locator('#btnBackSymptomNow').tap();
    await page.locator('#viewHome').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('«Спросить» records first, then shows the council’s answer from the week of the diary', async () => {
    // The 300 ms delay keeps the waiting state on screen long enough to be observed. The image tag
    // in the reply is there to show that markup from an answer is not turned into elements.
    fake.queue({
      text: '**Что видно**\n- Кофе натощак в 09:40 и изжога в 10:05 рядом.\n<img src=x onerror="window.__pwned=1">',
      delayMs: 300,
    });
    // The length before launch is also the index of the first request this test causes, used below
    // to pick it out.
    const seen = fake.requests.length;
    const phone = await openScreen(ready(true));
    const { page } = phone;
    await page.locator('#symptomNowInput').fill('изжога после кофе');
    await ask(page).tap();
    await page.locator('#symptomNowThread .thread-pending').waitFor();
    // The answer is still on its way, so a single message here means that the complaint was stored
    // before the reply came.
    expect((await stored(phone)).thread).toHaveLength(1);
    await page.locator('#symptomNowThread .thread-msg-council').waitFor();
    // This is the body that reached the fake provider, so it shows what the server sent on, not
    // just what the page posted.
    const sent = fake.requests[seen]?.body as { messages: { role: string; content: string }[]; max_tokens?: number };
    expect(sent.messages[0]?.role).toBe('system');
    const packet = sent.messages.at(-1)?.content ?? '';
    // The packet must open with the complaint under its own heading; the diary entries are looked
    // for separately below.
    expect(packet.startsWith('=== БЕСПОКОЙСТВО СЕЙЧАС ===\nизжога после кофе\n')).toBe(true);
    expect(packet).toContain('кофе с молоком');
    // Finding the complaint here in its diary form as well shows that it was recorded before the
    // packet was built.
    expect(packet).toContain('самочувствие: изжога после кофе');
    await expect(page.locator('#symptomNowThread .thread-msg-council').textContent()).resolves.toContain(
      'Кофе натощак в 09:40',
    );
    await expect(page.locator('#symptomNowThread img').count()).resolves.toBe(0);
    // The flag would be 1 had the image's error handler run, even if the image was removed again
    // before the count.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    const { thread } = await stored(phone);
    expect(thread.map((m) => m.role)).toEqual(['user', 'assistant']);
    // One answer has arrived, so 5 - 1 = 4 are left.
    await expect(page.locator('#symptomNowInput').getAttribute('placeholder')).resolves.toContain('ещё 4 из 5 сегодня');
    await phone.close();
  });

  // The first two cases end in the same message. The third is a normal text reply that declines,
  // so the app has to recognise it by its content as no answer, and it tells the person so in
  // other words.
  test.each([
    ['a provider error', { status: 500 }, 'Не удалось связаться с ИИ — симптом в дневнике сохранён'],
    ['a refusal', { contentFilter: true as const }, 'Не удалось связаться с ИИ — симптом в дневнике сохранён'],
    [
      'a reply that declines',
      { text: 'Не могу ответить на этот вопрос.' },
      'Не удалось получить ответ — запись в дневнике уже есть',
    ],
  ])('after %s the complaint stays in the diary and no ask is spent', async (_name, reply, message) => {
    fake.queue(reply);
    const phone = await openScreen(ready(true));
    const { page } = phone;
    await page.locator('#symptomNowInput').fill('вздутие после обеда');
    await ask(page).tap();
    // Polls for the exact text, because the toast may show something else until the reply has been
    // handled.
    await page.waitForFunction((m) => document.getElementById('toast')?.textContent === m, message);
    const { day, thread } = await stored(phone);
    expect(day.at(-1)).toMatchObject({ category: 'feel', text: 'самочувствие: вздутие после обеда' });
    // The failed ask leaves no assistant message behind, neither an error text nor the declining
    // reply.
    expect(thread.map((m) => m.role)).toEqual(['user']);
    await page.locator('#symptomNowThread .thread-pending').waitFor({ state: 'detached' });
    // The complaint is in the thread but the count is still 5 of 5: an ask is spent by an answer,
    // not by the attempt.
    await expect(page.locator('#symptomNowInput').getAttribute('placeholder')).resolves.toContain('ещё 5 из 5 сегодня');
    // The words are back in the field, so the person can ask again without retyping.
    await expect(page.locator('#symptomNowInput').inputValue()).resolves.toBe('вздутие после обеда');
    await phone.close();
  });

  test('asking again after a failure asks about the complaint already recorded, not a second one', async () => {
    fake.queue({ status: 502 });
    const phone = await openScreen(ready(true));
    const { page } = phone;
    await page.locator('#symptomNowInput').fill('вздутие после обеда');
    await ask(page).tap();
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === 'Не удалось связаться с ИИ — симптом в дневнике сохранён',
    );
    // The second ask below sends these restored words unchanged, which is what lets it count as
    // the same complaint.
    await expect(page.locator('#symptomNowInput').inputValue()).resolves.toBe('вздутие после обеда');
    // Queued only after the first failure has been shown, so this reply belongs to the second ask.
    fake.queue({ text: 'Вздутие в 10:05 после кофе с молоком в 09:40 — посмотрите на молочное.' });
    await ask(page).tap();
    await page.locator('#symptomNowThread .thread-msg-council').waitFor();
    const { day, thread } = await stored(phone);
    // Two taps on the ask button, one entry: the retry reused the complaint recorded by the first.
    expect(day.filter((e) => e.category === 'feel')).toHaveLength(1);
    expect(thread.map((m) => m.role)).toEqual(['user', 'assistant']);
    await expect(page.locator('#symptomNowInput').inputValue()).resolves.toBe('');
    // Only the new answer is read out, not the whole thread.
    await expect(page.locator('#aiAnnounce').textContent()).resolves.toBe(
      'Вздутие в 10:05 после кофе с молоком в 09:40 — посмотрите на молочное.',
    );
    // Apart from the microphone status the screen holds no live region, so a screen reader hears
    // the answer once, from the announcer alone.
    await expect(page.locator('#viewSymptomNow [aria-live]:not(.mic-status)').count()).resolves.toBe(0);
    await phone.close();
  });

  test('after five answers today asking is closed until midnight, recording still works', async () => {
    // Five stored answers and no questions are enough to reach the limit, so assistant messages
    // are what is counted. Their times run from 00:00 to 04:00 UTC, or 03:00 to 07:00 at +03:00,
    // the same day and before the test clock.
    const answers = Array.from({ length: 5 }, (_, i) => ({
      role: 'assistant',
      text: `ответ ${i}`,
      at: `2026-08-10T0${i}:00:00.000Z`,
    }));
    const seen = fake.requests.length;
    const phone = await openScreen(
      ready(true, { diet_symptom_now_v1: JSON.stringify({ [DAY]: { messages: answers } }) }),
    );
    const { page } = phone;
    await expect(page.locator('#symptomNowInput').getAttribute('placeholder')).resolves.toContain(
      '«Консультация» на сегодня закончилась.',
    );
    await page.locator('#symptomNowInput').fill('тяжесть');
    await expect(ask(page).getAttribute('aria-disabled')).resolves.toBe('true');
    // Playwright counts aria-disabled as disabled and would wait for the button to become enabled;
    // force sends the tap anyway, as a finger would.
    await ask(page).tap({ force: true });
    expect(await toastText(page)).toBe('«Консультация» — не больше 5 раз в день. «Записать» — без лимита.');
    await save(page).tap();
    // The toast still holds the limit message from the refused ask, so the test waits for the new
    // text before it reads storage.
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('Записано'));
    expect((await stored(phone)).day.at(-1)).toMatchObject({ text: 'самочувствие: тяжесть' });
    // Unchanged after both taps: the refused ask and the plain record each stayed on the device.
    expect(fake.requests.length).toBe(seen);
    await phone.close();
  });

  test('without consent «Спросить» only says why, and nothing is sent or stored', async () => {
    const seen = fake.requests.length;
    const phone = await openScreen(ready(false));
    const { page } = phone;
    await page.locator('#symptomNowInput').fill('изжога');
    await ask(page).tap();
    expect(await toastText(page)).toBe('Сначала примите согласие на ИИ на шаге «Правила и данные»');
    // Consent is checked before anything is recorded, so unlike a failed ask this one leaves no
    // message in the thread.
    expect((await stored(phone)).thread).toEqual([]);
    expect(fake.requests.length).toBe(seen);
    await phone.close();
  });

  test('a dictated complaint: both buttons wait while the microphone listens, then «Записать» keeps the spoken text', async () => {
    const phone = await launchWithSpeech('ok', { baseUrl, storage: ready(true), clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnSymptomNow').tap();
    const mic = micButton(page, 'symptomNowInput');
    await mic.tap();
    await waitRecognizers(page, 1);
    await say(page, [['изжога после кофе', true]]);
    // The state follows the recognizer's events with some delay, hence the polling. Once the first
    // button has changed, the second is read only once, so both must switch together.
    await expect.poll(() => save(page).getAttribute('aria-disabled')).toBe('true');
    await expect(ask(page).getAttribute('aria-disabled')).resolves.toBe('true');
    await mic.tap();
    await expect.poll(() => save(page).getAttribute('aria-disabled')).toBe('false');
    await expect(ask(page).getAttribute('aria-disabled')).resolves.toBe('false');
    await save(page).tap();
    await page.locator('#symptomNowThread .thread-msg-user').waitFor();
    // The pattern ignores case and leaves the end open, so a capital letter or a full stop added
    // to dictated text does not fail it.
    expect((await stored(phone)).day.at(-1)).toMatchObject({
      category: 'feel',
      text: expect.stringMatching(/^самочувствие: изжога после кофе/i),
    });
    await phone.close();
  });
});

describe('the count left', () => {
  // An ordinary phone and a small one, where the line has the least room in both directions.
  test.each([
    [390, 844],
    [320, 568],
  ])('at %i×%i it stands whole on its own line, not under the tab bar', async (width, height) => {
    const phone = await launchApp({ baseUrl, storage: ready(true), clockAt: CLOCK, viewport: { width, height } });
    const { page } = phone;
    await page.locator('#btnSymptomNow').tap();
    const line = page.locator('#symptomNowAsksLeft');
    await expect(line.textContent()).resolves.toBe('«Записать» — без лимита. «Консультация» — ещё 5 из 5 сегодня.');
    // Text wider than its box has a scrollWidth above clientWidth, and a bottom edge beyond
    // innerHeight lies off the screen; either makes whole false. The element found at the line's
    // centre must be the line itself, because a bar drawn over it would be returned instead.
    const seen = await line.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { whole: el.scrollWidth <= el.clientWidth && r.bottom <= innerHeight, onTop: hit === el };
    });
    expect(seen).toEqual({ whole: true, onTop: true });
    await phone.close();
  });
});
