import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The version of the legal pack the page ships, read from the pack itself. */
function shippedLegalVersion(): string {
  const pack = readFileSync(path.join(root, 'public/legal-texts/legal-texts.js'), 'utf8');
  const match = /version:\s*'([^']+)'/.exec(pack);
  if (!match) throw new Error('legal-texts.js: no version');
  return match[1] as string;
}

/** The acceptance of the shipped legal pack, so that a benchmark's phone opens at home. */
export function legalAcceptance(): string {
  return JSON.stringify({
    version: shippedLegalVersion(),
    acceptedAt: '2026-08-01T06:00:00.000Z',
    steps: ['basics', 'rules_data'],
    checks: ['not_doctor', 'on_device', 'age', 'rules', 'data', 'yandex', 'ai_consent'],
  });
}

/** The phone every benchmark opens: its screen, touch, language and time zone. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
} as const;

/** What a set-up person's storage holds besides the diary, so the phone opens at home. */
export function readyStorage(): Record<string, string> {
  return {
    zlatoplod_legal_v1: legalAcceptance(),
    zlatoplod_profile_v1: JSON.stringify({
      name: 'Анна',
      sex: 'female',
      age: '34',
      height: '168',
      weight: '63',
      activity: 'mid',
    }),
    zlatoplod_onboard_v1: '1',
    zlatoplod_coach_v1: '1',
    zlatoplod_tour_v1: '1',
  };
}
