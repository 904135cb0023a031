/* The rule for a saved page: the address must be one the network can serve, and the answer an image. */

/** Bytes needed to recognise the image formats below. */
export const IMAGE_SNIFF_BYTES = 12;

/** What a content type says: an image, nothing (missing or generic: the bytes decide), or something else. */
export type AnswerType = 'image' | 'undecided' | 'other';

export function answerType(contentType: string | null): AnswerType {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type.startsWith('image/')) return 'image';
  const generic = type === '' || type === 'application/octet-stream' || type === 'binary/octet-stream' || type === 'application/binary';
  return generic ? 'undecided' : 'other';
}

/** JPEG, PNG, GIF, WebP, BMP, and the ISO box formats (AVIF, HEIC) by their first bytes. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  const at = (offset: number, text: string) => [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes[0] === 0x89 && at(1, 'PNG')) return true;
  if (at(0, 'GIF8') || at(0, 'BM')) return true;
  if (at(0, 'RIFF') && at(8, 'WEBP')) return true;
  return at(4, 'ftyp') && ['avif', 'avis', 'heic', 'heix', 'mif1', 'msf1'].some((brand) => at(8, brand));
}

/**
 * An answer counts as an image when its content type is image/*, or, when the type is missing or
 * generic, when its first bytes are those of a JPEG, PNG, GIF or WebP file. Any other declared type
 * (text/html, application/json…) is refused whatever the bytes.
 */
export function isImageAnswer(contentType: string | null, head: Uint8Array): boolean {
  const kind = answerType(contentType);
  return kind === 'image' || (kind === 'undecided' && looksLikeImage(head));
}
