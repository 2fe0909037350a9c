/*
 * Runs the welcome screen and the legal steps that follow it. Texts, checks and links come from
 * the installed pack, while the step index and the ticks live in one shared object that both the
 * drawing and the buttons read. A step is drawn whole when it is entered; a tick after that only
 * updates the map, its own row and the buttons. Passing the last step stores the acceptance and
 * leads to the profile wizard or home. The listeners sit on elements that outlast a redraw, so
 * they are bound once.
 */
import { markAiConsent } from '../core/aiGateway';
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { resetNavToHome, setCurrentNav } from '../core/nav';
import { platform } from '../core/platform';
import { screens } from '../core/screens';
import { showViewRaw } from '../core/showView';
import { saveJson } from '../core/storage';
import { LEGAL_KEY } from '../core/storageKeys';
import { needsStartScreen } from '../core/store';
import { bindLegalDocSheet, openLegalDoc } from './legalDocSheet';
import { legalPack } from './legalGate';
import {
  acceptanceRecord,
  legalHint,
  splashTexts,
  stepAllChecked,
  stepChecks,
  stepLinks,
  type LegalStep,
} from './legalPack';
import { announceStep, fitWizardSoon } from './wizardScroll';

/** The run's wizard state: the step shown and the ticks, shared by all steps. */
const wizard = { index: 0, ticks: new Map<string, boolean>() };

/** When the pack has no steps the screen still leads on, with nothing to tick. */
const EMPTY_STEP: LegalStep = {
  id: 'none',
  title: '',
  headline: 'Правила не загрузились',
  body: 'Тексты правил сейчас недоступны. Дневником можно пользоваться: записи остаются на этом устройстве. Функции с искусственным интеллектом включатся только после того, как вы примете правила при одном из следующих запусков.',
};

/**
 * Never empty, so index 0 has a step even without a pack. The stand-alone step has no checks and
 * is also the last, so its button is enabled and reads «Начать».
 */
function steps(): LegalStep[] {
  return legalPack().steps.length > 0 ? legalPack().steps : [EMPTY_STEP];
}

function currentStep(): LegalStep | undefined {
  return steps()[wizard.index];
}

/**
 * With two steps the last index is 1.
 */
const isLastStep = () => wizard.index >= steps().length - 1;

/**
 * The ticks are cleared only here; going back to the welcome screen and forward again keeps them.
 */
export function startLegalWizard(opts: { skipWelcome?: boolean } = {}): void {
  wizard.index = 0;
  wizard.ticks.clear();
  if (opts.skipWelcome) startLegalSteps();
  else showWelcomeScreen();
}

export function showWelcomeScreen(): void {
  const t = splashTexts(legalPack());
  // Set as plain text, so markup characters in the pack show as they are.
  const text = (id: string, value: string) => {
    const el = byId(id);
    if (el) el.textContent = value;
  };
  text('welcomeEyebrow', t.eyebrow);
  text('welcomeHeadline', t.headline);
  text('btnWelcomeNext', t.next);
  text('welcomeNotice', t.notice);
  const body = byId('welcomeBody');
  if (body) {
    // Lines holding only spaces also part paragraphs, and empty pieces are dropped; an empty body
    // leaves the element empty.
    const paragraphs = t.body
      .split(/\n\s*\n/)
      .map((p) => p.trim())
      .filter(Boolean);
    setHtml(body, html`${paragraphs.map((p) => html`<p>${p}</p>`)}`);
  }
  setCurrentNav({ view: 'welcome' });
  showViewRaw('welcome');
  fitWizardSoon('viewWelcome', byId('welcomeScroll'), true);
}

/**
 * Also the welcome button's handler: it returns to the first step without touching the ticks.
 */
export function startLegalSteps(): void {
  wizard.index = 0;
  // `backOnStartScreen` looks for this view name before it calls `goLegalBack`.
  setCurrentNav({ view: 'legal' });
  showViewRaw('legal');
  renderLegalStep();
}

/**
 * Builds the step from the pack and the tick map, so boxes ticked on an earlier visit come back
 * ticked.
 */
export function renderLegalStep(opts: { resetScroll?: boolean } = {}): void {
  const step = currentStep();
  if (!step) return;
  const badge = byId('legalBadge');
  if (badge) {
    badge.textContent = step.title;
    badge.hidden = !step.title;
  }
  const headline = byId('legalHeadline');
  if (headline) headline.textContent = step.headline;
  const body = byId('legalBody');
  if (body) body.textContent = step.body;
  const checks = byId('legalChecks');
  if (checks) {
    // `data-check` carries the check's id, by which the change handler and `tickLegalCheck` find
    // their way between the box and the map.
    setHtml(
      checks,
      html`${stepChecks(step).map((c) => {
        const on = wizard.ticks.get(c.id) === true;
        return html`<label class="legal-check${on ? ' is-checked' : ''}"><input type="checkbox" class="legal-check-box" data-check="${c.id}"${on ? html` checked` : ''}><span class="legal-check-mark" aria-hidden="true"></span><span class="legal-check-label">${c.label}</span></label>`;
      })}`,
    );
  }
  refreshLegalChrome();
  const links = byId('legalLinks');
  if (links) {
    const list = stepLinks(step, legalPack());
    // The click handler tells the two kinds apart by attribute: `data-doc` opens the sheet,
    // `data-href` leaves the app.
    setHtml(
      links,
      html`${list.map((l) =>
        l.kind === 'doc'
          ? html`<button type="button" class="legal-link" data-doc="${l.id}">${l.label}</button>`
          : html`<button type="button" class="legal-link legal-link--out" data-href="${l.href}">${l.label}<span class="visually-hidden"> (откроется в браузере)</span></button>`,
      )}`,
    );
    links.hidden = list.length === 0;
  }
  // Only a missing option means a reset; an explicit `false` is passed on.
  fitWizardSoon('viewLegal', byId('legalScroll'), opts.resetScroll ?? true);
}

