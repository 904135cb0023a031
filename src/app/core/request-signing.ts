// Signs the service's requests and writes values into their addresses. The start script uses it before any of
// the app's code has arrived, so this file imports nothing from the framework.
import { md5Hex } from './md5';

/** MD5 over the key followed by the text, as 32 lowercase hexadecimal digits. */
export function signText(key: string, text: string): string {
  return md5Hex(new TextEncoder().encode(key + text));
}

/** The address of a signed request: the relative text as it is sent, then "?sign=" or "&sign=". */
export function signedAddress(base: string, relative: string, key: string): string {
  return base + relative + signJoiner(relative) + signText(key, relative);
}

/** What joins the sign to the relative text: "?sign=", or "&sign=" after a query. */
export function signJoiner(relative: string): string {
  return relative.includes('?') ? '&sign=' : '?sign=';
}

type Signing = (key: string, text: string) => string;
const SIGNING = Symbol.for('quillora.signing');

/** The start script hands its MD5 over to the app, so that the app's bundle carries no second copy. */
export function shareSigning(): void {
  (globalThis as unknown as Record<symbol, Signing | undefined>)[SIGNING] = signText;
}

/** The signing the start script handed over (`shareSigning`); it runs before the app on every page. */
export function sharedSigning(): Signing {
  const sign = (globalThis as unknown as Record<symbol, Signing | undefined>)[SIGNING];
  if (!sign) throw new Error('requests cannot be signed: the start script has not run');
  return sign;
}

/**
 * Characters that would change or cut a request if a value carried them: a pair's or the path's end
 * ("&", "?", "#", "/", "\\"), a character the service decodes ("%", "+"), and those a browser rewrites
 * before sending (spaces, quotes, "<", ">", "`", "{", "}", "^", "|"), so that the text signed is the text sent.
 */
const ESCAPED = new Set(' "#%&\'+/<>?\\^`{|}');

/**
 * A value for an address (an id, the guid, the push token): inserted as it is, so an ordinary id, guid or
 * token ("abc:APA91b-x_y") goes out and is signed exactly as built. Only what would change or cut the
 * request is percent-encoded (UTF-8, uppercase hex), with controls and letters beyond ASCII; a lone
 * surrogate becomes U+FFFD instead of throwing.
 */
export function addressValue(value: number | string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(String(value))) {
    const char = String.fromCharCode(byte);
    const kept = byte > 0x20 && byte < 0x7f && !ESCAPED.has(char);
    encoded += kept ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return encoded;
}
