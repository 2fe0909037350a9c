/**
 * The question field of the council screens: a two-row field with its send button in one frame,
 * where the dictation feature puts its microphone. The send button stays tappable while it reads
 * as disabled, so a tap can say why nothing is sent.
 */
import { html, type SafeHtml } from '../core/html';
import { defineHooks } from '../core/wiring';

/** The question fields' microphone, from the dictation feature. */
export interface ComposerMic {
  attachMic(field: HTMLTextAreaElement, onStop: () => void): void;
}

const MIC = defineHooks<ComposerMic>('composerMic', { attachMic: true });

export function registerComposerMic(part: ComposerMic): void {
  MIC.provide(part);
}

/** The ids and words of one question field and its send button. */
export interface ComposerParts {
  fieldId: string;
  fieldLabel: string;
  buttonId: string;
  buttonText: string;
  buttonName?: string;
}

export function composerHtml(parts: ComposerParts): SafeHtml {
  return html`<div class="council-composer-frame input-mic">
    <textarea id="${parts.fieldId}" class="council-composer-field" rows="2" aria-label="${parts.fieldLabel}"></textarea>
    <button type="button" id="${parts.buttonId}" class="council-send" aria-label="${parts.buttonName ?? parts.buttonText}">${parts.buttonText}</button>
  </div>`;
}

/** Whether the microphone in the field's frame is listening now. */
export function isMicListening(field: HTMLElement): boolean {
  const frame = field.closest('.input-mic') ?? field.parentElement;
  return Boolean(frame?.querySelector('.mic-infield.listening, button.listening'));
}

/** The microphone button follows the field: disabled whenever the field is. */
export function setFieldEnabled(field: HTMLTextAreaElement, enabled: boolean): void {
  field.disabled = !enabled;
  const frame = field.closest('.input-mic') ?? field.parentElement;
  for (const mic of frame?.querySelectorAll<HTMLButtonElement>('.mic-infield') ?? []) mic.disabled = !enabled;
}

export function setSendEnabled(btn: HTMLElement, enabled: boolean): void {
  btn.setAttribute('aria-disabled', enabled ? 'false' : 'true');
  btn.classList.toggle('is-disabled', !enabled);
}

export function isSendEnabled(btn: HTMLElement): boolean {
  return btn.getAttribute('aria-disabled') !== 'true';
}

/** The microphone raises this on its field whenever it starts or stops listening. */
const MIC_PHASE_EVENT = 'micphase';

/** Calls `fn` on typing and on every change of the microphone's listening state. */
export function watchComposer(field: HTMLTextAreaElement, fn: () => void): void {
  field.addEventListener('input', fn);
  field.addEventListener(MIC_PHASE_EVENT, fn);
}

/** Puts the microphone (and its caption) in front of the send button, once it is attached. */
export function attachComposerMic(field: HTMLTextAreaElement, send: HTMLElement | null, onStop: () => void): void {
  MIC.call.attachMic(field, onStop);
  const frame = field.closest('.input-mic');
  const mic = frame?.querySelector('.mic-infield');
  if (frame && mic && send && send.parentElement === frame) frame.insertBefore(mic, send);
}
