/*
 * Checks the MD5 against fixed digests of known texts, then against Node's own hash over generated
 * bytes. Both compare the digest as text, so the byte order and zero padding of the hex output
 * count too.
 */
import { createHash } from 'node:crypto';
import { md5Hex } from './md5';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('MD5', () => {
  // The test suite of its definition (RFC 1321, A.5).
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('of %j', (text, digest) => {
    expect(md5Hex(utf8(text))).toBe(digest);
  });

  it('agrees with a reference over every length around the block edges, and over text beyond ASCII', () => {
    // As 131 is odd, the first 256 bytes take each value once: 7, 138, 13 (269 less 256), and so
    // on.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    // Padding grows at 56 bytes: 55 still fit one 64-byte block, 56 need two.
    for (let length = 0; length <= bytes.length; length++) {
      const part = bytes.subarray(0, length);
      expect(md5Hex(part), `${length} bytes`).toBe(createHash('md5').update(part).digest('hex'));
    }
    const text = 'key:chapter/detail/40003 Ngoại truyện 📖';
    expect(md5Hex(utf8(text))).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
