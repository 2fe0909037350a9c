/**
 * The dictation journal: what the recogniser and the engine did, for finding out why a dictation
 * lost words on some phone. One for the app; also written to the console and reachable there.
 */
import { platform } from '../core/platform';

export const MIC_JOURNAL_SIZE = 300;

export interface MicEvent {
  t: number;
  type: string;
  [field: string]: unknown;
}

const events: MicEvent[] = [];

function nowMs(): number {
  try {
    return platform().now();
  } catch {
    return 0;
  }
}

export const micDiag = {
  events,
  log(type: string, fields: Record<string, unknown> = {}): MicEvent {
    const ev: MicEvent = { t: nowMs(), type, ...fields };
    events.push(ev);
    if (events.length > MIC_JOURNAL_SIZE) events.splice(0, events.length - MIC_JOURNAL_SIZE);
    try {
      platform().log('[mic]', type, fields);
    } catch {
      // The journal keeps the event even when the console is gone.
    }
    return ev;
  },
  dump(): string {
    return JSON.stringify(events, null, 2);
  },
  clear(): void {
    events.length = 0;
  },
};