/**
 * Brings the buttons and the hint in line with the ticks without redrawing the checks. Call it
 * after each change to the map, since «Далее» is enabled from the map and not from the boxes.
 */
export function refreshLegalChrome(): void {
  const step = currentStep();
  const all = stepAllChecked(step, wizard.ticks);
  const next = byId<HTMLButtonElement>('btnLegalNext');
  if (next) {
    next.disabled = !all;
    next.textContent = isLastStep() ? 'Начать' : 'Далее';
  }
  const back = byId<HTMLButtonElement>('btnLegalBack');
  // Enabled on the first step too, where it leads to the welcome screen.
  if (back) back.disabled = false;
  const hint = byId('legalHint');
  if (hint) hint.textContent = legalHint(all, isLastStep());
}

/** Ticks a check in the map and on screen (reading a document to its end does this). */
export function tickLegalCheck(id: string, on: boolean): void {
  // The id comes from the document just read, so it ticks a check only where the two share an id,
  // as `rules` and `data` do in the published pack. An id that belongs to no check is stored but
  // not counted.
  wizard.ticks.set(id, on);
  // The id is pack data, so it is escaped before it goes into a selector.
  const box = byId('legalChecks')?.querySelector<HTMLInputElement>(`input[data-check="${CSS.escape(id)}"]`);
  if (box) {
    // Setting `checked` from code fires no change event, so the row's class must be switched here
    // as well.
    box.checked = on;
    box.closest('.legal-check')?.classList.toggle('is-checked', on);
  }
  refreshLegalChrome();
}

/**
 * Tests the ticks itself before moving on, whatever state the button is in.
 */
function goLegalNext(): void {
  const step = currentStep();
  if (!step || !stepAllChecked(step, wizard.ticks)) return;
  if (isLastStep()) {
    finishLegalWizard();
    return;
  }
  wizard.index += 1;
  renderLegalStep();
  announceStep('legalHeadline');
}

/**
 * Serves both the on-screen button and the phone's back. From step 1 it shows step 0; from step 0
 * it shows the welcome screen.
 */
export function goLegalBack(): void {
  if (wizard.index <= 0) {
    showWelcomeScreen();
    return;
  }
  wizard.index -= 1;
  renderLegalStep();
  announceStep('legalHeadline');
}

/** The profile wizard's first "Назад": the last legal step, ticks as they are. */
export function backFromOnboardToLegal(): void {
  wizard.index = Math.max(0, steps().length - 1);
  setCurrentNav({ view: 'legal' });
  showViewRaw('legal');
  renderLegalStep();
}

/**
 * The record lists every step and check of the pack, not the ticks themselves, so it is to be
 * saved only after the last step has been passed.
 */
export function saveLegalAcceptance(): boolean {
  return saveJson(LEGAL_KEY, acceptanceRecord(legalPack(), platform().now()));
}

export function finishLegalWizard(): void {
  saveLegalAcceptance();
  // The one place the AI consent is given; no later screen asks for it.
  if (wizard.ticks.get('ai_consent') === true) markAiConsent();
  // A first start goes on to the profile wizard. Otherwise the stored profile's diagnoses are
  // copied into the wizard's selection and the app goes home.
  if (needsStartScreen()) {
    screens.startOnboarding();
    return;
  }
  screens.takeProfileDiagnosesIntoWizard();
  resetNavToHome();
}

/**
 * The addresses come from `stepLinks`, which keeps only http and https ones.
 */
function openOutside(href: string): void {
  platform().openExternal(href);
}

/**
 * Must run once: the inline handlers below would be added again by a second call. The loader in
 * `registerOnboarding`'s module guards this with `loadedStart`.
 */
export function bindLegalWizard(): void {
  byId('btnWelcomeNext')?.addEventListener('click', startLegalSteps);
  byId('btnLegalNext')?.addEventListener('click', goLegalNext);
  byId('btnLegalBack')?.addEventListener('click', goLegalBack);
  // A tick records its state and refreshes the buttons; the list is not redrawn, so nothing jumps.
  byId('legalChecks')?.addEventListener('change', (ev) => {
    const box = ev.target as HTMLInputElement | null;
    const id = box?.dataset.check;
    if (!box || !id) return;
    wizard.ticks.set(id, box.checked);
    box.closest('.legal-check')?.classList.toggle('is-checked', box.checked);
    refreshLegalChrome();
  });
  byId('legalLinks')?.addEventListener('click', (ev) => {
    // The click may land on the hidden text inside the button, so the button is looked up from
    // there.
    const btn = (ev.target as HTMLElement | null)?.closest<HTMLElement>('.legal-link');
    if (!btn) return;
    if (btn.dataset.doc) openLegalDoc(btn.dataset.doc);
    else if (btn.dataset.href) openOutside(btn.dataset.href);
  });
  // The documents are passed as a function, so the sheet reads the pack installed when a document
  // is opened.
  bindLegalDocSheet({ docs: () => legalPack().docs, onRead: (id) => tickLegalCheck(id, true) });
}
