/** The dictation feature joins the app: microphones in the editors and on the start-up views, the journal on the console. */
import { catEditorHooks } from '../capture/catEditorParts';
import { micDiag } from './micDiag';
import { attachMicToField, mountMicsIn } from './micControls';

export { attachMicToField, mountMicsIn, stopMicSession, wrapInputWithMic, MIC_PHASE_EVENT } from './micControls';
export type { MicOptions } from './micControls';
export { attachTidyBesideMic, mountTidiesIn, runProfileLiteNormalize } from './fieldTidy';

/** Views whose fields get their microphones once at start-up. */
const STARTUP_VIEWS = ['viewOnboard', 'viewProfile', 'viewConsult'];

export function registerVoice(): void {
  catEditorHooks.mountMicsIn = mountMicsIn;
  catEditorHooks.attachMicToField = attachMicToField;
  // Reachable from the developer console as `micDiag` (`micDiag.dump()`).
  (globalThis as Record<string, unknown>).micDiag = micDiag;
}

/** A start-up plugin: the fields already in the onboarding, profile and consultation views. */
export function mountStartupMics(): void {
  for (const id of STARTUP_VIEWS) {
    const view = document.getElementById(id);
    if (view) mountMicsIn(view);
  }
}
