/*
 * Checks the eviction order and byte accounting of the image cache with tiny buffers, using a list
 * of the keys whose maker callback ran to tell a hit from a rebuild.
 */
import { describe, expect, it } from 'vitest';
import { ImageCache } from '../../src/images/image-cache.ts';

describe('ImageCache', () => {
  it('makes each image once and drops the least recently used past its byte budget', () => {
    const cache = new ImageCache(10);
    const made: string[] = [];
    const get = (key: string) => cache.get(key, () => (made.push(key), Buffer.alloc(4)));
    get('a');
    get('b');
    get('a'); // a is now more recent than b
    get('c'); // 12 bytes: b goes
    expect(made).toEqual(['a', 'b', 'c']);
    expect(cache.totalBytes).toBe(8);
    get('a');
    get('b');
    // Reading a added nothing to the list, while b had been dropped and was made again.
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });

  it('keeps an image larger than the budget until the next one arrives', () => {
    const cache = new ImageCache(10);
    expect(cache.get('big', () => Buffer.alloc(50)).length).toBe(50);
    expect(cache.size).toBe(1);
    // Adding 2 bytes pushes the 50-byte entry out, leaving one entry of 2 bytes.
    cache.get('small', () => Buffer.alloc(2));
    expect(cache.size).toBe(1);
    expect(cache.totalBytes).toBe(2);
  });
});
