import { formatDayKeyRange, isDayKey, shiftDay } from '../core/dayKey';
import { activityLabel, DIAGNOSES, sexLabel } from '../core/profileVocab';
import { daySteps } from '../core/store';
import type { DayKey, DiaryEntry, DiaryStore, Profile } from '../core/types';
import { categoryLabel } from '../core/vocabulary';
import { dayKcal } from '../food/kcalEstimate';
import { pluralRu } from '../core/pluralRu';
import { discomfortFoodLinks, type DiscomfortLinks } from './discomfortLinks';

/** The printable report for a doctor: the profile lines that matter, then the period day by day. */

export interface ReportPeriod {
  from: DayKey;
  to: DayKey;
}

/** The longest period a report covers; a longer pick is cut to its last days. */
export const REPORT_MAX_DAYS = 366;

export function lastDaysPeriod(today: DayKey, days: number): ReportPeriod {
  return { from: shiftDay(today, -(days - 1)), to: today };
}

/** A period from two typed dates: ordered, and null when either is not a date. */
export function customPeriod(a: string, b: string): ReportPeriod | null {
  if (!isDayKey(a) || !isDayKey(b)) return null;
  const [from, to] = a <= b ? [a, b] : [b, a];
  const earliest = shiftDay(to, -(REPORT_MAX_DAYS - 1));
  return { from: from < earliest ? earliest : from, to };
}

export interface ReportEntry {
  time: string;
  label: string;
  text: string;
  waterMl: number;
  steps: number;
  kcal: number | null;
}

export interface ReportDay {
  day: DayKey;
  entries: ReportEntry[];
  waterMl: number;
  steps: number;
  kcal: number;
}

export interface DoctorReport {
  period: ReportPeriod;
  profile: [string, string][];
  days: ReportDay[];
  waterMl: number;
  steps: number;
  /** Days of the period with at least one entry. */
  recordedDays: number;
  entryCount: number;
  discomfort: DiscomfortLinks;
}

/** A count with its noun in the form Russian wants after it: «1 год», «2 дня», «5 записей». */
export function countRu(n: number, one: string, few: string, many: string): string {
  return `${n} ${pluralRu(n, one, few, many)}`;
}

/** «51 год»; an age stored as other text is shown as it stands. */
function ageText(age: unknown): string {
  const text = typeof age === 'string' ? age.trim() : typeof age === 'number' ? String(age) : '';
  return /^\d{1,3}$/.test(text) ? countRu(Number(text), 'год', 'года', 'лет') : text;
}

/** The period as a reader of the paper sees it later: «4–10 августа 2026 г.», never «сегодня». */
export function reportPeriodLabel(period: ReportPeriod): string {
  return formatDayKeyRange(period.from, period.to);
}

function profileLines(p: Profile): [string, string][] {
  const lines: [string, string][] = [];
  const add = (label: string, v: unknown) => {
    const text = typeof v === 'string' ? v.trim() : '';
    if (text) lines.push([label, text]);
  };
  add('Имя', p.name);
  add('Пол', sexLabel(p.sex));
  add('Возраст', ageText(p.age));
  add('Рост', p.height ? `${p.height} см` : '');
  add('Вес', p.weight ? `${p.weight} кг` : '');
  add('Активность', activityLabel(p.activity));
  const diagnoses = (Array.isArray(p.diagnoses) ? p.diagnoses : [])
    .map((id) => DIAGNOSES.find((d) => d.id === id)?.label ?? '')
    .filter(Boolean);
  add(
    'Диагнозы',
    [diagnoses.join(', '), typeof p.diagnosesOther === 'string' ? p.diagnosesOther.trim() : '']
      .filter(Boolean)
      .join('; '),
  );
  add('Не ест, аллергии', p.limits);
  add('Постоянные препараты', p.meds);
  add('Анализы', p.labs);
  add('Что сказали врачи', p.doctors);
  add('Цель', p.goal);
  return lines;
}

const byTime = (a: DiaryEntry, b: DiaryEntry) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0);

export function buildDoctorReport(store: DiaryStore, profile: Profile, period: ReportPeriod): DoctorReport {
  const days: ReportDay[] = [];
  let waterMl = 0;
  let steps = 0;
  for (let day = period.from; day <= period.to; day = shiftDay(day, 1)) {
    const list = Array.isArray(store[day]) ? (store[day] as DiaryEntry[]) : [];
    if (!list.length) continue;
    // A stable sort keeps the order of saving among entries of the same minute.
    const entries = [...list].sort(byTime).map((e) => ({
      time: e.time,
      label: categoryLabel(e.category),
      text: e.text,
      waterMl: e.waterMl || 0,
      steps: e.steps || 0,
      kcal: e.category === 'food' && typeof e.kcal === 'number' && e.kcal > 0 ? e.kcal : null,
    }));
    const rec: ReportDay = {
      day,
      entries,
      waterMl: list.reduce((s, e) => s + (e.waterMl || 0), 0),
      steps: daySteps(list),
      kcal: dayKcal(list),
    };
    waterMl += rec.waterMl;
    steps += rec.steps;
    days.push(rec);
  }
  return {
    period,
    profile: profileLines(profile),
    days,
    waterMl,
    steps,
    recordedDays: days.length,
    entryCount: days.reduce((n, d) => n + d.entries.length, 0),
    discomfort: discomfortFoodLinks(store, period.from, period.to),
  };
}

const CSV_HEADER = ['Дата', 'Время', 'Категория', 'Запись', 'Вода, мл', 'Шаги', 'Ккал'];

/**
 * A spreadsheet reads a cell that starts with these as a formula, or trims its way to one past a leading
 * blank or line break; any such cell gets a leading apostrophe, whatever its column.
 */
const FORMULA_START = /^[=+\-@\t\r\n ]/;

const cell = (v: string) => `"${(FORMULA_START.test(v) ? `'${v}` : v).replace(/"/g, '""')}"`;

/** A figure the app writes itself; anything else a foreign file put there reads as 0. */
const count = (v: unknown) => String(typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.round(v) : 0);

function ruDate(day: DayKey): string {
  return `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;
}

/** One row per entry; UTF-8 with a byte-order mark, «;» between fields, every field quoted. */
export function reportCsv(report: DoctorReport): string {
  const rows = [CSV_HEADER.map(cell).join(';')];
  for (const d of report.days) {
    for (const e of d.entries) {
      rows.push(
        [
          ruDate(d.day),
          String(e.time),
          e.label,
          String(e.text),
          count(e.waterMl),
          count(e.steps),
          e.kcal === null ? '' : count(e.kcal),
        ]
          .map(cell)
          .join(';'),
      );
    }
  }
  return '\ufeff' + rows.join('\r\n') + '\r\n';
}

export function reportCsvName(period: ReportPeriod): string {
  return `plodozor-report-${period.from}-${period.to}.csv`;
}
