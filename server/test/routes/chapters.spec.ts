/*
 * Reads chapter records through signed requests and follows the image addresses in them to the
 * pictures themselves. Plain chapters carry readable addresses; encrypted ones carry base64 text
 * that has to be decrypted first, and both must lead to the same address pattern. Images are
 * fetched without a signature. The expected ids and page counts come from the seed fixtures, so a
 * change to the seed data shows up here.
 */
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChapterDetail, ChapterDownloadInfo } from '../../src/app.ts';
import { chapterIdOf, FIXTURES } from '../../src/seed/fixtures.ts';
import { KEYS, startService, type Service } from '../helpers.ts';

let svc: Service;
beforeAll(async () => (svc = await startService()));
afterAll(() => svc.close());

/** Decrypts the way the app does: AES-128-CBC, key and IV the UTF-8 bytes of the image key. */
function decrypt(text: string): string {
  // The image key is 16 ASCII characters, hence 16 bytes, which fits both the AES-128 key and the
  // CBC block-sized IV.
  const key = Buffer.from(KEYS.imageKey, 'utf8');
  const d = createDecipheriv('aes-128-cbc', key, key);
  // final() checks the padding and throws when the text is damaged or was made with another key,
  // apart from rare chance matches.
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
}

const plain = FIXTURES.plainComic;
const enc = FIXTURES.encryptedComic;

