/*
 * Drives the server-backed recogniser through whole sessions with a fake microphone, a fake clock
 * and a server answered by hand. The harness joins them to one recogniser and records its events;
 * a test alternates speak and pause to move time, then resolves or rejects the posted phrases
 * itself. Promise callbacks cannot run while the clock advances, so settle must come before an
 * outcome is checked.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createFakePlatform, type FakePlatform } from './testing/fakePlatform';
import {
  createServerRecognizer,
  transcribeFailure,
  type AudioClipLike,
  type ServerSpeechDeps,
} from './serverRecognizer';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
});

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise<void>((r) => setImmediate(r));

interface Clip extends AudioClipLike {
  n: number;
}

/**
 * Builds a continuous session over the fakes; refuse names the error the microphone rejects with.
 * The lists posted, answers and failures share one index per post, so index 1 can be a second
 * phrase or the first one's retry.
 */
function harness(opts: { refuse?: string } = {}) {
  let loud = false;
  let segments = 0;
  const posted: Clip[] = [];
  const answers: ((text: string) => void)[] = [];
  const failures: ((e: Error) => void)[] = [];
  let closed = 0;
  const deps: ServerSpeechDeps = {
    openMicrophone: () =>
      opts.refuse
        ? Promise.reject(Object.assign(new Error('denied'), { name: opts.refuse }))
        : Promise.resolve({
            // These values lie on either side of the recogniser's 0.015 voice threshold, so the
            // flag alone decides what a tick hears.
            level: () => (loud ? 0.2 : 0.001),
            record: () => {
              const n = ++segments;
              return { stop: () => Promise.resolve({ n, size: 100, type: 'audio/ogg;codecs=opus' }) };
            },
            close: () => void closed++,
          }),
    // Stays open until the test settles it, so answers can come late, out of order or not at all.
    transcribe: (clip) =>
      new Promise<string>((resolve, reject) => {
        posted.push(clip as Clip);
        answers.push(resolve);
        failures.push(reject);
      }),
    now: () => fake.now(),
    setTimeout: (fn, ms) => fake.setTimeout(fn, ms),
    clearTimeout: (id) => fake.clearTimeout(id),
  };
  const rec = createServerRecognizer(deps);
  rec.continuous = true;
  const events: string[] = [];
  const finals: string[][] = [];
  rec.onstart = () => void events.push('start');
  rec.onresult = (ev) => {
    // An event carries every text answered so far, so the last entry of finals is the session's
    // current state.
    const list = (ev as { results: { 0: { transcript: string } }[] }).results.map((r) => r[0].transcript);
    finals.push(list);
  };
  const messages: string[] = [];
  rec.onerror = (ev) => {
    events.push(`error:${(ev as { error: string }).error}`);
    messages.push((ev as { message?: string }).message ?? '');
  };
  rec.onend = () => void events.push('end');
  return {
    rec,
    events,
    messages,
    finals,
    posted,
    answers,
    failures,
    closed: () => closed,
    // Ticks inside the advance see the flag raised; it drops again before any promise callback
    // runs, and time then stands still.
    speak: async (ms: number) => {
      loud = true;
      fake.advance(ms);
      loud = false;
      await settle();
    },
    pause: async (ms: number) => {
      fake.advance(ms);
      await settle();
    },
  };
}

describe('a phrase the server refuses', () => {
  const BUSY = 'Сервис распознавания сейчас перегружен или исчерпана квота. Попробуйте позже.';

  test.each([
    ['a passing refusal is sent once more after a second, and its answer counts', true, 'ok', 2, []],
    ['a second passing refusal gives up with the server’s words', true, 'fail', 2, [BUSY]],
    ['a lasting refusal gives up at once', false, 'none', 1, [BUSY]],
  ])('%s', async (_name, passing, second, posts, errors) => {
    const h = harness();
    h.rec.start();
    await settle();
    await h.speak(600);
    await h.pause(800);
    expect(h.posted).toHaveLength(1);
    h.failures[0]?.(transcribeFailure(BUSY, passing));
    await settle();
    // The retry is due 1000 ms after the refusal is handled: after 999 ms nothing may be posted,
    // one millisecond later it must.
    await h.pause(999);
    expect(h.posted).toHaveLength(1);
    await h.pause(1);
    expect(h.posted).toHaveLength(posts);
    if (second === 'ok') h.answers[1]?.('гречка');
    if (second === 'fail') h.failures[1]?.(transcribeFailure(BUSY, true));
    await settle();
    expect(h.messages).toEqual(errors);
    expect(h.events.filter((e) => e.startsWith('error:'))).toEqual(errors.map(() => 'error:service-failed'));
    if (second === 'ok') expect(h.finals.at(-1)).toEqual(['гречка']);
  });

  test('no second try once the session has been aborted', async () => {
    const h = harness();
    h.rec.start();
    await settle();
    await h.speak(600);
    await h.pause(800);
    h.failures[0]?.(transcribeFailure('занято', true));
    await settle();
    h.rec.abort();
    // Goes past the 1000 ms retry delay: the timer still fires, but finds the phase ended and
    // neither posts nor reports.
    await h.pause(2000);
    expect(h.posted).toHaveLength(1);
    expect(h.messages).toEqual([]);
  });
});

