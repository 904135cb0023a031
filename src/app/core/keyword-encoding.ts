/**
 * Encodes a search keyword for the query: UTF-8 bytes as "%XX" (uppercase hex),
 * except letters, digits and ; , / ? : @ & = + $ - _ . ! ~ * ( ) which stay.
 * Two characters are encoded although that rule keeps them, so that the text
 * signed is the text sent: "#" would end the address and cut off the sign, and
 * browsers send "'" in a query as "%27" whatever the address says.
 */
export function encodeKeyword(keyword: string): string {
  return encodeURI(keyword).replace(/#/g, '%23').replace(/'/g, '%27');
}
