/*
 * Runs the profile wizard of onboarding: one shared index names the shown step, and the page's
 * inputs hold the answers until the end. A start fills the inputs from state.profile, reads them
 * back to choose the opening step, and draws it. The next button validates the shown step before
 * the index moves; on the last step it hands over to the finish, which checks name, goal and
 * basics again. Only then is state.profile replaced and saved, and the app sent home.
 */
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { resetNavToHome, setCurrentNav } from '../core/nav';
import { screens } from '../core/screens';
import { showViewRaw } from '../core/showView';
import { setFlag } from '../core/storage';
import { ONBOARD_KEY } from '../core/storageKeys';
import { saveProfile, state } from '../core/store';
import { toast } from '../core/toast';
import { sanitizeGivenName } from './givenName';
import { backFromOnboardToLegal } from './legalWizard';
import { applyNameField, bindNameGuard, flashField } from './nameField';
import {
  ensureActivityWheel,
  keepSingleLine,
  renderDiagChips,
  setSexValue,
  syncActivityHidden,
  wireSexToggle,
} from './profileFields';
import {
  applyDiagsToSet,
  basicsProblem,
  BASICS_INCOMPLETE,
  collectProfileFromOnboard,
  firstOnboardStepToFill,
  GOAL_MISSING,
  normalizeAgeValue,
  ONBOARD_STEPS,
  onboardSummaryRows,
  type OnboardValues,
} from './profileModel';
import { announceStep, fitWizardSoon } from './wizardScroll';
import { selectedDiags } from './wizardSelection';

/** The wizard's state for the run: the step shown and the diagnoses ticked on step 2. */
const wizard = { index: 0 };

/**
 * The keys serve twice: as profile keys in fillOnboardForm and as problem.field in
 * validateOnboardStep. Sex and activity stand outside because other helpers set them.
 */
const TEXT_FIELDS = {
  name: 'pName',
  height: 'pHeight',
  weight: 'pWeight',
  age: 'pAge',
  diagnosesOther: 'pDiagOther',
  limits: 'pLimits',
  goal: 'pGoal',
  meds: 'pMeds',
  notes: 'pNotes',
} as const;

const field = (id: string) => byId<HTMLTextAreaElement>(id);
/**
 * An absent field reads as an empty string, the same as one left blank.
 */
const valueOf = (id: string) => field(id)?.value ?? '';

function readValues(): OnboardValues {
  return {
    name: valueOf('pName'),
    sex: byId<HTMLInputElement>('pSex')?.value ?? '',
    height: valueOf('pHeight'),
    weight: valueOf('pWeight'),
    age: valueOf('pAge'),
    activity: byId<HTMLInputElement>('pActivity')?.value ?? '',
    diagnosesOther: valueOf('pDiagOther'),
    limits: valueOf('pLimits'),
    goal: valueOf('pGoal'),
    meds: valueOf('pMeds'),
    notes: valueOf('pNotes'),
  };
}

function focusField(el: HTMLElement | null): void {
  el?.focus({ preventScroll: false });
}

/** Fills every field from the stored profile, loads its diagnoses and sets the toggle and the drum. */
export function fillOnboardForm(): void {
  const p = state.profile;
  for (const [key, id] of Object.entries(TEXT_FIELDS)) {
    const el = field(id);
    // A stored value that is not a string, such as the number 70 or a missing key, shows as blank.
    if (el) el.value = typeof p[key] === 'string' ? p[key] : '';
  }
  const activity = byId<HTMLInputElement>('pActivity');
  if (activity) activity.value = '';
  setSexValue('p', p.sex);
  // The set must be loaded before the chips are drawn from it.
  applyDiagsToSet(p.diagnoses, selectedDiags);
  renderDiagChips('pDiagChips', selectedDiags);
  wireSexToggle('p');
  ensureActivityWheel('p', p.activity);
}

/**
 * The wizard filled from the stored profile (start-up, the legal steps, the wipe, a restore), at the
 * first step that still asks for something: the first step for a new or incomplete profile.
 */
export function startOnboarding(): void {
  state.onboarded = false;
  fillOnboardForm();
  // Read back after the fill, so the step is chosen by what the inputs hold, not by the raw
  // profile.
  const values = readValues();
  wizard.index = firstOnboardStepToFill(values, sanitizeGivenName(values.name).ok);
  setCurrentNav({ view: 'onboard' });
  showViewRaw('onboard');
  renderOnboardStep({ dir: 0 });
}

export function renderOnboardSummary(): void {
  const box = byId('pSummary');
  if (!box) return;
  setHtml(
    box,
    html`${onboardSummaryRows(readValues(), selectedDiags).map(
      ([label, value]) => html`<div class="ob-summary-row"><dt>${label}</dt><dd>${value}</dd></div>`,
    )}`,
  );
}

