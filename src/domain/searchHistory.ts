// The remembered search texts: newest first, no two equal, at most 30.
export const HISTORY_LIMIT = 30;

/** The stored history as a list of texts; a missing or damaged entry reads as empty. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string') : [];
}

/** The history after searching `text`: an equal entry leaves, the text goes in front, the 31st and later drop. */
export function addToHistory(history: readonly string[], text: string, limit = HISTORY_LIMIT): string[] {
  return [text, ...history.filter((s) => s !== text)].slice(0, limit);
}
