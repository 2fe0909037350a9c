import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

let source: string | null = null;
const axeSource = () =>
  (source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));

export interface AxeFinding {
  rule: string;
  impact: string;
  /** Where: the first few failing elements, as axe names them. */
  targets: string[];
  summary: string;
}

/** Runs axe-core over what the page shows now; every violation, most severe first. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // The page's own policy refuses inline scripts; the test harness evaluates axe's source directly.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            opts: unknown,
          ): Promise<{
            violations: { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }[];
          }>;
        };
      }
    ).axe;
    const res = await axe.run(document, { resultTypes: ['violations'] });
    const order = ['critical', 'serious', 'moderate', 'minor'];
    return res.violations
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
        summary: (v.nodes[0]?.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
      }))
      .sort((a, b) => order.indexOf(a.impact) - order.indexOf(b.impact));
  });
}

/** Waits until no animation or transition is running, so colours are read at rest. */
export async function settle(page: Page): Promise<void> {
  // Endless animations (a recording pulse) never settle; only the finite ones are waited for.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

export const isSevere = (f: AxeFinding) => f.impact === 'serious' || f.impact === 'critical';

/**
 * Scrolls every scroll area of the shown view (and of an open sheet) through, a screen at a time,
 * running axe at each stop; the severe findings, one per rule and element.
 */
export async function severeFindingsWhileScrolling(page: Page, maxStops = 6): Promise<AxeFinding[]> {
  const seen = new Map<string, AxeFinding>();
  await settle(page);
  const note = (list: AxeFinding[]) => {
    for (const f of list.filter(isSevere))
      for (const t of f.targets) seen.set(`${f.rule} ${t}`, { ...f, targets: [t] });
  };
  note(await axeFindings(page));
  for (let stop = 1; stop < maxStops; stop++) {
    const moved = await page.evaluate((k) => {
      const areas = Array.from(
        document.querySelectorAll<HTMLElement>(
          '.view:not([hidden]) .view-scroll, .view:not([hidden]) .wizard-scroll, .sheet-wrap:not([hidden]) .sheet, #doctorReport:not([hidden])',
        ),
      );
      let any = false;
      for (const a of areas) {
        const max = a.scrollHeight - a.clientHeight;
        if (max <= 1) continue;
        const top = Math.min(max, k * a.clientHeight * 0.8);
        if (top > a.scrollTop + 1) any = true;
        a.scrollTop = top;
      }
      return any;
    }, stop);
    if (!moved) break;
    await settle(page);
    note(await axeFindings(page));
  }
  await page.evaluate(() => {
    for (const a of Array.from(
      document.querySelectorAll<HTMLElement>('.view-scroll, .wizard-scroll, .sheet, #doctorReport'),
    ))
      a.scrollTop = 0;
  });
  return Array.from(seen.values());
}
