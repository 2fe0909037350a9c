/** Council medians: the packets in Node over a 1-year diary, the reply and thread renders in headless Chromium. */
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { derivePeriodTrace } from '../analytics/periodTrace.ts';
import { buildConsultPacket } from '../consult/consultModel.ts';
import { buildDayCouncilPacket } from '../consult/dayCouncilPacket.ts';
import { generateDiary } from './diaryGen.ts';
import type { BenchRow } from './proxyBench.ts';

const ROUNDS = 60;
const median = (xs: number[]) => {
  // Sorts a copy, so the caller's samples keep their order.
  const s = [...xs].sort((a, b) => a - b);
  // Takes the lower middle sample and never averages two: 60 samples give index floor(59 / 2) =
  // 29, the 30th smallest. An empty list gives NaN.
  return s.length ? (s[Math.floor((s.length - 1) / 2)] as number) : NaN;
};

function timed(fn: () => void): number {
  // Five untimed runs come first, so one-off costs such as compilation stay out of the samples.
  for (let i = 0; i < 5; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

export function benchCouncilPackets(endDay: string): BenchRow[] {
  // Built once, outside the timed callbacks, so generating the diary isn't counted. The fixed seed
  // gives the same diary for the same end day, which keeps runs comparable.
  const src = {
    data: generateDiary({ days: 365, endDay, seed: 42 }),
    day: endDay,
    profile: {
      name: 'Анна',
      sex: 'female',
      age: '34',
      height: '168',
      weight: '63',
      activity: 'mid',
      goal: 'сбросить 3 кг',
      diagnoses: ['reflux'],
    },
  };
  const notes = Array.from({ length: 20 }, (_, i) => `пометка ${i + 1}: после позднего ужина тяжесть`);
  // The 7-day trace is derived inside the callback, so its cost is part of the consult figure; the
  // twenty notes are made beforehand and are not.
  const consult = timed(() => {
    buildConsultPacket(src, 'Можно ли мне йогурт вечером, если я хочу похудеть?', {
      notes,
      trace: derivePeriodTrace(src.data, src.day, 7),
    });
  });
  const day = timed(() => {
    buildDayCouncilPacket(src, endDay, '');
  });
  return [
    { name: 'пакет консультации, дневник за 1 год', median: consult, unit: 'мс', note: 'цель ≤ 5 мс (Node)' },
    { name: 'пакет разбора дня, дневник за 1 год', median: day, unit: 'мс', note: 'цель ≤ 5 мс (Node)' },
  ];
}

export async function benchCouncilRender(browser: Browser, benchUrl: string): Promise<BenchRow[]> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const page = await ctx.newPage();
  try {
    await page.goto(new URL('council.html', benchUrl).href);
    // Navigation can finish before the page has set its global, so this wait must come before the
    // call that uses it.
    await page.waitForFunction(() => Boolean((window as unknown as { councilBench?: unknown }).councilBench));
    // ROUNDS is passed as an argument because the function body is executed in the browser, where
    // this module's constants don't exist.
    const r = await page.evaluate(
      (rounds) =>
        (window as unknown as { councilBench: { run: (n: number) => Record<string, number> } }).councilBench.run(
          rounds,
        ),
      ROUNDS,
    );
    // The indented rows are shares of the row above them, so the four figures must not be summed.
    return [
      {
        name: `ответ консилиума ~${r.words} слов: разбор, разметка и раскладка`,
        median: r.reply ?? NaN,
        unit: 'мс',
        note: 'цель ≤ 8 мс (Chromium)',
      },
      { name: '  из них: разбор и вставка разметки без раскладки', median: r.replyMarkup ?? NaN, unit: 'мс' },
      {
        name: 'лента из 60 сообщений: разметка и раскладка',
        median: r.thread ?? NaN,
        unit: 'мс',
        note: 'цель ≤ 8 мс (Chromium)',
      },
      { name: '  из них: разметка и вставка без раскладки', median: r.threadMarkup ?? NaN, unit: 'мс' },
    ];
  } finally {
    // Runs on failure too; the browser itself belongs to the caller and stays open.
    await ctx.close();
  }
}
