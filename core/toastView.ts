import { byId } from './dom';
import { platform } from './platform';
import { setToastSink, TOAST_MS } from './toast';

let hideTimer: number | null = null;

/** Binds the toast line: every message restarts its appear animation and the one shared hide timer. */
export function bindToastView(): void {
  setToastSink(showToastLine);
}

function showToastLine(message: string): void {
  const el = byId('toast');
  if (!el) return;
  const p = platform();
  el.textContent = message;
  el.hidden = false;
  el.classList.remove('is-shown');
  // Reading the layout restarts the CSS animation on the same element.
  void el.offsetWidth;
  el.classList.add('is-shown');
  if (hideTimer !== null) p.clearTimeout(hideTimer);
  hideTimer = p.setTimeout(() => {
    hideTimer = null;
    el.classList.remove('is-shown');
    el.hidden = true;
  }, TOAST_MS);
}
