/**
 * The bodies of the category editors: food, medicines, feeling, activity and the free note.
 * Each opening rebuilds the body from scratch.
 */
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { showViewRaw } from '../core/showView';
import { buildActivityEditor } from './activityEditor';
import { catEditorHooks } from './catEditorParts';
import { catEditorTitle } from './catEditorModel';
import { buildFeelEditor } from './feelEditor';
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

export function drawEditor(catId: string, opts: { meal?: string }): void {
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
