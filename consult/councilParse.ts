/**
 * The tolerant reading of a model reply: any text becomes a small tree of sections, subtitles,
 * paragraphs, lists and tables. Recognition only decides the layout; nothing is ever dropped
 * but emphasis marks, list markers and table separators.
 */
import {
  cleanCouncilLine,
  councilListItemText,
  councilSectionTitleText,
  isCouncilListLine,
  isCouncilMdTableRow,
  isCouncilMdTableSep,
  isCouncilSectionTitle,
  isCouncilSubheading,
  normalizeCouncilSectionTitle,
  parseCouncilMdCells,
  starBulletsToDashes,
  stripCouncilMarkdown,
} from './councilLines';

export interface CouncilTableRow {
  separator: boolean;
  cells: string[];
}

/**
 * A list item holds its text without the marker, while a subtitle keeps its trailing colon if it
 * had one.
 */
export type CouncilBodyNode =
  | { kind: 'subtitle'; text: string }
  | { kind: 'paragraph'; lines: string[] }
  | { kind: 'list'; items: string[] }
  | { kind: 'table'; header: string[]; rows: string[][] };

export interface CouncilSection {
  /** Null for the untitled text before the first title. */
  title: string | null;
  body: CouncilBodyNode[];
}

/**
 * The kind tells the renderer whether section elements are needed: body means that no title was
 * recognised.
 */
export type CouncilDoc =
  { kind: 'empty' } | { kind: 'body'; body: CouncilBodyNode[] } | { kind: 'sections'; sections: CouncilSection[] };

export const COUNCIL_EMPTY_REPLY = 'Пустой ответ.';

/** Separators dropped; the first remaining row is the header; rows keep their own widths. */
export function councilTable(rows: readonly CouncilTableRow[]): CouncilBodyNode | null {
  // With only separator rows nothing remains and the result is null, so no empty table reaches the
  // tree.
  const kept = rows.filter((r) => !r.separator);
  const [head, ...body] = kept;
  if (!head) return null;
  return { kind: 'table', header: head.cells, rows: body.map((r) => r.cells) };
}

/** The elements of one section body. */
export function parseCouncilBlock(text: string): CouncilBodyNode[] {
  // Lines gather in three buffers, and at most one of them is filled at a time, because each
  // branch flushes the others before adding its own line. That keeps the nodes in the order of the
  // text.
  const out: CouncilBodyNode[] = [];
  let para: string[] = [];
  let list: string[] = [];
  let table: CouncilTableRow[] = [];
  const flushPara = () => {
    if (para.length) out.push({ kind: 'paragraph', lines: para });
    // A new array is assigned instead of emptying the old one, which now belongs to the pushed
    // node.
    para = [];
  };
  const flushList = () => {
    if (list.length) out.push({ kind: 'list', items: list });
    list = [];
  };
  const flushTable = () => {
    const node = table.length ? councilTable(table) : null;
    if (node) out.push(node);
    table = [];
  };
  for (const raw of text.split('\n')) {
    const line = cleanCouncilLine(raw);
    // The cleaned line is tested as well, so a row wrapped whole in bold marks is still
    // recognised.
    if (isCouncilMdTableRow(raw) || isCouncilMdTableRow(line)) {
      flushList();
      flushPara();
      const source = raw.trim().startsWith('|') ? raw : line;
      table.push({ separator: isCouncilMdTableSep(source), cells: parseCouncilMdCells(source) });
      continue;
    }
    // Any line that is not a row ends the table, a blank one included, so rows on both sides of a
    // blank line form two tables.
    if (table.length) flushTable();
    if (line === '') {
      flushList();
      flushPara();
    } else if (para.length === 0 && list.length === 0 && isCouncilSubheading(line)) {
      out.push({ kind: 'subtitle', text: line });
    } else if (isCouncilListLine(line)) {
      flushPara();
      list.push(councilListItemText(line));
    } else {
      flushList();
      para.push(line);
    }
  }
  flushTable();
  flushList();
  flushPara();
  return out;
}

/** The whole reply: untitled text, or titled sections with their bodies. */
export function parseCouncilReply(reply: string | null | undefined): CouncilDoc {
  // Marks are stripped from the whole text before it is split, since a bold run may stretch over
  // several lines and neither half would match alone.
  const text = stripCouncilMarkdown(
    starBulletsToDashes(
      String(reply ?? '')
        .replace(/\r\n?/g, '\n')
        .trim(),
    ),
  );
  // Trimmed a second time because stripping can leave only spaces: "** **" becomes a single space
  // and counts as empty.
  if (!text.trim()) return { kind: 'empty' };
  const sections: { title: string | null; lines: string[] }[] = [];
  let current: { title: string | null; lines: string[] } = { title: null, lines: [] };
  const close = () => {
    // A reply that opens with a title leaves the initial untitled section without lines, and it is
    // not pushed.
    if (current.title !== null || current.lines.length) sections.push(current);
  };
  for (const raw of text.split('\n')) {
    const line = cleanCouncilLine(raw);
    if (isCouncilSectionTitle(line)) {
      close();
      current = { title: councilSectionTitleText(line), lines: [] };
    } else {
      // The raw line is kept, because parseCouncilBlock does its own cleaning.
      current.lines.push(raw);
    }
  }
  close();
  // Only a lone untitled section becomes a plain body; a reply with a single titled section still
  // gives sections.
  if (sections.length <= 1 && (sections[0]?.title ?? null) === null)
    return { kind: 'body', body: parseCouncilBlock(text) };
  const out: CouncilSection[] = [];
  for (const s of sections) {
    const body = parseCouncilBlock(s.lines.join('\n'));
    // An untitled lead with no nodes is dropped, but a titled section with an empty body stays, so
    // its heading is still shown.
    if (s.title === null && body.length === 0) continue;
    out.push({ title: s.title === null ? null : normalizeCouncilSectionTitle(s.title), body });
  }
  return { kind: 'sections', sections: out };
}
