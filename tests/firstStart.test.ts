/*
 * Walks through the app's first start: the welcome, the two legal steps with their checks and
 * documents, and the way on to the wizard or home. Progress is judged by the view shown, the state
 * of the ticks and the records left in storage. Most tests begin with launchApp; those that need a
 * page in the history or a replaced text pack take openPhone and load the address themselves. The
 * clock is controlled, so after a load it is moved on by hand to let the start finish.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp, LEGAL_VERSION, openPhone } from './phone';
import { acceptLegal, legalChecks, openDoc, scrollDocToEnd, shownView, stored, tickLegal } from './firstStartPage';

afterAll(closeBrowser);

const CLOCK = '2026-08-10T08:15:00';
/**
 * Three checks of the first step followed by four of the second. The stored acceptance is compared
 * with this list in order, so a check moved in the texts has to be moved here too.
 */
const ALL_CHECKS = ['not_doctor', 'on_device', 'age', 'rules', 'data', 'yandex', 'ai_consent'];

describe('welcome and legal steps', () => {
  test('a fresh page walks through welcome and both steps; ticks wait for every check and survive going back', async () => {
    const phone = await launchApp({ firstStart: true, clockAt: CLOCK });
    const { page } = phone;
    expect(await shownView(page)).toBe('viewWelcome');
    expect(await page.locator('#appTabBar').isHidden()).toBe(true);
    await expect(page.locator('#welcomeHeadline').textContent()).resolves.toBe('Зачем это приложение');
    expect(await page.locator('#welcomeBody p').count()).toBe(2);

    await page.locator('#btnWelcomeNext').tap();
    expect(await page.locator('#legalBadge').textContent()).toBe('Шаг 2 из 3');
    await tickLegal(page, 'Понял: это не врач');
    await tickLegal(page, 'Мне есть 18 лет');
    // Two of the three checks are ticked, which is not enough to go on.
    expect(await page.locator('#btnLegalNext').isDisabled()).toBe(true);
    expect(await page.locator('#legalHint').textContent()).toBe(
      'Поставьте все галочки после ознакомления, затем «Далее».',
    );

    await page.locator('#btnLegalBack').tap();
    expect(await shownView(page)).toBe('viewWelcome');
    await page.locator('#btnWelcomeNext').tap();
    // The first and the third were ticked before going back, so the gap in the middle shows that
    // each tick returned to its own place and was not just counted.
    expect((await legalChecks(page)).map(([, on]) => on)).toEqual([true, false, true]);
    await tickLegal(page, 'Понял: дневник у меня');
    expect(await page.locator('#legalHint').textContent()).toBe('Все галочки стоят — жмите «Далее».');
    await page.locator('#btnLegalNext').tap();

    expect(await page.locator('#legalBadge').textContent()).toBe('Шаг 3 из 3');
    expect(await page.locator('#btnLegalNext').textContent()).toBe('Начать');
    // Closing a document with its cross ticks nothing; reading it to its end and "Прочитал" does.
    await openDoc(page, 'Открыть полные Правила');
    expect(await page.locator('#legalDocTitle').textContent()).toBe('Правила пользования (публичная оферта)');
    expect(await page.locator('#btnLegalDocRead').isDisabled()).toBe(true);
    await page.locator('#btnLegalDocClose').tap();
    await page.locator('#legalDocSheet').waitFor({ state: 'hidden' });
    expect((await legalChecks(page))[0]?.[1]).toBe(false);
    await openDoc(page, 'Открыть полные Правила');
    // The document was closed unread, and a second opening starts from the top again, so the end
    // still has to be reached before the button works.
    expect(await page.locator('#legalDocText').evaluate((el) => el.scrollTop)).toBe(0);
    await scrollDocToEnd(page);
    await page.locator('#btnLegalDocRead').tap();
    await page.locator('#legalDocSheet').waitFor({ state: 'hidden' });
    // Reading the rules ticks the check that belongs to them, the first of four, and leaves the
    // others alone.
    expect((await legalChecks(page)).map(([, on]) => on)).toEqual([true, false, false, false]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  test('finishing stores the acceptance and the AI consent; the next start skips the steps', async () => {
    // The profile and the flags of the wizard and the tour are already stored, so the legal steps
    // are all that stands between this start and home.
    const phone = await launchApp({
      firstStart: true,
      storage: {
        zlatoplod_profile_v1: JSON.stringify({ name: 'Анна', height: '168', weight: '60' }),
        zlatoplod_onboard_v1: '1',
        zlatoplod_tour_v1: '1',
      },
      clockAt: CLOCK,
    });
    const { page } = phone;
    await acceptLegal(page);
    expect(await shownView(page)).toBe('viewHome');
    // The clock starts at 08:15 local time, which is 05:15 in UTC, the zone of the stamp. The
    // pattern accepts 05:10 to 05:19, so the minutes that pass while the steps are tapped through
    // don't matter.
    expect(await stored(page, 'zlatoplod_legal_v1')).toEqual({
      version: LEGAL_VERSION,
      acceptedAt: expect.stringMatching(/^2026-08-10T05:1\d:\d\d\.\d{3}Z$/),
      steps: ['basics', 'rules_data'],
      checks: ALL_CHECKS,
    });
    expect(await stored(page, 'zlatoplod_ai_consent_v1')).toBe(1);
    // A reload keeps the storage, so what was just saved is what decides the next start.
    await page.reload();
    await page.clock.runFor(500);
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await shownView(page)).toBe('viewHome');
    // With the consent given, home asks for its tip; this server has no model behind it.
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await phone.close();
  });

  test('a new version of the texts brings the steps back, all unticked, and keeps the diary', async () => {
    const diary = JSON.stringify({
      '2026-08-09': [
        {
          id: '1_a',
          time: '09:00',
          category: 'water',
          text: 'вода 250 мл',
          waterMl: 250,
          steps: 0,
          createdAt: '2026-08-09T06:00:00.000Z',
        },
      ],
    });
    // This acceptance is complete in form but carries another version, and it names «age» as
    // ticked. The check below that all boxes are empty therefore shows that old ticks are not
    // carried over.
    const old = JSON.stringify({
      version: '2026-07-01-v6',
      acceptedAt: '2026-07-02T10:00:00.000Z',
      steps: ['basics'],
      checks: ['age'],
    });
    const phone = await launchApp({ storage: { zlatoplod_legal_v1: old, zlatoplod_v1: diary }, clockAt: CLOCK });
    const { page } = phone;
    expect(await shownView(page)).toBe('viewWelcome');
    await page.locator('#btnWelcomeNext').tap();
    expect((await legalChecks(page)).every(([, on]) => !on)).toBe(true);
    // Compared as text, so even rewriting the same diary with another order of fields would fail.
    expect((await phone.storage()).zlatoplod_v1).toBe(diary);
    await phone.close();
  });
});

describe('the phone’s back on the first start', () => {
  test('steps back through the legal steps and the wizard as «Назад» does, and leaves the app from the welcome', async () => {
    const phone = await openPhone({ firstStart: true, clockAt: CLOCK });
    const { page } = phone;
    // A page is placed in the history before the app. Without it the last step back would have
    // nowhere to go, and leaving the app could not be observed.
    await page.goto('data:text/html,<title>before</title>');
    await page.goto(phone.url);
    await page.clock.runFor(500);
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    await acceptLegal(page);
    // Nothing is stored about a profile here, so accepting leads to the wizard and not to home.
    await page.locator('#viewOnboard').waitFor({ state: 'visible' });

    await page.goBack();
    expect(await shownView(page)).toBe('viewLegal');
    expect(await page.locator('#legalBadge').textContent()).toBe('Шаг 3 из 3');
    // The ticks stay as they were, both ways.
    expect((await legalChecks(page)).every(([, on]) => on)).toBe(true);
    await page.goBack();
    expect(await page.locator('#legalBadge').textContent()).toBe('Шаг 2 из 3');
    await page.goBack();
    expect(await shownView(page)).toBe('viewWelcome');
    // From the welcome, as from home with nothing behind it: this back is not used, the next one leaves.
    await page.goBack();
    expect(await shownView(page)).toBe('viewWelcome');
    expect(page.url()).toBe(phone.url);
    // The address was still the app's after the first back from the welcome; the second one
    // reaches the page opened before it.
    await page.goBack();
    expect(page.url()).toMatch(/^data:/);
    await phone.close();
  });
});

describe('the document sheet and outside links', () => {
  test('a modal dialog: focus goes in, Escape closes, focus comes back to its link', async () => {
    const phone = await launchApp({ firstStart: true, clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnWelcomeNext').tap();
    for (const label of ['Понял: это не врач', 'Понял: дневник у меня', 'Мне есть 18 лет'])
      await tickLegal(page, label);
    await page.locator('#btnLegalNext').tap();
    await openDoc(page, 'Наш текст про данные');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnLegalDocClose');
    await page.keyboard.press('Escape');
    // The sheet closes with the help of timers, so the clock must move before it can be seen as
    // hidden.
    await page.clock.runFor(500);
    await page.locator('#legalDocSheet').waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Наш текст про данные');
    // The second check belongs to this document. Escape counts as closing it unread, just like the
    // cross, and leaves the check empty.
    expect((await legalChecks(page))[1]?.[1]).toBe(false);
    await phone.close();
  });

  test('a short document enables "Прочитал" at once; without the pack the steps still lead on, with no consent', async () => {
    const short = `globalThis.DIET_LEGAL = { version: 'x1', steps: [{ id: 's', title: 'Шаг 2 из 2', headline: 'Коротко', body: '',
      checks: [{ id: 'doc', label: 'Прочёл' }], links: [{ id: 'doc', label: 'Текст' }] }], docs: { doc: { title: 'Т', text: 'Коротко.' } } };`;
    const phone = await openPhone({ firstStart: true, clockAt: CLOCK });
    const { page } = phone;
    // The route has to be in place before the page is opened, because the pack is requested while
    // it loads.
    await page.route('**/legal-texts/legal-texts.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: short }),
    );
    await page.goto(phone.url);
    await page.clock.runFor(500);
    await page.locator('#btnWelcomeNext').tap();
    await openDoc(page, 'Текст');
    await page.locator('#btnLegalDocRead').tap();
    await page.locator('#legalDocSheet').waitFor({ state: 'hidden' });
    // The only check was ticked by reading, so the way on is open without a tap on the box.
    expect(await page.locator('#btnLegalNext').isEnabled()).toBe(true);
    await phone.close();

    const bare = await openPhone({ firstStart: true, clockAt: CLOCK });
    // With the pack refused there are no texts to agree to. The user can still go on, but the
    // record says so: version «none», no steps, no checks, and no AI consent stored.
    await bare.page.route('**/legal-texts/legal-texts.js', (route) => route.abort());
    await bare.page.goto(bare.url);
    await bare.page.clock.runFor(500);
    await bare.page.locator('#btnWelcomeNext').tap();
    expect(await bare.page.locator('#legalHeadline').textContent()).toBe('Правила не загрузились');
    await bare.page.locator('#btnLegalNext').tap();
    expect(await stored(bare.page, 'zlatoplod_legal_v1')).toMatchObject({ version: 'none', steps: [], checks: [] });
    expect(await stored(bare.page, 'zlatoplod_ai_consent_v1')).toBeNull();
    await bare.close();
  });

  test('the provider’s pages open in a new window that knows neither its opener nor a referrer', async () => {
    const phone = await launchApp({ firstStart: true, clockAt: CLOCK });
    const { page, context } = phone;
    // The route is set on the context and not on the page, because the link opens a new page that
    // a route on the first one would not cover. It also keeps the test off the network.
    await context.route('https://yandex.ru/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>yandex</title>' }),
    );
    await page.locator('#btnWelcomeNext').tap();
    for (const label of ['Понял: это не врач', 'Понял: дневник у меня', 'Мне есть 18 лет'])
      await tickLegal(page, label);
    await page.locator('#btnLegalNext').tap();
    for (const [label, url] of [
      ['Условия ИИ Яндекса', 'https://yandex.ru/legal/cloud_terms_yandex_ai_studio/'],
      ['Конфиденциальность Яндекса', 'https://yandex.ru/legal/confidential/'],
    ]) {
      // The wait begins before the tap so that a window opened at once is not missed.
      const popup = context.waitForEvent('page');
      await page.locator('#legalLinks .legal-link', { hasText: label }).tap();
      const opened = await popup;
      await opened.waitForLoadState();
      expect(opened.url()).toBe(url);
      // Read inside the new window itself: a null opener means it has no handle on the app's page,
      // and an empty referrer means it was not told where the visit came from.
      expect(await opened.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
      await opened.close();
    }
    // The app's own page has not moved: the links opened beside it and the legal step is still on
    // the screen.
    expect(await shownView(page)).toBe('viewLegal');
    await phone.close();
  });
});
