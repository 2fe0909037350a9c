import { computeEnergyCorridor, formatEnergyCorridorPacketLine } from '../analytics/energyCorridor';
import { DIAGNOSES, activityLabel, sexLabel } from '../core/profileVocab';
import type { Profile } from '../core/types';

const field = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The diagnosis labels in the table's order, whatever order they were picked in. */
export function diagnosisLabels(selected: unknown): string[] {
  const ids = new Set(Array.isArray(selected) ? selected.filter((d): d is string => typeof d === 'string') : []);
  return DIAGNOSES.filter((d) => ids.has(d.id)).map((d) => d.label);
}

/**
 * The profile block. Each line is present only when its field holds something; the energy line
 * is always written, so the block is never empty. The lab results stay out of every packet.
 */
export function formatProfilePacketLines(profile: Profile): string[] {
  const lines: string[] = [];
  const add = (label: string, v: unknown, suffix = '') => {
    const value = field(v);
    if (value) lines.push(`${label}${value}${suffix}`);
  };
  add('Как обращаться: ', profile.name);
  add('Пол: ', sexLabel(profile.sex));
  add('Возраст: ', profile.age);
  add('Рост: ', profile.height, ' см');
  add('Вес (профиль): ', profile.weight, ' кг');
  add('Активность: ', activityLabel(profile.activity));
  lines.push(formatEnergyCorridorPacketLine(computeEnergyCorridor(profile)));
  const diagnoses = diagnosisLabels(profile.diagnoses);
  if (diagnoses.length) lines.push(`Что влияет на питание: ${diagnoses.join(', ')}`);
  add('Уточнения: ', profile.diagnosesOther);
  add('Цель: ', profile.goal);
  add('Ограничения / аллергии: ', profile.limits);
  add('Таблетки:\n', profile.meds);
  add('От врача:\n', profile.doctors);
  add('Заметки: ', profile.notes);
  return lines;
}
