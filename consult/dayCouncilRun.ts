/**
 * Writing the day's report: the decision for a day, the one timer (20:00, then 23:59), the
 * automatic run and the generation itself. At most one report request per day is in flight;
 * a second caller waits for the first one's answer instead of sending its own.
 */
import { callDietAi, hasAiConsent } from '../core/aiGateway';
import { todayKey } from '../core/dayKey';
import { withDaysHeld } from '../core/daysRequest';
import { platform } from '../core/platform';
import { composedSystemMessage, promptText } from '../core/prompts';
import { entriesForDayKey, state } from '../core/store';
import { LAST_CONSULT_PACKET_KEY, LAST_DAY_COUNCIL_PACKET_KEY } from '../core/storageKeys';
import type { DayKey } from '../core/types';
import {
  dayCouncilTimerDelayMs,
  decideDayCouncil,
  minutesOfDay,
  type DayCouncilDecision,
  type DayCouncilKind,
  type DayCouncilSession,
} from './dayCouncilModel';
import { currentDayFingerprint, getDayCouncilSession, saveDayCouncilSession } from './dayCouncilRecords';

/** What the screen lets the runs know and draw; the screen module fills it in. */
export const dayCouncilDisplay = {
  showsDay: (_day: DayKey): boolean => false,
  showLoading: (_day: DayKey): void => undefined,
  showResult: (_day: DayKey, _result: DayCouncilResult): void => undefined,
  showEmpty: (_day: DayKey): void => undefined,
};

export type DayCouncilResult = { ok: true; session: DayCouncilSession } | { ok: false; error: unknown };

export const dayCouncilRuntime: { autoBusy: boolean; timer: number | null } = { autoBusy: false, timer: null };

const inFlight = new Map<DayKey, Promise<DayCouncilResult>>();

export function isDayCouncilReportPending(day: DayKey): boolean {
  return inFlight.has(day);
}

export function resolveDayCouncilDecision(day: DayKey = state.day): DayCouncilDecision {
  const now = platform().now();
  return decideDayCouncil({
    day,
    today: todayKey(now),
    minutes: minutesOfDay(now),
    entryCount: entriesForDayKey(day).length,
    fingerprint: currentDayFingerprint(day),
    session: getDayCouncilSession(day),
  });
}

export function dayCouncilSystemPrompt(followUp = false): string {
  return composedSystemMessage(followUp ? 'dayCouncilFollowUp' : 'dayCouncilFirst');
}

/** The name a packet holds its days under while it is built. */
export const DAY_COUNCIL_DAYS_HOLDER = 'day-council-packet';

/** The day's packet; its builder (with the vitamin table) is fetched with the first report asked for. */
async function packetLater(day: DayKey): Promise<string> {
  const { buildDayCouncilPacket, dayCouncilPacketDays } = await import('./dayCouncilPacket');
  const { from, to } = dayCouncilPacketDays(day);
  return withDaysHeld(DAY_COUNCIL_DAYS_HOLDER, from, to, () =>
    buildDayCouncilPacket(state, day, promptText('dayCouncilScope')),
  );
}

function keepForDiagnostics(packet: string): void {
  const session = platform().session;
  try {
    session.setItem(LAST_DAY_COUNCIL_PACKET_KEY, packet);
    session.setItem(LAST_CONSULT_PACKET_KEY, packet);
  } catch {
    // Diagnostics only.
  }
}

function requestReport(day: DayKey, kind: DayCouncilKind): Promise<DayCouncilResult> {
  const running = inFlight.get(day);
  if (running) return running;
  // The fingerprint of what the packet holds: an entry added while the model writes still counts as a change.
  const fingerprint = currentDayFingerprint(day);
  const run = packetLater(day)
    .then((packet) => {
      keepForDiagnostics(packet);
      return callDietAi(
        [
          { role: 'system', content: dayCouncilSystemPrompt() },
          { role: 'user', content: packet },
        ],
        'max',
        7000,
        0.25,
      );
    })
    .then(
      (reply): DayCouncilResult => {
        const session: DayCouncilSession = {
          initialReport: reply,
          messages: [],
          diaryFingerprint: fingerprint,
          eveningDone: true,
          nightRefreshDone: kind === 'night',
          updatedAt: 0,
        };
        saveDayCouncilSession(day, session);
        return { ok: true, session: getDayCouncilSession(day) ?? session };
      },
      (error: unknown): DayCouncilResult => ({ ok: false, error }),
    );
  const tracked = run.finally(() => inFlight.delete(day));
  inFlight.set(day, tracked);
  return tracked;
}

/** One generation for a day, drawn on the screen if it still shows that day when the answer comes. */
export async function runDayCouncilInitial(day: DayKey, kind: DayCouncilKind): Promise<void> {
  if (entriesForDayKey(day).length === 0) {
    if (dayCouncilDisplay.showsDay(day)) dayCouncilDisplay.showEmpty(day);
    return;
  }
  const result = await requestReport(day, kind);
  if (dayCouncilDisplay.showsDay(day)) dayCouncilDisplay.showResult(day, result);
}

/** The evening report (or the night refresh) for today, when it is due and consent was given. */
export async function maybeRunDayCouncilAuto(): Promise<void> {
  if (!hasAiConsent()) return;
  const today = todayKey(platform().now());
  const decision = resolveDayCouncilDecision(today);
  if (decision.action !== 'generate' || dayCouncilRuntime.autoBusy) return;
  dayCouncilRuntime.autoBusy = true;
  try {
    if (dayCouncilDisplay.showsDay(today)) dayCouncilDisplay.showLoading(today);
    await runDayCouncilInitial(today, decision.kind);
  } finally {
    dayCouncilRuntime.autoBusy = false;
  }
}

/** (Re)arms the one timer for the next 20:00 or 23:59. */
export function scheduleDayCouncilAutos(): void {
  const p = platform();
  if (dayCouncilRuntime.timer !== null) p.clearTimeout(dayCouncilRuntime.timer);
  dayCouncilRuntime.timer = p.setTimeout(() => {
    dayCouncilRuntime.timer = null;
    void maybeRunDayCouncilAuto();
    scheduleDayCouncilAutos();
  }, dayCouncilTimerDelayMs(p.now()));
}
