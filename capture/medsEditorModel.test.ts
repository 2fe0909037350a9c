import { describe, expect, test } from 'vitest';
import { chipsFromField, medChips, medLines, medsFieldFromChips, medsSavedToast, toggleChip } from './medsEditorModel';

const QUICK = ['Омез 20 мг', 'Магний'];

describe('chips to field', () => {
  test('the field lists the chips in the order chosen, then the typed lines', () => {
    let sel = toggleChip([], 'Магний');
    sel = toggleChip(sel, 'Омез 20 мг');
    expect(medsFieldFromChips(sel, 'Магний\nвитамин D3, 2000 МЕ', QUICK)).toBe(
      'Магний\nОмез 20 мг\nвитамин D3, 2000 МЕ',
    );
  });

  test('deselecting a chip takes its line out and keeps the rest', () => {
    const sel = toggleChip(['Магний', 'Омез 20 мг'], 'Магний');
    expect(sel).toEqual(['Омез 20 мг']);
    expect(medsFieldFromChips(sel, 'Магний\nОмез 20 мг\n  цинк  \n\n', QUICK)).toBe('Омез 20 мг\nцинк');
  });

  test('the quick list shows each preparation once', () => {
    expect(medChips([' Магний', 'Магний', '', 'Омез 20 мг'])).toEqual(['Магний', 'Омез 20 мг']);
  });
});

describe('field to chips', () => {
  test.each([
    ['Магний', [], ['Магний']],
    ['  Магний  \nОмез 20 мг', ['Омез 20 мг'], ['Омез 20 мг', 'Магний']],
    ['Магний 400', ['Магний'], []],
    ['магний', [], []],
    ['', ['Магний', 'Омез 20 мг'], []],
  ])('%j with %j selected selects %j', (field, sel, want) => expect(chipsFromField(field, QUICK, sel)).toEqual(want));
});

describe('saving', () => {
  test('one entry per non-empty trimmed line', () => {
    expect(medLines(' Магний \n\nОмез 20 мг\r\nцинк')).toEqual(['Магний', 'Омез 20 мг', 'цинк']);
    expect(medLines('  \n ')).toEqual([]);
  });

  test.each([
    [1, 'Таблетка записана'],
    [3, 'Записано препаратов: 3'],
  ])('%i lines: %s', (n, t) => expect(medsSavedToast(n)).toBe(t));
});
