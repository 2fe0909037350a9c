/*
 * Counts how often the home screen's tip card costs a model request, and checks what the card
 * shows after each one. Replies are queued on the fake provider in the order the app is expected
 * to ask for them, and every request that reaches the provider is recorded there. The server and
 * its records are shared by the tests, so each test notes the counts at its start and compares
 * differences. Phones start from the storage built by ready() at a fixed hour, and later time is
 * mostly moved by hand through the page's clock, so delayed requests get their chance before a
 * count is checked.
 */
import { describe, expect, test } from 'vitest';
import { aiServerForFile, startAiServer } from './aiServer';
import { launchApp } from './phone';

/** Our own server, pointed at a fake model provider that speaks the OpenAI-style wire format. */
const server = await aiServerForFile();
/**
 * Tip requests are read from fake.tips.requests and the others from fake.requests. Both lists keep
 * growing from test to test, so an absolute length means nothing here.
 */
const { fake, baseUrl } = server;

/**
 * The clocks below start on this same day, which makes the two meals today's entries. Their
 * createdAt is UTC and three hours behind the local time: 05:30Z belongs to the meal at 08:30.
 */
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
/**
 * Without consent the key is left out altogether rather than stored with another value. The tests
 * spread or pass the result as the phone's whole starting storage.
 */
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
    // Queued before the launch, because opening home already asks for a tip. The tags in the title
    // are there to show that model text is not read as markup.
    fake.tips.queue({
      text: 'ЗАГОЛОВОК: <b>Суп</b> в обед\nТЕКСТ: Суп с фрикадельками в обед — тёплая сытная еда, добавьте к ужину овощей.',
    });
    // Both the count so far and the index of the next request, so requests[seen] is the one this
    // launch makes.
    const seen = fake.tips.requests.length;
    const phone = await launchApp({ baseUrl, storage: ready(true), clockAt: `${DAY}T14:00:00` });
    const { page } = phone;
    const card = page.locator('#homeTipCard');
    await card.waitFor({ state: 'visible' });
    // Had the title been parsed as HTML, textContent would give the words without the tags and the
    // next check would find a b element.
    await expect(page.locator('#homeTipTitle').textContent()).resolves.toBe('<b>Суп</b> в обед');
    await expect(page.locator('#homeTipTitle b').count()).resolves.toBe(0);
    const sent = JSON.stringify(fake.tips.requests[seen]?.body);
    expect(sent).toContain('Сделай карточку на день.');
    expect(sent).toContain('13:10 суп с фрикадельками');
    expect(fake.tips.requests[seen]?.body).toMatchObject({ model: 'fake-lite' });

    // The card leaves the day's slots on the first screen.
    const slotsTop = await page.locator('#tourHomeSlotRow').evaluate((el) => el.getBoundingClientRect().top);
    // The slot row has to begin less than 724 px from the top of the viewport while the card is
    // showing.
    expect(slotsTop).toBeLessThan(844 - 120);

    // Leaving home and returning shows the card again with the same diary behind it, so the
    // request count must stay one above the start.
    await page.locator('#btnTabDay').tap();
    await page.locator('#viewDay').waitFor();
    await page.locator('#btnTabHome').tap();
    await card.waitFor({ state: 'visible' });
    expect(fake.tips.requests.length).toBe(seen + 1);

    await page.getByRole('button', { name: 'Скрыть рекомендацию' }).tap();
    await card.waitFor({ state: 'hidden' });
    // The dismissal is kept with its day and slot ('day' at 14:00), and the card's title stays in
    // the cache beside it.
    const cache = JSON.parse((await phone.storage()).zlatoplod_home_tip_v1 ?? '{}');
    expect(cache).toMatchObject({ dismissedDay: DAY, dismissedSlot: 'day', title: '<b>Суп</b> в обед' });
    // A reload drops everything held in page memory, so a card that stays hidden must owe it to
    // storage. The wait for the booted flag matters because isHidden answers at once and would
    // also be true before the app has drawn anything.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    await expect(card.isHidden()).resolves.toBe(true);
    expect(fake.tips.requests.length).toBe(seen + 1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('without consent nothing is sent and the card stays hidden', async () => {
    // Both lists are added up, so a request of either kind would break the final comparison.
    const seen = fake.tips.requests.length + fake.requests.length;
    const phone = await launchApp({ baseUrl, storage: ready(false), clockAt: `${DAY}T14:00:00` });
    // Two seconds of page time let a delayed request go out before the counts are compared.
    await phone.page.clock.runFor(2000);
    await expect(phone.page.locator('#homeTipCard').isHidden()).resolves.toBe(true);
    expect(fake.tips.requests.length + fake.requests.length).toBe(seen);
    await phone.close();
  });
});

