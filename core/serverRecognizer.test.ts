import { beforeEach, describe, expect, test } from 'vitest';
import { createFakePlatform, type FakePlatform } from './testing/fakePlatform';
import { createServerRecognizer, type AudioClipLike, type ServerSpeechDeps } from './serverRecognizer';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
});

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise<void>((r) => setImmediate(r));

interface Clip extends AudioClipLike {
  n: number;
}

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
            level: () => (loud ? 0.2 : 0.001),
            record: () => {
              const n = ++segments;
              return { stop: () => Promise.resolve({ n, size: 100, type: 'audio/ogg;codecs=opus' }) };
            },
            close: () => void closed++,
          }),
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
    const list = (ev as { results: { 0: { transcript: string } }[] }).results.map((r) => r[0].transcript);
    finals.push(list);
  };
  rec.onerror = (ev) => void events.push(`error:${(ev as { error: string }).error}`);
  rec.onend = () => void events.push('end');
  return {
    rec,
    events,
    finals,
    posted,
    answers,
    failures,
    closed: () => closed,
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
    await h.speak(10_000);
    expect(h.finals.length - before).toBeGreaterThanOrEqual(9);
    expect(h.posted).toHaveLength(0);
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
    h.failures[1]?.(new Error('502'));
    await settle();
    expect(h.events).toEqual(['start', 'error:network', 'end']);
    expect(h.closed()).toBe(1);
  });

  test('without continuous mode the session ends after its first answered phrase', async () => {
    const h = harness();
    h.rec.continuous = false;
    h.rec.start();
    await settle();
    await h.speak(700);
    await h.pause(800);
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
    fake.advance(10);
    await settle();
    expect(h.finals.every((f) => f.length === 0)).toBe(true);
    expect(h.events).toEqual(['start', 'end']);
  });
});
