/**
 * The category view as an editor: food, medicines, feeling, activity and the free note.
 * Each opening rebuilds the body from scratch; the four one-tap categories never get here.
 */
import { byId } from '../core/dom';
import { navigate, openVia } from '../core/nav';
import { isSheetOnlyCat, type NavTarget } from '../core/navTarget';
import { registerScreens } from '../core/screens';
import { showViewRaw } from '../core/showView';
import { html, setHtml } from '../core/html';
import { buildActivityEditor } from './activityEditor';
import { catEditorHooks } from './catEditorParts';
import { catEditorTitle, isMealId } from './catEditorModel';
import { buildFeelEditor } from './feelEditor';
import { prepareFeelFollowUp } from './feelEditorSheet';
import { buildFoodEditor } from './foodEditor';
import { buildMedsEditor } from './medsEditor';
import { buildVoiceNoteEditor } from './voiceNoteEditor';

const BUILDERS: Record<string, (body: HTMLElement, opts: { meal?: string }) => void> = {
  food: buildFoodEditor,
  meds: buildMedsEditor,
  feel: buildFeelEditor,
  activity: buildActivityEditor,
  voice: buildVoiceNoteEditor,
};

function drawEditor(catId: string, opts: { meal?: string }): void {
  const title = byId('catTitle');
  const body = byId('catBody');
  if (title) title.textContent = catEditorTitle(catId);
  if (body) {
    setHtml(body, html``);
    (Object.hasOwn(BUILDERS, catId) ? BUILDERS[catId] : undefined)?.(body, opts);
    catEditorHooks.mountMicsIn(body);
  }
  showViewRaw('cat');
  // Only a shown scroller takes a position: set while hidden, the last editor's place came back.
  if (body) body.scrollTop = 0;
}

export function openCat(catId: string, opts: Record<string, unknown> = {}, skipPush?: boolean): void {
  const target: NavTarget = { view: 'cat', catId, opts: isMealId(opts.meal) ? { meal: opts.meal } : {} };
  if (isSheetOnlyCat(catId)) {
    navigate(target);
    return;
  }
  openVia(target, skipPush, () => drawEditor(catId, target.opts ?? {}));
}

export function registerCatEditor(): void {
  registerScreens({ openCat });
  prepareFeelFollowUp();
}
