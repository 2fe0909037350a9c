import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FakeProvider } from '../server/testing/fakeProvider.ts';
import { startAiServer, type AiServer } from './aiServer';
import { closeBrowser, launchApp } from './phone';

let server: AiServer;
let fake: FakeProvider;
let baseUrl: string;

/** Our own server, pointed at a fake model provider that speaks the OpenAI-style wire format. */
beforeAll(async () => {
  server = await startAiServer();
  ({ fake, baseUrl } = server);
});

afterAll(async () => {
  await closeBrowser();
  await server.close();
});

const DAY = '2026-08-10';
const diary = {
  [DAY]: [
    {
      id: '1786341600000_a1',
      time: '08:30',
      category: 'food',
      text: 'овсянка на молоке',
      waterMl: 0,
      steps: 0,
      createdAt: '2026-08-10T05:30:00.000Z',
    },
    {
      id: '1786341600000_a2',
      time: '13:10',
      category: 'food',
      text: 'суп с фрикадельками',
      waterMl: 0,
      steps: 0,
      createdAt: '2026-08-10T10:10:00.000Z',
    },
  ],
};
const ready = (consent: boolean) => ({
  zlatoplod_v1: JSON.stringify(diary),
  zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '63' }),
  zlatoplod_onboard_v1: '1',
  zlatoplod_coach_v1: '1',
  zlatoplod_tour_v1: '1',
  ...(consent ? { zlatoplod_ai_consent_v1: '1' } : {}),
});

describe('the tip card on the home screen', () => {
  test('shows the model’s card as plain text, reuses it across redraws, and stays closed for the slot once dismissed', async () => {
    fake.tips.queue({
      text: 'ЗАГОЛОВОК: <b>Суп</b> в обед\nТЕКСТ: Суп с фрикадельками в обед — тёплая сытная еда, добавьте к ужину овощей.',
    });
    const seen = fake.tips.requests.length;
    const phone = await launchApp({ baseUrl, storage: ready(true), clockAt: `${DAY}T14:00:00` });
    const { page } = phone;
    const card = page.locator('#homeTipCard');
    await card.waitFor({ state: 'visible' });
    await expect(page.locator('#homeTipTitle').textContent()).resolves.toBe('<b>Суп</b> в обед');
    await expect(page.locator('#homeTipTitle b').count()).resolves.toBe(0);
    const sent = JSON.stringify(fake.tips.requests[seen]?.body);
    expect(sent).toContain('Сделай карточку на день.');
    expect(sent).toContain('13:10 суп с фрикадельками');
    expect(fake.tips.requests[seen]?.body).toMatchObject({ model: 'fake-lite' });

    // The card leaves the day's slots on the first screen.
    const slotsTop = await page.locator('#tourHomeSlotRow').evaluate((el) => el.getBoundingClientRect().top);
    expect(slotsTop).toBeLessThan(844 - 120);

    await page.locator('#btnTabDay').tap();
    await page.locator('#viewDay').waitFor();
    await page.locator('#btnTabHome').tap();
    await card.waitFor({ state: 'visible' });
    expect(fake.tips.requests.length).toBe(seen + 1);

    await page.getByRole('button', { name: 'Скрыть рекомендацию' }).tap();
    await card.waitFor({ state: 'hidden' });
    const cache = JSON.parse((await phone.storage()).zlatoplod_home_tip_v1 ?? '{}');
    expect(cache).toMatchObject({ dismissedDay: DAY, dismissedSlot: 'day', title: '<b>Суп</b> в обед' });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    await expect(card.isHidden()).resolves.toBe(true);
    expect(fake.tips.requests.length).toBe(seen + 1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('without consent nothing is sent and the card stays hidden', async () => {
    const seen = fake.tips.requests.length + fake.requests.length;
    const phone = await launchApp({ baseUrl, storage: ready(false), clockAt: `${DAY}T14:00:00` });
    await phone.page.clock.runFor(2000);
    await expect(phone.page.locator('#homeTipCard').isHidden()).resolves.toBe(true);
    expect(fake.tips.requests.length + fake.requests.length).toBe(seen);
    await phone.close();
  });
});

describe('what a realistic morning costs', () => {
  test('launch, six complaints in two bursts, a dismissal, the 11:00 boundary and a return cost five tip requests', async () => {
    const tips = () => fake.tips.requests.length;
    const others = fake.requests.length;
    const start = tips();
    const reply = (title: string) => ({
      text: `ЗАГОЛОВОК: ${title}\nТЕКСТ: Вы записали, что беспокоит, — это уже шаг к тому, чтобы понять причину.`,
    });
    fake.tips.queue(reply('Утро'), reply('Первые отметки'), reply('Ещё отметки'), reply('Снова дома'), reply('День'));
    const phone = await launchApp({ baseUrl, storage: ready(true), clockAt: `${DAY}T10:00:00` });
    const { page } = phone;
    await page.locator('#homeTipCard').waitFor({ state: 'visible' });
    expect(tips() - start).toBe(1);

    // Entries in quick succession restart the 900 ms wait: one request per burst.
    await page.locator('#btnSymptomNow').tap();
    await page.locator('#symptomNowInput').waitFor();
    await page.clock.pauseAt(new Date(`${DAY}T10:01:00+03:00`));
    const record = async (text: string) => {
      await page.locator('#symptomNowInput').fill(text);
      await page.getByRole('button', { name: 'Записать в дневник' }).tap();
    };
    for (const t of ['изжога', 'тяжесть', 'вздутие']) await record(t);
    await page.clock.runFor(899);
    expect(tips() - start).toBe(1);
    // The refresh sends from a task of its own, a moment later.
    await page.clock.runFor(2);
    await expect.poll(() => tips() - start).toBe(2);
    for (const t of ['тошнота', 'спазм', 'дискомфорт']) {
      await record(t);
      await page.clock.runFor(300);
    }
    await page.clock.runFor(902);
    await expect.poll(() => tips() - start).toBe(3);

    // Home again: the facts changed while the card was not on screen, so one more card.
    await page.locator('#btnBackSymptomNow').tap();
    await page.clock.runFor(2);
    await page.locator('#homeTipCard').waitFor({ state: 'visible' });
    expect(tips() - start).toBe(4);
    await page.getByRole('button', { name: 'Скрыть рекомендацию' }).tap();
    await page.locator('#homeTipCard').waitFor({ state: 'hidden' });

    // 11:00 and half a second: the day slot's card.
    await page.clock.runFor(
      new Date(`${DAY}T11:00:00.500+03:00`).getTime() - (await page.evaluate(() => Date.now())) - 1,
    );
    expect(tips() - start).toBe(4);
    await page.clock.runFor(2);
    await page.locator('#homeTipCard').waitFor({ state: 'visible' });
    expect(tips() - start).toBe(5);

    // Back in the foreground with nothing new: the cached card.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.clock.runFor(2000);
    expect(tips() - start).toBe(5);
    expect(fake.requests.length).toBe(others);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
