import { byId } from '../core/dom';
import { tapHaptic } from '../core/haptics';
import { platform } from '../core/platform';
import { saveProfile, state } from '../core/store';
import { syncAppVersionUi } from '../core/version';
import { scrollWeightColToValue } from '../capture/wheel';
import { sanitizeGivenName } from './givenName';
import { bindNameGuard } from './nameField';
import { normalizeActivityId } from '../core/profileVocab';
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
  collectProfileFromEdit,
  doctorsFieldText,
  mergeProfileEdit,
  profileEditUnchanged,
  type ProfileEditValues,
} from './profileModel';

/** The diagnoses ticked on this screen (apart from the wizard's). */
export const selectedDiagsProfile = new Set<string>();

const EMPTY_PREVIEW = 'Нажмите «Раскрыть», чтобы заполнить';
/** An opened section's field takes the focus this soon, once its body shows. */
const ACC_FOCUS_MS = 30;
/** The drum re-centres on its value this soon after it is locked or unlocked. */
const DRUM_RECENTRE_MS = 40;

const SECTION_FIELDS: Record<string, string> = {
  diagnosesOther: 'eDiagOther',
  goal: 'eGoal',
  limits: 'eLimits',
  meds: 'eMeds',
  notes: 'eNotes',
  doctors: 'eDoctors',
};

const field = (id: string) => byId<HTMLTextAreaElement>(id);
const valueOf = (id: string) => field(id)?.value ?? '';
const sections = () => Array.from(document.querySelectorAll<HTMLElement>('#profileSections .profile-acc'));

function readEditValues(): ProfileEditValues {
  return {
    name: valueOf('eName'),
    sex: byId<HTMLInputElement>('eSex')?.value ?? '',
    height: valueOf('eHeight'),
    weight: valueOf('eWeight'),
    age: valueOf('eAge'),
    // Until the person has unlocked the drum it only shows the stored level (or `mid` for none):
    // an empty level is not filled in behind their back.
    activity: drumTouched ? syncActivityHidden('e') : normalizeActivityId(state.profile.activity),
    diagnosesOther: valueOf('eDiagOther'),
    limits: valueOf('eLimits'),
    goal: valueOf('eGoal'),
    meds: valueOf('eMeds'),
    notes: valueOf('eNotes'),
    doctors: valueOf('eDoctors'),
  };
}

function setTitle(): void {
  const title = byId('profileTitle');
  if (title) title.textContent = state.profile.name || 'О себе';
}

// ——— folding sections ———

const isOpen = (acc: HTMLElement) => acc.querySelector('.profile-acc-head')?.getAttribute('aria-expanded') === 'true';

export function setProfileAccOpen(acc: HTMLElement, open: boolean): void {
  const head = acc.querySelector<HTMLElement>('.profile-acc-head');
  const body = acc.querySelector<HTMLElement>('.profile-acc-body');
  const preview = acc.querySelector<HTMLElement>('.profile-acc-preview');
  head?.setAttribute('aria-expanded', String(open));
  acc.classList.toggle('is-open', open);
  if (body) body.hidden = !open;
  if (preview) preview.hidden = open;
  refreshAccPreview(acc);
}

function refreshAccPreview(acc: HTMLElement): void {
  const action = acc.querySelector<HTMLElement>('.profile-acc-action');
  if (action) action.textContent = isOpen(acc) ? 'Скрыть' : 'Раскрыть';
  const preview = acc.querySelector<HTMLElement>('.profile-acc-preview');
  if (!preview) return;
  const text = valueOf(SECTION_FIELDS[acc.dataset.acc ?? ''] ?? '').trim();
  preview.textContent = text || EMPTY_PREVIEW;
  preview.classList.toggle('is-empty', !text);
}

export function refreshProfileAccPreviews(): void {
  for (const acc of sections()) refreshAccPreview(acc);
}

export function collapseAllProfileAcc(): void {
  for (const acc of sections()) setProfileAccOpen(acc, false);
}

// ——— the drum lock ———

let drumLocked = true;
/** Whether the person has unlocked the drum since the screen was filled. */
let drumTouched = false;

export function setProfileActivityDrumLocked(locked: boolean): void {
  drumLocked = locked;
  const block = byId('eActivityBlock');
  const col = byId('eActivityCol');
  const btn = byId('btnEActivityLock');
  block?.classList.toggle('is-locked', locked);
  if (col) {
    col.setAttribute('aria-disabled', String(locked));
    col.tabIndex = locked ? -1 : 0;
  }
  if (btn) {
    // The button's name is its word: a voice command or a screen reader says what the eye reads.
    btn.textContent = locked ? 'Изменить активность' : 'Готово';
    btn.removeAttribute('aria-label');
  }
  const id = syncActivityHidden('e');
  platform().setTimeout(() => {
    const c = byId('eActivityCol');
    if (c && c.clientHeight > 0) scrollWeightColToValue(c, id, false);
  }, DRUM_RECENTRE_MS);
}

