import { html, type SafeHtml } from '../core/html';
import { expandToWordBounds, normalizeDiaryText, type TextRange } from './diaryText';
import { compileHitSource } from './nutrientHit';

/** Enough for the longest note; a pattern that matches more often marks no more of it. */
const MAX_RANGES_PER_PATTERN = 41;

/** The merged ranges of whole words that the patterns match in normalised text. */
export function collectHitRanges(norm: string, patterns: readonly string[]): TextRange[] {
  const ranges: TextRange[] = [];
  for (const source of patterns) {
    const re = compileHitSource(source, true);
    if (!re) continue;
    let taken = 0;
    let m: RegExpExecArray | null;
    while (taken < MAX_RANGES_PER_PATTERN && (m = re.exec(norm)) !== null) {
      if (m[0].length === 0) {
        re.lastIndex = m.index + 1;
        continue;
      }
      ranges.push(expandToWordBounds(norm, m.index, m.index + m[0].length));
      taken++;
    }
  }
  ranges.sort((a, b) => a.start - b.start || a.end - b.end);
  const merged: TextRange[] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r.start <= last.end) last.end = Math.max(last.end, r.end);
    else merged.push({ ...r });
  }
  return merged;
}

const dim = (text: string): SafeHtml => html`<span class="hit-dim">${text}</span>`;

/** The text as written, dimmed, with the words the patterns found marked. Every piece is escaped. */
export function highlightNutrientHitText(text: string, hitSources: readonly string[] | undefined): SafeHtml {
  if (!text) return html``;
  if (!hitSources?.length) return dim(text);
  const norm = normalizeDiaryText(text);
  // Positions found in the normalised text only fit the text as written when no letter changed length.
  if (norm.length !== text.length) return dim(text);
  const ranges = collectHitRanges(norm, hitSources);
  if (!ranges.length) return dim(text);
  const pieces: SafeHtml[] = [];
  let at = 0;
  for (const r of ranges) {
    if (r.start > at) pieces.push(dim(text.slice(at, r.start)));
    pieces.push(html`<mark class="hit-mark">${text.slice(r.start, r.end)}</mark>`);
    at = r.end;
  }
  if (at < text.length) pieces.push(dim(text.slice(at)));
  return html`${pieces}`;
}
