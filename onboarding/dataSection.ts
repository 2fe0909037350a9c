import { daysBetweenKeys } from '../analytics/dayWindow';
import { diaryDayCount, diaryDayKeys, firstDiaryDay } from '../core/diaryDays';
import { readPickedBackup, restoreBackup, saveBackupFile } from '../core/backupActions';
import { escapedPiece, type BackupContents, type BackupSummary } from '../core/backupFile';
import { backupProgress } from '../core/backupProgress';
import { parseDayKey } from '../core/dayKey';
import { diaryMemberTexts, diaryRevision, diaryTextChars } from '../core/diaryPersistence';
import { capacityLine, utf8Bytes } from '../core/diarySize';
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { platform } from '../core/platform';
import { buildSheet, closeSheet, openSheet } from '../core/sheet';
import { state } from '../core/store';
import { toast } from '../core/toast';
import { pluralRu } from '../core/pluralRu';
import { lazyModule } from '../core/lazyModule';

/** The doctor's report and its picker load when first asked for. */
const doctorReport = lazyModule(() => import('../analytics/doctorReportView'));

/**
 * The «Данные» section of the profile screen: the diary's size and room left, the backup file
 * saved and restored, and the report for the doctor.
 */

const HOST_ID = 'profileDataSection';

const DATE = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
const longDate = (key: string) => {
  const d = parseDayKey(key);
  return d ? DATE.format(d).replace(/\s*г\.$/, '') : key;
};

/** «12 дней, 260 записей, с 1 августа 2025 по 24 декабря 2026». */
export function backupSummaryText(s: BackupSummary): string {
  if (s.days === 0) return s.hasProfile ? 'Профиль без записей дневника' : 'Записей дневника нет';
  const range =
    s.first === s.last
      ? `за ${longDate(s.first as string)}`
      : `с ${longDate(s.first as string)} по ${longDate(s.last as string)}`;
  return `${s.days} ${pluralRu(s.days, 'день', 'дня', 'дней')}, ${s.entries} ${pluralRu(s.entries, 'запись', 'записи', 'записей')}, ${range}`;
}

let sizeCache: { revision: number; bytes: number } | null = null;

/** Days measured for the size line: the bytes of a month stand for the whole diary's. */
const SIZE_SAMPLE_DAYS = 31;

function* memoryMemberTexts(): Generator<string> {
  for (const key of Object.keys(state.data)) yield JSON.stringify(key) + ':' + JSON.stringify(state.data[key]);
}

/** The diary's size in the backup file, from its length and a sample of its days, never its whole text. */
function diaryBytes(): number {
  const revision = diaryRevision();
  if (sizeCache?.revision === revision) return sizeCache.bytes;
  const sample: string[] = [];
  // A sample of the days memory holds: those it let go would have to be read for it.
  const members = diaryDayCount() <= SIZE_SAMPLE_DAYS ? diaryMemberTexts(state.data) : memoryMemberTexts();
  for (const member of members) {
    sample.push(member);
    if (sample.length >= SIZE_SAMPLE_DAYS) break;
  }
  const text = sample.join(',');
  const chars = diaryDayCount() <= SIZE_SAMPLE_DAYS ? text.length + 2 : diaryTextChars();
  const bytesPerChar = text.length ? utf8Bytes(escapedPiece(text)) / text.length : 1;
  sizeCache = { revision, bytes: Math.round(chars * bytesPerChar) };
  return sizeCache.bytes;
}

function fillCapacityLine(line: HTMLElement): void {
  const p = platform();
  const bytes = diaryBytes();
  const today = state.day;
  const span = Math.max(1, daysBetweenKeys(firstDiaryDay() ?? today, today) + 1);
  line.textContent = capacityLine(bytes, span, null);
  void p.estimateStorage().then((estimate) => {
    if (line.isConnected && estimate) line.textContent = capacityLine(bytes, span, estimate);
  });
}

/** Draws the section into its place on the profile screen. */
export function renderDataSection(): void {
  const host = byId(HOST_ID);
  if (!host) return;
  setHtml(
    host,
    html`<section class="card data-section" aria-labelledby="dataSectionTitle">
      <h2 id="dataSectionTitle" class="card-title">Данные</h2>
      <p id="dataSizeLine" class="card-text"></p>
      <div class="data-actions">
        <button type="button" class="btn btn-ghost" data-data-action="save">Сохранить копию</button>
        <button type="button" class="btn btn-ghost" data-data-action="restore">Восстановить из копии</button>
        <button type="button" class="btn btn-ghost" data-data-action="report">Отчёт для врача</button>
      </div>
      <p id="dataMessage" class="data-message" role="alert" hidden></p>
      <input type="file" id="backupFileInput" class="visually-hidden" accept=".json,application/json" tabindex="-1" aria-hidden="true">
    </section>`,
  );
  fillCapacityLine(host.querySelector('#dataSizeLine') as HTMLElement);
}

