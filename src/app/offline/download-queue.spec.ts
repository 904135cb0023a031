/*
 * Drives DownloadQueue through its public calls on the offlineTestBed fakes and checks the rows,
 * folder calls, toasts and "download" events that result. queueChapters resolves once the comic's
 * row is read and the booking goes on behind it, so the tests wait with until for a visible effect
 * and use a short fixed pause where nothing more may happen. Deletions and re-downloads finish
 * their work before they resolve, so their results are checked straight after the await.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../shell/global-service';
import { DownloadQueue, EVICTION_WARNING } from './download-queue';
import { offlineTestBed, until } from './testing/offline-fakes';

const COMIC = { id: 21, name: 'Truyện 21', imageUrl: 'https://img.test/21.jpg' };

async function setup() {
  const bed = await offlineTestBed();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const events: string[] = [];
  // Subscribed before a test queues anything, so events holds what was published in order and its
  // length can stand for the number of queueings.
  TestBed.inject(GlobalService)
    .getObservable()
    .subscribe((e) => events.push(e.data));
  return { ...bed, events, downloadQueue: TestBed.inject(DownloadQueue) };
}

describe('DownloadQueue: keeping saved chapters', () => {
  it('asks for persistent storage when chapters are first queued, and says once that the browser refused', async () => {
    const bed = await setup();
    await bed.downloadQueue.queueChapters(COMIC, [{ id: 2101, number: 1 }]);
    // The toast is the last step of a first queueing, after the event, the storage request and the
    // stored "warned" flag, so the checks below need no further wait.
    await until(() => bed.toasts.shown.length === 1, 'the notice');
    expect(bed.toasts.shown).toEqual([EVICTION_WARNING]);
    expect(bed.persistence.requests).toBe(1);
    expect(bed.events).toEqual(['download']);

    await bed.downloadQueue.queueChapters(COMIC, [{ id: 2102, number: 2 }]);
    await until(() => bed.events.length === 2, 'the second queueing');
    // A later run asks again (the browser may grant it by then), but the refusal was already said.
    const laterRun = TestBed.runInInjectionContext(() => new DownloadQueue());
    // The new instance starts with persistenceAsked false and so requests again, while the
    // "warned" flag lives in the settings store that both instances share.
    await laterRun.queueChapters(COMIC, [{ id: 2103, number: 3 }]);
    await until(() => bed.persistence.requests === 2, 'the second request');
    // A toast that must not come gives nothing to wait for; the pause gives a wrong second one
    // time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(bed.toasts.shown).toEqual([EVICTION_WARNING]);
  });

  it('says nothing when the storage is kept', async () => {
    const bed = await setup();
    bed.persistence.grant = true;
    await bed.downloadQueue.queueChapters(COMIC, [{ id: 2101, number: 1 }]);
    await until(() => bed.persistence.requests === 1, 'the request');
    await new Promise((r) => setTimeout(r, 20));
    expect(bed.toasts.shown).toEqual([]);
  });
});

describe('DownloadQueue: a second tap while the first one works', () => {
  it('" Tải xuống " twice: one queueing, one cover download, one event', async () => {
    const bed = await setup();
    bed.downloader.delays.set(COMIC.imageUrl, 20);
    const selection = [{ id: 2101, number: 1 }];
    // The first call enters its key in the queue's map before it first yields, so the second, made
    // in the same tick, finds it and resolves false.
    const taps = await Promise.all([bed.downloadQueue.queueChapters(COMIC, selection), bed.downloadQueue.queueChapters(COMIC, selection)]);
    expect(taps).toEqual([true, false]);
    await until(() => bed.events.length > 0, 'the event');
    await until(() => bed.downloader.active === 0, 'the cover');
    // Leaves time for a wrong second event or cover download to show, and for the ended booking to
    // drop its key, without which the next tap would be refused.
    await new Promise((r) => setTimeout(r, 30));
    expect(bed.events).toEqual(['download']);
    expect(bed.downloader.attempts.get(COMIC.imageUrl)).toBe(1);
    // Once the first queueing has ended, a new tap queues again.
    expect(await bed.downloadQueue.queueChapters(COMIC, [{ id: 2102, number: 2 }])).toBe(true);
    await until(() => bed.events.length === 2, 'the second event');
  });

  it('"Tải lại" twice: one re-queueing and one event', async () => {
    const bed = await setup();
    await bed.db.comicDownloaded_addComic(21, COMIC.name, COMIC.imageUrl, 1);
    await bed.db.chapterDownloaded_addChapter(2101, 21, 1);
    // Only rows with status -1 are queued again; with none, reDownload resolves false and
    // publishes nothing.
    await bed.db.chapterDownloaded_updateDownloadStatus(2101, null, -1);
    const both = await Promise.all([bed.downloadQueue.reDownload(21, () => undefined), bed.downloadQueue.reDownload(21, () => undefined)]);
    // Unlike a second queueing, a second re-download shares the first one's promise, so both calls
    // get true.
    expect(both).toEqual([true, true]);
    expect(bed.events).toEqual(['download']);
  });

  it.each([
    ['a chapter', (q: DownloadQueue) => q.deleteChapter(21, 2101)],
    ['a comic', (q: DownloadQueue) => q.removeComic(21)],
  ])('"Xóa" twice on %s: one removal of its folder, both told it is gone', async (_case, remove) => {
    const bed = await setup();
    await bed.db.comicDownloaded_addComic(21, COMIC.name, COMIC.imageUrl, 1);
    await bed.db.chapterDownloaded_addChapter(2101, 21, 1);
    // The folder has to exist, since a removal that finds none goes straight to the rows and never
    // calls rmdir.
    await bed.files.mkdir('/21/2101');
    const both = await Promise.all([remove(bed.downloadQueue), remove(bed.downloadQueue)]);
    expect(both).toEqual([true, true]);
    expect(bed.files.calls.filter((c) => c.startsWith('rmdir'))).toHaveLength(1);
  });
});

describe('DownloadQueue: a queueing is whole or nothing', () => {
  it('writes the comic, its chapters and the count in one transaction; cut part-way, it leaves no row and no event', async () => {
    const bed = await setup();
    const connection = bed.sqlite.connection!;
    // Bound before the spy takes its place, so the mock reaches the real method instead of calling
    // itself.
    const run = connection.runInTransaction.bind(connection);
    // The app closed after the chapter rows: the statement after them fails, as the commit would never come.
    const spy = vi
      .spyOn(connection, 'runInTransaction')
      .mockImplementation((statements) => run([...statements.slice(0, -1), { sql: 'INSERT INTO Missing VALUES (1)' }]));
    const selection = Array.from({ length: 1200 }, (_, i) => ({ id: 210000 + i, number: i + 1 }));
    // Still true, because the answer depends only on reading the comic's row; the failed
    // transaction is caught and logged in the booking.
    expect(await bed.downloadQueue.queueChapters(COMIC, selection)).toBe(true);
    await until(() => spy.mock.calls.length > 0, 'the transaction');
    await new Promise((r) => setTimeout(r, 30));
    expect(await bed.db.comicDownloaded_getComic(COMIC.id)).toBeNull();
    expect(await bed.db.chapterDownloaded_getChaptersByComicId(COMIC.id)).toEqual([]);
    expect(bed.events).toEqual([]);

    spy.mockRestore();
    expect(await bed.downloadQueue.queueChapters(COMIC, selection)).toBe(true);
    await until(() => bed.events.length > 0, 'the event');
    expect(await bed.db.comicDownloaded_getComic(COMIC.id)).toMatchObject({ chapterCount: 1200, downloadStatus: 0 });
    expect(await bed.db.chapterDownloaded_getChaptersByComicId(COMIC.id)).toHaveLength(1200);
  });
});

describe('DownloadQueue: queueing a comic whose deletion is under way', () => {
  // A device's SQLite enforces the chapter rows' reference to their comic; the browser's does not.
  it.each([
    ['with foreign keys enforced', true],
    ['with foreign keys not enforced', false],
  ])('books the queueing once the deletion has ended, so the deletion is whole and the comic is queued anew (%s)', async (_case, foreignKeys) => {
    const bed = await setup();
    bed.sqlite.database!.pragma('foreign_keys = ' + (foreignKeys ? 'ON' : 'OFF'));
    await bed.db.comicDownloaded_addComic(21, COMIC.name, COMIC.imageUrl, 1);
    await bed.db.chapterDownloaded_addChapter(2101, 21, 1);
    // Status 1 marks the old row as saved, so the 0 expected at the end shows that the row was
    // made anew and not kept.
    await bed.db.chapterDownloaded_updateDownloadStatus(2101, '/21/2101/001.jpg', 1);
    await bed.files.mkdir('/21/2101');
    // A big folder takes a while to remove: the user queues the comic again meanwhile.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const rmdir = bed.files.rmdir.bind(bed.files);
    vi.spyOn(bed.files, 'rmdir').mockImplementation(async (path) => {
      await held;
      return rmdir(path);
    });
    const removed = bed.downloadQueue.removeComic(21);
    // Here the deletion stands half-way: the chapter rows are gone and the comic's row is still
    // there.
    await until(() => vi.mocked(bed.files.rmdir).mock.calls.length > 0, 'the removal');
    expect(await bed.downloadQueue.queueChapters(COMIC, [{ id: 2101, number: 1 }])).toBe(true);
    // Time for a booking that did not wait to write its rows now, which the released deletion
    // would then strip of their comic row.
    await new Promise((r) => setTimeout(r, 20));
    release();
    expect(await removed).toBe(true);
    await until(() => bed.events.length > 0, 'the event');
    // The queueing came after the deletion: the comic is there again, waiting, with its chapter.
    expect(await bed.db.comicDownloaded_getComic(21)).toMatchObject({ downloadStatus: 0, chapterCount: 1 });
    expect(await bed.db.chapterDownloaded_getChapter(2101)).toMatchObject({ comicId: 21, isDownloaded: 0 });
    // Counts chapter rows without a comic; with foreign keys off the database would accept them
    // silently.
    const orphans = bed.sqlite
      .database!.prepare('SELECT COUNT(*) AS n FROM ChapterDownloaded WHERE comicId NOT IN (SELECT comicId FROM ComicDownloaded)')
      .get();
    expect(orphans).toEqual({ n: 0 });
  });
});
