import type { DayKey } from '../core/types';

const DOCTORS_PREFIX_RE = /^\s*от\s+врача\s*:/iu;

/** The day entry's text: the note under "от врача:", unless it already begins so. */
export function doctorsEntryText(text: string): string {
  return DOCTORS_PREFIX_RE.test(text) ? text : `от врача: ${text}`;
}

/** The profile's doctors' notes with one more paragraph "[day] text", after an empty line. */
export function appendDoctorsParagraph(existing: unknown, day: DayKey, text: string): string {
  const before = typeof existing === 'string' ? existing.replace(/\s+$/u, '') : '';
  const paragraph = `[${day}] ${text}`;
  return before ? `${before}\n\n${paragraph}` : paragraph;
}

/** What the profile screen's "От врача" field shows: the doctors' notes, then the older lab results. */
export function profileDoctorsFieldText(doctors: unknown, labs: unknown): string {
  return [doctors, labs]
    .map((v) => (typeof v === 'string' ? v.trim() : ''))
    .filter(Boolean)
    .join('\n\n');
}
