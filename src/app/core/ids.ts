/**
 * An id of the service that may go into an address or a file path: a whole,
 * non-negative number, or its decimal text. Anything else gives null.
 */
export function wholeId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}
