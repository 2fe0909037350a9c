/**
 * Text as a quoted CSS string: letters, digits and blanks stay, every other character is written
 * by its code, so no text can close the string or the rule around it.
 */
export function cssString(text: string): string {
  let out = '"';
  for (const ch of text.replace(/\s+/g, ' ')) {
    out += /[\p{L}\p{N} ]/u.test(ch) ? ch : `\\${(ch.codePointAt(0) as number).toString(16)} `;
  }
  return out + '"';
}