describe('what a realistic morning costs', () => {
  test('launch, six complaints away from home, a dismissal, the 11:00 boundary and a return cost three tip requests', async () => {
    // A function, because the length has to be read again at each check, while others and start
    // are fixed numbers.
    const tips = () => fake.tips.requests.length;
    const others = fake.requests.length;
    const start = tips();
    const reply = (title: string) => ({
      text: `ЗАГОЛОВОК: ${title}\nТЕКСТ: Вы записали, что беспокоит, — это уже шаг к тому, чтобы понять причину.`,
    });
    // Each title marks the request that fetched it: the launch, the return home, then the 11:00
    // slot. An extra request would use up a reply early and show the wrong title.
    fake.tips.queue(reply('Утро'), reply('Снова дома'), reply('День'));
    const phone = await launchApp({ baseUrl, storage: ready(true), clockAt: `${DAY}T10:00:00` });
    const { page } = phone;
    await page.locator('#homeTipCard').waitFor({ state: 'visible' });
    expect(tips() - start).toBe(1);

    // Entries away from home ask for nothing while no card can be seen.
    await page.locator('#btnSymptomNow').tap();
    await page.locator('#symptomNowInput').waitFor();
    // From here the clock stands still except when runFor moves it. The explicit +03:00 fixes the
    // instant whatever time zone the test machine uses.
    await page.clock.pauseAt(new Date(`${DAY}T10:01:00+03:00`));
    const record = async (text: string) => {
      await page.locator('#symptomNowInput').fill(text);
      await page.getByRole('button', { name: 'Записать в дневник' }).tap();
    };
    // Two rhythms are tried: three complaints with the clock stopped, then three with 300 ms after
    // each. Neither may lead to a request while home is hidden.
    for (const t of ['изжога', 'тяжесть', 'вздутие']) await record(t);
    await page.clock.runFor(2000);
    for (const t of ['тошнота', 'спазм', 'дискомфорт']) {
      await record(t);
      await page.clock.runFor(300);
    }
    await page.clock.runFor(2000);
    expect(tips() - start).toBe(1);

    // Home again: the facts changed while the card was not on screen, so one more card.
    await page.locator('#btnBackSymptomNow').tap();
    // Timers do not fire on a paused clock, so a small step is needed for the return to home to
    // take effect.
    await page.clock.runFor(2);
    await page.locator('#homeTipTitle', { hasText: 'Снова дома' }).waitFor();
    expect(tips() - start).toBe(2);
    // Dismissed before 11:00, so the card shown later also proves that a dismissal covers its own
    // slot only.
    await page.getByRole('button', { name: 'Скрыть рекомендацию' }).tap();
    await page.locator('#homeTipCard').waitFor({ state: 'hidden' });

    // 11:00 and half a second: the day slot's card.
    await page.clock.runFor(
      new Date(`${DAY}T11:00:00.500+03:00`).getTime() - (await page.evaluate(() => Date.now())) - 1,
    );
    // The clock is now 1 ms short of 11:00:00.500: the hour has passed, but the request has not
    // gone out. The 2 ms that follow cross that point.
    expect(tips() - start).toBe(2);
    await page.clock.runFor(2);
    await page.locator('#homeTipCard').waitFor({ state: 'visible' });
    expect(tips() - start).toBe(3);

    // Back in the foreground with nothing new: the cached card.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.clock.runFor(2000);
    expect(tips() - start).toBe(3);
    // The six complaints caused no other model request either.
    expect(fake.requests.length).toBe(others);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('a realistic morning through our server', () => {
  test('open, breakfast in the editor, three waters from «Добавить», tea from a slot: one light request per change seen on home', async () => {
    const tips = () => fake.tips.requests.length;
    const others = fake.requests.length;
    const start = tips();
    const reply = (title: string) => ({
      text: `ЗАГОЛОВОК: ${title}\nТЕКСТ: Хороший ровный темп: записи идут одна за другой, так видно, что помогает.`,
    });
    fake.tips.queue(reply('Утро'), reply('После завтрака'), reply('Вода'), reply('Чай'));
    // The later key wins in the spread, so the meals from ready() are replaced by an empty diary
    // and the morning starts with no entries.
    const storage = { ...ready(true), zlatoplod_v1: '{}' };
    const phone = await launchApp({ baseUrl, storage, clockAt: `${DAY}T08:00:00` });
    const { page } = phone;
    const title = page.locator('#homeTipTitle');
    const home = async () => {
      await page.locator('#btnTabHome').tap();
      await page.locator('#viewHome').waitFor();
    };
    /** Time passes on home with nothing new: the count must stay. */
    const settledAt = async (n: number, card: string) => {
      await page.locator('#homeTipCard').waitFor({ state: 'visible' });
      // The card can still be visible with its previous text while the next one is being fetched,
      // so the title is polled as well.
      await expect.poll(() => title.textContent()).toBe(card);
      await page.clock.runFor(3000);
      expect(tips() - start).toBe(n);
    };
    await settledAt(1, 'Утро');

    // Breakfast in the editor; the editor hands over to «Добавить», then home.
    await page.locator('#btnOpenAdd').tap();
    await page.locator('#addBody button.tile[data-cat="food"]').tap();
    await page.locator('#foodField').fill('овсянка на молоке и кофе');
    await page.locator('#viewCat').getByRole('button', { name: 'Сохранить' }).tap();
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '').startsWith('Еда записана'));
    await home();
    await settledAt(2, 'После завтрака');

    // Three waters from «Добавить» in a row, then home.
    await page.locator('#btnOpenAdd').tap();
    // Each round waits for the sheet to be hidden before the next tap on the tile underneath it.
    for (let i = 0; i < 3; i++) {
      await page.locator('#addBody button.tile[data-cat="water"]').tap();
      await page.locator('#waterSheet.is-open').waitFor();
      await page.locator('#btnWaterSave').tap();
      await page.locator('#waterSheet').waitFor({ state: 'hidden' });
    }
    await home();
    await settledAt(3, 'Вода');
    // Three saves led to one request, and its body carries a total for the day. The pattern leaves
    // the amount open, since the sheet's preset volume is not what is tested.
    expect(JSON.stringify(fake.tips.requests.at(-1)?.body)).toMatch(/Сегодня воды: \d+ мл/);

    // Tea from the morning slot, then home.
    await page.locator('#tourHomeSlotRow .slot-btn[data-slot="morning"]').tap();
    await page.locator('#catBody .tile[data-cat="water"]').tap();
    await page.locator('#waterSheet.is-open').waitFor();
    await page.locator('#btnWaterTea').tap();
    await page.locator('#waterSheet').waitFor({ state: 'hidden' });
    await home();
    await settledAt(4, 'Чай');

    // Home shown again with nothing new costs nothing.
    await page.locator('#btnTabDay').tap();
    // The day view must really be shown before going back, otherwise home would never have been
    // left.
    await page.locator('#viewDay').waitFor();
    await home();
    await settledAt(4, 'Чай');
    expect(fake.requests.length).toBe(others);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('a server without a model answers the first tip 503 and is asked no more in this run', async () => {
    // This server belongs to this test alone, so the finally block closes it even when an
    // expectation fails.
    const none = await startAiServer({ AI_PROVIDER: '' });
    try {
      const phone = await launchApp({ baseUrl: none.baseUrl, storage: ready(true), clockAt: `${DAY}T10:00:00` });
      const { page } = phone;
      // Every tip request that fails leaves one line in the console.
      const failures = () => phone.console.filter((l) => l.startsWith('[home-tip]'));
      // Polling also waits for the first request to finish, so the steps below start after the
      // refusal has been handled.
      await expect.poll(failures).toEqual(['[home-tip] ИИ не подключён на сервере: провайдер модели не настроен.']);
      await page.locator('#btnTabDay').tap();
      await page.locator('#viewDay').waitFor();
      await page.locator('#btnTabHome').tap();
      // Together with the return to home this gives the app two occasions to ask again. After
      // three more seconds there must still be one failure line.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.clock.runFor(3000);
      expect(failures()).toHaveLength(1);
      await expect(page.locator('#homeTipCard').isHidden()).resolves.toBe(true);
      await phone.close();
    } finally {
      await none.close();
    }
  });
});
