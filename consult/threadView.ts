/** The chat thread every council feature shows its questions and answers in. */
import { html, type SafeHtml } from '../core/html';
import { formatCouncilHtml } from './councilRender';
import type { ThreadMessage } from './threadMessage';

export type { ThreadMessage };

export interface ThreadLabels {
  head: string;
  /** Shown while the thread is empty and nothing is pending; empty text shows nothing. */
  emptyHint: string;
  pending: string;
}

export const THREAD_LABELS = {
  followUps: { head: 'Уточнения', emptyHint: '', pending: 'Думаю над вашим вопросом…' },
  consult: {
    head: 'Диалог',
    emptyHint: 'Задайте вопрос голосом или текстом — ответ появится здесь в ленте.',
    pending: 'Смотрю профиль и дневник…',
  },
  symptomNow: {
    head: 'Сегодня',
    emptyHint: 'Пока пусто — напишите, что беспокоит, и нажмите «Записать».',
    pending: 'Смотрю ваши записи…',
  },
} as const satisfies Record<string, ThreadLabels>;

const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "12 авг., 09:05" in local time; empty when the stamp is absent or unreadable. */
export function formatCouncilChatWhen(at: unknown): string {
  let d: Date;
  if (typeof at === 'number') d = new Date(at);
  else if (typeof at === 'string' && at.trim() !== '') d = new Date(at);
  else return '';
  if (!Number.isFinite(d.getTime())) return '';
  return `${DAY_MONTH.format(d)}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function renderMessage(m: ThreadMessage): SafeHtml {
  const when = formatCouncilChatWhen(m.at);
  const isUser = m.role === 'user';
  const meta = html`<p class="thread-meta"><span class="thread-author">${isUser ? 'Вы' : 'Консилиум'}</span>${
    when ? html` <span class="thread-when">${when}</span>` : ''
  }</p>`;
  if (isUser)
    return html`<li class="thread-msg thread-msg-user">${meta}<div class="thread-bubble">${String(m.text ?? '')}</div></li>`;
  return html`<li class="thread-msg thread-msg-council">${meta}<div class="thread-bubble thread-bubble-council">${formatCouncilHtml(
    String(m.text ?? ''),
  )}</div></li>`;
}

/** The thread, its head line and, while a request runs, the pending line; or the empty hint. */
export function renderCouncilThread(
  messages: readonly ThreadMessage[],
  pending: boolean,
  labels: ThreadLabels,
): SafeHtml {
  if (messages.length === 0 && !pending) {
    return labels.emptyHint ? html`<p class="thread-empty">${labels.emptyHint}</p>` : html``;
  }
  return html`<div class="council-thread"><h2 class="thread-head">${labels.head}</h2><ol class="thread-list">${messages.map(
    renderMessage,
  )}</ol>${pending ? html`<p class="thread-pending" role="status"><span class="thread-pending-dots" aria-hidden="true"></span>${labels.pending}</p>` : ''}</div>`;
}
