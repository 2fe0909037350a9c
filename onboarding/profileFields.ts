/**
 * The controls the profile wizard (prefix `p`) and the profile screen (prefix `e`) share:
 * the sex toggle inside the name's frame, the activity drum, the diagnosis chips, and text
 * boxes that behave as single lines.
 */
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { platform } from '../core/platform';
import { ACTIVITY_ITEMS, DIAGNOSES, normalizeActivityId, type ActivityId } from '../core/profileVocab';
import {
  ACTIVITY_OPT_H,
  ACTIVITY_WHEEL_LOOPS,
  fillLoopWheel,
  readLoopWheelItem,
  wheelFrameHtml,
} from '../capture/wheel';

export type FieldPrefix = 'p' | 'e';

/** The drum is read once it has not scrolled for this long, and this soon after a finger lifts. */
export const DRUM_SETTLE_MS = 120;
export const DRUM_TOUCH_END_MS = 80;

const inputOf = (id: string) => byId<HTMLInputElement>(id);

// ——— sex toggle ———

const SEX_BUTTONS = [
  { value: 'male', text: 'М', label: 'Мужской' },
  { value: 'female', text: 'Ж', label: 'Женский' },
] as const;

/** Accepts only `male` and `female`; anything else empties the field and highlights nothing. */
export function setSexValue(prefix: FieldPrefix, sex: unknown): void {
  const v = sex === 'male' || sex === 'female' ? sex : '';
  const hidden = inputOf(`${prefix}Sex`);
  if (hidden) hidden.value = v;
  for (const btn of document.querySelectorAll<HTMLButtonElement>(`#${prefix}SexToggle button[data-sex]`)) {
    const on = btn.dataset.sex === v;
    btn.classList.toggle('is-on', on);
    btn.setAttribute('aria-pressed', String(on));
  }
}

/** Adds the toggle to the end of the name's frame once; a tap sets the sex (a tap on the lit one keeps it). */
export function wireSexToggle(prefix: FieldPrefix, onPick?: () => void): void {
  const frame = byId(`${prefix}NameFrame`);
  if (!frame) return;
  let group = byId(`${prefix}SexToggle`);
  if (!group) {
    group = document.createElement('div');
    group.id = `${prefix}SexToggle`;
    group.className = 'sex-toggle';
    group.setAttribute('role', 'group');
    group.setAttribute('aria-label', 'Пол');
    setHtml(
      group,
      html`${SEX_BUTTONS.map((b) => html`<button type="button" class="sex-btn" data-sex="${b.value}" aria-label="${b.label}" aria-pressed="false">${b.text}</button>`)}`,
    );
    frame.appendChild(group);
    group.addEventListener('click', (ev) => {
      const btn = (ev.target as HTMLElement | null)?.closest<HTMLButtonElement>('button[data-sex]');
      if (!btn) return;
      setSexValue(prefix, btn.dataset.sex);
      sexHooks[prefix]?.();
    });
  }
  sexHooks[prefix] = onPick;
  setSexValue(prefix, inputOf(`${prefix}Sex`)?.value);
}

const sexHooks: Partial<Record<FieldPrefix, (() => void) | undefined>> = {};

// ——— activity drum ———

const drumHooks: Partial<Record<FieldPrefix, () => void>> = {};
const boundDrums = new WeakSet<HTMLElement>();

/** Puts the drum's frame into its host once. */
export function mountActivityDrum(prefix: FieldPrefix): void {
  const host = byId(`${prefix}ActivityWheel`);
  if (!host || host.childElementCount > 0) return;
  setHtml(host, wheelFrameHtml(`${prefix}ActivityCol`, 'drum', 'Активность'));
}

/**
 * Fills the drum centred on the selected activity (else the hidden field's, else `mid`) and
 * writes it to the hidden field. Once per column, a settled turn is read back (and `onSettle` runs).
 */
