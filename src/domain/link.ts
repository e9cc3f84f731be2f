/** Only http(s) addresses may be shown in the web view; anything else gives "". */
export function safeWebAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const a = address.trim();
  return /^https?:\/\/[^\s]+$/i.test(a) ? a : '';
}
