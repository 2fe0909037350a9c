/*
 * Runs askInThread against a fake platform with queued replies and checks what the person and the
 * stored thread end up with. Each plan wires its callbacks to shared module variables: storing and
 * withdrawing change `stored`, drawing adds to `events`, toasts go to `toasts`, and text read out
 * lands in `announcer`. beforeEach resets all of these and grants consent, so a test only
 * overrides the callback it is about. The cases follow an ask from the gates that stop it, through
 * the request, to an answer kept or a question handed back.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../core/testing/fakePlatform';
import { installPlatform } from '../core/platform';
import { AI_CONSENT_KEY } from '../core/storageKeys';
import { setToastSink } from '../core/toast';
import { acceptedReply, askInThread, type ThreadAsk } from './askInThread';
import { withoutQuestion, type ThreadMessage } from './threadMessage';

/** A field as the pipeline sees it: its text, whether it is on the page, and its microphone frame. */
function fakeField(value: string, listening = false) {
  return {
    value,
    isConnected: true,
    // Any selector gets the same frame, and the frame reports a listening microphone or none. That
    // is enough for giveWordsBack, which only asks whether something inside the frame is
    // listening.
    closest: () => ({ querySelector: () => (listening ? {} : null) }),
  };
}

const announcer = { textContent: '' };
// Imports are evaluated before this assignment, so the announcer has to be looked up when a text
// is read out, not when its module loads.
(globalThis as unknown as { document: unknown }).document = {
  getElementById: (id: string) => (id === 'aiAnnounce' ? announcer : null),
};

let p: FakePlatform;
let toasts: string[];
let stored: ThreadMessage[];
let events: string[];

/**
 * The defaults describe an ask that goes through; `extra` is spread last, so its callbacks replace
 * the defaults.
 */
function plan(field: ReturnType<typeof fakeField>, extra: Partial<ThreadAsk> = {}): ThreadAsk {
  const asked: ThreadMessage = { role: 'user', text: 'Почему болит живот?', at: 1 };
  return {
    question: asked.text,
    field: field as unknown as HTMLTextAreaElement,
    store: () => {
      stored.push(asked);
      return true;
    },
    messages: () => [{ role: 'user', content: asked.text }],
    request: { tier: 'max', maxTokens: 3200, temperature: 0.2 },
    keepAnswer: (reply) => void stored.push({ role: 'assistant', text: reply }),
    // Works on the same `asked` object that store pushed. When withoutQuestion gives back nothing,
    // the list stays as it was.
    withdraw: () => {
      stored = withoutQuestion(stored, asked) ?? stored;
    },
    failedToast: (err) => `сбой: ${(err as Error).message}`,
    noAnswerToast: 'Не удалось получить ответ — попробуйте ещё раз',
    logTag: '[test]',
    fieldFits: () => true,
    shown: () => true,
    // Recording the field's text at the moment of each draw makes the order visible: what the
    // field held when the thread was drawn, not only at the end.
    onPending: () => void events.push(`pending:${field.value}`),
    onSettled: () => void events.push(`settled:${field.value}`),
    ...extra,
  };
}

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  p.storage.setItem(AI_CONSENT_KEY, '1');
  toasts = [];
  setToastSink((m) => void toasts.push(m));
  stored = [];
  events = [];
  announcer.textContent = '';
});

describe('a question that gets its answer', () => {
  test('is stored with the cleaned answer, the field is emptied and the answer read out once', async () => {
    p.queueReply({ status: 200, json: { text: '**Опора:** 2026-08-12 09:30 — кофе натощак.' } });
    const field = fakeField('Почему болит живот?');
    expect(await askInThread(plan(field))).toBe('answered');
    expect(stored.map((m) => m.text)).toEqual(['Почему болит живот?', 'Опора: 2026-08-12 09:30 — кофе натощак.']);
    // The empty text after `pending:` proves the field was cleared before the first draw, and
    // after `settled:` that an answered question is not put back.
    expect(events).toEqual(['pending:', 'settled:']);
    expect(announcer.textContent).toBe('Опора: 2026-08-12 09:30 — кофе натощак.');
    expect(toasts).toEqual([]);
    expect(p.posts[0]?.body).toMatchObject({ tier: 'max', maxTokens: 3200, temperature: 0.2 });
  });

  test('an answer for a thread no longer on screen is stored and not read out', async () => {
    p.queueReply({ status: 200, json: { text: 'Ответ по дневнику.' } });
    await askInThread(plan(fakeField('Почему болит живот?'), { shown: () => false }));
    expect(stored).toHaveLength(2);
    expect(announcer.textContent).toBe('');
  });
});

