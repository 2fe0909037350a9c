/*
 * Runs the calorie request of the food field from start to end against a fake platform: a reply is
 * queued, the run is awaited, then the field, the draft, the last toast and the recorded posts or
 * logs are read. The usual outcomes are model lines with the app's total, the dictation with a
 * local total, or the user's text with no draft.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { initAiGateway } from '../core/aiGateway';
import { createFakePlatform, type FakePlatform } from '../core/testing/fakePlatform';
import { installPlatform } from '../core/platform';
import { installPromptSet } from '../core/prompts';
import { lastToast } from '../core/toast';
import { FOOD_AI_NO_ESTIMATE, runFoodAiLite, type FoodAiField } from './foodAi';
import { createFoodAiDraftState, type FoodAiDraftState } from './foodAiDraft';
import { FOOD_AI_FALLBACK_PROMPT } from './foodAiReply';

let fake: FakePlatform;
let drafts: FoodAiDraftState;

// Everything is rebuilt for each test, so queued replies, recorded posts and drafts do not carry
// over. The null prompt set leaves the fallback prompt in force, which the first test relies on.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  initAiGateway();
  installPromptSet(null);
  drafts = createFoodAiDraftState();
});

/**
 * With no `isConnected` the field counts as open: the run gives up only on an explicit false.
 */
function field(value: string): FoodAiField {
  return { value, disabled: false };
}

const DICTATION = 'овсянка 200 г, яйцо';
const ITEMS = 'Овсянка 200 г — 176 ккал\nЯйцо — 78 ккал';

describe('runFoodAiLite', () => {
  test('item lines get the app total; the draft and the field hold it', async () => {
    // The model's 300 must vanish, as the app adds the lines itself: 176 + 78 = 254.
    fake.queueReply({ status: 200, json: { text: `${ITEMS}\nИтого: 300 ккал` } });
    // The blanks around the dictation are trimmed before sending, so the expected request holds
    // the bare text.
    const f = field(`  ${DICTATION}\n`);
    await runFoodAiLite(f, drafts);
    const display = `${ITEMS}\nИтого: 254 ккал`;
    expect(f.value).toBe(display);
    expect(f.disabled).toBe(false);
    expect(drafts.pendingFoodAi).toEqual({ text: display, kcal: 254, source: 'ai' });
    expect(lastToast()).toBe('Оценка: 254 ккал — проверьте и сохраните');
    expect(fake.posts[0]?.body).toEqual({
      messages: [
        { role: 'system', content: FOOD_AI_FALLBACK_PROMPT },
        { role: 'user', content: `Диктовка:\n${DICTATION}` },
      ],
      tier: 'lite',
      maxTokens: 500,
      temperature: 0.15,
    });
  });

  test('the prompt set supplies the system message when it has one', async () => {
    installPromptSet({ prompts: { foodLiteNormalize: 'Строки еды с ккал.' } });
    fake.queueReply({ status: 200, json: { text: ITEMS } });
    await runFoodAiLite(field(DICTATION), drafts);
    const body = fake.posts[0]?.body as { messages: { content: string }[] };
    expect(body.messages[0]?.content).toBe('Строки еды с ккал.');
  });

  test('the field is disabled while the request is under way', async () => {
    const f = field(DICTATION);
    let disabledDuringPost: boolean | undefined;
    // Replacing the post lets the test look at the field in the middle of a request; after the run
    // `finally` has already enabled it again.
    fake.postJson = async () => {
      disabledDuringPost = f.disabled;
      return { status: 200, json: { text: ITEMS } };
    };
    await runFoodAiLite(f, drafts);
    expect(disabledDuringPost).toBe(true);
    expect(f.disabled).toBe(false);
  });

  // The local estimate is reached by different routes. A refusal arrives as a normal reply and the
  // parser itself answers with the estimate; a broken connection is caught around the request, and
  // the run then makes the estimate.
  test.each([
    ['a refusal', { status: 200, json: { text: 'Не могу помочь с этим.' } }],
    ['an HTTP error', { status: 503, json: { error: 'Нет модели' } }],
    ['a broken connection', new TypeError('Failed to fetch')],
  ])('%s falls back to the local estimate', async (_name, reply) => {
    fake.queueReply(reply);
    const f = field(DICTATION);
    await runFoodAiLite(f, drafts);
    expect(f.value).toBe(`${DICTATION}\nИтого: 254 ккал`);
    // The figure is the local estimator's, and is kept as such.
    expect(drafts.pendingFoodAi).toMatchObject({ kcal: 254, source: 'catalog' });
    expect(lastToast()).toBe('Оценка: 254 ккал — проверьте и сохраните');
  });

  test('a failed request is logged under its tag', async () => {
    fake.queueReply(new TypeError('Failed to fetch'));
    await runFoodAiLite(field(DICTATION), drafts);
    expect(fake.logs.some((l) => l[0] === '[food-ai] lite')).toBe(true);
  });

  test('no figure anywhere: the text goes back as it was and the old draft is gone', async () => {
    // The old draft has to go: on saving, a draft with a figure is used when the text alone gives
    // none, so 300 kcal could be stored for plain water.
    drafts.pendingFoodAi = { text: 'старое', kcal: 300 };
    fake.queueReply({ status: 200, json: { text: 'Вода' } });
    const f = field(' пил воду ');
    await runFoodAiLite(f, drafts);
    // The value is restored untrimmed, outer blanks included.
    expect(f.value).toBe(' пил воду ');
    expect(f.disabled).toBe(false);
    expect(drafts.pendingFoodAi).toBeNull();
    expect(lastToast()).toBe(FOOD_AI_NO_ESTIMATE);
  });

  test('an empty field sends nothing', async () => {
    await runFoodAiLite(field('   '), drafts);
    expect(fake.posts).toHaveLength(0);
  });

  test('an answer for a closed editor leaves no draft behind', async () => {
    // The check for a closed editor comes before the fallback, so neither the model's answer nor a
    // local estimate can become a draft that the next editor would pick up.
    const f = { value: DICTATION, disabled: false, isConnected: false };
    fake.queueReply({ status: 200, json: { text: ITEMS } });
    await runFoodAiLite(f, drafts);
    expect(drafts.pendingFoodAi).toBeNull();
  });
});
