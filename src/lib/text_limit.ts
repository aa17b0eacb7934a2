// Length limits of typed text, counted as a user counts them.

/**
 * True when `text` holds at most `limit` symbols (code points, so an emoji or a rare CJK
 * character counts once, where a field's own limit counts it twice); longer edits are refused.
 */
export function withinLimit(text: string, limit: number): boolean {
  return Array.from(text).length <= limit;
}
