/*
 * Drives the dictation engine without a browser: scripted recognisers emit results, errors and
 * ends, a fake platform supplies the clock, and the text lands in a plain object that takes the
 * place of a field. Tests move the clock with fake.advance, so restarts, retries and silence
 * checks can be pinned to exact moments. Assertions read the field, the list of recognisers made
 * and the micDiag journal, which records why the engine did something. The last block tests that
 * journal by itself.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../core/testing/fakePlatform';
import { installPlatform } from '../core/platform';
import { lastToast, resetToastState } from '../core/toast';
import { createDictationEngine, MIC_SILENCE_MS, type DictationEngineOptions } from './dictationEngine';
import { micDiag } from './micDiag';
import { scriptedFactory } from './testing/scriptedRecognizer';

let fake: FakePlatform;

// The platform, the journal and the toast are shared by the whole module, so each test starts them
// afresh; leftovers would upset the checks on event order and toast text.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  micDiag.clear();
  resetToastState();
});

/**
 * The failures argument is how many starts fail before one succeeds. Spreading opts last lets a
 * test override the defaults.
 */
function setup(opts: Partial<DictationEngineOptions> = {}, failures = 0) {
  const factory = scriptedFactory(failures);
  const field = { value: '', scrollTop: 0, scrollHeight: 500 };
  const engine = createDictationEngine({ createRecognizer: factory.make, field, label: 'field:foodField', ...opts });
  return { factory, field, engine };
}

const types = () => micDiag.events.map((e) => e.type);
/**
 * A recogniser counts as alive while an onend handler is attached, since the engine removes its
 * handlers when it lets go of one. This measures ownership, not whether speech is running.
 */
const alive = (made: { onend: unknown }[]) => made.filter((r) => r.onend !== null).length;