export function ensureActivityWheel(prefix: FieldPrefix, selectedId: unknown, onSettle?: () => void): void {
  mountActivityDrum(prefix);
  const hidden = inputOf(`${prefix}Activity`);
  const col = byId(`${prefix}ActivityCol`);
  const id: ActivityId = normalizeActivityId(selectedId) || normalizeActivityId(hidden?.value) || 'mid';
  if (hidden) hidden.value = id;
  if (!col) return;
  fillLoopWheel(col, ACTIVITY_ITEMS, id, { copies: ACTIVITY_WHEEL_LOOPS, rowHeight: ACTIVITY_OPT_H, twoLine: true });
  if (onSettle) drumHooks[prefix] = onSettle;
  if (boundDrums.has(col)) return;
  boundDrums.add(col);
  const p = platform();
  let timer: number | null = null;
  const settleIn = (ms: number) => {
    if (timer !== null) p.clearTimeout(timer);
    timer = p.setTimeout(() => {
      timer = null;
      syncActivityHidden(prefix);
      drumHooks[prefix]?.();
    }, ms);
  };
  col.addEventListener('scroll', () => settleIn(DRUM_SETTLE_MS), { passive: true });
  col.addEventListener('touchend', () => settleIn(DRUM_TOUCH_END_MS), { passive: true });
}

/**
 * Snaps the drum and reads the activity under its line into the hidden field. A drum that is
 * not laid out (its step is hidden) cannot be read: the hidden value stands.
 */
export function syncActivityHidden(prefix: FieldPrefix): ActivityId {
  const hidden = inputOf(`${prefix}Activity`);
  const col = byId(`${prefix}ActivityCol`);
  const kept: ActivityId = normalizeActivityId(hidden?.value) || 'mid';
  const item = col && col.clientHeight > 0 ? readLoopWheelItem(col, ACTIVITY_ITEMS) : null;
  const id = item?.id ?? kept;
  if (hidden) hidden.value = id;
  return id;
}

// ——— diagnosis chips ———

/** One toggle chip per diagnosis, in table order, on when its id is in the set; a tap toggles it. */
export function renderDiagChips(containerId: string, set: Set<string>, onToggle?: () => void): void {
  const box = byId(containerId);
  if (!box) return;
  setHtml(
    box,
    html`${DIAGNOSES.map((d) => {
      const on = set.has(d.id);
      return html`<button type="button" class="diag-chip${on ? ' is-on' : ''}" data-diag="${d.id}" aria-pressed="${String(on)}">${d.label}</button>`;
    })}`,
  );
  if (box.dataset.bound === '1') {
    chipHooks.set(box, { set, onToggle });
    return;
  }
  box.dataset.bound = '1';
  chipHooks.set(box, { set, onToggle });
  box.addEventListener('click', (ev) => {
    const chip = (ev.target as HTMLElement | null)?.closest<HTMLButtonElement>('button[data-diag]');
    const hook = chipHooks.get(box);
    if (!chip || !hook) return;
    const id = chip.dataset.diag as string;
    const on = !hook.set.has(id);
    if (on) hook.set.add(id);
    else hook.set.delete(id);
    chip.classList.toggle('is-on', on);
    chip.setAttribute('aria-pressed', String(on));
    hook.onToggle?.();
  });
}

const chipHooks = new WeakMap<HTMLElement, { set: Set<string>; onToggle?: () => void }>();

// ——— single-line boxes ———

/** Enter does nothing and any line break that arrives (paste, dictation) becomes a space at once. */
export function keepSingleLine(field: HTMLTextAreaElement | null): void {
  if (!field || field.dataset.singleLine === '1') return;
  field.dataset.singleLine = '1';
  field.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') ev.preventDefault();
  });
  field.addEventListener('input', () => {
    if (!/[\r\n]/.test(field.value)) return;
    const at = field.selectionStart;
    field.value = field.value.replace(/\r\n|[\r\n]/g, ' ');
    field.setSelectionRange(at, at);
  });
}
