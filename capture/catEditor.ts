/**
 * The category view as an editor. The editors' code loads when one is first opened (or in idle
 * time after launch); the four one-tap categories never get here.
 */
import { lazyModule } from '../core/lazyModule';
import { navigate, openVia } from '../core/nav';
import { isSheetOnlyCat, type NavTarget } from '../core/navTarget';
import { registerScreens } from '../core/screens';
import { isMealId } from './catEditorModel';
import { prepareFeelFollowUp } from './feelEditorSheet';

const editors = lazyModule(() => import('./catEditorBody'));

export function openCat(catId: string, opts: Record<string, unknown> = {}, skipPush?: boolean): void {
  const target: NavTarget = { view: 'cat', catId, opts: isMealId(opts.meal) ? { meal: opts.meal } : {} };
  if (isSheetOnlyCat(catId)) {
    navigate(target);
    return;
  }
  openVia(target, skipPush, () => editors((m) => m.drawEditor(catId, target.opts ?? {})));
}

export function registerCatEditor(): void {
  registerScreens({ openCat });
  prepareFeelFollowUp();
}