function showMessage(text: string): void {
  const line = byId('dataMessage');
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}

let pending: Extract<BackupContents, { ok: true }> | null = null;

function restoreSheet(): HTMLElement {
  const existing = byId('restoreSheet');
  if (existing) return existing;
  const wrap = buildSheet(byId('appFrame') ?? document.body, {
    id: 'restoreSheet',
    title: 'Восстановить из копии?',
    describedBy: 'restoreSheetSummary',
    body: html`<p id="restoreSheetSummary" class="sheet-text restore-summary"></p>
      <p id="restoreSheetWarning" class="sheet-text"></p>
      <div class="sheet-actions">
        <button type="button" id="btnRestoreCancel" class="btn btn-ghost">Отмена</button>
        <button type="button" id="btnRestoreConfirm" class="btn btn-danger">Заменить</button>
      </div>`,
  });
  const close = () => closeRestoreSheet();
  wrap.querySelector('.sheet-backdrop')?.addEventListener('click', close);
  wrap.querySelector('#btnRestoreCancel')?.addEventListener('click', close);
  wrap.querySelector('#btnRestoreConfirm')?.addEventListener('click', () => void confirmRestore());
  return wrap;
}

function closeRestoreSheet(): void {
  const wrap = byId('restoreSheet');
  if (!wrap || wrap.hidden) return;
  pending = null;
  closeSheet(wrap);
}

async function confirmRestore(): Promise<void> {
  const records = pending;
  const wrap = byId('restoreSheet');
  if (!records || !wrap) return;
  pending = null;
  closeSheet(wrap);
  const progress = backupProgress('Восстанавливаем дневник', null);
  try {
    await restoreBackup(records, progress.set);
  } finally {
    progress.close();
  }
  toast('Дневник восстановлен из копии');
}

/** Whether the phone holds anything a restore would replace: an entry or a profile with a name or figures. */
function phoneHoldsDiary(): boolean {
  const p = state.profile;
  return diaryDayKeys().length > 0 || Boolean(p.name || p.height || p.weight || p.goal);
}

/** Asks before a checked backup replaces what the phone holds; on an empty phone it only says what comes. */
export function offerRestore(contents: Extract<BackupContents, { ok: true }>): void {
  const summary = contents.summary;
  pending = contents;
  const wrap = restoreSheet();
  const replaces = phoneHoldsDiary();
  const text = (sel: string, value: string) => {
    const el = wrap.querySelector(sel);
    if (el) el.textContent = value;
  };
  text('#restoreSheetSummary', backupSummaryText(summary));
  text(
    '#restoreSheetWarning',
    replaces
      ? 'Дневник и профиль на телефоне заменятся тем, что в копии. Записи, которых в копии нет, пропадут.'
      : 'На телефоне пока нет записей: дневник и профиль будут взяты из копии.',
  );
  text('#btnRestoreConfirm', replaces ? 'Заменить' : 'Восстановить');
  wrap.querySelector('#btnRestoreConfirm')?.classList.toggle('btn-danger', replaces);
  openSheet(wrap, { initialFocus: wrap.querySelector<HTMLElement>('#btnRestoreCancel') });
}

/** Reads the file picked in the input and offers its restore; `tell` shows why a file is refused, or '' to clear. */
export async function offerRestoreOfPicked(input: HTMLInputElement, tell: (message: string) => void): Promise<void> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return;
  const progress = backupProgress('Читаем копию', () => read.cancel());
  const read = readPickedBackup(file, progress.set);
  const check = await read.result;
  progress.close();
  if (!check.ok) {
    tell(check.message);
    return;
  }
  tell('');
  offerRestore(check);
}

async function onSave(): Promise<void> {
  const progress = backupProgress('Готовим копию', null);
  let saved = false;
  try {
    saved = await saveBackupFile(progress.set);
  } finally {
    progress.close();
  }
  toast(saved ? 'Копия дневника сохранена' : 'Не удалось сохранить копию');
}

/** The section is drawn each time the profile screen opens. */
export function bindDataSection(): void {
  const body = byId(HOST_ID);
  body?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-data-action]');
    if (!btn) return;
    const action = btn.dataset.dataAction;
    if (action === 'save') void onSave();
    else if (action === 'restore') byId<HTMLInputElement>('backupFileInput')?.click();
    else if (action === 'report') doctorReport((m) => m.openReportPicker());
  });
  body?.addEventListener('change', (ev) => {
    const input = ev.target as HTMLInputElement | null;
    if (input?.id === 'backupFileInput') void offerRestoreOfPicked(input, showMessage);
  });
}