describe('dictation engine', () => {
  test('a recogniser that ends after every phrase: restarts at once and grows one text without doubled seams', () => {
    const { factory, field, engine } = setup({}, 0);
    engine.start('на завтрак');
    expect(field.value).toBe('на завтрак');
    // From the second on, each phrase begins with the word the one before it ended on. The seam is
    // written once, so «молоке» and «банан» each appear one time in the final text.
    const phrases = ['овсянка на молоке', 'молоке банан', 'банан и кофе.'];
    for (const phrase of phrases) {
      const rec = factory.last();
      rec.emitStart();
      rec.emitResults([[phrase, false]]);
      rec.emitResults([[phrase, true]]);
      fake.advance(400);
      micDiag.clear();
      rec.emitEnd();
      expect(alive(factory.made)).toBe(0);
      // The restart does not happen inside the end handler but in a timer of zero delay. Advancing
      // by 0 runs it without moving the clock, hence the gap of 0 ms.
      fake.advance(0);
      expect(types()).toEqual(['end', 'freeze', 'gap', 'start']);
      expect(micDiag.events[3]).toMatchObject({ reason: 'onend-restart', gapMs: 0, label: 'field:foodField' });
      expect(alive(factory.made)).toBe(1);
    }
    expect(field.value).toBe('на завтрак овсянка на молоке банан и кофе.');
    // The loop has made four recognisers. The last is still listening and exempt; the three before
    // it must be aborted and stripped of their result handler.
    expect(factory.made.every((r, i) => i === factory.made.length - 1 || (r.aborted && r.onresult === null))).toBe(
      true,
    );
    // Finishing adds the capital and drops the closing full stop; the live text above still lacks
    // the one and has the other.
    expect(engine.finish()).toBe('На завтрак овсянка на молоке банан и кофе');
    expect(field.value).toBe('На завтрак овсянка на молоке банан и кофе');
    expect(alive(factory.made)).toBe(0);
    expect(types().slice(-3)).toEqual(['kill', 'stop', 'finish']);
  });

  test('the web view habit: growing finals of one phrase, repeated by the next session, give the phrase once', () => {
    fake.native = true;
    const { factory, field, engine } = setup();
    engine.start();
    const rec = factory.last();
    expect([rec.lang, rec.interimResults, rec.maxAlternatives, rec.continuous]).toEqual(['ru-RU', true, 1, false]);
    rec.emitResults([['Почему', true]]);
    rec.emitResults(
      [
        ['Почему', true],
        ['Почему у', true],
      ],
      1,
    );
    // Three finals, each a longer version of the one before. They count as one phrase, so the
    // field shows the longest, 13 characters, and not the three in a row.
    rec.emitResults(
      [
        ['Почему', true],
        ['Почему у', true],
        ['Почему у меня', true],
      ],
      2,
    );
    expect(field.value).toBe('Почему у меня');
    expect(micDiag.events.filter((e) => e.type === 'result').at(-1)).toMatchObject({
      finals: ['Почему у меня'],
      len: 13,
    });
    rec.emitEnd();
    fake.advance(0);
    factory.last().emitResults([
      ['Почему у меня так', true],
      ['Почему у меня так болит', false],
    ]);
    expect(field.value).toBe('Почему у меня так болит');
  });

  test('an ordinary browser asks for continuous mode', () => {
    const { factory, engine } = setup();
    engine.start();
    expect(factory.last().continuous).toBe(true);
  });

  test('a start that fails three times is retried every 40 ms', () => {
    const { factory, engine } = setup({}, 3);
    engine.start();
    expect(factory.made).toHaveLength(1);
    // The first start fails at 0 ms and the next attempts come at 40, 80 and 120 ms, each with a
    // new recogniser. The fourth succeeds, since setup was told to fail three.
    fake.advance(39);
    expect(factory.made).toHaveLength(1);
    fake.advance(1);
    expect(factory.made).toHaveLength(2);
    fake.advance(80);
    expect(factory.made).toHaveLength(4);
    expect(factory.last().started).toBe(true);
    fake.advance(400);
    expect(factory.made).toHaveLength(4);
    const starts = micDiag.events.filter((e) => e.type === 'start').map((e) => e.reason);
    expect(starts).toEqual(['user', 'retry', 'retry', 'retry']);
    expect(types().filter((t) => t === 'start_fail')).toHaveLength(3);
    expect(engine.isListening()).toBe(true);
  });

  test('a refused microphone: toast once, onDenied, no restart, the heard text stays', () => {
    const { factory, field, engine } = setup();
    let denied = 0;
    engine.onDenied = () => void denied++;
    engine.start();
    const rec = factory.last();
    rec.emitResults([['овсянка', false]]);
    rec.emitError('not-allowed');
    rec.emitEnd();
    // A restart follows an ended session without delay in the tests above, so a single recogniser
    // after a whole second means there was none.
    fake.advance(1000);
    expect(denied).toBe(1);
    expect(lastToast()).toBe('Разрешите микрофон один раз для http://127.0.0.1:8080 и не открывайте файл напрямую');
    expect(factory.made).toHaveLength(1);
    expect(rec.aborted).toBe(true);
    expect(engine.isListening()).toBe(false);
    expect(field.value).toBe('овсянка');
    expect(micDiag.events.find((e) => e.type === 'kill')).toMatchObject({ why: 'denied', id: 1 });
  });

  test('a phrase the service gave up on ends dictation with its words; the text heard so far stays', () => {
    const { factory, engine, field } = setup();
    let failed = 0;
    engine.onFailed = () => void failed++;
    engine.start('завтрак:');
    const rec = factory.last();
    rec.emitResults([['овсянка на молоке', true]]);
    rec.emitError('service-failed', 'Сервис распознавания ответил ошибкой. Попробуйте позже.');
    rec.emitEnd();
    fake.advance(1000);
    expect(failed).toBe(1);
    expect(lastToast()).toBe('Сервис распознавания ответил ошибкой. Попробуйте позже.');
    expect(engine.isListening()).toBe(false);
    expect(factory.made).toHaveLength(1);
    expect(field.value).toBe('завтрак: овсянка на молоке');
  });

  test('other errors only go to the journal; the session end restarts', () => {
    const { factory, engine } = setup();
    engine.start();
    factory.last().emitError('network');
    factory.last().emitEnd();
    fake.advance(0);
    expect(factory.made).toHaveLength(2);
    expect(micDiag.events.find((e) => e.type === 'end')).toMatchObject({ lastError: 'network', mine: true });
    expect(engine.isListening()).toBe(true);
  });

  test('silence: reported after 10 s without a result, every check while it holds; an ended session is not restarted', () => {
    const { factory, engine } = setup();
    let silences = 0;
    engine.onSilence = () => void silences++;
    engine.start();
    factory.last().emitResults([['каша', false]]);
    fake.advance(MIC_SILENCE_MS);
    expect(silences).toBe(0);
    // At the limit itself nothing has been reported yet; the report comes within the next 250 ms,
    // and another follows 250 ms later while the silence lasts.
    fake.advance(250);
    expect(silences).toBe(1);
    expect(micDiag.events.find((e) => e.type === 'silence')).toMatchObject({ silenceMs: MIC_SILENCE_MS });
    factory.last().emitEnd();
    fake.advance(250);
    expect(silences).toBe(2);
    expect(factory.made).toHaveLength(1);
    engine.finish();
    fake.advance(1000);
    expect(silences).toBe(2);
  });

  test('the owner finishing from the silence callback stops the checks', () => {
    const { factory, field, engine } = setup({ silenceMs: 2000 });
    engine.onSilence = () => void engine.finish();
    engine.start();
    factory.last().emitResults([['съел кашу.', false]]);
    // Checks 250 ms apart would report more than once between the limit at 2000 ms and 3000 ms. A
    // single event shows that finishing inside the callback stopped them.
    fake.advance(3000);
    expect(field.value).toBe('Съел кашу');
    expect(types().filter((t) => t === 'silence')).toHaveLength(1);
  });

  test('a late result of an old session does not overwrite the new one', () => {
    const { factory, field, engine } = setup();
    engine.start();
    const old = factory.last();
    // Taken before the session ends, because the engine then clears onresult. Calling it later
    // imitates a platform that still holds the old handler.
    const lateHandler = old.onresult;
    old.emitResults([['суп', true]]);
    old.emitEnd();
    fake.advance(0);
    factory.last().emitResults([['и хлеб', false]]);
    // Its handlers are gone; even a platform that kept a reference is ignored.
    old.emitResults([['суп с грибами', true]]);
    lateHandler?.({ results: [{ isFinal: true, length: 1, 0: { transcript: 'суп с грибами' } }] });
    expect(field.value).toBe('суп и хлеб');
  });

  test('stopping keeps the interim text; starting again continues it, or replaces it in replace mode', () => {
    const { factory, field, engine } = setup();
    engine.start('каша');
    factory.last().emitResults([['и банан', false]]);
    expect(engine.stopHard()).toBe('каша и банан');
    // «каша» has 4 characters and «каша и банан» has 12, so the text grew by 8, the joining space
    // included.
    expect(micDiag.events.find((e) => e.type === 'freeze')).toMatchObject({ why: 'stop', grew: 8 });
    engine.start(field.value);
    factory.last().emitResults([['банан и кофе', false]]);
    expect(field.value).toBe('каша и банан и кофе');

    // A second engine, in replace mode: the old number leaves the field at the start and is not
    // used as a seed, so seedLen is 0. The journal now holds events of both engines, hence the
    // look at the last dictation event.
    const steps = setup({ replaceMode: true });
    steps.field.value = '7 500';
    steps.engine.start('7 500');
    expect(steps.field.value).toBe('');
    steps.factory.last().emitResults([['8000 шагов', true]]);
    expect(steps.engine.finish()).toBe('8000 шагов');
    expect(micDiag.events.filter((e) => e.type === 'dictation').at(-1)).toMatchObject({
      replaceMode: true,
      seedLen: 0,
    });
  });

  test('a new start ends the running dictation first: one recogniser alive', () => {
    const { factory, engine } = setup();
    engine.start();
    engine.start();
    expect(factory.made).toHaveLength(2);
    expect(alive(factory.made)).toBe(1);
    expect(micDiag.events.filter((e) => e.type === 'dictation').map((e) => e.dictationId)).toEqual([1, 2]);
  });
});

describe('micDiag', () => {
  test('keeps the last 300 events, writes each to the console with its tag, dumps indented JSON', () => {
    // 305 events go into a journal of 300: the five oldest, 0 to 4, are dropped, so the first one
    // kept has len 5.
    for (let i = 0; i < 305; i++) micDiag.log('stop', { len: i });
    expect(micDiag.events).toHaveLength(300);
    expect(micDiag.events[0]).toMatchObject({ type: 'stop', len: 5, t: fake.now() });
    expect(fake.logs.at(-1)).toEqual(['[mic]', 'stop', { len: 304 }]);
    const dump = micDiag.dump();
    expect(JSON.parse(dump)).toHaveLength(300);
    // The first line of the dump is the opening bracket, so the second shows the two-space
    // indentation.
    expect(dump.split('\n')[1]).toBe('  {');
  });
});
