/**
 * A row id sent as text or number, for a lookup by a whole-number key: null (which finds nothing)
 * for anything that is not one, so that PostgreSQL gets no text it cannot read as a number.
 */
export function rowId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}
