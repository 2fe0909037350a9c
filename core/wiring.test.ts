/*
 * Follows a hook set from definition through provision to call, and checks that a bad provision is
 * refused and an unprovided entry is named. Each defined set joins one module-wide list that
 * nothing empties, so the second test runs with the first test's set still in it.
 */
import { expect, test } from 'vitest';
import { assertWiringComplete, defineHooks, unprovidedHooks } from './wiring';

interface Demo {
  greet(name: string): string;
  count(): number;
}

test('an entry nobody provided throws, naming itself; a provided one is called, and a later one replaces it', () => {
  const demo = defineHooks<Demo>('demo', { greet: true, count: true });
  expect(() => demo.call.greet('Анна')).toThrow('demo.greet: nobody provided it');
  expect(demo.missing()).toEqual(['greet', 'count']);
  expect(unprovidedHooks()).toEqual(expect.arrayContaining(['demo.greet', 'demo.count']));
  expect(() => assertWiringComplete()).toThrow(/demo\.greet, demo\.count/);

  demo.provide({ greet: (name) => `Привет, ${name}` });
  expect(demo.call.greet('Анна')).toBe('Привет, Анна');
  demo.provide({ greet: (name) => `Здравствуйте, ${name}`, count: () => 2 });
  // The wrapper looks its function up on each call, so the replacement takes effect through the
  // same `demo.call`.
  expect(demo.call.greet('Анна')).toBe('Здравствуйте, Анна');
  expect(demo.missing()).toEqual([]);
  expect(unprovidedHooks().filter((k) => k.startsWith('demo.'))).toEqual([]);
});

test('a provision outside the set or of something not callable is refused', () => {
  const demo = defineHooks<Demo>('refusing', { greet: true, count: true });
  expect(() => demo.provide({ greet: 'Анна' } as unknown as Partial<Demo>)).toThrow(
    'refusing.greet: must be a function',
  );
  expect(() => demo.provide({ extra: () => 1 } as unknown as Partial<Demo>)).toThrow('refusing.extra: not an entry');
  expect(() => {
    // `call` is frozen, and assigning to a frozen object's entry throws in module code, which is
    // strict.
    (demo.call as { greet: unknown }).greet = () => 'x';
  }).toThrow(TypeError);
});
