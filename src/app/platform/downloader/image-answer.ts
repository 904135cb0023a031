/* The rule for a saved page: the address must be one the network can serve, and the answer an image. */

/** Bytes needed to recognise the image formats below. */
export const IMAGE_SNIFF_BYTES = 12;

/** True for an absolute http: or https: address (a relative one would ask the app's own origin). */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** What a content type says: an image, nothing (missing or generic: the bytes decide), or something else. */
export type AnswerType = 'image' | 'undecided' | 'other';

export function answerType(contentType: string | null): AnswerType {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type.startsWith('image/')) return 'image';
  const generic = type === '' || type === 'application/octet-stream' || type === 'binary/octet-stream' || type === 'application/binary';
  return generic ? 'undecided' : 'other';
}

/** The first bytes of a JPEG, PNG, GIF or WebP file. */
export function looksLikeImage(head: Uint8Array): boolean {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  return (
    at(0, [0xff, 0xd8, 0xff]) ||
    at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    at(0, [0x47, 0x49, 0x46, 0x38]) ||
    (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50]))
  );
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
