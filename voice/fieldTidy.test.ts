import { beforeEach, describe, expect, test } from 'vitest';
import { initAiGateway } from '../core/aiGateway';
import { createFakePlatform, type FakePlatform } from '../core/testing/fakePlatform';
import { installPlatform } from '../core/platform';
import { installPromptSet } from '../core/prompts';
import { lastToast, resetToastState } from '../core/toast';
import type { MicField } from './micControls';
import { runProfileLiteNormalize, type TidyRole } from './fieldTidy';

let fake: FakePlatform;

beforeEach(() => {
  // A fresh fake for each test keeps posts and logs apart, so `posts[0]` is the current test's own
  // first request.
  fake = createFakePlatform();
  installPlatform(fake);
  initAiGateway();
  // With no prompt set installed, the request carries the prompt built into the tidy-up, which the
  // meds test compares word for word.
  installPromptSet(undefined);
  resetToastState();
});

/** Just what the tidy-up touches of a field. */
function fieldWith(value: string) {
  const inputs: string[] = [];
  const states: boolean[] = [];
  let disabled = false;
  const field = {
    value,
    // An accessor pair instead of a plain property, so that `states` keeps the whole lock history
    // and not just the final value.
    get disabled() {
      return disabled;
    },
    set disabled(v: boolean) {
      disabled = v;
      states.push(v);
    },
    dispatchEvent: (ev: Event) => {
      inputs.push(ev.type);
      return true;
    },
  };
  return { field, asField: field as unknown as MicField, inputs, states };
}

describe('runProfileLiteNormalize', () => {
  test('meds: sends the text, puts one item per line back, tells the screen', async () => {
    const f = fieldWith('  омез двадцать утром и магний  ');
    fake.queueReply({ status: 200, json: { text: '1. омез 20 мг — утром\n2. Магний' } });
    // Not awaited yet: the call runs synchronously up to the model request, so the busy toast and
    // the lock can be checked before the reply is handled.
    const run = runProfileLiteNormalize(f.asField, 'meds');
    expect(lastToast()).toBe('Приводим в порядок…');
    expect(f.field.disabled).toBe(true);
    await run;
    expect(f.field.value).toBe('Омез 20 мг — утром\nМагний');
    expect(f.inputs).toEqual(['input']);
    expect(f.states).toEqual([true, false]);
    expect(lastToast()).toBe('Готово — проверьте текст');
    expect(fake.posts[0]?.body).toEqual({
      messages: [
        {
          role: 'system',
          content:
            'Нормализуй препараты: каждая позиция с новой строки, название и доза только если были во входе. Ничего не выдумывай. Без пояснений.',
        },
        { role: 'user', content: 'Текст:\nомез двадцать утром и магний' },
      ],
      tier: 'lite',
      maxTokens: 500,
      temperature: 0.1,
    });
  });

  test('diagnoses: the role goes with the text; the prompt set is used when it has the prompt', async () => {
    installPromptSet({ prompts: { profileLiteNormalize: 'Промпт профиля.' } });
    const f = fieldWith('гастрит гэрб');
    fake.queueReply({ status: 200, json: { text: '- гастрит\n- ГЭРБ.' } });
    await runProfileLiteNormalize(f.asField, 'diagnoses');
    // Bullets and the closing full stop go, the lines join with a comma, and only the first letter
    // is raised; ГЭРБ keeps its capitals.
    expect(f.field.value).toBe('Гастрит, ГЭРБ');
    const body = fake.posts[0]?.body as { messages: { content: string }[]; maxTokens: number };
    expect(body.messages.map((m) => m.content)).toEqual(['Промпт профиля.', 'Роль: diagnoses\nТекст:\nгастрит гэрб']);
    expect(body.maxTokens).toBe(400);
  });

  // The first two replies arrive normally but yield no usable text; the last two make the request
  // throw, hence the different toast.
  test.each<[string, TidyRole, { status: number; json: unknown } | Error, string]>([
    [
      'a refusal',
      'limits',
      { status: 200, json: { text: 'Не могу помочь с этим.' } },
      'Не удалось привести в порядок — оставьте текст как есть',
    ],
    [
      'an empty result',
      'meds',
      { status: 200, json: { text: '- \n•' } },
      'Не удалось привести в порядок — оставьте текст как есть',
    ],
    [
      'an HTTP failure',
      'limits',
      { status: 502, json: { error: 'Провайдер недоступен' } },
      'Не удалось связаться с ИИ — текст не меняли',
    ],
    ['no network', 'meds', new Error('Failed to fetch'), 'Не удалось связаться с ИИ — текст не меняли'],
  ])('%s keeps the text as it was', async (_name, role, reply, message) => {
    const f = fieldWith(' лактоза, орехи ');
    fake.queueReply(reply);
    await runProfileLiteNormalize(f.asField, role);
    // The outer spaces show that the untrimmed original is kept, although the request uses trimmed
    // text.
    expect(f.field.value).toBe(' лактоза, орехи ');
    expect(f.field.disabled).toBe(false);
    // No input event, so a screen that saves on input is not triggered by a failed attempt.
    expect(f.inputs).toEqual([]);
    expect(lastToast()).toBe(message);
  });

  test('a failure is written to the console under its tag', async () => {
    fake.queueReply(new Error('Failed to fetch'));
    await runProfileLiteNormalize(fieldWith('омез').asField, 'meds');
    expect(fake.logs).toContainEqual(['[profile-normalize]', 'Failed to fetch']);
  });

  test('an empty field sends nothing; a second press while the first is under way sends nothing more', async () => {
    await runProfileLiteNormalize(fieldWith('   ').asField, 'meds');
    expect(lastToast()).toBe('Сначала напишите или наговорите текст');
    expect(fake.posts).toHaveLength(0);

    const f = fieldWith('омез');
    fake.queueReply({ status: 200, json: { text: 'Омез' } });
    // Left pending so the field is still marked busy when the second call comes; awaiting it here
    // would clear the mark and let another request out.
    const first = runProfileLiteNormalize(f.asField, 'meds');
    await runProfileLiteNormalize(f.asField, 'meds');
    await first;
    expect(fake.posts).toHaveLength(1);
  });
});
