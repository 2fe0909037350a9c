/*
 * Holds the scanner to `JSON.parse` as its reference: each text in the table goes through both,
 * and they must give the same members or both reject it. Accepted texts stand beside near misses,
 * so a scanner that is too lenient or too strict fails. The remaining cases check the exact spans
 * and two inputs of great size, a long day list and deep nesting.
 */
import { describe, expect, test } from 'vitest';
import { scanJsonMembers } from './jsonMembers';

/** What JSON.parse makes of the text, as the scanner should see it: its members, or null. */
function parsedMembers(text: string): [string, unknown][] | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  // Arrays and bare values parse without error but count as null here, since the scanner takes
  // only an object at the top.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  return Object.entries(v as Record<string, unknown>);
}

function scannedMembers(text: string): [string, unknown][] | null {
  const found = scanJsonMembers(text);
  if (!found) return null;
  // The later of two equal keys wins, at the place of the first, as in a parsed object.
  const out = new Map<string, unknown>();
  // Parsing each slice also tests its span: one cut short or running on would throw. With a=1,
  // a=2, b=3 the scan lists three members and the map ends as a=2, b=3.
  for (const m of found) out.set(m.key, JSON.parse(text.slice(m.start, m.end)));
  return Array.from(out);
}

describe('the members of a stored object text', () => {
  test.each([
    ['{}'],
    [' \n\t{ } \r\n'],
    ['{"2026-01-01":[]}'],
    ['{"a":"x\\"y","b":"\\\\","c":"\\\\\\"}"}'],
    ['{"\\u0022}":1,"q\\"":"\\u0022,\\u005c"}'],
    ['{"a":[[1,[2,[3,{"b":[]}]]],{}],"c":{"d":{"e":null}}}'],
    ['{"n":[0,-0,1.5,-2e10,3E+2,4e-3,true,false,null]}'],
    ['{"__proto__":[1],"constructor":{"x":1},"toString":"s"}'],
    ['{"ключ":"значение с } и ] и ,","2026-02-30":[{"text":"{\\"не\\": объект}"}]}'],
    ['{"a":1,"a":2,"b":3}'],
    ['{ "x" : [ 1 , 2 ] , "y" : { "z" : "w" } }'],
    ['{"s":"\\/\\b\\f\\n\\r\\t"}'],
    // Day lists of flat entries, the common shape, and its near misses.
    ['{"d":[{"a":"x","n":-1.5e+3,"t":true,"f":false,"z":null,"e":"\\u00e9\\""},{}]}'],
    ['{"d":[ { "a" : 1 } ,\n\t{ } ] }'],
    ['{"d":[{"a":[1]},{"b":{"c":2}}]}'],
    ['{"d":[{"a":01}]}'],
    ['{"d":[{"a":1,}]}'],
    ['{"d":[{"a":1},]}'],
    ['{"d":[{"a":1}{"b":2}]}'],
    ['{"d":[{"a":"raw\u0001"}]}'],
    ['{"d":[{"a":nul}]}'],
    ['{"d":[{"a" "b"}]}'],
    // Not one object, or not JSON at all.
    [''],
    ['[]'],
    ['"text"'],
    ['null'],
    ['{"a":1}x'],
    ['{"a":1,}'],
    ['{"a" 1}'],
    ['{a:1}'],
    ['{"a":[1,]}'],
    ['{"a":[1 2]}'],
    ['{"a":"open}'],
    ['{"a":"bad \\x escape"}'],
    ['{"a":"\\u12g4"}'],
    ['{"a":"raw\ncontrol"}'],
    ['{"a":01}'],
    ['{"a":1.}'],
    ['{"a":-}'],
    ['{"a":tru}'],
    ['{"a":{"b":1]}'],
    ['{"a":[1}'],
    ['{"a":1'],
    ['{"2026-01-01":[{"id":"1","text":"обрыв'],
  ])('%s', (text) => {
    // Order counts here. Integer-like keys such as "2" before "1" would fail, because a parsed
    // object lists those in ascending order and the scanner lists them as they stand.
    expect(scannedMembers(text)).toEqual(parsedMembers(text));
  });

  test('spans slice the stored text exactly, byte for byte', () => {
    const text = '{"2026-01-01" : [ {"t":"a\\"b"} ] ,"x":{"y":[1,"]"]}}';
    const spans = scanJsonMembers(text)?.map((m) => text.slice(m.start, m.end));
    expect(spans).toEqual(['[ {"t":"a\\"b"} ]', '{"y":[1,"]"]}']);
  });

  test('a day too long for the pattern engine is walked instead', () => {
    const entry = '{"id":"1700000000000_abcde","time":"08:00","category":"food","text":"чай \\"с\\" мёдом","kcal":30}';
    const list = '[' + Array<string>(100_000).fill(entry).join(',') + ']';
    const text = `{"2026-01-01":${list},"2026-01-02":[]}`;
    const found = scanJsonMembers(text);
    expect(found?.map((m) => text.slice(m.start, m.end))).toEqual([list, '[]']);
    // The added comma follows the last of 100,000 entries, so the scan has to get through the
    // whole list before it can reject it.
    expect(scanJsonMembers(text.replace('}],"2026-01-02"', '},],"2026-01-02"'))).toBeNull();
  });

  test('deep nesting is walked without running out of stack', () => {
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    expect(scanJsonMembers(`{"a":${deep}}`)?.length).toBe(1);
    // One opening bracket fewer leaves a closing one over, which stands where only a comma or
    // closing brace may follow the value.
    expect(scanJsonMembers(`{"a":${deep.slice(1)}}`)).toBeNull();
  });
});
