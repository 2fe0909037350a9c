/**
 * The one message line above the tab bar. The screen chrome installs the sink at start-up;
 * until then (and in Node tests) messages are only remembered.
 */
type ToastSink = (message: string) => void;

let sink: ToastSink | null = null;
let lastMessage = '';

export function setToastSink(fn: ToastSink | null): void {
  sink = fn;
}

export function toast(message: string): void {
  lastMessage = message;
  sink?.(message);
}

/** The latest message, for tests. */
export function lastToast(): string {
  return lastMessage;
}
