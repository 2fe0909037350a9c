/** Reading a Chromium performance trace: the renderer's main-thread tasks inside a window of time. */

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string; navigationId?: string } };
}

export interface Thread {
  pid: number;
  tid: number;
}

/** Trace categories enough for tasks, script, user timing marks and input events. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];

/** Events that run the page's script; nested ones are merged, so their time counts once. */
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compile',
  'v8.compileModule',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'V8.Execute',
]);

export function parseTrace(buffer: Buffer): TraceEvent[] {
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

const onThread = (e: TraceEvent, t: Thread) => e.pid === t.pid && e.tid === t.tid;

/** The last user timing mark of this name, with its thread (the page's main thread). */
export function findMark(events: TraceEvent[], name: string): TraceEvent | null {
  let found: TraceEvent | null = null;
  for (const e of events) if (e.name === name && (!found || e.ts > found.ts)) found = e;
  return found;
}

/** The start of the navigation whose page set `mark` (frames inside a page start navigations of their own). */
export function navigationStartOf(events: TraceEvent[], mark: TraceEvent): number | null {
  const id = mark.args?.data?.navigationId;
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.navigationId === id);
  return id && start ? start.ts : null;
}

/** Main-thread tasks that overlap [from, to] (microseconds), clipped to it. */
function tasksIn(events: TraceEvent[], thread: Thread, from: number, to: number): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !onThread(e, thread)) continue;
    const end = e.ts + (e.dur ?? 0);
    if (end >= from && e.ts <= to) spans.push([e.ts, end]);
  }
  return spans;
}

/** The longest main-thread task that overlaps the window, whole, in ms. */
export function longestTaskMs(events: TraceEvent[], thread: Thread, from: number, to: number): number {
  return tasksIn(events, thread, from, to).reduce((m, [a, b]) => Math.max(m, (b - a) / 1000), 0);
}

/** Main-thread task time inside the window, in ms. */
export function taskTimeMs(events: TraceEvent[], thread: Thread, from: number, to: number): number {
  return tasksIn(events, thread, from, to).reduce((s, [a, b]) => s + (Math.min(b, to) - Math.max(a, from)) / 1000, 0);
}

/** Time the main thread spent running script inside the window, nested events merged, in ms. */
export function scriptTimeMs(events: TraceEvent[], thread: Thread, from: number, to: number): number {
  const spans: Array<[number, number]> = [];
  for (const e of events) {
    if (e.ph !== 'X' || !SCRIPT_EVENTS.has(e.name) || !onThread(e, thread)) continue;
    const a = Math.max(e.ts, from);
    const b = Math.min(e.ts + (e.dur ?? 0), to);
    if (b > a) spans.push([a, b]);
  }
  spans.sort((x, y) => x[0] - y[0]);
  let total = 0;
  let open: [number, number] | null = null;
  for (const s of spans) {
    if (open && s[0] <= open[1]) open[1] = Math.max(open[1], s[1]);
    else {
      if (open) total += open[1] - open[0];
      open = [s[0], s[1]];
    }
  }
  if (open) total += open[1] - open[0];
  return total / 1000;
}
