import type { DayKey, DiaryStore } from '../core/types';

export interface PeriodMemo<T> {
  /** The kept value while the period, the diary (its revision and the store itself) and `extra` stay the same; else computed anew. */
  get(data: DiaryStore, from: DayKey, to: DayKey, revision: number, extra: string, compute: () => T): T;
  forget(): void;
}

/** Keeps the last value computed from the diary over one period. */
export function periodMemo<T>(): PeriodMemo<T> {
  let kept: { data: DiaryStore; from: DayKey; to: DayKey; revision: number; extra: string; value: T } | null = null;
  return {
    get(data, from, to, revision, extra, compute) {
      const k = kept;
      if (k && k.data === data && k.from === from && k.to === to && k.revision === revision && k.extra === extra)
        return k.value;
      const value = compute();
      kept = { data, from, to, revision, extra, value };
      return value;
    },
    forget() {
      kept = null;
    },
  };
}
