/*
 * Follows two comics, one plain and one encrypted, from download through offline reading to
 * deletion. The tests share one stack and must run in order: the first saves three chapters of
 * each comic, the second reads them with the network off, and the third deletes a chapter and then
 * a whole comic. Screen texts, image addresses and folder contents are checked against the same
 * table of chapter ids and page counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import type { Stack } from './harness.ts';
import { SCREEN, chapterStatuses, dataFolder, listStatuses, queueChapters, readOffline, startOfflineStack, waitForPassesToEnd } from './offline-helpers.ts';

const plain = FIXTURES.plainComic;
const encrypted = FIXTURES.encryptedComic;
/** The three chapters queued of each comic: numbers 1, 2 and 3, with 14, 4 and 40 pages. */
const CHAPTERS = (c: typeof plain | typeof encrypted) => [
  { id: c.chapter14Pages, pages: 14 },
  { id: c.chapter4Pages, pages: 4 },
  { id: c.chapter40Pages, pages: 40 },
];
/**
 * pageFiles(14) gives 001.jpg to 014.jpg. The zero padding makes text order equal page order,
 * which matters because dataFolder sorts names as text.
 */
const pageFiles = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1).padStart(3, '0') + '.jpg');

describe('offline reading', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startOfflineStack();
  });
  afterAll(() => stack?.close());

  it('downloads three chapters of a plain and of an encrypted comic as numbered page files', async () => {
    await queueChapters(stack, plain.id, [1, 2, 3]);
    // Queued without waiting for the first comic, so its chapters may join while that pass is
    // still running.
    await queueChapters(stack, encrypted.id, [1, 2, 3]);
    await waitForPassesToEnd(stack.page);
    for (const comic of [plain, encrypted]) {
      // A comic's folder holds its cover, named after the comic id, beside one folder per chapter.
      // The expected names are sorted as text, as dataFolder does.
      expect(await dataFolder(stack.page, '/' + comic.id)).toEqual([comic.id + '.jpg', ...CHAPTERS(comic).map((c) => String(c.id))].sort());
      for (const chapter of CHAPTERS(comic)) {
        expect(await dataFolder(stack.page, `/${comic.id}/${chapter.id}`)).toEqual(pageFiles(chapter.pages));
      }
    }
    const statuses = await listStatuses(stack);
    expect(statuses[String(plain.id)]).toBe('Đã hoàn thành (3)');
    expect(statuses[String(encrypted.id)]).toBe('Đã hoàn thành (3)');
    // Covers come from the saved files.
    const covers = await stack.page.$$eval(`${SCREEN} img.cover`, (imgs) =>
      imgs.map((i) => ({ src: i.getAttribute('src'), ok: (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 })),
    );
    expect(covers).toHaveLength(2);
    // The address must be a local one, since a cover loaded from the service would also count as
    // ok.
    for (const cover of covers) expect(cover).toMatchObject({ ok: true, src: expect.stringMatching(/^\/local-files\/\d+\/\d+\.jpg$/) });
    // Back on the selection screen, a local chapter is marked for assistive technology too.
    await stack.open('/download/select/' + plain.id);
    const local = stack.page.locator(`${SCREEN} .chapter-chip[data-chapter-id="${plain.chapter14Pages}"]`);
    // getAttribute reads once without retrying for a value, so the mark has to be there first.
    await local.locator('.local-mark').waitFor();
    expect([await local.getAttribute('aria-label'), await local.getAttribute('aria-disabled')]).toEqual(['Chương 1, đã tải', 'true']);
  });

  it('with the network cut and the app reloaded, lists the downloads and shows every saved page', async () => {
    await stack.context.setOffline(true);
    try {
      // With the network off, the reload works only if the service worker answers it;
      // startOfflineStack has waited until it controls the page.
      await stack.page.reload();
      const statuses = await listStatuses(stack);
      expect(Object.values(statuses)).toEqual(['Đã hoàn thành (3)', 'Đã hoàn thành (3)']);
      expect(Object.values(await chapterStatuses(stack, plain.id))).toEqual(['Hoàn thành', 'Hoàn thành', 'Hoàn thành']);
      for (const comic of [plain, encrypted]) {
        for (const chapter of CHAPTERS(comic)) {
          const images = await readOffline(stack, chapter.id, chapter.pages);
          expect(images.filter((i) => !i.loaded)).toEqual([]);
          // Checks order and origin as well as number: the last address of the 40-page chapter
          // must end in 040.jpg.
          expect(images.map((i) => i.src)).toEqual(pageFiles(chapter.pages).map((f) => `/local-files/${comic.id}/${chapter.id}/${f}`));
        }
      }
      // The middle chapter offers both neighbours, labelled exactly.
      await readOffline(stack, encrypted.chapter4Pages, 4);
      const label = (button: string) => stack.page.locator(`${SCREEN} ion-button.${button}`).textContent();
      expect([await label('prev'), await label('next')]).toEqual([' Trước', 'Sau ']);
    } finally {
      // The context is shared, so staying offline would carry over into the deletion test.
      await stack.context.setOffline(false);
    }
  });

  it('deleting a chapter and then a comic removes their rows and their folders', async () => {
    const chapter = plain.chapter4Pages;
    await stack.open('/download/chapters/' + plain.id);
    const item = stack.page.locator(`${SCREEN} ion-item-sliding.chapter[data-chapter-id="${chapter}"]`);
    await item.waitFor();
    // Opens the item through its own method, as this context has no touch support for a swipe.
    await item.evaluate((el) => (el as HTMLIonItemSlidingElement).open('start'));
    await item.locator('ion-item-option').click();
    await expect.poll(() => item.count()).toBe(0);
    expect(await dataFolder(stack.page, `/${plain.id}/${chapter}`)).toBeNull();
    // The neighbouring chapter must survive, which a deletion of the whole comic folder would
    // break.
    expect(await dataFolder(stack.page, `/${plain.id}/${plain.chapter14Pages}`)).not.toBeNull();
    // Down from 3, so the list counts the remaining rows.
    expect((await listStatuses(stack))[String(plain.id)]).toBe('Đã hoàn thành (2)');

    const cell = stack.page.locator(`${SCREEN} .comic[data-comic-id="${encrypted.id}"]`);
    await cell.locator('.delete-bar').click();
    const alert = stack.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Bạn có chắc chắn muốn xóa?');
    // The search is limited to buttons inside the alert, because its title contains the same word.
    await alert.locator('button', { hasText: 'Xóa' }).click();
    await expect.poll(() => cell.count()).toBe(0);
    // Null for the comic's own folder means the cover and all chapter folders went with it.
    expect(await dataFolder(stack.page, '/' + encrypted.id)).toBeNull();
    expect(Object.keys(await listStatuses(stack))).toEqual([String(plain.id)]);
  });
});
