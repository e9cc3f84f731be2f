/** Page 1 replaces the list, a later page is appended. */
export function mergePage<T>(list: readonly T[], records: readonly T[], pageNo: number): T[] {
  return pageNo <= 1 ? [...records] : [...list, ...records];
}

/** The page to ask for at the end of a list, or null when the last one is shown. */
export function nextPage(current: number, pages: number): number | null {
  return current < pages ? current + 1 : null;
}
