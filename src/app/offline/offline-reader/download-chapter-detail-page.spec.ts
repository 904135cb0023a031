/*
 * Builds the offline reader's class directly, with no template, and checks what its signals, the
 * database and the recorded calls show. Each test starts from `open`, which seeds comic 6 and puts
 * the page on one chapter, then most move on with `get`. With no view rendered, the page's view
 * queries stay undefined, so its scrolling and reading-place calls do nothing here.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NETWORK_STATUS } from '../../platform/network/definitions';
import { offlineTestBed, queue, settle, until } from '../testing/offline-fakes';
import { DownloadChapterDetailPage } from './download-chapter-detail-page';

/**
 * The rows and statuses must be written before the page is constructed: its constructor starts
 * loading at once and reads the chapter list only that one time.
 */
async function open(routeId: string) {
  const nav = { navigateRoot: vi.fn(async () => true) };
  // Read anew at each `getStatus` call, so a test can still switch the network after the page is
  // open.
  const network = { connected: true };
  // Shared by `path` and `replaceState` below, so the page compares against the address it last
  // wrote.
  let path = '/download/detail/' + routeId;
  const location = {
    path: vi.fn(() => path),
    getState: vi.fn(() => ({ navigationId: 3 })),
    replaceState: vi.fn((next: string) => void (path = next)),
    go: vi.fn(),
  };
  const bed = await offlineTestBed([
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: routeId }) } } },
    { provide: NavController, useValue: nav },
    { provide: Location, useValue: location },
    { provide: NETWORK_STATUS, useValue: { getStatus: async () => ({ connected: network.connected }), onChange: () => () => undefined } },
  ]);
  await queue(bed.db, 6, [
    [601, 1],
    [602, 2],
    [603, 3],
  ]);
  await bed.db.chapterDownloaded_updateDownloadStatus(601, '/6/601/001.jpg', 1);
  await bed.db.chapterDownloaded_updateDownloadStatus(602, '/6/602/001.jpg\nhttps://img.test/x.jpg\n\nfile:///data/6/602/003.jpg', 1);
  const page = TestBed.runInInjectionContext(() => new DownloadChapterDetailPage());
  await settle();
  return { ...bed, page, nav, network, location };
}

describe('DownloadChapterDetailPage', () => {
  it('offers previous and next over the local chapters of the comic', async () => {
    const { page } = await open('602');
    expect(page.chapters().map((r) => r.number)).toEqual([3, 2, 1]);
    // The list runs from the highest number down, so next is one index lower: 602 sits at index 1,
    // with 603 at 0 and 601 at 2.
    expect(page.chapter()).toMatchObject({ chapterId: 602, prevId: 601, nextId: 603 });
    page.get(603);
    expect(page.chapter()?.prevId).toBe(602);
    expect(page.chapter()?.nextId).toBeUndefined();
    page.get(601);
    expect(page.chapter()?.prevId).toBeUndefined();
    expect(page.chapter()?.nextId).toBe(602);
  });

  it('turns stored paths into display addresses and drops pieces that are not saved files', async () => {
    const { page } = await open('602');
    expect(page.chapter()?.imageList).toEqual(['local:/6/602/001.jpg', 'local:file:///data/6/602/003.jpg']);
    page.get(601);
    expect(page.chapter()?.imageList).toEqual(['local:/6/601/001.jpg']);
    // Queued, stopped, or every page failed: no pages.
    page.get(603);
    expect(page.chapter()?.imageList).toEqual([]);
  });

  it("records the chapter shown as the comic's last viewed chapter, also after previous or next", async () => {
    const { page, db } = await open('601');
    // The page does not wait for this write, so the test polls the row.
    await until(async () => (await db.comicDownloaded_getComic(6))?.lastViewedChapterId === 601, 'the first write');
    page.get(602);
    await until(async () => (await db.comicDownloaded_getComic(6))?.lastViewedChapterId === 602, 'the second write');
  });

  it('stays empty, titled "Trở lại", for a chapter whose row was deleted', async () => {
    const { page, db } = await open('609');
    expect(page.chapter()).toBeNull();
    // Loading ends at the missing row, before `populateData`, the only place that sets this flag.
    expect(page.notExist()).toBe(false);
    expect((page as unknown as { title(): string }).title()).toBe('Trở lại');
    expect((await db.comicDownloaded_getComic(6))?.lastViewedChapterId).toBeNull();
  });

  it.each([
    [true, '/comic/6'],
    [false, '/download/chapters/6'],
  ])('the list icon, with a network %s, opens %s as new root', async (connected, target) => {
    const { page, nav, network } = await open('601');
    network.connected = connected;
    await (page as unknown as { openComic(): Promise<void> }).openComic();
    expect(nav.navigateRoot.mock.calls).toEqual([[target]]);
    expect((page as unknown as { title(): string }).title()).toBe('Chapter 1');
  });

  it('the address follows the chapter shown after previous and next, replacing it without a new entry', async () => {
    const { page, location, nav } = await open('602');
    // The address already names 602, so the first showing leaves it alone.
    expect(location.replaceState).not.toHaveBeenCalled();
    page.get(603);
    expect(location.replaceState).toHaveBeenLastCalledWith('/download/detail/603', '', { navigationId: 3 });
    page.get(601);
    expect(location.path()).toBe('/download/detail/601');
    expect(location.go).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});
