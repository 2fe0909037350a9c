/*
 * Lets the user choose a period, then lays a printable report over the app, with CSV and print
 * buttons. A preset or a typed range becomes a ReportPeriod and goes to showReport, which asks for
 * the period's days and builds the report once its content callback runs. The built report is kept
 * in a module variable that the CSV button reads, so what is saved is what is on the page. Both
 * the picker and the report page are created once and found again by id. Closing the report gives
 * back the modal hold and the days it was holding.
 */
import { cssString } from '../core/cssString';
import { formatDayKeyLong, shiftDay } from '../core/dayKey';
import { contentWithDays } from '../core/daysLoading';
import { releaseDays } from '../core/daysRequest';
import { byId } from '../core/dom';
import { html, setHtml } from '../core/html';
import { platform } from '../core/platform';
import { groupThousands } from '../core/scales';
import { holdModal } from '../core/modal';
import { buildSheet, closeSheet, openSheet } from '../core/sheet';
import { state } from '../core/store';
import { toast } from '../core/toast';
import {
  buildDoctorReport,
  countRu,
  customPeriod,
  lastDaysPeriod,
  reportCsv,
  reportCsvName,
  reportPeriodLabel,
  type DoctorReport,
  type ReportPeriod,
} from './doctorReport';
import type { DiscomfortLink } from './discomfortLinks';
import { baselineWords, linkFact } from './discomfortWords';

/** The period picker (a bottom sheet) and the printable report page laid over the app. */

const PRESETS = [7, 14, 30] as const;

/**
 * Builds the sheet on the first call and returns the same element afterwards, so the listeners
 * below are attached only once.
 */
function pickerSheet(): HTMLElement {
  const existing = byId('reportSheet');
  if (existing) return existing;
  const wrap = buildSheet(byId('appFrame') ?? document.body, {
    id: 'reportSheet',
    title: 'Отчёт для врача',
    body: html`<p class="sheet-text">За какой срок собрать записи?</p>
      <div class="report-presets">
        ${PRESETS.map((n) => html`<button type="button" class="btn btn-ghost" data-report-days="${n}">${countRu(n, 'день', 'дня', 'дней')}</button>`)}
      </div>
      <fieldset class="report-range">
        <legend>Свои даты</legend>
        <label>с <input type="date" id="reportFrom"></label>
        <label>по <input type="date" id="reportTo"></label>
      </fieldset>
      <p id="reportRangeError" class="data-message" role="alert" hidden></p>
      <div class="sheet-actions">
        <button type="button" id="btnReportCancel" class="btn btn-ghost">Отмена</button>
        <button type="button" id="btnReportRange" class="btn">Показать</button>
      </div>`,
  });
  const close = () => closePicker();
  wrap.querySelector('.sheet-backdrop')?.addEventListener('click', close);
  wrap.querySelector('#btnReportCancel')?.addEventListener('click', close);
  // One listener on the wrapper serves all the presets: closest finds the button even when the
  // click lands on something inside it, and gives null for clicks elsewhere.
  wrap.addEventListener('click', (ev) => {
    const preset = (ev.target as Element | null)?.closest<HTMLElement>('[data-report-days]');
    // The period ends on the app's selected day, state.day. The dataset value is a string, hence
    // Number.
    if (preset) showReport(lastDaysPeriod(state.day, Number(preset.dataset.reportDays)));
  });
  wrap.querySelector('#btnReportRange')?.addEventListener('click', () => {
    const from = (byId<HTMLInputElement>('reportFrom')?.value ?? '').trim();
    const to = (byId<HTMLInputElement>('reportTo')?.value ?? '').trim();
    // customPeriod swaps reversed dates and cuts long spans, so null here means that a date is
    // blank or not a valid day.
    const period = customPeriod(from, to);
    if (period) {
      showReport(period);
      return;
    }
    // The sheet stays open with the typed dates in place, so the user can correct them;
    // openReportPicker hides the message next time.
    const err = byId('reportRangeError');
    if (err) {
      err.textContent = 'Укажите обе даты: с какого дня и по какой.';
      err.hidden = false;
    }
  });
  return wrap;
}

/**
 * The sheet is reused, so each opening resets both dates to the week ending on the selected day
 * and clears an old error. With 2026-08-10 selected, the fields show 2026-08-04 and 2026-08-10.
 */
export function openReportPicker(): void {
  const wrap = pickerSheet();
  const from = byId<HTMLInputElement>('reportFrom');
  const to = byId<HTMLInputElement>('reportTo');
  const week = lastDaysPeriod(state.day, 7);
  if (from) from.value = week.from;
  if (to) to.value = week.to;
  byId('reportRangeError')?.setAttribute('hidden', '');
  openSheet(wrap, { initialFocus: wrap.querySelector<HTMLElement>('[data-report-days]') });
}

