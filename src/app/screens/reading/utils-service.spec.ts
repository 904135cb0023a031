import { TestBed } from '@angular/core/testing';
import { Environment } from '../../core/environment';
import { PageAddressError, UtilsService, decryptAddress } from './utils-service';

/**
 * Vectors made with openssl, independently of this code:
 *   printf '%s' "$PLAIN" | openssl enc -aes-128-cbc -K "$(printf %s "$KEY" | xxd -p)" -iv <same> -base64 -A
 * (-nopad for the bad-padding cases, raw bytes for the not-UTF-8 case).
 */
const KEY = '3f9a0c5e7b21d4a6';
const VECTORS = [
  { plain: 'http://localhost:8101/images/page/40001/1.jpg', cipher: 'h7PZnWuwix2jQ4nVVgqa+tX3t5qxZlOxys1IzyQCC0Mbp9isAQcGqPQIT6eMbkQ8' },
  { plain: 'https://ảnh.example/trang/12.jpg', cipher: 'V+PIBjbmuYPcbeQNV2FeGSjv1y3tX3SQ81kt9I0DrO3Yt/PhcOFSNgLjXCYUHxay' },
];
const MALFORMED = [
  { name: 'not Base64', text: 'http://localhost:8101/images/page/40001/1.jpg', reason: 'not Base64' },
  { name: 'Base64 with a stray character', text: 'h7PZnWuwix2jQ4nV*gqa+tX3t5qxZlOx', reason: 'not Base64' },
  { name: 'the empty text', text: '', reason: 'not Base64' },
  { name: 'not whole blocks', text: 'h7PZnWuwix2jQ4nVVgqa', reason: 'not whole AES blocks' },
  // printf 'http://x/1.jpg\x00\x00' | openssl … -nopad: ends in a zero byte.
  { name: 'a zero padding byte', text: 'oPjIYlRkcN3z2j0io9A+cA==', reason: 'bad padding' },
  // printf 'http://x/1.jpg!\x11' | openssl … -nopad: a padding length above 16.
  { name: 'a padding length above 16', text: 'F5/lMJ4Z7V1c9UMmLJsc8w==', reason: 'bad padding' },
  // printf '\xff\xfe\x80abc' | openssl …: padding fine, text not UTF-8.
  { name: 'bytes that are not UTF-8', text: '8MzDXixw/XElroy2RNHIUQ==', reason: 'not UTF-8' },
];

function service(imageKey = KEY): UtilsService {
  TestBed.configureTestingModule({ providers: [{ provide: Environment, useValue: { imageKey } }] });
  return TestBed.inject(UtilsService);
}

describe('UtilsService.decryptImage', () => {
  it.each(VECTORS)('decrypts the openssl vector of $plain', ({ plain, cipher }) => {
    expect(service().decryptImage(cipher)).toBe(plain);
  });

  it.each(MALFORMED)('rejects $name with a PageAddressError ($reason)', ({ text, reason }) => {
    const key = new TextEncoder().encode(KEY);
    let caught: unknown;
    try {
      decryptAddress(text, key);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(PageAddressError);
    expect((caught as Error).message).toContain(reason);
    expect((caught as Error).message).not.toContain(KEY);
  });

  it('an address encrypted under another key does not come out as the address', () => {
    // Same address, encrypted by openssl with the key "0000000000000000".
    const other = 'oigvesHCca6HcbOcUpkK0QDzeHOVHOZVOXsedkGdjetqUg2MX+dpTLp+Hhj9x5bL';
    let result: string | undefined;
    try {
      result = service().decryptImage(other);
    } catch (error) {
      expect(error).toBeInstanceOf(PageAddressError);
    }
    expect(result).not.toBe(VECTORS[0].plain);
  });
});

describe('UtilsService.getImageUrl', () => {
  it.each([
    { encrypt: 1, expected: VECTORS[0].plain },
    { encrypt: '1', expected: VECTORS[0].plain },
    { encrypt: true, expected: VECTORS[0].plain },
    { encrypt: 0, expected: VECTORS[0].cipher },
    { encrypt: undefined, expected: VECTORS[0].cipher },
    { encrypt: null, expected: VECTORS[0].cipher },
  ])('with encrypt $encrypt gives $expected', ({ encrypt, expected }) => {
    expect(service().getImageUrl(encrypt, VECTORS[0].cipher)).toBe(expected);
  });
});
