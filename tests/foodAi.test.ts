/*
 * Drives the food editor's «Посчитать» button against our own server, with a fake model provider
 * behind it. A test queues the provider's reply, opens the editor, taps the button and reads the
 * outcome from the text field, the toast and the stored diary. The fake's request list is shared
 * by the whole file, so tests remember its length before they act and compare from there. Covered
 * are a usable reply, three kinds of failed reply that lead to a local estimate, and a person who
 * has not consented.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { aiServerForFile } from './aiServer';
import { launchApp, type Phone } from './phone';

/** Our own server, pointed at a fake model provider that speaks the OpenAI-style wire format. */
const server = await aiServerForFile();
const { fake, baseUrl } = server;

/**
 * Storage of a person who has finished set-up. The AI consent is left out, so that openFoodEditor
 * can add it or not.
 */
const READY = {
  zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '63' }),
  zlatoplod_onboard_v1: '1',
  zlatoplod_coach_v1: '1',
};

/**
 * Goes through «Добавить» to the food tile and returns once the field is there. The caller owns
 * the phone and must close it.
 */
async function openFoodEditor(consent: boolean): Promise<Phone> {
  const phone = await launchApp({ baseUrl, storage: consent ? { ...READY, zlatoplod_ai_consent_v1: '1' } : READY });
  await phone.page.locator('#btnOpenAdd').tap();
  await phone.page.locator('#addBody button.tile[data-cat="food"]').tap();
  await phone.page.locator('#foodField').waitFor();
  return phone;
}

const DICTATION = 'ну на ужин значит гречка с курицей и ещё огурец';
const toastText = (page: Page) => page.locator('#toast').textContent();

describe('«Посчитать» through our server', () => {
  test('turns a dictation into item lines with the app’s own total; saving stores it as the AI figure', async () => {
    // The provider's total is wrong on purpose: 220 + 250 + 15 = 485, not 999. Finding 485 in the
    // field proves that the app adds up the item lines itself.
    fake.queue({
      text: 'Гречка отварная (200 г) — 220 ккал\nКуриная грудка (150 г) — 250 ккал\nОгурец — 15 ккал\nИтого: 999 ккал',
    });
    // Taken before the launch, this is the index that the next request will get in the shared
    // list.
    const seen = fake.requests.length;
    const phone = await openFoodEditor(true);
    const { page } = phone;
    await page.locator('#foodField').fill(DICTATION);
    await page.locator('#btnFoodCalc').tap();
    // The dictation does not contain «Итого», so the word appearing means that the answer has
    // replaced it.
    await page.waitForFunction(() =>
      (document.getElementById('foodField') as HTMLTextAreaElement).value.includes('Итого'),
    );
    const field = await page.locator('#foodField').inputValue();
    expect(field.split('\n')).toEqual([
      'Гречка отварная (200 г) — 220 ккал',
      'Куриная грудка (150 г) — 250 ккал',
      'Огурец — 15 ккал',
      'Итого: 485 ккал',
    ]);
    expect(await toastText(page)).toBe('Оценка: 485 ккал — проверьте и сохраните');
    const sent = fake.requests[seen];
    expect(sent?.body).toMatchObject({ model: 'fake-lite' });
    // JSON.stringify writes a line break as a backslash and n, hence the doubled backslash in the
    // expected text.
    expect(JSON.stringify(sent?.body)).toContain(`Диктовка:\\n${DICTATION}`);

    await page.locator('#viewCat').getByRole('button', { name: 'Сохранить' }).tap();
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '').startsWith('Еда записана'));
    const diary = JSON.parse((await phone.storage()).zlatoplod_v1 as string) as Record<
      string,
      { text: string; kcal?: number; kcalSource?: string }[]
    >;
    // The diary is keyed by day. Flattening it avoids depending on today's date, as no clock is
    // set in this file.
    const entries = Object.values(diary).flat();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ kcal: 485, kcalSource: 'ai' });
    // The meal word may be any of the five for the same reason: the hour of the run is not fixed.
    expect(entries[0]?.text).toMatch(/^(завтрак|обед|полдник|ужин|перекус): Гречка отварная/);
    await phone.close();
  });

  test.each([
    ['a refusal', { text: 'Извините, я не могу помочь с этим запросом.' }],
    ['a provider error', { status: 500, body: { error: { message: 'boom' } } }],
    ['a content filter', { contentFilter: true as const }],
  ])('falls back to the local estimate on %s', async (_name, reply) => {
    fake.queue(reply);
    const phone = await openFoodEditor(true);
    const { page } = phone;
    await page.locator('#foodField').fill('овсянка 200 г, яйцо');
    await page.locator('#btnFoodCalc').tap();
    await page.waitForFunction(() =>
      (document.getElementById('foodField') as HTMLTextAreaElement).value.includes('Итого'),
    );
    const lines = (await page.locator('#foodField').inputValue()).split('\n');
    // Unlike the AI path, the local estimate keeps the person's own text as the first line and
    // puts its total on the last.
    expect(lines[0]).toBe('овсянка 200 г, яйцо');
    expect(lines.at(-1)).toMatch(/^Итого: \d+ ккал$/);
    expect(await toastText(page)).toMatch(/^Оценка: \d+ ккал — проверьте и сохраните$/);
    await phone.close();
  });

  test('without consent nothing is sent', async () => {
    // Counted before the launch, so a request sent while the page starts would fail the test too.
    const seen = fake.requests.length;
    const phone = await openFoodEditor(false);
    const { page } = phone;
    await page.locator('#foodField').fill(DICTATION);
    await page.locator('#btnFoodCalc').tap();
    expect(await toastText(page)).toBe('Сначала примите согласие на ИИ на шаге «Правила и данные»');
    expect(await page.locator('#foodField').inputValue()).toBe(DICTATION);
    expect(fake.requests.length).toBe(seen);
    await phone.close();
  });
});
