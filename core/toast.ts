/**
 * The one message line above the tab bar. The screen chrome installs the sink at start-up;
 * until then (and in Node tests) messages are only remembered.
 */
export interface ToastOptions {
  /** An alert (storage refused a write) is not replaced by ordinary messages while it shows. */
  alert?: boolean;
  /** A button beside the message that takes back what was just done («Вернуть»). */
  action?: ToastAction;
}

export interface ToastAction {
  label: string;
  run(): void;
}

import { platform } from './platform';

type ToastSink = (message: string, action?: ToastAction) => void;

/** How long a message stays; also how long an alert holds off ordinary messages. */
export const TOAST_MS = 2200;
/** A message with a button stays long enough to read it and reach the button. */
export const ACTION_TOAST_MS = 6000;

let sink: ToastSink | null = null;
const platformClock = () => platform().now();
let clock: () => number = platformClock;
let lastMessage = '';
let alertUntil = -Infinity;

export function setToastSink(fn: ToastSink | null, now: () => number = platformClock): void {
  sink = fn;
  clock = now;
}

export function toast(message: string, opts: ToastOptions = {}): void {
  const t = clock();
  if (!opts.alert && t < alertUntil) return;
  if (opts.alert) alertUntil = t + TOAST_MS;
  lastMessage = message;
  sink?.(message, opts.action);
}

/** The latest message shown, for tests. */
export function lastToast(): string {
  return lastMessage;
}

export function resetToastState(): void {
  lastMessage = '';
  alertUntil = -Infinity;
}
