import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const dir = path.dirname(fileURLToPath(import.meta.url));

/**
 * Text follows the person's text size: a size is given in rem or em, or as a min() with a rem
 * part whose px or vw cap keeps a word inside its box. Print sizes in pt are for paper.
 */
const followsTextSize = (value: string) =>
  /^min\(.*\d(rem|em)\b.*\)$/.test(value) || /^[\d.]+(rem|em|%)$/.test(value) || /^[\d.]+pt$/.test(value);

test('every style sheet sizes its text so a larger text size grows it', () => {
  const fixed: string[] = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.css'))) {
    const css = readFileSync(path.join(dir, file), 'utf8');
    for (const m of css.matchAll(/(?<![-\w])font(-size)?:\s*([^;]+);/g)) {
      const decl = (m[2] as string).trim();
      const size = m[1] ? decl : (/^(?:[\w-]+\s+)*?([\d.]+[a-z%]+|min\([^)]*\))(?:\/|\s)/.exec(decl)?.[1] ?? 'inherit');
      if (/^(inherit|1em|100%)$/.test(size) || followsTextSize(size)) continue;
      fixed.push(`${file}: ${m[0]}`);
    }
  }
  expect(fixed).toEqual([]);
});
