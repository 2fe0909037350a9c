import type { ViewName } from './views';

export type ReviewMode = 'charts' | 'period';

/** A screen to show: plain data only, so a copy is a deep copy. */
export interface NavTarget {
  view: ViewName | 'slot';
  slotId?: string;
  catId?: string;
  opts?: { meal?: string; [k: string]: unknown };
  reviewMode?: ReviewMode;
  promptId?: string;
}

/** The target now shown, the earlier ones (last on top), and the open review mode of `more`. */
export const navState: { currentNav: NavTarget; navStack: NavTarget[]; reviewMode: ReviewMode | null } = {
  currentNav: { view: 'home' },
  navStack: [],
  reviewMode: null,
};

export function cloneNav(t: NavTarget): NavTarget {
  return JSON.parse(JSON.stringify(t)) as NavTarget;
}

/** The categories that open a quick sheet instead of an editor. */
export const SHEET_ONLY_CATS: ReadonlySet<string> = new Set(['water', 'mood', 'stool', 'weight']);

export function isSheetOnlyCat(catId: unknown): boolean {
  return typeof catId === 'string' && SHEET_ONLY_CATS.has(catId);
}

/** The view a target is drawn in. */
export function viewOfTarget(t: NavTarget): ViewName {
  return t.view === 'slot' ? 'cat' : t.view;
}
