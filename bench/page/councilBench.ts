/**
 * Runs inside headless Chromium: a long reply and a long thread drawn into the day council's
 * screen. Each figure is the synchronous work a redraw pays: parsing, markup, insertion and layout.
 */
import { setHtml } from '../../core/html';
import { formatCouncilHtml } from '../../consult/councilRender';
import { renderCouncilThread, THREAD_LABELS } from '../../consult/threadView';
import { longCouncilReply, longThread } from '../councilTexts';

/**
 * Takes the lower middle of a sorted copy, so samples 1, 2, 3, 4 give index 1 and the value 2; no
 * samples give NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.floor((s.length - 1) / 2)] as number) : NaN;
};

function timed(rounds: number, fn: () => void): number {
  // Five untimed calls let compilation and first-use work happen before sampling starts.
  for (let i = 0; i < 5; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

function run(rounds: number): Record<string, number> {
  const report = document.getElementById('dayCouncilReport') as HTMLElement;
  const thread = document.getElementById('dayCouncilThread') as HTMLElement;
  const reply = longCouncilReply(3000);
  const messages = longThread(60);
  const out: Record<string, number> = { words: reply.split(/\s+/u).filter(Boolean).length };
  out.reply = timed(rounds, () => {
    setHtml(report, formatCouncilHtml(reply));
    // Reading the height forces layout now; without the read the browser could put it off until
    // after the sample ended.
    void report.offsetHeight;
  });
  // The same work without the height read, so reply minus replyMarkup approximates the layout
  // share.
  out.replyMarkup = timed(rounds, () => {
    setHtml(report, formatCouncilHtml(reply));
  });
  // The last markup round leaves the long reply inserted with no layout forced, so a short text
  // replaces it before the thread's layout is timed.
  setHtml(report, formatCouncilHtml('Вердикты\nКоротко.'));
  out.thread = timed(rounds, () => {
    setHtml(thread, renderCouncilThread(messages, false, THREAD_LABELS.followUps));
    void thread.offsetHeight;
  });
  out.threadMarkup = timed(rounds, () => {
    setHtml(thread, renderCouncilThread(messages, false, THREAD_LABELS.followUps));
  });
  return out;
}

(window as unknown as { councilBench: unknown }).councilBench = { run };
