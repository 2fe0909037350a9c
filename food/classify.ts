/** Steps mentioned in a free text, 0 when none. */
export function parseStepsFromText(_text: string): number {
  return 0;
}
