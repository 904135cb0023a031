/**
 * Whether a value is an absolute web address: "http:" or "https:" (the scheme
 * in any case, so "HTTP://…" counts) followed by "//" and a host. Everything
 * else ("javascript:", "data:", "vbscript:", relative paths, text with spaces
 * or control characters in front) is not, and is never opened or loaded as one.
 */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !/^https?:\/\/[^\s/?#\\]/i.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The value when it is an absolute web address, else the empty text. */
export function webAddressOrEmpty(value: unknown): string {
  return isWebAddress(value) ? value : '';
}
