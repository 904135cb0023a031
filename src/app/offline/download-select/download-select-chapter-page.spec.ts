import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../shell/alert-service';
import { AnalyticsService } from '../../shell/analytics-service';
import { GlobalService } from '../../shell/global-service';
import { offlineTestBed, queue, settle, until } from '../testing/offline-fakes';
import { DownloadSelectChapterPage } from './download-select-chapter-page';

const COMIC = 40;
const chaptersOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: COMIC * 100 + i + 1, number: i + 1 }));

async function setup(chapterCount: number, localRows: [id: number, number: number][] = []) {
  const nav = { navigateRoot: vi.fn(async () => true) };
  const toast = { presentToast: vi.fn(async () => undefined) };
  const analytics = { trackScreen: vi.fn() };
  const bed = await offlineTestBed([
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: String(COMIC) }) } } },
    { provide: NavController, useValue: nav },
    { provide: AlertService, useValue: toast },
    { provide: AnalyticsService, useValue: analytics },
  ]);
  bed.service.comicReplies.set(COMIC, { id: COMIC, name: 'Kiếm Lai', imageUrl: 'https://img.test/cover.jpg', chapters: chaptersOf(chapterCount) });
  if (localRows.length) await queue(bed.db, COMIC, localRows);
  const events: string[] = [];
  TestBed.inject(GlobalService)
    .getObservable()
    .subscribe((e) => events.push(e.data));
  const page = TestBed.runInInjectionContext(() => new DownloadSelectChapterPage());
  await until(() => page.downloadedChapters().length === localRows.length && page.data() !== null, 'the screen to load');
  await settle();
  return { ...bed, page, nav, toast, analytics, events };
}

describe('DownloadSelectChapterPage', () => {
  it('shows 60 entries, pages by 60, marks local chapters and reports its screen', async () => {
    const { page, analytics } = await setup(150, [[COMIC * 100 + 2, 2]]);
    expect(page.chapters()).toHaveLength(60);
    expect(page.chapters()[1].isDownloaded).toBe(true);
    expect(page.chapters()[0].isDownloaded).toBeUndefined();
    expect(analytics.trackScreen).toHaveBeenCalledWith('Download: Kiếm Lai');
    const scroll = { target: { complete: vi.fn() } };
    page.loadData(scroll);
    await until(() => page.chapters().length === 120, '120 entries');
    page.loadData(scroll);
    await until(() => page.chapters().length === 150, '150 entries');
    page.loadData(scroll);
    await settle();
    expect(page.chapters()).toHaveLength(150);
    expect(page.curentIndex()).toBe(150);
    expect(scroll.target.complete).toHaveBeenCalledTimes(3);
  });

  it('selects and unselects chips but never a local chapter', async () => {
    const { page } = await setup(5, [[COMIC * 100 + 3, 3]]);
    const [c1, c2, c3] = page.chapters();
    page.selectChapter(c2);
    page.selectChapter(c1);
    page.selectChapter(c3);
    expect(page.selectedChapters().map((e) => e.number)).toEqual([2, 1]);
    page.selectChapter(c2);
    expect(page.selectedChapters().map((e) => e.number)).toEqual([1]);
  });

  it('"Chọn tất cả" selects every chapter without a local row, then clears', async () => {
    const { page } = await setup(5, [
      [COMIC * 100 + 1, 1],
      [COMIC * 100 + 4, 4],
    ]);
    page.selectAllChapter();
    expect(page.selectedChapters().map((e) => e.number)).toEqual([2, 3, 5]);
    page.selectAllChapter();
    expect(page.selectedChapters()).toEqual([]);
  });

  it('with local rows the service no longer offers, "Chọn tất cả" selects all again each time', async () => {
    const { page } = await setup(3, [
      [COMIC * 100 + 2, 2],
      [COMIC * 100 + 99, 99],
    ]);
    page.selectAllChapter();
    expect(page.selectedChapters().map((e) => e.number)).toEqual([1, 3]);
    page.selectAllChapter();
    expect(page.selectedChapters().map((e) => e.number)).toEqual([1, 3]);
  });

  it('queues a new comic: comic row, chapter rows, count, cover file, then the event; toast and back to the comic', async () => {
    const { page, db, files, events, toast, nav } = await setup(4);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.selectChapter(page.chapters()[2]);
    page.selectChapter(page.chapters()[0]);
    page.download();
    await until(() => events.includes('download'), 'the download event');
    const comic = await db.comicDownloaded_getComic(COMIC);
    expect(comic).toMatchObject({ name: 'Kiếm Lai', chapterCount: 2, downloadCount: 0, downloadStatus: 0 });
    const rows = await db.chapterDownloaded_getChaptersByComicId(COMIC);
    expect(rows.map((r) => [r.number, r.isDownloaded, r.images])).toEqual([
      [3, 0, ''],
      [1, 0, ''],
    ]);
    await until(async () => (await db.comicDownloaded_getComic(COMIC))?.image === `/${COMIC}/${COMIC}.jpg`, 'the cover path');
    expect(files.files.get(`/${COMIC}/${COMIC}.jpg`)).toBe('https://img.test/cover.jpg');
    expect(toast.presentToast).toHaveBeenCalledWith('Đã thêm vào danh sách tải xuống');
    await until(() => nav.navigateRoot.mock.calls.length > 0, 'the navigation');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/comic/' + COMIC);
  });

  it('queues again for a comic already in the table, leaving its existing chapters as they are', async () => {
    const { page, db, events } = await setup(3, [[COMIC * 100 + 1, 1]]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await db.chapterDownloaded_updateDownloadStatus(COMIC * 100 + 1, '/40/4001/001.jpg', 1);
    await db.comicDownloaded_updateDownloadStatus(COMIC, 1);
    page.selectAllChapter();
    page.download();
    await until(() => events.includes('download'), 'the download event');
    expect(await db.comicDownloaded_getComic(COMIC)).toMatchObject({ chapterCount: 3, downloadStatus: 0 });
    expect((await db.chapterDownloaded_getChapter(COMIC * 100 + 1))?.isDownloaded).toBe(1);
  });

  it('" Tải xuống " tapped twice queues once, confirms once and leaves once; the button is off meanwhile', async () => {
    const { page, events, toast, nav } = await setup(3);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page.selectChapter(page.chapters()[0]);
    page.download();
    expect(page.queueing()).toBe(true);
    page.download();
    await until(() => nav.navigateRoot.mock.calls.length > 0, 'the navigation');
    await settle();
    expect(events).toEqual(['download']);
    expect((toast.presentToast.mock.calls as unknown as string[][]).filter(([m]) => m === 'Đã thêm vào danh sách tải xuống')).toHaveLength(1);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });
});
