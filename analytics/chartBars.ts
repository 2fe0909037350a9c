import { html, type SafeHtml } from '../core/html';
import type { DayValue } from './chartsSeries';

export interface ChartBarsOptions {
  hideVals?: boolean;
  wideBars?: boolean;
  barClass?: string;
  /** Value labels as whole numbers. */
  round?: boolean;
  showEmptyStub?: boolean;
}

/** Past this many columns the value labels would touch each other. */
const MAX_LABELLED_COLUMNS = 14;
/** Past this many columns their labels take turns on two lines. */
const DENSE_COLUMNS = 7;
const MIN_BAR_PCT = 10;
const STUB_PCT = 8;

const isFull = (v: DayValue | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** A bar chart: columns of equal width, value labels above, labels under them and a caption. */
export function chartBars(
  values: readonly DayValue[],
  labels: readonly string[],
  caption: string,
  opts: ChartBarsOptions = {},
): SafeHtml {
  const top = Math.max(1, ...values.filter(isFull));
  const showVals = !opts.hideVals && values.length <= MAX_LABELLED_COLUMNS;
  const text = (v: number) => String(opts.round ? Math.round(v) : v);
  const spoken = values.map((v, i) => `${labels[i] ?? ''}: ${isFull(v) ? text(v) : 'нет записей'}`).join('; ');
  const cols = values.map((v, i) => {
    const full = isFull(v);
    const pct = full ? Math.max(MIN_BAR_PCT, Math.round((v / top) * 100)) : STUB_PCT;
    const bar =
      full || opts.showEmptyStub
        ? html`<span class="${`chart-bar ${full ? (opts.barClass ?? '') : 'is-stub'}`}" style="${`height:${pct}%`}"></span>`
        : '';
    return html`<div class="chart-col">
      ${showVals ? html`<span class="chart-val">${full ? text(v) : '·'}</span>` : ''}
      <div class="chart-track">${bar}</div>
      <span class="chart-label">${labels[i] ?? ''}</span>
    </div>`;
  });
  const dense = values.length > DENSE_COLUMNS;
  return html`<figure class="${`chart${opts.wideBars ? ' is-wide' : ''}${dense ? ' is-dense' : ''}`}">
    <div class="chart-cols" role="img" aria-label="${spoken}" style="${`grid-template-columns:repeat(${values.length || 1},minmax(0,1fr))`}">${cols}</div>
    <figcaption class="chart-caption">${caption}</figcaption>
  </figure>`;
}
