import { byId } from './dom';
import { html, setHtml } from './html';
import { platform } from './platform';
import { ACTION_TOAST_MS, setToastSink, TOAST_MS, type ToastAction } from './toast';

let hideTimer: number | null = null;
/** Which of the two twin animations the last message ran: switching the name restarts it without a layout. */
let replay = false;
/** The button of the message now shown, while it has one. */
let shownAction: ToastAction | null = null;

/** Binds the toast line: every message restarts its appear animation and the one shared hide timer. */
export function bindToastView(): void {
  setToastSink(showToastLine);
  const el = byId('toast');
  if (!el) return;
  el.addEventListener('click', (ev) => {
    if (!(ev.target as Element | null)?.closest('.toast-action') || !shownAction) return;
    const action = shownAction;
    hideToast(el);
    action.run();
  });
  // The message waits while its button has focus, so reaching it by keyboard never races the timer.
  el.addEventListener('focusin', () => stopTimer());
  el.addEventListener('focusout', () => {
    if (shownAction && !el.hidden) armTimer(el, ACTION_TOAST_MS);
  });
}

function stopTimer(): void {
  if (hideTimer === null) return;
  platform().clearTimeout(hideTimer);
  hideTimer = null;
}

function armTimer(el: HTMLElement, ms: number): void {
  stopTimer();
  hideTimer = platform().setTimeout(() => {
    hideTimer = null;
    hideToast(el);
  }, ms);
}

function hideToast(el: HTMLElement): void {
  stopTimer();
  el.classList.remove('is-shown', 'is-replay', 'has-action');
  replay = false;
  shownAction = null;
  el.hidden = true;
}

function showToastLine(message: string, action?: ToastAction): void {
  const el = byId('toast');
  if (!el) return;
  shownAction = action ?? null;
  if (action)
    setHtml(
      el,
      html`<span class="toast-text">${message}</span><button type="button" class="toast-action">${action.label}</button>`,
    );
  else el.textContent = message;
  el.classList.toggle('has-action', Boolean(action));
  // A message over one still showing runs the twin animation, which the browser starts afresh.
  replay = !el.hidden && !replay;
  el.hidden = false;
  el.classList.add('is-shown');
  el.classList.toggle('is-replay', replay);
  armTimer(el, action ? ACTION_TOAST_MS : TOAST_MS);
}