describe('chapter/detail', () => {
  it('answers the chapter record with its neighbours', async () => {
    const d = await svc.get<ChapterDetail>(`chapter/detail/${plain.chapter4Pages}`);
    // Both lists are sorted, so the check pins the exact set of fields but not their order.
    expect(Object.keys(d).sort()).toEqual(
      ['comicId', 'comicImage', 'comicName', 'commentCount', 'encrypt', 'externalUrl', 'id', 'images', 'next', 'number', 'prev', 'title', 'webUrl'].sort(),
    );
    expect(d).toMatchObject({ id: plain.chapter4Pages, comicId: plain.id, number: 2, encrypt: 0, comicImage: `${svc.base}/images/cover/4.jpg` });
    // The chapter under test is number 2, so its neighbours are 1 and 3.
    expect(d.prev!.id).toBe(chapterIdOf(4, 1));
    expect(d.next!.id).toBe(chapterIdOf(4, 3));
    // Pages are numbered from 1 and must come in reading order.
    expect(d.images.map((i) => i.imageUrl)).toEqual([1, 2, 3, 4].map((n) => `${svc.base}/images/page/${plain.chapter4Pages}/${n}.jpg`));
  });

  it('has no prev on the first chapter and no next on the newest', async () => {
    expect((await svc.get<ChapterDetail>(`chapter/detail/${chapterIdOf(4, 1)}`)).prev).toBeNull();
    // Comic 4 has 12 chapters, so 12 is its newest.
    expect((await svc.get<ChapterDetail>(`chapter/detail/${chapterIdOf(4, 12)}`)).next).toBeNull();
  });

  it.each([
    [plain.chapter14Pages, 14],
    [plain.chapter40Pages, 40],
    [plain.chapterNoPages, 0],
    [enc.chapter14Pages, 14],
    [enc.chapterNoPages, 0],
  ])('chapter %i has %i pages in detail and download', async (id, pages) => {
    // Detail and download are separate routes and have to agree on the page count, including an
    // empty list for a chapter without pages.
    expect((await svc.get<ChapterDetail>(`chapter/detail/${id}`)).images).toHaveLength(pages);
    expect((await svc.get<ChapterDownloadInfo>(`chapter/download/${id}`)).images).toHaveLength(pages);
  });

  it('carries the external and web addresses of the external chapter only', async () => {
    const ext = await svc.get<ChapterDetail>(`chapter/detail/${FIXTURES.externalComic.chapterExternal}`);
    expect(ext.externalUrl).toMatch(/^https:\/\/example\.invalid\//);
    expect(ext.webUrl).toMatch(/^https:\/\/example\.invalid\//);
    // An ordinary chapter has an empty string here, not null or an absent field.
    expect((await svc.get<ChapterDetail>(`chapter/detail/${chapterIdOf(7, 2)}`)).externalUrl).toBe('');
  });

  it('answers JSON null for the missing chapter', async () => {
    // The helper throws on a status outside 2xx, so this also shows that a missing chapter is
    // answered as a success with a null body.
    expect(await svc.get(`chapter/detail/${FIXTURES.missingChapterId}`)).toBeNull();
    expect(await svc.get(`chapter/download/${FIXTURES.missingChapterId}`)).toBeNull();
  });
});

describe('page addresses and images', () => {
  it('encrypts every address of an encrypted chapter; each decrypts to a page image of 100-300 KB', async () => {
    const d = await svc.get<ChapterDetail>(`chapter/detail/${enc.chapter4Pages}`);
    expect(d.encrypt).toBe(1);
    // Each address is encrypted on its own, so one can be read without the others.
    const urls = d.images.map((i) => decrypt(i.imageUrl));
    expect(urls).toEqual([1, 2, 3, 4].map((n) => `${svc.base}/images/page/${enc.chapter4Pages}/${n}.jpg`));
    const download = await svc.get<ChapterDownloadInfo>(`chapter/download/${enc.chapter4Pages}`);
    expect(download).toMatchObject({ comicId: enc.id, encrypt: 1 });
    // The decrypted addresses are compared, not the encrypted texts, so the test does not depend
    // on both routes producing identical ciphertext.
    expect(download.images.map((i) => decrypt(i.imageUrl))).toEqual(urls);

    const res = await fetch(urls[0]!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toMatch(/public/);
    const body = Buffer.from(await res.arrayBuffer());
    // A declared length equal to the real one lets a client notice a body that was cut short.
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(body.length).toBeGreaterThan(100_000);
    expect(body.length).toBeLessThan(300_000);
    // FF D8 is the marker that opens a JPEG file.
    expect(body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('builds addresses from the host the client used', async () => {
    const other = svc.base.replace('127.0.0.1', 'localhost');
    // The signature covers only the relative text, so swapping the host leaves it valid.
    const res = await fetch(svc.signed(`chapter/detail/${plain.chapter4Pages}`).replace(svc.base, other));
    const d = (await res.json()) as ChapterDetail;
    expect(d.images[0]!.imageUrl.startsWith(`${other}/images/page/`)).toBe(true);
  });

  it('draws the same image for the same address and another for another page', async () => {
    const get = (n: number) => fetch(`${svc.base}/images/page/${plain.chapter4Pages}/${n}.jpg`).then(async (r) => Buffer.from(await r.arrayBuffer()));
    // The first two reads use the same address and must match byte for byte, whether the picture
    // is drawn again or kept; the third is the next page.
    const [a, again, b] = [await get(1), await get(1), await get(2)];
    expect(a.equals(again)).toBe(true);
    expect(a.equals(b)).toBe(false);
  });

  // The chapter has pages 1 to 4, so 5 and 0 fall just outside on either side. The others are an
  // unknown chapter, a comic without a cover and a path that leaves the cover folder.
  it.each([
    `/images/page/${plain.chapter4Pages}/5.jpg`,
    `/images/page/${plain.chapter4Pages}/0.jpg`,
    `/images/page/${FIXTURES.missingChapterId}/1.jpg`,
    `/images/cover/${FIXTURES.noCoverComic.id}.jpg`,
    '/images/cover/../db.jpg',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(`${svc.base}${path}`)).status).toBe(404);
  });

  it('serves covers smaller than pages, with CORS for a local origin', async () => {
    // fetch in Node does not enforce CORS, so the origin is set by hand and the answering header
    // is checked directly.
    const res = await fetch(`${svc.base}/images/cover/4.jpg`, { headers: { origin: 'http://localhost:4200' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    const size = (await res.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(5_000);
    expect(size).toBeLessThan(100_000);
  });
});