export function renderOnboardStep(opts: { dir?: -1 | 0 | 1 } = {}): void {
  const i = wizard.index;
  const step = ONBOARD_STEPS[i];
  if (!step) return;
  const text = (id: string, v: string) => {
    const el = byId(id);
    if (el) el.textContent = v;
  };
  text('onboardTitle', step.title);
  text('onboardLead', step.lead);
  text('onboardBadge', `Шаг ${i + 1} из ${ONBOARD_STEPS.length}`);
  const last = i === ONBOARD_STEPS.length - 1;
  text('btnOnboardNext', last ? 'Начать день' : 'Далее');
  if (last) renderOnboardSummary();
  ONBOARD_STEPS.forEach((_s, k) => {
    // Panel ids count from 1 and the index from 0: index 2 shows onboardStep3.
    const panel = byId(`onboardStep${k + 1}`);
    if (!panel) return;
    panel.hidden = k !== i;
    panel.classList.remove('ob-slide-fwd', 'ob-slide-back');
    if (k === i && opts.dir) {
      // Reading the width forces a layout between removing and adding the class, so the slide
      // plays again even when the same class returns.
      void panel.offsetWidth;
      panel.classList.add(opts.dir > 0 ? 'ob-slide-fwd' : 'ob-slide-back');
    }
  });
  if (i === 0) {
    wireSexToggle('p');
    // An activity already in the field wins over the stored one, so coming back to this step keeps
    // the answer.
    ensureActivityWheel('p', byId<HTMLInputElement>('pActivity')?.value || state.profile.activity);
  }
  fitWizardSoon('viewOnboard', byId('onboardScroll'), true);
}

/** Whether the wizard may leave a step forward; tells the person what is missing. */
export function validateOnboardStep(i: number): boolean {
  if (i === 0) {
    // Must come before readValues, which takes the activity from the pActivity field.
    syncActivityHidden('p');
    const name = field('pName');
    if (!name?.value.trim()) {
      focusField(name);
      return false;
    }
    if (!applyNameField(name)) {
      focusField(name);
      return false;
    }
    const problem = basicsProblem(readValues());
    if (problem) {
      if (problem.field === 'activity') flashField(byId('pActivityBlock'), 'miss');
      else if (problem.field === 'sex') flashField(name, 'miss');
      else {
        // With activity and sex handled above, the field left is a key of TEXT_FIELDS.
        const el = field(TEXT_FIELDS[problem.field]);
        flashField(el, 'miss');
        focusField(el);
      }
      toast(problem.message);
      return false;
    }
    const age = field('pAge');
    if (age) age.value = normalizeAgeValue(age.value);
    return true;
  }
  if (i === 2) {
    const goal = field('pGoal');
    if (!goal?.value.trim()) {
      flashField(goal, 'miss');
      focusField(goal);
      toast(GOAL_MISSING);
      return false;
    }
  }
  return true;
}

/**
 * The index goes first because renderOnboardStep reads it; the title is announced last, when it
 * already holds the new step's text.
 */
function showStep(i: number, dir: -1 | 0 | 1): void {
  wizard.index = i;
  renderOnboardStep({ dir });
  announceStep('onboardTitle');
}

export function goOnboardNext(): void {
  if (!validateOnboardStep(wizard.index)) return;
  if (wizard.index >= ONBOARD_STEPS.length - 1) {
    finishOnboardWizard();
    return;
  }
  showStep(wizard.index + 1, 1);
}

export function goOnboardBack(): void {
  if (wizard.index <= 0) {
    backFromOnboardToLegal();
    return;
  }
  showStep(wizard.index - 1, -1);
}

/**
 * Checks the required answers again, since startOnboarding may open the wizard past the first
 * step, whose validation then has not run.
 */
export function finishOnboardWizard(): void {
  const name = field('pName');
  if (!applyNameField(name)) {
    // A field in a hidden panel cannot take the focus, so its step is shown first.
    showStep(0, 0);
    focusField(name);
    return;
  }
  const goal = field('pGoal');
  if (!goal?.value.trim()) {
    showStep(2, 0);
    flashField(goal, 'miss');
    focusField(goal);
    toast(GOAL_MISSING);
    return;
  }
  if (basicsProblem(readValues())) {
    showStep(0, 0);
    toast(BASICS_INCOMPLETE);
    return;
  }
  const age = field('pAge');
  if (age) age.value = normalizeAgeValue(age.value);
  // The inputs are read anew to pick up the age normalised just above. saveProfile takes no
  // argument, so state.profile must be set before it.
  state.profile = collectProfileFromOnboard(readValues(), selectedDiags, state.profile);
  saveProfile();
  // Set after the save: if saveProfile throws, the flag and state.onboarded stay as they were.
  setFlag(ONBOARD_KEY);
  state.onboarded = true;
  resetNavToHome();
  screens.maybeStartGuideTour();
}

export function bindProfileWizard(): void {
  byId('btnOnboardNext')?.addEventListener('click', goOnboardNext);
  byId('btnOnboardBack')?.addEventListener('click', goOnboardBack);
  for (const id of ['pName', 'pHeight', 'pWeight', 'pAge']) keepSingleLine(field(id));
  const name = field('pName');
  bindNameGuard(name, () => {
    // A blank name is left alone here; validateOnboardStep is what refuses it.
    if (name?.value.trim()) applyNameField(name);
  });
}