function closePicker(): void {
  const wrap = byId('reportSheet');
  // A sheet that was never built or is already hidden is left alone.
  if (!wrap || wrap.hidden) return;
  closeSheet(wrap);
}

const num = (n: number) => groupThousands(Math.round(n));

/**
 * Gives an empty string while the period still needs more episodes, or when neither foods nor
 * groups have a link, so the heading never stands over an empty block.
 */
function discomfortHtml(r: DoctorReport) {
  const d = r.discomfort;
  if (d.needed > 0 || (d.foods.length === 0 && d.groups.length === 0)) return '';
  const item = (l: DiscomfortLink) => html`<li><b>${l.name}</b> — ${linkFact(l)}</li>`;
  return html`<section class="report-block">
    <h2>Что было перед дискомфортом</h2>
    <p class="report-note">Еда за 6 часов до эпизодов дискомфорта (${countRu(d.episodes, 'эпизод', 'эпизода', 'эпизодов')} за период; записи в пределах 30 минут — один эпизод). ${baselineWords(d)}. Это совпадения по времени, а не причина.</p>
    ${d.foods.length ? html`<ul>${d.foods.map(item)}</ul>` : ''}
    ${d.groups.length ? html`<h3>Группы продуктов</h3><ul>${d.groups.map(item)}</ul>` : ''}
  </section>`;
}

/** The page's head; it stands while the period's days are still being read. */
function reportHead(period: ReportPeriod) {
  // The title's id is what the dialog's aria-labelledby points to. Keeping it in the head gives
  // the dialog a name before the report body is ready.
  return html`<header class="report-head">
    <h1 id="doctorReportTitle">Дневник питания и самочувствия</h1>
    <p>${reportPeriodLabel(period)}</p>
  </header>`;
}

function reportHtml(r: DoctorReport) {
  // Averages divide by days with entries, not by calendar days: 14000 steps over 2 recorded days
  // of a 7-day period read as 7000. The minimum of 1 avoids dividing by zero in an empty period.
  const days = Math.max(1, r.recordedDays);
  return html`${
    r.profile.length
      ? html`<section class="report-block"><h2>О пациенте</h2><dl class="report-profile">
          ${r.profile.map(([k, v]) => html`<div><dt>${k}</dt><dd>${v}</dd></div>`)}
        </dl></section>`
      : ''
  }
    <section class="report-block">
      <h2>За период</h2>
      <p>${countRu(r.recordedDays, 'день', 'дня', 'дней')} с записями, ${countRu(r.entryCount, 'запись', 'записи', 'записей')}. Вода: ${num(r.waterMl)} мл, в среднем ${num(r.waterMl / days)} мл в день. Шаги: ${num(r.steps)}, в среднем ${num(r.steps / days)} в день.</p>
    </section>
    ${discomfortHtml(r)}
    ${
      r.days.length
        ? r.days.map(
            (d) => html`<section class="report-day" data-report-day="${d.day}">
            <h2>${formatDayKeyLong(d.day)}</h2>
            <table>
              <thead><tr><th scope="col">Время</th><th scope="col">Что</th><th scope="col">Запись</th></tr></thead>
              <tbody>
                ${d.entries.map(
                  (e) =>
                    html`<tr class="report-entry"><td>${e.time}</td><td>${e.label}</td><td>${e.text}${e.kcal ? html` <span class="report-kcal">(${e.kcal} ккал)</span>` : ''}</td></tr>`,
                )}
              </tbody>
            </table>
            <p class="report-day-total">Вода ${num(d.waterMl)} мл · шаги ${num(d.steps)}${d.kcal ? ` · ${num(d.kcal)} ккал` : ''}</p>
          </section>`,
          )
        : html`<p class="report-note">За эти дни записей нет.</p>`
    }`;
}

/**
 * Null means there is nothing to save: before the first report, while one is being prepared, and
 * after closing.
 */
let current: DoctorReport | null = null;
/**
 * Undoes the current modal hold; null when no report holds one.
 */
let releaseReport: (() => void) | null = null;

