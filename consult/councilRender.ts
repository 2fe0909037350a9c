/** The reply tree as screen markup: every text goes through the escaping template. */
import { html, type SafeHtml } from '../core/html';
import {
  COUNCIL_EMPTY_REPLY,
  councilTable,
  parseCouncilBlock,
  parseCouncilReply,
  type CouncilBodyNode,
  type CouncilTableRow,
} from './councilParse';

/**
 * There is no default branch, so a new kind of node needs its own case here.
 */
function renderNode(node: CouncilBodyNode): SafeHtml {
  switch (node.kind) {
    case 'subtitle': {
      // «показатель: значение» lines keep the value in plain weight.
      const kv = /^([^:]{1,40}:)\s+(\S.*)$/u.exec(node.text);
      // The split falls at the first colon, with at most 40 characters before it and a space after
      // it: «шаги: 6 400» gives «шаги:» and «6 400». A line such as «Пищеварение:» has no value
      // and stays a plain subtitle.
      if (kv)
        return html`<h3 class="council-subtitle council-kv"><span class="council-kv-key">${kv[1]}</span> ${kv[2]}</h3>`;
      return html`<h3 class="council-subtitle">${node.text}</h3>`;
    }
    case 'paragraph':
      // Index 0 is falsy, so a break precedes every line but the first.
      return html`<p class="council-p">${node.lines.map((l, i) => (i ? html`<br>${l}` : html`${l}`))}</p>`;
    case 'list':
      return html`<ul class="council-list">${node.items.map((i) => html`<li>${i}</li>`)}</ul>`;
    case 'table':
      // The wrapper can take keyboard focus and has a spoken name. Each row writes just the cells
      // it has, so widths may differ from the header.
      return html`<div class="council-table-wrap" tabindex="0" role="region" aria-label="Таблица"><table class="council-table"><thead><tr>${node.header.map(
        (c) => html`<th scope="col">${c}</th>`,
      )}</tr></thead><tbody>${node.rows.map((r) => html`<tr>${r.map((c) => html`<td>${c}</td>`)}</tr>`)}</tbody></table></div>`;
  }
}

const renderBody = (body: readonly CouncilBodyNode[]): SafeHtml => html`${body.map(renderNode)}`;

/** One section body. */
export function formatCouncilBlock(text: string): SafeHtml {
  return renderBody(parseCouncilBlock(text));
}

/** Collected table rows; nothing when only separators were collected. */
export function renderCouncilMdTable(rows: readonly CouncilTableRow[]): SafeHtml {
  const node = councilTable(rows);
  // A null node means there was no header row, and empty markup is returned.
  return node ? renderNode(node) : html``;
}

/** A whole reply as a report. */
export function formatCouncilHtml(reply: string | null | undefined): SafeHtml {
  const doc = parseCouncilReply(reply);
  if (doc.kind === 'empty')
    return html`<div class="council-report"><p class="council-p council-empty">${COUNCIL_EMPTY_REPLY}</p></div>`;
  // Without titles the nodes sit directly in the report, with no section around them.
  if (doc.kind === 'body') return html`<div class="council-report">${renderBody(doc.body)}</div>`;
  // An untitled lead gets its section but no heading element.
  return html`<div class="council-report">${doc.sections.map(
    (s) =>
      html`<section class="council-section">${s.title === null ? '' : html`<h2 class="council-title">${s.title}</h2>`}${renderBody(s.body)}</section>`,
  )}</div>`;
}
