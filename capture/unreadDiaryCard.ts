/**
 * The calm card after a launch whose stored diary did not read whole: how many days came back,
 * and that the old text is kept. Drawing it counts as the person having seen it, which lets the
 * diary's first write go over the old text.
 */
import { saveBackupFile } from '../core/backupActions';
import { writeDiaryStore } from '../core/diaryPersistence';
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { state } from '../core/store';
import {
  dismissUnreadDiary,
  keepUnreadDiaryAside,
  markUnreadDiarySeen,
  unreadDiaryNotice,
  type UnreadDiaryNotice,
} from '../core/unreadDiary';

function daysWord(n: number): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return 'день';
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return 'дня';
  return 'дней';
}

const KEPT_TEXT = {
  original:
    'Прочитанные дни снова в дневнике. Прежний текст сохранён на устройстве отдельно — новые записи его не сотрут.',
  unread:
    'Прочитанные дни снова в дневнике, а то, что прочитать не удалось, сохранено на устройстве отдельно — новые записи его не сотрут.',
  nothing: 'Все дни прочитаны целиком и снова в дневнике.',
  failed:
    'Прежний текст некуда сохранить отдельно: память устройства заполнена. Пока место не освободится, новые записи не сохраняются, чтобы не стереть его.',
  pending:
    'Прочитанные дни снова в дневнике. Прежний текст не стёрт: перед первой новой записью он будет сохранён на устройстве отдельно.',
} as const;

function daysWordGenitive(n: number): string {
  return n % 10 === 1 && n % 100 !== 11 ? 'дня' : 'дней';
}

/** The card's title and line for what the launch read found. */
export function unreadDiaryCardText(n: UnreadDiaryNotice): { title: string; text: string } {
  const title =
    n.found > 0
      ? `Часть дневника не прочиталась: восстановлено ${n.whole} ${daysWord(n.whole)} из ${n.found}`
      : 'Дневник не прочитался: в сохранённом тексте не нашлось ни одного дня';
  const partly =
    n.partial > 0
      ? ` Из ${n.partial} ${daysWordGenitive(n.partial)} с повреждением взяты записи, которые прочитались.`
      : '';
  return { title, text: KEPT_TEXT[n.kept ?? 'pending'] + partly };
}

export function renderUnreadDiaryCard(): void {
  const card = byId('homeUnreadCard');
  if (!card) return;
  if (markUnreadDiarySeen()) writeDiaryStore(state.data);
  const notice = unreadDiaryNotice();
  if (!notice) {
    card.hidden = true;
    return;
  }
  const { title, text } = unreadDiaryCardText(notice);
  setHtml(
    card,
    html`<h2 class="card-title">${title}</h2>
      <p class="card-text">${text}</p>
      <div class="home-actions">
        <button type="button" id="btnUnreadDiaryOk" class="btn btn-ghost">Понятно</button>
        <button type="button" id="btnUnreadDiaryBackup" class="btn">Сохранить копию</button>
      </div>`,
  );
  card.hidden = false;
}

export function bindUnreadDiaryCard(card: HTMLElement): void {
  card.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement | null)?.closest<HTMLElement>('#btnUnreadDiaryOk, #btnUnreadDiaryBackup');
    if (!btn) return;
    if (btn.id === 'btnUnreadDiaryBackup') {
      // The file holds the old text too: it is kept aside first (a key of its own, nothing written over).
      keepUnreadDiaryAside();
      void saveBackupFile();
      return;
    }
    dismissUnreadDiary();
    card.hidden = true;
  });
}
