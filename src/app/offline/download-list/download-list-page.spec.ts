/*
 * Exercises the download list page against the offline test bed: its empty message, paging,
 * covers, progress lines and deletion. The page is built directly in an injection context, with no
 * template rendered, so its view queries find nothing and the assertions read its signals and
 * methods. Loading starts in the page's constructor and is not awaited there, which is why the
 * tests poll with until before they compare results. Deletion is checked on both sides, in the
 * page's list and in the database and file fakes.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { offlineTestBed, queue, until } from '../testing/offline-fakes';
import { DownloadListPage } from './download-list-page';

/**
 * Builds the test bed with a fake alert controller that records the options of each alert and
 * shows nothing. A test therefore presses a button by calling its recorded handler itself.
 */
async function setup() {
  const alerts: { header: string; buttons: { text: string; handler?: () => void }[] }[] = [];
  const bed = await offlineTestBed([
    { provide: NavController, useValue: { navigateForward: vi.fn() } },
    { provide: AlertController, useValue: { create: async (o: (typeof alerts)[0]) => (alerts.push(o), { present: async () => undefined }) } },
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { ...bed, alerts };
}

describe('DownloadListPage', () => {
  it('with nothing downloaded shows "Chưa có truyện download"', async () => {
    await setup();
    const page = TestBed.runInInjectionContext(() => new DownloadListPage());
    await until(() => page.notExist(), 'the empty text');
    expect(page.results()).toEqual([]);
  });

  it('pages by 24, the latest first: pages 2 to 4 are appended, the fifth shows alone, and a later empty page keeps it', async () => {
    const { db } = await setup();
    // 101 comics make four full pages of 24 (96 rows) and a fifth of 5. Each is queued under its
    // own clock value, id times 1000, so a higher id counts as newer and the expected order is
    // plain descending ids.
    for (let id = 1; id <= 101; id++) {
      vi.spyOn(Date, 'now').mockReturnValue(id * 1000);
      await queue(db, id, [[id * 100 + 1, 1]]);
      vi.mocked(Date.now).mockRestore();
    }
    const page = TestBed.runInInjectionContext(() => new DownloadListPage());
    await until(() => page.results().length > 0, 'the first page');
    const ids = () => page.results().map((row) => row.comicId);
    // Counts down from an id: newest(101, 24) gives 101 to 78.
    const newest = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i);
    expect(ids()).toEqual(newest(101, 24));
    for (const shown of [48, 72, 96]) {
      page.loadData();
      await until(() => page.results().length === shown, `${shown} comics`);
    }
    expect(ids()).toEqual(newest(101, 96));
    page.loadData();
    // Both conditions are needed: the page number alone could be seen before the 96 rows have been
    // replaced by the last 5.
    await until(() => page.page() === 5 && page.results().length === 5, 'the fifth page alone');
    expect(ids()).toEqual(newest(5, 5));
    page.loadData();
    // The empty sixth page still advances the page number, which gives the test something to wait
    // for although the list does not change.
    await until(() => page.page() === 6, 'the sixth page');
    expect(ids()).toEqual(newest(5, 5));
    expect(page.notExist()).toBe(false);
  });

  it('shows local covers through the local address, service covers unchanged, and the progress lines', async () => {
    const { db } = await setup();
    await queue(db, 1, [[101, 1]]);
    await queue(db, 2, [
      [201, 1],
      [202, 2],
    ]);
    await db.comicDownloaded_updateImage(1, '/1/1.jpg');
    await db.chapterDownloaded_updateDownloadStatus(101, '/1/101/001.jpg', 1);
    // The recount comes after the chapter's status write, so comic 1 stands at 1 of 1 while comic
    // 2 stays at 0 of 2.
    await db.comicDownloaded_updateDownloadCount(1);
    const page = TestBed.runInInjectionContext(() => new DownloadListPage());
    await until(() => page.results().length === 2, 'the rows');
    const byId = new Map(page.results().map((r) => [r.comicId, r]));
    expect(byId.get(1)?.image).toBe('local:/1/1.jpg');
    expect(byId.get(2)?.image).toBe('https://img.test/c.jpg');
    // The method is protected, hence the cast to reach it from a test.
    const line = (page as unknown as { statusLine(r: unknown): string }).statusLine.bind(page);
    expect(line(byId.get(1))).toBe('Đã hoàn thành (1)');
    expect(line(byId.get(2))).toBe('Đang tải (0/2)');
  });

  it('deletes a comic after "Xóa": chapter rows, folder, comic row and cell; "Hủy" changes nothing', async () => {
    const { db, files, alerts } = await setup();
    await queue(db, 3, [[301, 1]]);
    await files.mkdir('/3/301');
    files.files.set('/3/3.jpg', 'cover');
    const page = TestBed.runInInjectionContext(() => new DownloadListPage());
    await until(() => page.results().length === 1, 'the row');

    await page.deleteComic(3);
    expect(alerts[0].header).toBe('Bạn có chắc chắn muốn xóa?');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Hủy', 'Xóa']);
    expect(alerts[0].buttons[0].handler).toBeUndefined();
    expect(await db.comicDownloaded_getComic(3)).not.toBeNull();

    // The handler starts the removal without returning its promise, so the test waits for the
    // cell, which goes last, before it looks at files and rows.
    alerts[0].buttons[1].handler!();
    await until(() => page.results().length === 0, 'the cell to go');
    expect(files.entries()).toEqual([]);
    expect(await db.comicDownloaded_getComic(3)).toBeNull();
    expect(await db.chapterDownloaded_getChaptersByComicId(3)).toEqual([]);
    expect(page.notExist()).toBe(true);
  });

  it('deletes a comic whose folder was never made; keeps the row when the removal fails', async () => {
    const { db, files } = await setup();
    await queue(db, 4, [[401, 1]]);
    await queue(db, 5, [[501, 1]]);
    await files.mkdir('/5');
    // Makes removal of this folder fail. The chapter rows are deleted before the folder, so they
    // are gone afterwards, while the comic's row and its cell stay and the comic can be deleted
    // again.
    files.failRemoval.add('/5');
    const page = TestBed.runInInjectionContext(() => new DownloadListPage());
    await until(() => page.results().length === 2, 'the rows');
    await page.removeComic(4);
    expect(await db.comicDownloaded_getComic(4)).toBeNull();
    await page.removeComic(5);
    expect(await db.comicDownloaded_getComic(5)).not.toBeNull();
    expect(await db.chapterDownloaded_getChaptersByComicId(5)).toEqual([]);
    expect(page.results().map((r) => r.comicId)).toEqual([5]);
  });
});