describe('a question that gets no answer comes back', () => {
  // The first two rows reach the inner catch and use failedToast with the error's message. The
  // last two arrive as successful replies that acceptedReply turns into empty text, so they end
  // with noAnswerToast.
  test.each([
    ['the provider fails', { status: 502, json: { error: 'Провайдер недоступен' } }, 'сбой: Провайдер недоступен'],
    ['the network fails', new Error('Failed to fetch'), 'сбой: Failed to fetch'],
    [
      'the reply is a refusal',
      { status: 200, json: { text: 'Не могу помочь с этим.' } },
      'Не удалось получить ответ — попробуйте ещё раз',
    ],
    [
      'the reply is only marks',
      { status: 200, json: { text: '** **' } },
      'Не удалось получить ответ — попробуйте ещё раз',
    ],
  ])('when %s: withdrawn, back in the field before the redraw, with its toast', async (_name, reply, toastText) => {
    p.queueReply(reply);
    // The surrounding spaces are deliberate: the field is compared after trimming, so it is still
    // emptied, and what comes back is the trimmed question.
    const field = fakeField('  Почему болит живот? ');
    expect(await askInThread(plan(field))).toBe('failed');
    expect(stored).toEqual([]);
    expect(field.value).toBe('Почему болит живот?');
    expect(events).toEqual(['pending:', 'settled:Почему болит живот?']);
    expect(toasts).toEqual([toastText]);
    expect(announcer.textContent).toBe('');
  });

  test.each([
    [
      'new words typed meanwhile stay',
      fakeField(''),
      (f: ReturnType<typeof fakeField>) => (f.value = 'другой вопрос'),
      'другой вопрос',
    ],
    ['a dictation under way keeps the field', fakeField('', true), () => undefined, ''],
  ])('%s', async (_name, field, meanwhile, want) => {
    // The fields are created with the table, so the question is set here. askInThread empties it,
    // then `meanwhile` runs inside onPending, before the request fails.
    field.value = 'Почему болит живот?';
    p.queueReply({ status: 500, json: {} });
    await askInThread(plan(field, { onPending: () => meanwhile(field) }));
    expect(field.value).toBe(want);
  });

  test('a field that now asks in another thread (another day, another card) is not written', async () => {
    p.queueReply({ status: 500, json: {} });
    const field = fakeField('Почему болит живот?');
    await askInThread(plan(field, { fieldFits: () => false }));
    // The field was emptied on sending, and the failed ask leaves it empty because fieldFits says
    // it now belongs elsewhere.
    expect(field.value).toBe('');
  });

  test('a fault of our own while building the request withdraws the question too', async () => {
    const field = fakeField('Почему болит живот?');
    const outcome = await askInThread(
      plan(field, {
        // Throws before callDietAi is reached, so the outer catch handles it and no post is made.
        messages: () => {
          throw new Error('packet');
        },
      }),
    );
    expect(outcome).toBe('failed');
    expect(stored).toEqual([]);
    expect(field.value).toBe('Почему болит живот?');
    expect(p.posts).toEqual([]);
  });
});

describe('what is never sent', () => {
  test('without consent: the gate’s toast, nothing stored, the field untouched', async () => {
    p.storage.removeItem(AI_CONSENT_KEY);
    const field = fakeField('Почему болит живот?');
    // Consent is checked before store and before the field is cleared, which is why nothing needs
    // undoing here.
    expect(await askInThread(plan(field))).toBe('not-sent');
    expect(toasts).toEqual(['Сначала примите согласие на ИИ на шаге «Правила и данные»']);
    expect(stored).toEqual([]);
    expect(field.value).toBe('Почему болит живот?');
    expect(p.posts).toEqual([]);
  });

  test('a question that could not be stored is not sent', async () => {
    const field = fakeField('Почему болит живот?');
    expect(await askInThread(plan(field, { store: () => false }))).toBe('not-sent');
    expect(p.posts).toEqual([]);
    // A refused store returns ahead of onPending and the `try`, so neither draw happens, not even
    // the one in `finally`.
    expect(events).toEqual([]);
  });
});

describe('replies as threads keep them', () => {
  test.each([
    ['**Итог:** пейте воду', false, 'Итог: пейте воду'],
    ['Не могу ответить', false, ''],
    ['  ', false, ''],
    ['**Итог:** как пришло ', true, '**Итог:** как пришло'],
  ])('%j (as received: %s) → %j', (reply, asReceived, want) => {
    // Kept as received, a reply is only trimmed: its marks stay and the refusal test is skipped.
    expect(acceptedReply(reply, asReceived)).toBe(want);
  });
});
