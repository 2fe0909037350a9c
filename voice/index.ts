/** The dictation feature joins the app: microphones in the editors and on the start-up views, the journal on the console. */
import { registerCatEditorMics } from '../capture/catEditorParts';
import { resolveAiEndpoint } from '../core/aiGateway';
import { platform } from '../core/platform';
import { micDiag } from './micDiag';
import { attachMicToField } from './micControls';
import { mountMicsIn } from './mountMics';

export { attachMicToField, stopMicSession, wrapInputWithMic, MIC_PHASE_EVENT } from './micControls';
export { mountMicsIn } from './mountMics';
export type { MicOptions } from './micControls';
export { attachTidyBesideMic, mountTidiesIn, runProfileLiteNormalize } from './fieldTidy';

/** Views whose fields get their microphones once at start-up. */
const STARTUP_VIEWS = ['viewOnboard', 'viewProfile', 'viewConsult'];

const COMPLETE_SUFFIX = '/complete';

/** The server recogniser lives beside the completion endpoint, wherever that is configured. */
export function transcribeEndpoint(aiUrl: string, origin: string): string {
  const url = aiUrl.replace(/\/+$/, '');
  return url.endsWith(COMPLETE_SUFFIX)
    ? `${url.slice(0, -COMPLETE_SUFFIX.length)}/transcribe`
    : `${origin}/diet-ai/v1/transcribe`;
}

export function registerVoice(): void {
  const p = platform();
  p.useSpeechEndpoint(transcribeEndpoint(resolveAiEndpoint(), p.origin()));
  registerCatEditorMics({ mountMicsIn, attachMicToField });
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
