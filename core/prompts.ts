/**
 * The prompt set: system texts published by a separate page script
 * (public/prompts/prompts.js) and looked up by key when a request is built.
 * Nothing here parses the texts; it only fills in the two shared inserts.
 */

export type PromptInsert = 'ADDRESS_YOU' | 'ENERGY_ORIENT';

/** Every prompt key with the shared inserts it takes. */
export const PROMPT_INSERTS = {
  councilSystem: ['ADDRESS_YOU', 'ENERGY_ORIENT'],
  councilReplyFormat: [],
  dayCouncilScope: [],
  dayCouncilFollowUp: ['ADDRESS_YOU', 'ENERGY_ORIENT'],
  consultChatAnswer: ['ADDRESS_YOU', 'ENERGY_ORIENT'],
  symptomNowAnswer: ['ADDRESS_YOU'],
  periodAnalysis: ['ADDRESS_YOU', 'ENERGY_ORIENT'],
  periodAnalysisFollowUp: ['ADDRESS_YOU', 'ENERGY_ORIENT'],
  homeTipLite: [],
  foodLiteNormalize: [],
  profileLiteNormalize: [],
  medsLiteNormalize: [],
} as const satisfies Record<string, readonly PromptInsert[]>;

export type PromptKey = keyof typeof PROMPT_INSERTS;

export const PROMPT_KEYS = Object.keys(PROMPT_INSERTS) as PromptKey[];

const INSERT_NAMES: readonly PromptInsert[] = ['ADDRESS_YOU', 'ENERGY_ORIENT'];

/** The system parts of each council-style request, in the order they are sent. */
export const SYSTEM_COMPOSITIONS = {
  dayCouncilFirst: ['councilSystem', 'councilReplyFormat'],
  dayCouncilFollowUp: ['councilSystem', 'councilReplyFormat', 'dayCouncilFollowUp'],
  consultChat: ['consultChatAnswer', 'councilSystem'],
  symptomNow: ['symptomNowAnswer', 'councilSystem'],
  periodAnalysis: ['periodAnalysis', 'councilSystem'],
  periodFollowUp: ['periodAnalysisFollowUp', 'councilSystem'],
} as const satisfies Record<string, readonly PromptKey[]>;

export type SystemComposition = keyof typeof SYSTEM_COMPOSITIONS;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function ownString(rec: Record<string, unknown>, key: string): string {
  if (!Object.hasOwn(rec, key)) return '';
  const v = rec[key];
  return typeof v === 'string' ? v.replace(/\r\n?/g, '\n').trim() : '';
}

function placeholderLine(name: PromptInsert): RegExp {
  return new RegExp(`^[ \\t]*\\{\\{${name}\\}\\}[ \\t]*$`, 'gm');
}

/**
 * Puts each insert the key takes in place of its placeholder line. A placeholder
 * the key does not take, or whose insert the resource lacks, is dropped with its
 * paragraph break, so no braces ever reach the model.
 */
function fillInserts(text: string, takes: readonly PromptInsert[], inserts: Record<PromptInsert, string>): string {
  let out = text;
  for (const name of INSERT_NAMES) {
    const value = takes.includes(name) ? inserts[name] : '';
    out = out.replace(placeholderLine(name), () => value);
  }
  return out.replace(/\n[ \t]*(?:\n[ \t]*)+\n/g, '\n\n').trim();
}

/** The usable prompts of a published resource; anything malformed is left out, never thrown. */
export function buildPromptSet(raw: unknown): Record<string, string> {
  const set: Record<string, string> = {};
  if (!isRecord(raw) || !isRecord(raw.prompts)) return set;
  const prompts = raw.prompts;
  const inserts = { ADDRESS_YOU: ownString(raw, 'ADDRESS_YOU'), ENERGY_ORIENT: ownString(raw, 'ENERGY_ORIENT') };
  for (const key of PROMPT_KEYS) {
    const text = ownString(prompts, key);
    if (!text) continue;
    const filled = fillInserts(text, PROMPT_INSERTS[key], inserts);
    if (filled) set[key] = filled;
  }
  return set;
}

/** The set in use during this run; filled once at start-up. */
export const DIARY_PROMPTS: Record<string, string> = {};

export function installPromptSet(raw: unknown): void {
  for (const key of Object.keys(DIARY_PROMPTS)) delete DIARY_PROMPTS[key];
  Object.assign(DIARY_PROMPTS, buildPromptSet(raw));
}

export function promptText(key: string, set: Record<string, string> = DIARY_PROMPTS): string {
  return Object.hasOwn(set, key) ? (set[key] ?? '') : '';
}

/** Parts joined with one blank line; empty or missing parts are skipped. */
export function composeSystemMessage(parts: readonly (string | undefined | null)[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p.trim() : ''))
    .filter((p) => p !== '')
    .join('\n\n');
}

/** The system message of a council-style request; empty when the set holds none of its parts. */
export function composedSystemMessage(request: SystemComposition, set: Record<string, string> = DIARY_PROMPTS): string {
  return composeSystemMessage(SYSTEM_COMPOSITIONS[request].map((key) => promptText(key, set)));
}
