/*
 * Checks the doctors' note helpers with tables of inputs and exact results: the day entry's
 * prefix, the dated profile paragraph and the joined profile field.
 */
import { describe, expect, test } from 'vitest';
import { appendDoctorsParagraph, doctorsEntryText, profileDoctorsFieldText } from './enrichModel';

describe('doctors’ notes', () => {
  // A match returns the text untouched, so the third row keeps its capitals and spacing;
  // "отвратительно" shares only its first letters with the prefix.
  test.each([
    ['омез 20 мг утром', 'от врача: омез 20 мг утром'],
    ['от врача: диета', 'от врача: диета'],
    ['От Врача : диета', 'От Врача : диета'],
    ['отвратительно спала', 'от врача: отвратительно спала'],
  ])('the day entry of %j is %j', (text, entry) => {
    expect(doctorsEntryText(text)).toBe(entry);
  });

  // A stored value that is not a string, such as 42, counts as empty.
  test.each([
    [undefined, '[2026-08-10] диета'],
    ['', '[2026-08-10] диета'],
    ['[2026-07-01] анализы\n', '[2026-07-01] анализы\n\n[2026-08-10] диета'],
    [42, '[2026-08-10] диета'],
  ])('the profile text %j becomes %j', (before, after) => {
    expect(appendDoctorsParagraph(before, '2026-08-10', 'диета')).toBe(after);
  });

  test('the profile field shows the notes, then the older lab results', () => {
    expect(profileDoctorsFieldText('D', 'L')).toBe('D\n\nL');
    expect(profileDoctorsFieldText('', ' L ')).toBe('L');
    expect(profileDoctorsFieldText(undefined, undefined)).toBe('');
  });
});
