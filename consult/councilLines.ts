/** The line tests of the reply renderer: how a line of model text is recognised. */

const SECTION_TITLES = [
  'проверка\\s+разбора',
  'виза\\s+аудитора(?:\\s.*)?',
  'вердикты',
  'системные\\s+каскады',
  'таблицы',
  'светлые\\s+активы',
  'протокол(?:\\s+на\\s+72\\s+часа)?',
  'прогноз(?:\\s+и\\s+пробелы\\s+дневника)?',
  'блок\\s+куратора',
  'куратор',
];

/** A whole line naming one of the report's sections, with an optional number prefix and colon. */
export const COUNCIL_SECTIONS = new RegExp(`^(?:\\d+[.)]\\s*)?(?:${SECTION_TITLES.join('|')})\\s*:?\\s*$`, 'iu');

const NUMBER_PREFIX = /^\d+[.)]\s*/u;
const AUDITOR_TITLE = /^виза\s+аудитора/iu;

/** Bold and italic marks around runs of text lose their marks; any other star or underscore stays. */
export function stripCouncilMarkdown(text: string): string {
  return text
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*([^*]+)\*/g, '$1')
    .replace(/__([^_]+)__/g, '$1')
    .replace(/_([^_]+)_/g, '$1');
}

const STAR_BULLET_LINE = /^\*[ \t]+/gmu;

/**
 * Star bullets become em dashes before the emphasis marks are read: otherwise the stars of two
 * bullet lines would be taken for one italic run and both bullets lost.
 */
export function starBulletsToDashes(text: string): string {
  return text.replace(STAR_BULLET_LINE, '— ');
}

/** A star or hyphen bullet in the very first position becomes an em dash; marks stripped; trimmed. */
export function cleanCouncilLine(line: string): string {
  return stripCouncilMarkdown(line.replace(/^[*-]\s+/u, '— ')).trim();
}

const LIST_MARKER = /^(?:\d+[.)]|—|–|[а-яa-z]\)|•)\s+/iu;

export function isCouncilListLine(line: string): boolean {
  return LIST_MARKER.test(line.trim());
}

export function councilListItemText(line: string): string {
  return cleanCouncilLine(line.trim().replace(LIST_MARKER, ''));
}

/** One trailing colon off, for the section-title test. */
export function withoutTrailingColon(line: string): string {
  return line.replace(/:\s*$/u, '');
}

export function isCouncilSectionTitle(cleanedLine: string): boolean {
  return cleanedLine !== '' && COUNCIL_SECTIONS.test(withoutTrailingColon(cleanedLine));
}

/** The title a section line shows: without its number prefix and trailing colon. */
export function councilSectionTitleText(cleanedLine: string): string {
  return withoutTrailingColon(cleanedLine).replace(NUMBER_PREFIX, '').trim();
}

/** The auditor's visa is shown under the report's own name for that block. */
export function normalizeCouncilSectionTitle(title: string): string {
  const t = title.trim();
  return AUDITOR_TITLE.test(t) ? 'Проверка разбора' : t;
}

export const COUNCIL_SUBHEADING_MAX = 52;

export function isCouncilSubheading(line: string): boolean {
  const c = cleanCouncilLine(line);
  if (!c || c.length > COUNCIL_SUBHEADING_MAX || /[.!?]$/u.test(c)) return false;
  if (isCouncilListLine(c)) return false;
  return !COUNCIL_SECTIONS.test(withoutTrailingColon(c).replace(NUMBER_PREFIX, ''));
}

export function parseCouncilMdCells(line: string): string[] {
  return line
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split('|')
    .map((c) => stripCouncilMarkdown(c).trim());
}

const SEP_CELL = /^(?::?-+:?)?$/u;

export function isCouncilMdTableSep(line: string): boolean {
  const cells = parseCouncilMdCells(line);
  return cells.length >= 2 && cells.every((c) => SEP_CELL.test(c.replace(/\s+/gu, '')));
}

export function isCouncilMdTableRow(line: string): boolean {
  const t = line.trim();
  return t.startsWith('|') && (isCouncilMdTableSep(t) || parseCouncilMdCells(t).length >= 2);
}
