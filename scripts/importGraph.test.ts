/*
 * Holds the page's real modules to their layering, then tests the graph helpers on small made-up
 * inputs. The first group shares one graph, read from the repository's sources when the tests
 * load, and looks in it for cycles and forbidden folder crossings. The later groups pass source
 * text or hand-written edges straight to the helpers, so they need no files.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import {
  buildImportGraph,
  crossFolderImports,
  findCycles,
  folderGraph,
  PAGE_FOLDERS,
  runtimeSpecifiers,
} from './importGraph';

const root = fileURLToPath(new URL('..', import.meta.url));
const graph = buildImportGraph(root);

describe('the page’s modules form one-way layers', () => {
  test('no import cycle between modules', () => {
    // Comparing joined paths with an empty list makes a failure print the modules that form the
    // loop.
    expect(findCycles(graph).map((c) => c.join(' → '))).toEqual([]);
  });

  test('no import cycle between folders', () => {
    expect(findCycles(folderGraph(graph)).map((c) => c.join(' → '))).toEqual([]);
  });

  test('core imports no feature folder; only the entry imports the entry', () => {
    const features = PAGE_FOLDERS.filter((f) => f !== 'core');
    expect(features.flatMap((f) => crossFolderImports(graph, 'core', f))).toEqual([]);
    const intoEntry = PAGE_FOLDERS.filter((f) => f !== 'app').flatMap((f) => crossFolderImports(graph, f, 'app'));
    expect(intoEntry).toEqual([]);
  });

  // A folder that can't be read counts as empty, and an empty graph would pass the checks above;
  // these known edges prove that files were found and their imports resolved.
  test('the walk sees the wiring it checks', () => {
    expect(graph.get('app/main.ts')).toEqual(expect.arrayContaining(['core/startup.ts', 'onboarding/index.ts']));
    expect(graph.get('core/store.ts')).toContain('core/wiring.ts');
  });
});

describe('runtimeSpecifiers', () => {
  test.each([
    ["import { a } from './a';", ['./a']],
    ["import type { A } from './a';", []],
    // Kept as `import {}` under verbatimModuleSyntax, so the module still loads.
    ["import { type A } from './a';", ['./a']],
    ["import './side';", ['./side']],
    ["export { a } from './a';", ['./a']],
    ["export type { A } from './a';", []],
    ["export * from './all';", ['./all']],
    ["const m = await import('./lazy');", ['./lazy']],
    ["import { readFileSync } from 'node:fs';", []],
  ])('%s', (text, imported) => {
    // `x.ts` only names the parsed text; no such file is opened.
    expect(runtimeSpecifiers('x.ts', text)).toEqual(imported);
  });
});

describe('findCycles', () => {
  test.each<[string, Record<string, string[]>, string[][]]>([
    ['a line has none', { a: ['b'], b: ['c'], c: [] }, []],
    ['a loop of three', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    [
      'two separate loops',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ])('%s', (_name, edges, cycles) => {
    // The expected paths depend on key order: the search starts at the first key, so the loop of
    // three is reported from `a` and closes on it.
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });

  test('folders joined both ways by different modules make a cycle', () => {
    // No module here leads back to itself; the loop appears only once modules are merged into
    // their folders, giving food → analytics and analytics → food.
    const modules = new Map(Object.entries({ 'food/a.ts': ['analytics/b.ts'], 'analytics/c.ts': ['food/d.ts'] }));
    expect(findCycles(folderGraph(modules))).toEqual([['food', 'analytics', 'food']]);
  });
});
