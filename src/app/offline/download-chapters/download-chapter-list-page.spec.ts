/*
 * Tests the page that lists one comic's download chapters, against the offline test bed's database
 * and fake files. Each test starts from the same four seeded chapters, calls reDownload or
 * deleteChapter on the page, and then compares three places that must agree: the page's signals,
 * the stored rows and the folders.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../../shell/global-service';
import { offlineTestBed, queue, settle, until } from '../testing/offline-fakes';
import { DownloadChapterListPage } from './download-chapter-list-page';

/**
 * Seeds comic 9 with one chapter done (901), two stopped (902, 904) and one still queued (903),
 * and collects the events sent through GlobalService. The statuses are written before the recount,
 * so the comic's counts match its rows when the page reads them.
 */
async function setup() {
  const bed = await offlineTestBed([
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '9' }) } } },
    { provide: NavController, useValue: { navigateForward: vi.fn() } },
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await queue(bed.db, 9, [
    [901, 1],
    [902, 2],
    [903, 3],
    [904, 4],
  ]);
  await bed.db.chapterDownloaded_updateDownloadStatus(901, '/9/901/001.jpg', 1);
  await bed.db.chapterDownloaded_updateDownloadStatus(902, null, -1);
  await bed.db.chapterDownloaded_updateDownloadStatus(904, null, -1);
  await bed.db.comicDownloaded_updateDownloadCount(9);
  await bed.db.comicDownloaded_updateDownloadStatus(9, 1);
  // Only chapter 901 gets a folder, which lets the deletion tests cover a chapter with files and
  // one without.
  await bed.files.mkdir('/9/901');
  bed.files.files.set('/9/901/001.jpg', 'x');
  const events: string[] = [];
  TestBed.inject(GlobalService)
    .getObservable()
    .subscribe((e) => events.push(e.data));
  // The page is built by its constructor alone, without rendering its template. The constructor
  // starts loading without waiting for it, hence the polling on the next line.
  const page = TestBed.runInInjectionContext(() => new DownloadChapterListPage());
  await until(() => page.chapters().length === 4 && page.data() !== null, 'the rows');
  return { ...bed, page, events };
}

describe('DownloadChapterListPage', () => {
  it('lists the chapters highest first and keeps the stopped ones for "Tải lại"', async () => {
    const { page } = await setup();
    expect(page.chapters().map((r) => r.number)).toEqual([4, 3, 2, 1]);
    expect(page.chaptersStoped().map((r) => r.chapterId)).toEqual([904, 902]);
  });

  it('reDownload queues the stopped chapters again, sets the comic waiting, then announces', async () => {
    const { page, db, events } = await setup();
    // Holds the comic's status as read when the event arrives. Reading 0 there shows that the row
    // was written before the announcement, so a listener that starts a pass finds the comic
    // waiting.
    let statusWhenAnnounced: number | undefined;
    TestBed.inject(GlobalService)
      .getObservable()
      .subscribe(() => void db.comicDownloaded_getComic(9).then((c) => (statusWhenAnnounced = c?.downloadStatus)));
    await page.reDownload();
    await settle();
    for (const id of [902, 904]) expect(await db.chapterDownloaded_getChapter(id)).toMatchObject({ isDownloaded: 0, images: null });
    expect((await db.chapterDownloaded_getChapter(901))?.isDownloaded).toBe(1);
    // The rows run from chapter 4 down to 1: 904 and 902 went from -1 to 0, 903 was at 0 already,
    // and 901 stays done.
    expect(page.chapters().map((r) => r.isDownloaded)).toEqual([0, 0, 0, 1]);
    expect(statusWhenAnnounced).toBe(0);
    expect(events).toEqual(['download']);
    expect(page.chaptersStoped()).toEqual([]);
    // Nothing left to reset: nothing happens.
    await page.reDownload();
    expect(events).toEqual(['download']);
  });

  it('deleting a downloaded chapter removes its folder, then its row, then recounts', async () => {
    const { page, db, files } = await setup();
    await page.deleteChapter(9, 901);
    expect(files.calls.filter((c) => c.startsWith('rmdir'))).toEqual(['rmdir /9/901']);
    expect(files.entries()).toEqual(['/9']);
    expect(await db.chapterDownloaded_getChapter(901)).toBeNull();
    // Four chapters with one done become three with none done, because the deleted chapter was the
    // finished one.
    expect(await db.comicDownloaded_getComic(9)).toMatchObject({ chapterCount: 3, downloadCount: 0, downloadStatus: 1 });
    expect(page.chapters().map((r) => r.chapterId)).toEqual([904, 903, 902]);
    expect(page.chaptersStoped()).toHaveLength(2);
  });

  it('deleting a chapter without a folder removes only its row; a failed removal keeps everything', async () => {
    const { page, db, files } = await setup();
    await page.deleteChapter(9, 903);
    expect(await db.chapterDownloaded_getChapter(903)).toBeNull();
    expect((await db.comicDownloaded_getComic(9))?.chapterCount).toBe(3);

    // From here the fake refuses to remove this folder. The row has to outlive the failure,
    // otherwise the remaining files would belong to no chapter.
    files.failRemoval.add('/9/901');
    await page.deleteChapter(9, 901);
    expect(await db.chapterDownloaded_getChapter(901)).not.toBeNull();
    expect(page.chapters().some((r) => r.chapterId === 901)).toBe(true);
    expect(files.files.has('/9/901/001.jpg')).toBe(true);
  });

  it('deleting every chapter leaves the comic row with both counts 0', async () => {
    const { page, db } = await setup();
    // The deletions run one after another; the page reports notExist once the last row has left
    // its list.
    for (const id of [901, 902, 903, 904]) await page.deleteChapter(9, id);
    expect(page.notExist()).toBe(true);
    expect(await db.comicDownloaded_getComic(9)).toMatchObject({ chapterCount: 0, downloadCount: 0 });
  });
});
