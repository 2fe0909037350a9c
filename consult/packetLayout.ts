/** The layout every packet shares: titled sections of plain lines. */

/** "=== TITLE ===": the prompts look for sections by these title lines. */
export function packetTitle(title: string): string {
  return `=== ${title} ===`;
}

/**
 * Joins packet lines with line feeds. Lines may hold several lines of their own (a block);
 * with `collapseEmpty`, an empty line that directly follows another empty line is dropped.
 */
export function joinPacket(lines: readonly string[], collapseEmpty = false): string {
  const text = lines.join('\n');
  if (!collapseEmpty) return text;
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (line === '' && out.length > 0 && out[out.length - 1] === '') continue;
    out.push(line);
  }
  return out.join('\n');
}
