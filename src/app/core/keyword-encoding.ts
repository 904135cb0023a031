/** Characters a keyword keeps as they are; "#" and "'" are left out on purpose (below). */
const KEPT = /[A-Za-z0-9;,/?:@&=+$\-_.!~*()]/;

/**
 * Encodes a search keyword for the query: UTF-8 bytes as "%XX" (uppercase hex),
 * except letters, digits and ; , / ? : @ & = + $ - _ . ! ~ * ( ) which stay.
 * Two characters are encoded although that rule keeps them, so that the text
 * signed is the text sent: "#" would end the address and cut off the sign, and
 * browsers send "'" in a query as "%27" whatever the address says.
 * A lone surrogate (half of a character, e.g. from a cut paste) becomes U+FFFD
 * instead of throwing, so the search still happens.
 */
export function encodeKeyword(keyword: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(keyword)) {
    const char = String.fromCharCode(byte);
    encoded += byte < 0x80 && KEPT.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return encoded;
}
