import { byId } from './dom';
import { platform } from './platform';
import { setToastSink, TOAST_MS } from './toast';

let hideTimer: number | null = null;
/** Which of the two twin animations the last message ran: switching the name restarts it without a layout. */
let replay = false;

/** Binds the toast line: every message restarts its appear animation and the one shared hide timer. */
export function bindToastView(): void {
  setToastSink(showToastLine);
}

function showToastLine(message: string): void {
  const el = byId('toast');
  if (!el) return;
  const p = platform();
  el.textContent = message;
  // A message over one still showing runs the twin animation, which the browser starts afresh.
  replay = !el.hidden && !replay;
  el.hidden = false;
  el.classList.add('is-shown');
  el.classList.toggle('is-replay', replay);
  if (hideTimer !== null) p.clearTimeout(hideTimer);
  hideTimer = p.setTimeout(() => {
    hideTimer = null;
    el.classList.remove('is-shown', 'is-replay');
    replay = false;
    el.hidden = true;
  }, TOAST_MS);
}