function reportView(): HTMLElement {
  let view = byId('doctorReport');
  if (view) return view;
  view = document.createElement('div');
  view.id = 'doctorReport';
  // A sheet to the phone's back and to the gestures that wait while one is up.
  view.className = 'sheet-wrap doctor-report';
  // This flag is the open state that isReportOpen and closeReport read, so the page must start
  // hidden.
  view.hidden = true;
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-labelledby', 'doctorReportTitle');
  setHtml(
    view,
    html`<div class="sheet-backdrop report-backdrop" aria-hidden="true"></div>
      <div class="report-toolbar">
        <button type="button" id="btnReportClose" class="btn btn-ghost">Назад</button>
        <button type="button" id="btnReportCsv" class="btn btn-ghost">CSV</button>
        <button type="button" id="btnReportPrint" class="btn">Печать / PDF</button>
      </div>
      <article id="doctorReportPage" class="report-page"></article>`,
  );
  document.body.append(view);
  // The page lives for the whole session, so listeners are attached once here, and the CSV handler
  // looks up the current report at click time.
  view.querySelector('.report-backdrop')?.addEventListener('click', closeReport);
  view.querySelector('#btnReportClose')?.addEventListener('click', closeReport);
  view.querySelector('#btnReportPrint')?.addEventListener('click', () => platform().print());
  view.querySelector('#btnReportCsv')?.addEventListener('click', () => void saveCsv());
  return view;
}

async function saveCsv(): Promise<void> {
  if (!current) return;
  // The file name and the text are both computed before the wait begins, so closing the report
  // during the save doesn't affect the file.
  const saved = await platform().saveFile(reportCsvName(current.period), 'text/csv;charset=utf-8', reportCsv(current));
  toast(saved ? 'Таблица сохранена' : 'Не удалось сохранить таблицу');
}

/**
 * What every printed page carries in its top margin: the person's name and the period. Page margin
 * boxes take no text from the document, so the rule is written for each report.
 */
function setPageMarks(r: DoctorReport): void {
  let style = byId<HTMLStyleElement>('reportPageMarks');
  if (!style) {
    style = document.createElement('style');
    style.id = 'reportPageMarks';
    document.head.append(style);
  }
  // The name comes from the finished profile lines, already trimmed. A profile without a name has
  // no such line, and its margin box is then left out.
  const name = r.profile.find(([k]) => k === 'Имя')?.[1] ?? '';
  const nameBox = name ? `@top-left { content: ${cssString(name)}; }` : '';
  // Assigning the whole text replaces the previous report's rule, so an earlier name or period
  // can't linger on the next printout.
  style.textContent = `@page { ${nameBox} @top-right { content: ${cssString(reportPeriodLabel(r.period))}; } }`;
}

/** The name the report holds its days under while it is open. */
const REPORT_DAYS_HOLDER = 'doctor-report';

/** CSV and printing wait for the report itself: while its days are read there is nothing to give. */
function setReportActions(view: HTMLElement, on: boolean): void {
  for (const id of ['#btnReportCsv', '#btnReportPrint']) {
    const btn = view.querySelector<HTMLButtonElement>(id);
    if (btn) btn.disabled = !on;
  }
}

function showReport(period: ReportPeriod): void {
  const picker = byId('reportSheet');
  if (picker) closeSheet(picker);
  // The old report is dropped before the new one is requested, so a CSV can't be saved from the
  // previous period in between.
  current = null;
  const view = reportView();
  // This has to come before contentWithDays, whose callback turns the buttons on; switching them
  // off afterwards could undo that.
  setReportActions(view, false);
  // The discomfort block also reads the evening before the period.
  const page = contentWithDays({
    holder: REPORT_DAYS_HOLDER,
    from: shiftDay(period.from, -1),
    to: period.to,
    // Reads the store when called, not when the period was picked, so it sees days loaded in
    // between. The report, page marks and buttons are all set here, together with the HTML they
    // belong to.
    content: () => {
      const report = buildDoctorReport(state.data, state.profile, period);
      current = report;
      setPageMarks(report);
      setReportActions(view, true);
      return reportHtml(report);
    },
  });
  setHtml(view.querySelector('#doctorReportPage') as HTMLElement, html`${reportHead(period)}${page}`);
  view.hidden = false;
  view.classList.add('is-open');
  view.scrollTop = 0;
  document.documentElement.classList.add('has-report');
  // Showing a second report over an open one would otherwise overwrite the only reference to the
  // first hold, leaving it impossible to release.
  releaseReport?.();
  // A modal layer like the sheets': focus inside, Tab kept in it, Escape closes, the app behind inert.
  releaseReport = holdModal(view, {
    onEscape: closeReport,
    inertBehind: true,
    initialFocus: view.querySelector<HTMLElement>('#btnReportClose') ?? undefined,
  });
}

export function isReportOpen(): boolean {
  return Boolean(byId('doctorReport') && !byId('doctorReport')?.hidden);
}

export function closeReport(): void {
  const view = byId('doctorReport');
  // Makes repeated calls harmless: a second close finds the page hidden and releases nothing
  // twice.
  if (!view || view.hidden) return;
  view.hidden = true;
  view.classList.remove('is-open');
  document.documentElement.classList.remove('has-report');
  releaseReport?.();
  releaseReport = null;
  current = null;
  // Must use the same holder name that showReport passed, or the days would stay held.
  releaseDays(REPORT_DAYS_HOLDER);
}