/** Any other view locks the drum (it is never left turning behind another screen). */
export function lockProfileActivityDrum(): void {
  if (!drumLocked) setProfileActivityDrumLocked(true);
}

function wireProfileActivityDrumLock(): void {
  byId('btnEActivityLock')?.addEventListener('click', () => {
    tapHaptic();
    const locking = !drumLocked;
    if (!locking) drumTouched = true;
    setProfileActivityDrumLocked(locking);
    if (locking) persistProfileEdit();
  });
  // While unlocked, a press anywhere outside the activity block locks the drum again,
  // caught on its way in, before it reaches what was pressed.
  document.addEventListener(
    'pointerdown',
    (ev) => {
      if (drumLocked) return;
      const block = byId('eActivityBlock');
      if (block && ev.target instanceof Node && block.contains(ev.target)) return;
      setProfileActivityDrumLocked(true);
      persistProfileEdit();
    },
    { capture: true },
  );
}

// ——— filling and saving ———

export function fillProfileForm(): void {
  const p = state.profile;
  setTitle();
  syncAppVersionUi();
  const texts: Record<string, string> = {
    eName: p.name ?? '',
    eHeight: p.height ?? '',
    eWeight: p.weight ?? '',
    eAge: p.age ?? '',
    eDiagOther: p.diagnosesOther ?? '',
    eGoal: p.goal ?? '',
    eLimits: p.limits ?? '',
    eMeds: p.meds ?? '',
    eNotes: p.notes ?? '',
    eDoctors: doctorsFieldText(p),
  };
  for (const [id, v] of Object.entries(texts)) {
    const el = field(id);
    if (el) el.value = typeof v === 'string' ? v : '';
  }
  const labs = byId<HTMLInputElement>('eLabs');
  if (labs) labs.value = '';
  const activity = byId<HTMLInputElement>('eActivity');
  if (activity) activity.value = '';
  setSexValue('e', p.sex);
  applyDiagsToSet(p.diagnoses, selectedDiagsProfile);
  renderDiagChips('eDiagChips', selectedDiagsProfile, persistProfileEdit);
  collapseAllProfileAcc();
  wireSexToggle('e', persistProfileEdit);
  // Only a turn by the person saves: the drum's own turns while it is locked change nothing.
  drumTouched = false;
  ensureActivityWheel('e', p.activity, () => {
    if (!drumLocked) persistProfileEdit();
  });
  setProfileActivityDrumLocked(true);
}

/** The screen's one save: the name is checked silently, the rest merged into the stored profile. */
export function persistProfileEdit(): void {
  const nameField = field('eName');
  if (!byId('viewProfile') || !nameField) return;
  const storedName = typeof state.profile.name === 'string' ? state.profile.name : '';
  if (nameField.value.trim()) {
    const r = sanitizeGivenName(nameField.value);
    nameField.value = r.ok ? r.name : storedName;
  } else nameField.value = storedName;
  const edit = collectProfileFromEdit(readEditValues(), selectedDiagsProfile);
  // A field left without a change writes nothing.
  if (!profileEditUnchanged(state.profile, mergeProfileEdit(state.profile, edit))) {
    state.profile = mergeProfileEdit(state.profile, edit);
    saveProfile();
  }
  setTitle();
  syncAppVersionUi();
  refreshProfileAccPreviews();
}

let autoSaveBound = false;

export function bindProfileAutoSave(): void {
  if (autoSaveBound) return;
  autoSaveBound = true;
  const view = byId('viewProfile');
  if (!view) return;
  for (const id of ['eName', 'eHeight', 'eWeight', 'eAge']) keepSingleLine(field(id));
  bindNameGuard(field('eName'), persistProfileEdit);
  for (const id of ['eHeight', 'eWeight', 'eAge', ...Object.values(SECTION_FIELDS)]) {
    const el = field(id);
    if (!el) continue;
    el.addEventListener('change', persistProfileEdit);
    el.addEventListener('blur', () => {
      refreshProfileAccPreviews();
      persistProfileEdit();
    });
    // Text put in by dictation or the tidy-up arrives without a person's keystroke.
    el.addEventListener('input', (ev) => {
      if (!ev.isTrusted) persistProfileEdit();
    });
  }
  byId('profileSections')?.addEventListener('click', (ev) => {
    const head = (ev.target as HTMLElement | null)?.closest<HTMLElement>('.profile-acc-head');
    const acc = head?.closest<HTMLElement>('.profile-acc');
    if (!head || !acc) return;
    if (isOpen(acc)) {
      setProfileAccOpen(acc, false);
      persistProfileEdit();
      return;
    }
    setProfileAccOpen(acc, true);
    const f = field(SECTION_FIELDS[acc.dataset.acc ?? ''] ?? '');
    platform().setTimeout(() => f?.focus(), ACC_FOCUS_MS);
  });
  wireProfileActivityDrumLock();
}

/** Navigation opens the screen: filled from the stored profile, saving wired, sections closed. */
export function showProfile(): void {
  fillProfileForm();
  bindProfileAutoSave();
  collapseAllProfileAcc();
}
