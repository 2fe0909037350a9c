import { byId } from '../core/dom';
import { platform } from '../core/platform';
import { bindDialogKeys, focusIntoDialog, focusOutOfDialog } from './dialogFocus';
import type { LegalDoc } from './legalPack';

/** How long the sheet slides; the text is put back at the top once more after it. */
const DOC_SLIDE_MS = 380;
/** The height has settled this soon after the slide began. */
const DOC_SETTLE_MS = 40;
/** Slack for a text that fits: no scrolling needed. */
const FITS_SLACK_PX = 8;
/** "Read to the end" means within this of the bottom. */
const END_SLACK_PX = 16;

interface DocSheetDeps {
  docs: () => Readonly<Record<string, LegalDoc>>;
  /** The check named by the document that was read to its end. */
  onRead: (checkId: string) => void;
}

let deps: DocSheetDeps | null = null;
/** The check the open document would tick. */
let pendingCheck: string | null = null;
let hideTimer: number | null = null;

const sheet = () => byId('legalDocSheet');
const docText = () => byId('legalDocText');
const readBtn = () => byId<HTMLButtonElement>('btnLegalDocRead');

export function resetLegalDocScroll(): void {
  const t = docText();
  if (t) t.scrollTop = 0;
}

export function updateLegalDocReadBtn(): void {
  const t = docText();
  const btn = readBtn();
  if (!t || !btn) return;
  const fits = t.scrollHeight <= t.clientHeight + FITS_SLACK_PX;
  const atEnd = t.scrollTop + t.clientHeight >= t.scrollHeight - END_SLACK_PX;
  btn.disabled = !(fits || atEnd);
}

export function openLegalDoc(id: string): void {
  const docs = deps?.docs() ?? {};
  const doc = Object.hasOwn(docs, id) ? docs[id] : undefined;
  const wrap = sheet();
  if (!doc || !wrap) return;
  const p = platform();
  if (hideTimer !== null) {
    p.clearTimeout(hideTimer);
    hideTimer = null;
  }
  pendingCheck = id;
  const title = byId('legalDocTitle');
  if (title) title.textContent = doc.title || 'Документ';
  const t = docText();
  if (t) t.textContent = doc.text;
  const btn = readBtn();
  if (btn) btn.disabled = true;
  wrap.hidden = false;
  resetLegalDocScroll();
  // The height settles during the slide: each pass puts the text back at the top and asks
  // again whether it still needs scrolling, so no stale position can enable "Прочитал".
  const settle = () => {
    if (wrap.hidden) return;
    resetLegalDocScroll();
    updateLegalDocReadBtn();
  };
  p.requestFrame(() => {
    if (wrap.hidden) return;
    wrap.classList.add('is-open');
    resetLegalDocScroll();
    p.requestFrame(settle);
    p.setTimeout(settle, DOC_SETTLE_MS);
    p.setTimeout(settle, DOC_SLIDE_MS);
  });
  focusIntoDialog(wrap, byId('btnLegalDocClose'));
}

export function closeLegalDoc(): void {
  const wrap = sheet();
  if (!wrap || wrap.hidden || !wrap.classList.contains('is-open')) {
    if (wrap && !wrap.hidden && !wrap.classList.contains('is-open')) hideNow(wrap);
    return;
  }
  pendingCheck = null;
  resetLegalDocScroll();
  wrap.classList.remove('is-open');
  const panel = wrap.querySelector<HTMLElement>('.sheet');
  const done = () => hideNow(wrap);
  panel?.addEventListener('transitionend', done, { once: true });
  hideTimer = platform().setTimeout(done, DOC_SLIDE_MS);
  focusOutOfDialog(wrap);
}

/** Runs once per close: whichever of the slide's end and the timer comes first. */
function hideNow(wrap: HTMLElement): void {
  if (hideTimer !== null) {
    platform().clearTimeout(hideTimer);
    hideTimer = null;
  }
  if (wrap.hidden || wrap.classList.contains('is-open')) return;
  wrap.hidden = true;
  pendingCheck = null;
  resetLegalDocScroll();
}

export function confirmLegalDocRead(): void {
  const btn = readBtn();
  if (!btn || btn.disabled) return;
  const id = pendingCheck;
  if (id) deps?.onRead(id);
  closeLegalDoc();
}

export function bindLegalDocSheet(d: DocSheetDeps): void {
  deps = d;
  const wrap = sheet();
  if (!wrap) return;
  bindDialogKeys(wrap, closeLegalDoc);
  byId('btnLegalDocClose')?.addEventListener('click', closeLegalDoc);
  byId('btnLegalDocRead')?.addEventListener('click', confirmLegalDocRead);
  wrap.querySelector('.sheet-backdrop')?.addEventListener('click', closeLegalDoc);
  docText()?.addEventListener('scroll', updateLegalDocReadBtn, { passive: true });
}