describe('server recogniser', () => {
  test('cuts phrases at a pause, posts only speech, and delivers the answers in order as finals', async () => {
    const h = harness();
    h.rec.start();
    await settle();
    expect(h.events).toEqual(['start']);
    await h.pause(5000); // silence alone is never posted
    expect(h.posted).toHaveLength(0);
    await h.speak(1500);
    await h.pause(800);
    await h.speak(1200);
    await h.pause(800);
    expect(h.posted.map((c) => c.type)).toEqual(['audio/ogg;codecs=opus', 'audio/ogg;codecs=opus']);
    // The second phrase is answered first; the session still reads in speaking order.
    h.answers[1]?.('банан и кофе');
    await settle();
    expect(h.finals.at(-1)).toEqual(['банан и кофе']);
    h.answers[0]?.('овсянка на молоке');
    await settle();
    expect(h.finals.at(-1)).toEqual(['овсянка на молоке', 'банан и кофе']);
    expect(h.events).toEqual(['start']);
  });

  test('a long phrase reports in while spoken and is cut at 25 s', async () => {
    const h = harness();
    h.rec.start();
    await settle();
    const before = h.finals.length;
    // One report per second of speech makes ten here, and the phrase is still open, so nothing is
    // posted.
    await h.speak(10_000);
    expect(h.finals.length - before).toBeGreaterThanOrEqual(9);
    expect(h.posted).toHaveLength(0);
    // Speech now totals 26 s, so the cut at 25 s has happened and the last second belongs to a
    // new, open phrase.
    await h.speak(16_000);
    expect(h.posted).toHaveLength(1);
  });

  test('stop sends the phrase being spoken, waits for its answer, then ends; flush resolves with it', async () => {
    const h = harness();
    h.rec.start();
    await settle();
    await h.speak(600);
    let flushed = false;
    void h.rec.flush().then(() => void (flushed = true));
    await settle();
    expect(h.posted).toHaveLength(1);
    expect(flushed).toBe(false);
    h.answers[0]?.('суп');
    await settle();
    expect(flushed).toBe(true);
    expect(h.finals.at(-1)).toEqual(['суп']);

    await h.speak(400);
    h.rec.stop();
    await settle();
    expect(h.posted).toHaveLength(2);
    expect(h.events).toEqual(['start']);
    // A plain Error has no passing flag, so there is no retry; the error is reported before the
    // waiting session ends.
    h.failures[1]?.(new Error('502'));
    await settle();
    expect(h.events).toEqual(['start', 'error:service-failed', 'end']);
    // Stopping closes the microphone after the last recording and clears it, so the final end does
    // not close it again.
    expect(h.closed()).toBe(1);
  });

  test('without continuous mode the session ends after its first answered phrase', async () => {
    const h = harness();
    h.rec.continuous = false;
    h.rec.start();
    await settle();
    await h.speak(700);
    await h.pause(800);
    // The first non-empty answer stops the session; the segment opened after the cut heard no
    // speech, so it is dropped and the end follows.
    h.answers[0]?.('каша');
    await settle();
    expect(h.events).toEqual(['start', 'end']);
  });

  test.each([
    ['NotAllowedError', 'error:not-allowed'],
    ['NotFoundError', 'error:audio-capture'],
  ])('a microphone that fails to open (%s) ends the session', async (name, error) => {
    const h = harness({ refuse: name });
    h.rec.start();
    await settle();
    expect(h.events).toEqual([error, 'end']);
    // The phase is now ended, not idle, so a recogniser cannot be started twice.
    expect(() => h.rec.start()).toThrow();
  });

  test('abort drops everything: late answers report nothing', async () => {
    const h = harness();
    h.rec.start();
    await settle();
    await h.speak(500);
    await h.pause(800);
    h.rec.abort();
    h.answers[0]?.('поздно');
    // The end event of an abort comes from a zero-delay timer, so the clock has to move first.
    fake.advance(10);
    await settle();
    expect(h.finals.every((f) => f.length === 0)).toBe(true);
    expect(h.events).toEqual(['start', 'end']);
  });
});
