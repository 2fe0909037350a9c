/*
 * Checks the markup string that chartBars returns rather than a rendered page. Two regex helpers
 * pull bar classes with heights, and value labels, out of the HTML, so the tests depend on the
 * exact order of the class and style attributes.
 */
import { expect, test } from 'vitest';
import { chartBars } from './chartBars';

/**
 * Trimming matters because a bar without barClass still has a space after chart-bar.
 */
const heights = (markup: string) =>
  [...markup.matchAll(/class="chart-bar ([^"]*)" style="height:(\d+)%"/g)].map((m) => [m[1]?.trim(), Number(m[2])]);
const vals = (markup: string) => [...markup.matchAll(/<span class="chart-val">([^<]*)<\/span>/g)].map((m) => m[1]);

test('bars scale to the largest value with a 10 % floor; gaps and zeros are light stubs with «·»', () => {
  const out = chartBars([2000, null, 100, 0, 1234.6], ['a', 'b', 'c', 'd', 'e'], 'подпись', {
    barClass: 'bar-water',
    round: true,
    showEmptyStub: true,
  }).value;
  // The largest value, 2000, sets the scale: 1234.6 gives 62 %, while 100 would give 5 % and is
  // lifted to the 10 % floor.
  expect(heights(out)).toEqual([
    ['bar-water', 100],
    ['is-stub', 8],
    ['bar-water', 10],
    ['is-stub', 8],
    ['bar-water', 62],
  ]);
  expect(vals(out)).toEqual(['2000', '·', '100', '·', '1235']);
  expect(out).toContain('<figcaption class="chart-caption">подпись</figcaption>');
});

test('value labels hide on request or past 14 columns; without stubs an empty column has no bar', () => {
  // Fifteen values are one more than the labelled limit of 14.
  const many = Array.from({ length: 15 }, (_, i) => i + 1);
  expect(vals(chartBars(many, many.map(String), '').value)).toEqual([]);
  expect(vals(chartBars([1, 2], ['a', 'b'], '', { hideVals: true }).value)).toEqual([]);
  expect(heights(chartBars([null, null], ['a', 'b'], '').value)).toEqual([]);
});

test('labels and caption are escaped', () => {
  const out = chartBars([1], ['<b>'], '<i>x</i>').value;
  expect(out).not.toMatch(/<b>|<i>/);
  expect(out).toContain('&lt;b&gt;');
});
