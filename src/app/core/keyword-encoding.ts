/**
 * Encodes a search keyword for the query: UTF-8 bytes as "%XX" (uppercase hex),
 * except letters, digits and ; , / ? : @ & = + $ - _ . ! ~ * ' ( ) which stay.
 * "#" is encoded too: left as it is, it would end the address and cut off the sign.
 */
export function encodeKeyword(keyword: string): string {
  return encodeURI(keyword).replace(/#/g, '%23');
}
