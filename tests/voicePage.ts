import type { Locator, Page } from 'playwright-core';
import { openPhone, type Phone, type PhoneOptions } from './phone';

export type FakeSpeechMode = 'ok' | 'deny' | 'none';

/**
 * The platform recogniser does not run headless, so an init script puts a scripted one in its
 * place: each instance is kept in `__speech.made`, and the test plays results and ends on it.
 * Mode "none" takes every recogniser away, as in a browser without one.
 */
function fakeSpeechScript(mode: FakeSpeechMode): void {
  const w = window as unknown as Record<string, unknown>;
  if (mode === 'none') {
    delete w.SpeechRecognition;
    delete w.webkitSpeechRecognition;
    w.__speech = { made: [] };
    return;
  }
  type Handler = ((ev: unknown) => void) | null;
  const made: FakeRecognition[] = [];
  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 0;
    onstart: Handler = null;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    running = false;
    ended = false;
    constructor() {
      made.push(this);
    }
    start() {
      if (this.running || this.ended) throw new DOMException('recognition has already started', 'InvalidStateError');
      this.running = true;
      setTimeout(() => {
        if (mode === 'deny') {
          this.onerror?.({ error: 'not-allowed' });
          this.end();
        } else this.onstart?.({});
      }, 0);
    }
    stop() {
      setTimeout(() => this.end(), 0);
    }
    abort() {
      this.end();
    }
    end() {
      if (this.ended) return;
      this.ended = true;
      this.running = false;
      this.onend?.({});
    }
    say(results: [string, boolean][], from = 0) {
      const list = results.map(([transcript, isFinal]) =>
        Object.assign([{ transcript, confidence: 0.9 }], { isFinal }),
      );
      this.onresult?.({ resultIndex: from, results: list });
    }
  }
  w.SpeechRecognition = FakeRecognition;
  w.webkitSpeechRecognition = FakeRecognition;
  w.__speech = { made };
}

/** Opens the app like launchApp, with the scripted recogniser in place before any page script. */
export async function launchWithSpeech(mode: FakeSpeechMode, opts: PhoneOptions = {}): Promise<Phone> {
  const phone = await openPhone(opts);
  await phone.context.addInitScript(fakeSpeechScript, mode);
  await phone.page.goto(phone.url);
  if (opts.clockAt) await phone.page.clock.runFor(500);
  await phone.page.waitForFunction(() => document.documentElement.dataset.booted === '1');
  return phone;
}

interface SpeechHandle {
  made: {
    running: boolean;
    ended: boolean;
    say(r: [string, boolean][], from?: number): void;
    end(): void;
    continuous: boolean;
  }[];
}

/** Results of the newest recogniser (text, final). */
export async function say(page: Page, results: [string, boolean][], from = 0): Promise<void> {
  await page.evaluate(([r, f]) => (window as unknown as { __speech: SpeechHandle }).__speech.made.at(-1)?.say(r, f), [
    results,
    from,
  ] as const);
}

/** The newest recogniser's session ends by itself (a pause, or after every phrase). */
export async function endSession(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __speech: SpeechHandle }).__speech.made.at(-1)?.end());
}

export async function waitRecognizers(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => {
    const made = (window as unknown as { __speech: SpeechHandle }).__speech.made;
    return made.length === n && made.at(-1)?.running === true;
  }, count);
}

export const aliveRecognizers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: SpeechHandle }).__speech.made.filter((r) => r.running).length);

/** The mic frame of a field, found by the field's id. */
export const micFrame = (page: Page, fieldId: string): Locator => page.locator(`.input-mic:has(> #${fieldId})`);

export const micButton = (page: Page, fieldId: string): Locator =>
  micFrame(page, fieldId).locator('button.mic-infield');

export const micCaption = (page: Page, fieldId: string): Locator => micFrame(page, fieldId).locator('.mic-status');
