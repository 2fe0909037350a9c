/*
 * Walks the first start in a real page from the welcome screen to home, then two other ways into
 * the wizard: a stored profile with a gap, and a wipe of all data. acceptLegal covers the legal
 * part; after it the tests use the same Next and Back buttons as a person. Next either moves one
 * step on or stays, giving a reason or taking the focus, so calls have to follow the order of the
 * steps. After the last Next the tests compare the stored profile with what was typed.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp } from './phone';
import {
  acceptLegal,
  drumValue,
  turnDrum,
  fillBasics,
  legalChecks,
  shownView,
  stored,
  toastText,
  typeInto,
} from './firstStartPage';

afterAll(closeBrowser);

const CLOCK = '2026-08-10T08:15:00';
const badge = (page: import('playwright-core').Page) => page.locator('#onboardBadge').textContent();

describe('the first start, end to end', () => {
  test('welcome, both legal steps, the four wizard steps with a wrong value on each, home; the next start goes straight home', async () => {
    // With firstStart and no storage, launchStorage returns null, so the page is neither cleared
    // nor seeded, and the reload at the end finds just what the app itself wrote.
    const phone = await launchApp({ firstStart: true, clockAt: CLOCK });
    const { page } = phone;
    await acceptLegal(page);
    expect(await shownView(page)).toBe('viewOnboard');
    expect(await badge(page)).toBe('Шаг 1 из 4');
    expect(await page.locator('#appTabBar').isHidden()).toBe(true);

    // Back from the first step shows the last legal step with this run's ticks.
    await page.locator('#btnOnboardBack').tap();
    expect(await page.locator('#legalBadge').textContent()).toBe('Шаг 3 из 3');
    expect((await legalChecks(page)).every(([, on]) => on)).toBe(true);
    await page.locator('#btnLegalNext').tap();
    expect(await shownView(page)).toBe('viewOnboard');

    // An empty name only takes the focus.
    await page.locator('#btnOnboardNext').tap();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pName');
    expect(await page.locator('#toast').isHidden()).toBe(true);
    // A surname alone is cleared with the check's reason.
    await typeInto(page, 'pName', 'Петров');
    await page.locator('#btnOnboardNext').tap();
    expect(await toastText(page)).toBe('Нужно имя, не фамилия. Например: Иван');
    expect(await page.locator('#pName').inputValue()).toBe('');
    // An inflected name is put right; a missing sex is asked for at the name.
    await typeInto(page, 'pName', 'марии');
    await page.locator('#btnOnboardNext').tap();
    expect(await page.locator('#pName').inputValue()).toBe('Мария');
    expect(await toastText(page)).toBe('Укажите пол — кнопки М или Ж у имени');
    await page.getByRole('button', { name: 'Женский' }).tap();
    // The height is not held to a number: "высокий" passes the step and is stored as typed. The
    // age of 7 is what stops the next tap.
    await typeInto(page, 'pHeight', 'высокий');
    await typeInto(page, 'pWeight', '64,5');
    await typeInto(page, 'pAge', '7');
    await page.locator('#btnOnboardNext').tap();
    expect(await toastText(page)).toBe('Укажите возраст (лет)');
    expect(await page.locator('#pAge').evaluate((el) => el.closest('.ob-frame')?.classList.contains('is-miss'))).toBe(
      true,
    );
    // The unit is dropped once the step is passed: "35 лет" reads 35 afterwards.
    await typeInto(page, 'pAge', '35 лет');
    await turnDrum(page, 'p', 1);
    expect(await drumValue(page, 'p')).toBe('active');
    await page.locator('#btnOnboardNext').tap();
    expect(await badge(page)).toBe('Шаг 2 из 4');
    expect(await page.locator('#pAge').inputValue()).toBe('35');

    await page.getByRole('button', { name: 'Кишечник' }).tap();
    // Three taps on one button mean on, off, on, so reflux ends up chosen and, added last, stands
    // after gut in the stored list.
    await page.getByRole('button', { name: 'Рефлюкс' }).tap();
    await page.getByRole('button', { name: 'Рефлюкс' }).tap();
    await page.getByRole('button', { name: 'Рефлюкс' }).tap();
    await page.locator('#btnOnboardNext').tap();

    // This tap is made on step three with the goal still empty, so the wizard stays there.
    await page.locator('#btnOnboardNext').tap();
    expect(await toastText(page)).toBe('Укажите цель — хотя бы коротко');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pGoal');
    await typeInto(page, 'pGoal', 'меньше тяжести после еды');
    await typeInto(page, 'pMeds', 'Омез 20 мг\nВитамин D3');
    // Back to the first step and forward again keeps every value and the drum.
    await page.locator('#btnOnboardBack').tap();
    await page.locator('#btnOnboardBack').tap();
    await page.clock.runFor(200);
    expect(await drumValue(page, 'p')).toBe('active');
    expect(await page.locator('#pHeight').inputValue()).toBe('высокий');
    // Three taps lead from step one to step four; getting past step three shows that the goal
    // survived the way back.
    await page.locator('#btnOnboardNext').tap();
    await page.locator('#btnOnboardNext').tap();
    await page.locator('#btnOnboardNext').tap();

    expect(await badge(page)).toBe('Шаг 4 из 4');
    // textContent joins label and value with nothing between them, hence "ТаблеткиОмез". The line
    // break in the medicines comes out as a space and an empty field as a dash. Diagnoses have an
    // order of their own here: reflux before gut, though they are stored the other way round.
    const summary = await page
      .locator('#pSummary .ob-summary-row')
      .evaluateAll((rows) => rows.map((r) => r.textContent));
    expect(summary).toContain('ТаблеткиОмез 20 мг Витамин D3');
    expect(summary).toContain('Ограничения—');
    expect(summary).toContain('Что влияетРефлюкс, Кишечник');
    await typeInto(page, 'pNotes', 'кофе по утрам');
    await page.locator('#btnOnboardNext').tap();

    expect(await shownView(page)).toBe('viewHome');
    // toEqual takes the whole record: fields left blank must be present as empty strings, and an
    // additional key would fail the test.
    expect(await stored(page, 'zlatoplod_profile_v1')).toEqual({
      name: 'Мария',
      sex: 'female',
      age: '35',
      height: 'высокий',
      weight: '64,5',
      activity: 'active',
      diagnoses: ['gut', 'reflux'],
      diagnosesOther: '',
      goal: 'меньше тяжести после еды',
      limits: '',
      meds: 'Омез 20 мг\nВитамин D3',
      notes: 'кофе по утрам',
      labs: '',
      doctors: '',
    });
    expect(await stored(page, 'zlatoplod_onboard_v1')).toBe(1);
    expect(await stored(page, 'zlatoplod_ai_consent_v1')).toBe(1);
    // The guide tour follows once; skipping it marks it seen.
    await page.clock.runFor(500);
    await page.locator('#guideTour').waitFor();
    await page.locator('#btnGuideTourSkip').tap();
    expect(await stored(page, 'zlatoplod_tour_v1')).toBe(1);

    await page.reload();
    await page.clock.runFor(500);
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    expect(await shownView(page)).toBe('viewHome');
    await phone.close();
  });

  test('a profile missing its height reopens the wizard filled in; finishing keeps the stored labs and doctors', async () => {
    const profile = {
      name: 'Олег',
      sex: 'male',
      age: '50',
      height: '',
      weight: '90',
      activity: 'low',
      goal: 'давление',
      labs: 'сахар 6,1',
      doctors: '[2026-08-01] меньше соли',
      diagnoses: ['pressure'],
    };
    // The default records already hold the onboarding flag as 1, yet the one empty height is
    // enough to reopen the wizard.
    const phone = await launchApp({ storage: { zlatoplod_profile_v1: JSON.stringify(profile) }, clockAt: CLOCK });
    const { page } = phone;
    expect(await shownView(page)).toBe('viewOnboard');
    expect(await page.locator('#pName').inputValue()).toBe('Олег');
    await page.clock.runFor(100);
    // The stored activity "low" shows as sedentary on the drum and is saved under that name at the
    // end.
    expect(await drumValue(page, 'p')).toBe('sedentary');
    expect(await page.getByRole('button', { name: 'Мужской' }).getAttribute('aria-pressed')).toBe('true');
    await typeInto(page, 'pHeight', '180');
    await page.locator('#btnOnboardNext').tap();
    expect(await page.getByRole('button', { name: 'Давление' }).getAttribute('aria-pressed')).toBe('true');
    await page.locator('#btnOnboardNext').tap();
    await page.locator('#btnOnboardNext').tap();
    await page.locator('#btnOnboardNext').tap();
    expect(await shownView(page)).toBe('viewHome');
    // Labs and doctors stay two separate texts here, whereas a save on the profile screen folds
    // the labs into doctors.
    expect(await stored(page, 'zlatoplod_profile_v1')).toMatchObject({
      height: '180',
      activity: 'sedentary',
      labs: 'сахар 6,1',
      doctors: '[2026-08-01] меньше соли',
      diagnoses: ['pressure'],
    });
    await phone.close();
  });

  test('the wipe leads back through both wizards and leaves nothing of the old diary', async () => {
    const diary = JSON.stringify({
      '2026-08-10': [
        {
          id: '1_a',
          time: '08:00',
          category: 'water',
          text: 'вода 250 мл',
          waterMl: 250,
          steps: 0,
          createdAt: '2026-08-10T05:00:00.000Z',
        },
      ],
    });
    const phone = await launchApp({ storage: { zlatoplod_v1: diary, zlatoplod_ai_consent_v1: '1' }, clockAt: CLOCK });
    const { page } = phone;
    await page.locator('#btnProfile').tap();
    await page.getByRole('button', { name: 'Удалить все данные' }).tap();
    // Button names match by substring unless exact is set, and "Удалить" also begins "Удалить все
    // данные"; the search is held to the sheet as well.
    await page.locator('#wipeSheet').getByRole('button', { name: 'Удалить', exact: true }).tap();
    expect(await shownView(page)).toBe('viewWelcome');
    await acceptLegal(page);
    expect(await shownView(page)).toBe('viewOnboard');
    // The default seed carried the name "Анна", so an empty field shows that the profile went
    // along with the diary.
    expect(await page.locator('#pName').inputValue()).toBe('');
    await fillBasics(page, 'Анна');
    // The goal is typed right after this tap, so fillBasics must already have brought the wizard
    // to step two.
    await page.locator('#btnOnboardNext').tap();
    await typeInto(page, 'pGoal', 'вес');
    await page.locator('#btnOnboardNext').tap();
    await page.locator('#btnOnboardNext').tap();
    expect(await shownView(page)).toBe('viewHome');
    const keys = await phone.storage();
    // The diary key may be absent after the wipe; the empty object lets that pass too.
    expect(keys.zlatoplod_v1 ?? '{}').not.toContain('вода 250 мл');
    expect(JSON.parse(keys.zlatoplod_profile_v1 as string)).toMatchObject({ name: 'Анна', diagnoses: [] });
    await phone.close();
  });
});
