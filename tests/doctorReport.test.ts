import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, launchApp } from './phone';

afterAll(closeBrowser);

const entry = (
  id: string,
  day: string,
  time: string,
  category: string,
  text: string,
  extra: Record<string, unknown> = {},
) => ({
  id,
  time,
  category,
  text,
  waterMl: 0,
  steps: 0,
  createdAt: `${day}T05:00:00.000Z`,
  ...extra,
});

const DIARY = {
  '2026-08-02': [entry('x1', '2026-08-02', '09:00', 'food', 'завтрак: до недели')],
  '2026-08-04': [
    entry('a1', '2026-08-04', '21:00', 'food', 'ужин: гречка с <b>грибами</b>', { kcal: 350, kcalSource: 'manual' }),
    entry('a2', '2026-08-04', '08:00', 'water', 'вода 300 мл', { waterMl: 300 }),
    entry('a3', '2026-08-04', '10:00', 'meds', 'Омез 20 мг'),
  ],
  '2026-08-06': [
    entry('b1', '2026-08-06', '13:00', 'feel', 'самочувствие: дискомфорт'),
    entry('b2', '2026-08-06', '13:00', 'stool', 'стул: обычный'),
    entry('b3', '2026-08-06', '19:30', 'activity', 'шаги: 8000', { steps: 8000 }),
  ],
  '2026-08-10': [
    entry('c1', '2026-08-10', '07:30', 'weight', 'вес 63.4 кг'),
    entry('c2', '2026-08-10', '08:10', 'doctors', 'от врача: больше клетчатки'),
    entry('c3', '2026-08-10', '08:20', 'mood', 'настроение: ровно'),
  ],
  '2026-08-11': [entry('y1', '2026-08-11', '09:00', 'food', 'обед: после недели')],
};

describe('report for the doctor', () => {
  test('the page for the last 7 days holds every entry of the week and nothing outside it; print and CSV are offered', async () => {
    const phone = await launchApp({
      clockAt: '2026-08-10T12:00:00',
      storage: {
        zlatoplod_v1: JSON.stringify(DIARY),
        zlatoplod_profile_v1: JSON.stringify({
          name: 'Анна',
          height: '168',
          weight: '63',
          diagnoses: ['reflux'],
          meds: 'Омез 20 мг',
        }),
        zlatoplod_coach_v1: '1',
      },
    });
    const { page } = phone;
    await page.locator('#btnProfile').tap();
    await page.clock.runFor(400);
    await page.locator('[data-data-action="report"]').tap();
    await page.clock.runFor(400);
    await page.locator('#reportSheet').getByRole('button', { name: '7 дней' }).tap();
    const report = page.getByRole('dialog', { name: 'Дневник питания и самочувствия' });
    await report.waitFor({ state: 'visible' });
    const rows = await report
      .locator('.report-entry')
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent?.trim())));
    expect(rows).toEqual([
      ['08:00', 'Вода', 'вода 300 мл'],
      ['10:00', 'Таблетки', 'Омез 20 мг'],
      ['21:00', 'Еда', 'ужин: гречка с <b>грибами</b> (350 ккал)'],
      ['13:00', 'Самочувствие', 'самочувствие: дискомфорт'],
      ['13:00', 'Стул', 'стул: обычный'],
      ['19:30', 'Активность', 'шаги: 8000'],
      ['07:30', 'Вес', 'вес 63.4 кг'],
      ['08:10', 'От врача', 'от врача: больше клетчатки'],
      ['08:20', 'Настроение', 'настроение: ровно'],
    ]);
    await expect(report.textContent()).resolves.toMatch(/Диагнозы\s*Рефлюкс/);
    await expect(report.textContent()).resolves.toContain('Вода: 300 мл');
    const download = page.waitForEvent('download');
    await report.getByRole('button', { name: 'CSV' }).tap();
    expect((await download).suggestedFilename()).toBe('plodozor-report-2026-08-04-2026-08-10.csv');
    await report.getByRole('button', { name: 'Назад' }).tap();
    await expect(report.isVisible()).resolves.toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
