/** Node medians of transcript merging: it runs on every recogniser result, over the whole session. */
import { performance } from 'node:perf_hooks';
import { mergeSpeechAvoidDup, speechSessionText, type SpeechResultEventLike } from '../voice/speechMerge.ts';
import type { BenchRow } from './proxyBench.ts';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] as number;
};

const PHRASES = [
  'овсянка на молоке с мёдом',
  'потом банан и кофе без сахара',
  'в обед гречка с курицей и огурец',
  'вечером немного творога',
  'и ещё чай с лимоном',
];

/**
 * The phone web view's habit: every phrase arrives as finals of its growing beginnings, and each
 * event carries the whole list so far. Event i holds results 0…i.
 */
function growingSession(events: number): SpeechResultEventLike[] {
  const finals: string[] = [];
  outer: for (;;) {
    for (const phrase of PHRASES) {
      const words = phrase.split(' ');
      for (let w = 1; w <= words.length; w++) {
        finals.push(words.slice(0, w).join(' '));
        if (finals.length === events) break outer;
      }
    }
  }
  const results = finals.map((transcript, i) => ({ isFinal: i < finals.length - 1, length: 1, 0: { transcript } }));
  return results.map((_, i) => ({ resultIndex: i, results: results.slice(0, i + 1) }));
}

function benchSession(): BenchRow {
  const session = growingSession(60);
  for (let i = 0; i < 50; i++) for (const ev of session) speechSessionText(ev);
  const perEvent: number[] = [];
  for (let round = 0; round < 200; round++) {
    const t = performance.now();
    for (const ev of session) speechSessionText(ev);
    perEvent.push((performance.now() - t) / session.length);
  }
  return {
    name: 'speechSessionText, сессия из 60 растущих повторов',
    median: median(perEvent),
    unit: 'мс',
    note: 'на событие; цель ≤ 0,2 мс',
  };
}

function benchMerge(): BenchRow {
  let kept = '';
  for (let i = 0; kept.length < 2000; i++) kept += `${PHRASES[i % PHRASES.length] as string} ${i} `;
  kept = kept.slice(0, 2000);
  // No seam at all: the merge tries every word and character seam before joining.
  const next =
    'а на ужин рыба с рисом и салат из свежих овощей, потом яблоко, потом ещё стакан кефира и немного орехов перед сном, '
      .repeat(2)
      .slice(0, 200);
  for (let i = 0; i < 2000; i++) mergeSpeechAvoidDup(kept, next);
  const perCall: number[] = [];
  for (let round = 0; round < 200; round++) {
    const t = performance.now();
    for (let i = 0; i < 100; i++) mergeSpeechAvoidDup(kept, next);
    perCall.push((performance.now() - t) / 100);
  }
  return {
    name: 'mergeSpeechAvoidDup, 2 000 + 200 знаков без общего шва',
    median: median(perCall),
    unit: 'мс',
    note: 'на вызов; цель ≤ 0,05 мс',
  };
}

export function benchSpeech(): BenchRow[] {
  return [benchSession(), benchMerge()];
}
