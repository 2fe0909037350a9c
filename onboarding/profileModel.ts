import { activityLabel, DIAGNOSES, normalizeActivityId, sexLabel } from '../core/profileVocab';
import type { Profile } from '../core/types';

/** The profile wizard's four steps. */
export const ONBOARD_STEPS: readonly { title: string; lead: string }[] = [
  {
    title: 'Кто вы',
    lead: 'Имя, пол, возраст, рост, вес и активность — основа дневника. Все поля на этом шаге обязательны.',
  },
  { title: 'Что влияет', lead: 'Чтобы рекомендации были ближе к вам.' },
  { title: 'Куда идём', lead: 'Цель обязательна — хотя бы коротко. Таблетки и добавки — по желанию.' },
  { title: 'Всё так?', lead: 'Короткая сводка. Можно дописать «ещё важно» и начать день.' },
];

export const AGE_MIN = 10;
export const AGE_MAX = 120;

/** "35 лет" → "35"; anything that is not a whole number of years from 10 to 120 → "". */
export function normalizeAgeValue(text: unknown): string {
  const digits = String(text ?? '').replace(/\D/g, '');
  if (!digits) return '';
  const n = Number(digits);
  return n >= AGE_MIN && n <= AGE_MAX ? String(n) : '';
}

/** What the wizard's fields hold, as typed. */
export interface OnboardValues {
  name: string;
  sex: string;
  height: string;
  weight: string;
  age: string;
  activity: string;
  diagnosesOther: string;
  limits: string;
  goal: string;
  meds: string;
  notes: string;
}

export type BasicsField = 'sex' | 'height' | 'weight' | 'age' | 'activity';

export const SEX_MISSING = 'Укажите пол — кнопки М или Ж у имени';
export const HEIGHT_MISSING = 'Укажите рост';
export const WEIGHT_MISSING = 'Укажите вес';
export const AGE_MISSING = 'Укажите возраст (лет)';
export const ACTIVITY_MISSING = 'Выберите активность на барабане';
export const GOAL_MISSING = 'Укажите цель — хотя бы коротко';
export const BASICS_INCOMPLETE = 'Заполните пол, возраст, рост, вес и активность';

/**
 * The first problem of step 1 after the name, in the order the person is told about them.
 * Height and weight need only be there: their ranges matter to the energy estimate alone.
 */
export function basicsProblem(v: Pick<OnboardValues, BasicsField>): { field: BasicsField; message: string } | null {
  if (v.sex !== 'male' && v.sex !== 'female') return { field: 'sex', message: SEX_MISSING };
  if (!v.height.trim()) return { field: 'height', message: HEIGHT_MISSING };
  if (!v.weight.trim()) return { field: 'weight', message: WEIGHT_MISSING };
  if (!normalizeAgeValue(v.age)) return { field: 'age', message: AGE_MISSING };
  if (!normalizeActivityId(v.activity)) return { field: 'activity', message: ACTIVITY_MISSING };
  return null;
}

/**
 * Where the wizard opens for a stored profile: the first step that still asks for something, so a
 * profile brought back from a backup is only completed, not typed again. Step 2 asks for nothing;
 * a profile whose required answers are all there opens on the summary.
 */
export function firstOnboardStepToFill(v: OnboardValues, nameAccepted: boolean): number {
  if (!nameAccepted || basicsProblem(v)) return 0;
  if (!v.goal.trim()) return 2;
  return ONBOARD_STEPS.length - 1;
}

/** Empties the set and puts the list's diagnosis ids in it. */
export function applyDiagsToSet(list: unknown, set: Set<string>): void {
  set.clear();
  if (!Array.isArray(list)) return;
  for (const id of list) if (typeof id === 'string') set.add(id);
}

/** The new profile written at the end of the wizard; `labs` and `doctors` are not on it and stay as stored. */
export function collectProfileFromOnboard(v: OnboardValues, diags: ReadonlySet<string>, stored: Profile): Profile {
  return {
    name: v.name.trim(),
    sex: v.sex,
    age: normalizeAgeValue(v.age),
    height: v.height.trim(),
    weight: v.weight.trim(),
    activity: normalizeActivityId(v.activity),
    diagnoses: [...diags],
    diagnosesOther: v.diagnosesOther.trim(),
    goal: v.goal.trim(),
    limits: v.limits.trim(),
    meds: v.meds.trim(),
    notes: v.notes.trim(),
    labs: typeof stored.labs === 'string' ? stored.labs : '',
    doctors: typeof stored.doctors === 'string' ? stored.doctors : '',
  };
}

const folded = (s: string) => s.replace(/\s+/g, ' ').trim();
const orDash = (s: string) => folded(s) || '—';

/** The summary of the last step, one [label, value] row a line. */
export function onboardSummaryRows(v: OnboardValues, diags: ReadonlySet<string>): [string, string][] {
  const diagLabels = DIAGNOSES.filter((d) => diags.has(d.id)).map((d) => d.label);
  const affects = [...diagLabels, folded(v.diagnosesOther)].filter(Boolean).join(', ');
  return [
    ['Имя', orDash(v.name)],
    ['Пол', orDash(sexLabel(v.sex))],
    ['Возраст', orDash(normalizeAgeValue(v.age))],
    ['Рост / вес', `${orDash(v.height)} см · ${orDash(v.weight)} кг`],
    ['Активность', orDash(activityLabel(v.activity))],
    ['Что влияет', orDash(affects)],
    ['Ограничения', orDash(v.limits)],
    ['Цель', orDash(v.goal)],
    ['Таблетки', orDash(v.meds)],
  ];
}

/** "От врача" shows `doctors`, a blank line, then older `labs`; empty parts are left out. */
export function doctorsFieldText(p: Profile): string {
  const parts = [p.doctors, p.labs].map((v) => (typeof v === 'string' ? v.trim() : '')).filter(Boolean);
  return parts.join('\n\n');
}

/** What the profile screen's fields hold, as typed. */
export interface ProfileEditValues extends OnboardValues {
  doctors: string;
}

/** The profile screen's record: the whole "От врача" text goes to `doctors` and `labs` is emptied. */
export function collectProfileFromEdit(v: ProfileEditValues, diags: ReadonlySet<string>): Profile {
  return {
    name: v.name.trim(),
    sex: v.sex === 'male' || v.sex === 'female' ? v.sex : '',
    age: normalizeAgeValue(v.age),
    height: v.height.trim(),
    weight: v.weight.trim(),
    activity: normalizeActivityId(v.activity),
    diagnoses: [...diags],
    diagnosesOther: v.diagnosesOther.trim(),
    goal: v.goal.trim(),
    limits: v.limits.trim(),
    meds: v.meds.trim(),
    notes: v.notes.trim(),
    doctors: v.doctors.trim(),
    labs: '',
  };
}

/**
 * The stored profile overwritten field by field with the screen's record; members the screen
 * does not show stay, and a stored name is never replaced by none.
 */
export function mergeProfileEdit(stored: Profile, edit: Profile): Profile {
  const out: Profile = { ...stored, ...edit };
  if (!out.name && stored.name) out.name = stored.name;
  return out;
}

/** Whether the screen's record says nothing new about the stored profile (absent reads as empty). */
export function profileEditUnchanged(stored: Profile, edit: Profile): boolean {
  return Object.entries(edit).every(([key, v]) => {
    const was = stored[key];
    if (Array.isArray(v)) return Array.isArray(was) ? JSON.stringify(was) === JSON.stringify(v) : v.length === 0;
    return (typeof was === 'string' ? was : '') === v;
  });
}
