import { hasDiaryDays, holdDiaryDays, releaseDiaryDays } from './diaryDays';
import { platform } from './platform';
import type { DayKey } from './types';

/**
 * A screen's request for the days it reads. Each holder (a screen) has one request at a time:
 * a newer one replaces the older, whose completion then reports nothing, so a person stepping
 * through five periods quickly sees only the last one drawn.
 */

/** A read that ends sooner draws its content without a loading line in between. */
export const DAYS_LOADING_AFTER_MS = 100;

export interface DaysSource {
  has(from: DayKey, to: DayKey): boolean;
  hold(holder: string, from: DayKey, to: DayKey): Promise<void>;
  release(holder: string): void;
}

const diaryDaysSource: DaysSource = { has: hasDiaryDays, hold: holdDiaryDays, release: releaseDiaryDays };

export interface DaysOutcome {
  /** The days are in memory: draw the content. Called at once when they already were. */
  ready(): void;
  /** The read has taken longer than a moment: show that it is under way. */
  slow(): void;
  failed(err: unknown): void;
}

/** The newest request of each holder; a completion of any other is dropped. */
const latest = new Map<string, number>();
let tickets = 0;

/**
 * Holds the days from..to for `holder` and reports through `out`. Returns true when the days were
 * in memory already and `ready` has run before returning (no loading state, no extra task).
 */
export function requestDays(
  holder: string,
  from: DayKey,
  to: DayKey,
  out: DaysOutcome,
  source: DaysSource = diaryDaysSource,
): boolean {
  const ticket = ++tickets;
  latest.set(holder, ticket);
  const isCurrent = () => latest.get(holder) === ticket;
  const inMemory = source.has(from, to);
  // Held even when in memory, so the days stay while the screen shows them.
  const held = source.hold(holder, from, to);
  if (inMemory) {
    held.catch(() => undefined);
    out.ready();
    return true;
  }
  const p = platform();
  let settled = false;
  const timer = p.setTimeout(() => {
    if (!settled && isCurrent()) out.slow();
  }, DAYS_LOADING_AFTER_MS);
  const settle = () => {
    settled = true;
    p.clearTimeout(timer);
    return isCurrent();
  };
  held.then(
    () => {
      if (settle()) out.ready();
    },
    (err: unknown) => {
      if (settle()) out.failed(err);
    },
  );
  return false;
}

/** The holder's screen has gone: its request in flight reports nothing, and its days may go. */
export function releaseDays(holder: string, source: DaysSource = diaryDaysSource): void {
  latest.delete(holder);
  source.release(holder);
}

let builds = 0;

/**
 * Builds something from the days from..to (an AI packet): holds them, builds once they are in
 * memory and lets them go straight after. Rejects when the days could not be read. Each build
 * holds under a name of its own, so two packets of one feature on their way do not drop each
 * other's days.
 */
export async function withDaysHeld<T>(
  holder: string,
  from: DayKey,
  to: DayKey,
  build: () => T,
  source: DaysSource = diaryDaysSource,
): Promise<T> {
  const name = `${holder}#${++builds}`;
  try {
    await source.hold(name, from, to);
    return build();
  } finally {
    source.release(name);
  }
}
