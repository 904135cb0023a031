/*
 * Runs DownloadEngine against a test database, fake files, a scripted downloader and a scripted
 * record service, and checks what a pass leaves behind. A test queues rows, sets a reply for each
 * chapter and an outcome or delay for single pages, starts a pass and reads the rows, folders and
 * settings afterwards. The codes recur throughout: a chapter is 0 when queued, 1 when stored and
 * -1 when stopped; a comic is 0 while waiting and 1 when done; the "downloadStatus" setting is 0
 * while work is wanted and 1 once a pass has ended.
 */
import { TestBed } from '@angular/core/testing';
import { cbc } from '@noble/ciphers/aes.js';
import { DownloadOptions, FILE_DOWNLOADER, FileDownloader } from '../platform/downloader/definitions';
import { DownloadStatusError, DownloadTimeoutError, StorageFullError } from '../platform/downloader/errors';
import { WebFileDownloader } from '../platform/downloader/web';
import { DATA_FILES } from '../platform/files/definitions';
import { WebDataFiles } from '../platform/files/web';
import { GlobalService } from '../shell/global-service';
import { DownloadEngine, storageFullMessage } from './download-engine';
import { DownloadQueue } from './download-queue';
import { pageName } from './offline-files-service';
import { PAGE_TIME_LIMIT, PASS_LOCK, PASS_RETRY_DELAYS, PassLock } from './pass-lock';
import { installFakeOpfs } from './testing/fake-opfs';
import { FakeFiles, IMAGE_KEY, OfflineBed, offlineTestBed, pageUrl, plainReply, queue, settle, until } from './testing/offline-fakes';

afterEach(() => vi.restoreAllMocks());

/**
 * The database and settings must be in place before the engine is injected. Extra providers
 * replace parts of the bed, such as the downloader, the lock or the time limits.
 */
async function setup(providers: unknown[] = []) {
  const bed = await offlineTestBed(providers);
  // As after a "download" event: passes may run.
  await bed.settings.set('downloadStatus', 0);
  return { ...bed, engine: TestBed.inject(DownloadEngine) };
}

const chapter = (bed: OfflineBed, id: number) => bed.db.chapterDownloaded_getChapter(id);
const comic = (bed: OfflineBed, id: number) => bed.db.comicDownloaded_getComic(id);

describe('page names', () => {
  it.each([
    [1, '001'],
    [9, '009'],
    [10, '010'],
    [99, '099'],
    [100, '100'],
    [1000, '1000'],
  ])('page %i is %s.jpg', async (page, name) => {
    // Numbers are padded to three digits and longer ones are left whole, so page 1000 keeps all
    // four.
    expect(pageName(page)).toBe(name);
    const bed = await setup();
    await bed.files.mkdir('/12/345');
    // The file is named after the page number, not after the address: p.jpg is saved as 001.jpg
    // when it is page 1.
    expect(await bed.engine.downloadImage('/12/345', 'https://img.test/p.jpg', page)).toBe(`/12/345/${name}.jpg`);
    expect(bed.files.files.has(`/12/345/${name}.jpg`)).toBe(true);
  });
});

describe('a pass', () => {
  it('stores queued chapters as page files and joined page lists, and marks comics done', async () => {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 12, [
      [1201, 1],
      [1202, 2],
      [1203, 3],
    ]);
    // Queued with no chapters at all, to cover a comic for which the pass finds nothing to do.
    await queue(bed.db, 13, []);
    bed.service.replies.set(1201, plainReply(12, 1201, 3));
    bed.service.replies.set(1202, plainReply(12, 1202, 12));
    bed.service.replies.set(1203, { comicId: 12, encrypt: 0, images: [] });
    // The first pages finish last: the stored list must still be in page order.
    bed.downloader.delays.set(pageUrl(1201, 1), 30);
    bed.downloader.delays.set(pageUrl(1201, 2), 15);
    await bed.settings.set('downloadStatus', 0);

    await bed.engine.downloadChapters();
    await settle();

    expect(await chapter(bed, 1201)).toMatchObject({
      isDownloaded: 1,
      images: '/12/1201/001.jpg\n/12/1201/002.jpg\n/12/1201/003.jpg',
    });
    const twelve = await chapter(bed, 1202);
    expect(twelve?.isDownloaded).toBe(1);
    // Twelve pages take the names across the step from 009 to 010, so a list built in order of
    // completion or with unpadded names would not match.
    expect(twelve?.images?.split('\n')).toEqual(Array.from({ length: 12 }, (_, i) => `/12/1202/${pageName(i + 1)}.jpg`));
    // A reply without pages: stopped, nothing made for it.
    expect(await chapter(bed, 1203)).toMatchObject({ isDownloaded: -1, images: null });
    expect(bed.files.entries().some((e) => e.startsWith('/12/1203'))).toBe(false);
    // Two of three chapters are counted because the one without pages was stopped. The comic is
    // done all the same: done means that nothing is queued any more, not that everything was
    // stored.
    expect(await comic(bed, 12)).toMatchObject({ downloadStatus: 1, downloadCount: 2, chapterCount: 3 });
    // A comic without a queued chapter is done at once.
    expect((await comic(bed, 13))?.downloadStatus).toBe(1);
    expect(await bed.settings.get('downloadStatus')).toBe(1);
    expect(bed.background.enabled).toBe(false);
    expect(console.log).toHaveBeenCalledWith('downloading');
    expect(console.log).toHaveBeenCalledWith('File saved to /12/1201/001.jpg');
  });

  it('says it is done only once every comic write is stored, and mends a count left short by a pass cut off', async () => {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Cut off last time between the chapter's write and its recount: stored, but not counted.
    await queue(bed.db, 8, [[801, 1]]);
    await bed.db.chapterDownloaded_updateDownloadStatus(801, '/8/801/001.jpg', 1);
    await queue(bed.db, 9, [[901, 1]]);
    bed.service.replies.set(901, plainReply(9, 901, 3));
    // Comic writes that take their time: the end of the pass must wait for them.
    const connection = bed.sqlite.connection!;
    // Bound before the spy goes in, so that the replacement can still reach the real method
    // instead of calling itself.
    const run = connection.run.bind(connection);
    let slowWritesDone = 0;
    vi.spyOn(connection, 'run').mockImplementation(async (sql, params) => {
      // Just the comic status writes are slowed, by 30 ms each. The counter goes up after the
      // write has really run, so it tells stored writes from merely started ones.
      if (!sql.startsWith('UPDATE ComicDownloaded SET downloadStatus')) return run(sql, params);
      await new Promise((r) => setTimeout(r, 30));
      const result = await run(sql, params);
      slowWritesDone++;
      return result;
    });
    // Notes how many slow writes were stored at the moment the setting becomes 1. The expected [2]
    // says two things: the setting was written once, and the writes for comics 8 and 9 were both
    // stored by then.
    const doneWhenFlagged: number[] = [];
    const set = bed.settings.set.bind(bed.settings);
    vi.spyOn(bed.settings, 'set').mockImplementation(async (key, value) => {
      if (key === 'downloadStatus' && value === 1) doneWhenFlagged.push(slowWritesDone);
      return set(key, value);
    });
    await bed.engine.downloadChapters();
    await settle();
    await new Promise((r) => setTimeout(r, 50));
    expect(doneWhenFlagged).toEqual([2]);
    // Chapter 801 was already at 1 and needed no fetching, yet its comic's count must rise from
    // its stale value to 1.
    expect(await comic(bed, 8)).toMatchObject({ downloadCount: 1, downloadStatus: 1 });
    expect(await comic(bed, 9)).toMatchObject({ downloadCount: 1, downloadStatus: 1 });
  });

  it('fetches encrypted pages from their decrypted addresses', async () => {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const key = new TextEncoder().encode(IMAGE_KEY);
    // Encrypts an address the way the engine expects to find it: AES in CBC mode with the same
    // bytes as key and as initialisation vector, and the result written as base64.
    const encrypt = (text: string) => btoa(String.fromCharCode(...cbc(key, key).encrypt(new TextEncoder().encode(text))));
    await queue(bed.db, 5, [[501, 1]]);
    bed.service.replies.set(501, {
      comicId: 5,
      encrypt: 1,
      images: [{ imageUrl: encrypt('https://img.test/a.jpg') }, { imageUrl: encrypt('https://img.test/b.jpg') }],
    });
    await bed.engine.downloadChapters();
    await settle();
    // A Map keeps its keys in the order they were first set, so this also checks that the pages
    // were asked for in order and that no encrypted text was used as an address.
    expect([...bed.downloader.attempts.keys()]).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg']);
    expect((await chapter(bed, 501))?.isDownloaded).toBe(1);
  });

  it("passes over a queued chapter deleted meanwhile and goes on with the comic's later chapters, then the next comic", async () => {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 1, [
      [101, 1],
      [102, 2],
      [103, 3],
    ]);
    await queue(bed.db, 2, [[201, 1]]);
    for (const id of [101, 102, 103]) bed.service.replies.set(id, plainReply(1, id, 2));
    bed.service.replies.set(201, plainReply(2, 201, 2));
    bed.downloader.onStart = async (url) => {
      // Deletes the row straight in the database, not through DownloadQueue, so nothing aborts the
      // work: the pass has to find out by itself that the row is gone.
      if (url === pageUrl(101, 1)) await bed.db.chapterDownloaded_deleteByChapterId(102);
    };
    await bed.engine.downloadChapters();
    await settle();
    expect((await chapter(bed, 101))?.isDownloaded).toBe(1);
    expect(await chapter(bed, 102)).toBeNull();
    expect((await chapter(bed, 103))?.isDownloaded).toBe(1);
    expect((await comic(bed, 1))?.downloadStatus).toBe(1);
    expect((await chapter(bed, 201))?.isDownloaded).toBe(1);
    // Chapter 102's record may have been asked ahead of time, but none of its pages was fetched, nor a folder made.
    expect([...bed.downloader.attempts.keys()].some((u) => u.includes('/102/'))).toBe(false);
    expect(bed.files.entries().some((e) => e.startsWith('/1/102'))).toBe(false);
  });

  it('passes over a first queued chapter gone before the pass reaches it', async () => {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 2, [
      [201, 1],
      [202, 2],
    ]);
    bed.service.replies.set(202, plainReply(2, 202, 1));
    // The real query is kept aside so that the spy can return its rows unchanged while one of them
    // has already been deleted. The pass then works from a list that names a chapter without a
    // row.
    const original = bed.db.chapterDownloaded_getChaptersWaiting.bind(bed.db);
    vi.spyOn(bed.db, 'chapterDownloaded_getChaptersWaiting').mockImplementation(async (comicId) => {
      const rows = await original(comicId);
      // The user deletes the first chapter right after the pass read the list.
      if (rows.some((r) => r.chapterId === 201)) await bed.db.chapterDownloaded_deleteByChapterId(201);
      return rows;
    });
    await bed.engine.downloadChapters();
    await settle();
    expect((await chapter(bed, 202))?.isDownloaded).toBe(1);
    // For the first chapter of the list the row is looked up before its record is asked for, so
    // the service never hears of 201.
    expect(bed.service.requested).not.toContain(201);
    expect((await comic(bed, 2))?.downloadStatus).toBe(1);
  });

  it.each([
    ['fails', new Error('service down') as Error | 'hang'],
    ['never answers (cut at the time limit)', 'hang' as const],
  ])('a chapter whose record %s stays queued while the pass goes on; flag 0, comic waiting, background on; the next pass gets it', async (_case, reply) => {
    // The 40 ms limit cuts the hanging record quickly. The 300 ms pause before the next pass
    // leaves the test time to check the state in between and to swap in a good reply.
    const bed = await setup([
      { provide: PAGE_TIME_LIMIT, useValue: 40 },
      { provide: PASS_RETRY_DELAYS, useValue: [300] },
    ]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 1, [
      [101, 1],
      [102, 2],
      [103, 3],
    ]);
    await queue(bed.db, 2, [[201, 1]]);
    bed.service.replies.set(101, plainReply(1, 101, 2));
    bed.service.replies.set(102, reply);
    bed.service.replies.set(103, plainReply(1, 103, 2));
    bed.service.replies.set(201, plainReply(2, 201, 2));
    // Starts the work without giving back anything to wait on, so the test polls for chapter 201.
    // That chapter comes last, and its being stored shows that the pass went past the failing one.
    bed.engine.startDownloadTask();
    await until(async () => (await chapter(bed, 201))?.isDownloaded === 1, 'the next comic');
    await settle();
    expect((await chapter(bed, 101))?.isDownloaded).toBe(1);
    expect((await chapter(bed, 103))?.isDownloaded).toBe(1);
    expect(await chapter(bed, 102)).toMatchObject({ isDownloaded: 0, images: '' });
    // Comic 1 keeps waiting because chapter 102 is still queued. Marking it done here would
    // contradict its rows, and the setting stays at 0 for the same reason.
    expect((await comic(bed, 1))?.downloadStatus).toBe(0);
    expect(await bed.settings.get('downloadStatus')).toBe(0);
    expect(bed.background.enabled).toBe(true);

    // While the app runs, a pass tries it again by itself after a pause.
    bed.service.replies.set(102, plainReply(1, 102, 2));
    await until(async () => (await chapter(bed, 102))?.isDownloaded === 1, 'the chapter in the next pass');
    await until(async () => (await bed.settings.get('downloadStatus')) === 1, 'the end of the pass');
    expect((await comic(bed, 1))?.downloadStatus).toBe(1);
  });
});

describe('failed pages', () => {
  // Runs one pass over a chapter of six pages, with the outcome of each try decided by page number
  // and try number, counted from 1. The bed comes back after the pass has ended, ready to be
  // examined.
  async function sixPages(outcome: (page: number, attempt: number) => 'ok' | Error) {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await queue(bed.db, 7, [[701, 1]]);
    bed.service.replies.set(701, plainReply(7, 701, 6));
    for (let p = 1; p <= 6; p++) bed.downloader.outcomes.set(pageUrl(701, p), (attempt) => outcome(p, attempt));
    await bed.engine.downloadChapters();
    await settle();
    return bed;
  }

  it('stops a chapter whose pages 3 and 5 of 6 fail every try', async () => {
    const bed = await sixPages((p) => (p === 3 || p === 5 ? new DownloadStatusError(500) : 'ok'));
    expect(await chapter(bed, 701)).toMatchObject({ isDownloaded: -1, images: null });
    // A failing page gets three tries, while a page that succeeds is asked for once even though
    // its chapter is stopped in the end.
    expect(bed.downloader.attempts.get(pageUrl(701, 3))).toBe(3);
    expect(bed.downloader.attempts.get(pageUrl(701, 1))).toBe(1);
    expect((await comic(bed, 7))?.downloadCount).toBe(0);
    expect((await comic(bed, 7))?.downloadStatus).toBe(1);
    // Pages 3 and 5 fail three times each, which makes six failed tries but two lines: an error is
    // logged per page given up, not per try.
    expect(console.error).toHaveBeenCalledTimes(2);
    expect(vi.mocked(console.error).mock.calls[0][0]).toBe('Error downloading image:');
  });

  it('stores every page when a page fails once and then succeeds', async () => {
    // The second try succeeds, so the page counts as saved and the first failure leaves no error
    // line.
    const bed = await sixPages((p, attempt) => (p === 4 && attempt === 1 ? new Error('connection cut') : 'ok'));
    const row = await chapter(bed, 701);
    expect(row?.isDownloaded).toBe(1);
    expect(row?.images?.split('\n')).toHaveLength(6);
    expect(bed.downloader.attempts.get(pageUrl(701, 4))).toBe(2);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('on a full storage fails the pages without retrying, says so once, and goes on', async () => {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await queue(bed.db, 7, [
      [701, 1],
      [702, 2],
    ]);
    bed.service.replies.set(701, plainReply(7, 701, 3));
    bed.service.replies.set(702, plainReply(7, 702, 3));
    // The two chapters meet the full storage at different pages, so the single error line and the
    // single message below must hold for the whole pass and not for one chapter.
    bed.downloader.outcomes.set(pageUrl(701, 2), new StorageFullError());
    bed.downloader.outcomes.set(pageUrl(702, 1), new StorageFullError());
    await bed.engine.downloadChapters();
    await settle();
    expect((await chapter(bed, 701))?.isDownloaded).toBe(-1);
    expect((await chapter(bed, 702))?.isDownloaded).toBe(-1);
    // One try instead of the usual three: asking again cannot help while there is no room.
    expect(bed.downloader.attempts.get(pageUrl(701, 2))).toBe(1);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(String(vi.mocked(console.error).mock.calls[0][0])).toContain('storage is full');
    // What was saved stays.
    expect(bed.files.files.has('/7/701/001.jpg')).toBe(true);
    // The user is told once, with the chapters that stopped.
    expect(bed.toasts.shown).toEqual([
      storageFullMessage([
        { comic: 'Truyện 7', number: 1 },
        { comic: 'Truyện 7', number: 2 },
      ]),
    ]);
    // Chapters of one comic are gathered behind a single mention of its name, with their numbers
    // joined by commas.
    expect(bed.toasts.shown[0]).toContain('Truyện 7 chap 1, 2');
  });
});

describe('ids that name folders', () => {
  // These values are not positive whole numbers. The id becomes a folder name, so '../x' could
  // lead out of the download area; the chapter is given up before a path is built from it.
  it.each([['../x'], [1.5], [-3], ['12/..'], [null]])('a reply with comic id %j stops the chapter and touches no file', async (comicId) => {
    const bed = await setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 3, [
      [301, 1],
      [302, 2],
    ]);
    bed.service.replies.set(301, plainReply(comicId, 301, 2));
    bed.service.replies.set(302, plainReply(3, 302, 1));
    await bed.engine.downloadChapters();
    await settle();
    expect(await chapter(bed, 301)).toMatchObject({ isDownloaded: -1, images: null });
    // Everything here comes from chapter 302. Chapter 301 made no folder, and the single download
    // counted on the next line was the one page of 302.
    expect(bed.files.entries()).toEqual(['/3', '/3/302', '/3/302/001.jpg']);
    expect(bed.downloader.attempts.size).toBe(1);
    expect(log.mock.calls.filter((c) => String(c[0]).includes('refused'))).toHaveLength(1);
  });
});

describe('starting', () => {
  it('with no flag stored (fresh install) only switches background mode off', async () => {
    const bed = await setup();
    await bed.settings.remove('downloadStatus');
    // The comic has no queued chapter, and that matters: with a chapter at 0 the start would run a
    // pass even without the setting, as the tests of the start rule show.
    await queue(bed.db, 1, []);
    bed.engine.startDownloadTask();
    await until(() => bed.background.calls.length > 0, 'background call');
    await settle();
    expect(bed.background.calls).toEqual(['disable']);
    expect(bed.service.requested).toEqual([]);
  });

  it('on a "download" event writes 0, switches background mode on and runs a pass; an activation runs another', async () => {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await bed.settings.set('downloadStatus', 1);
    await queue(bed.db, 1, [[101, 1]]);
    bed.service.replies.set(101, plainReply(1, 101, 1));
    bed.engine.onDownloadEvent();
    // Checked with no wait in between: the 0 has to be written before the handler returns, since
    // the pass reads this setting to learn whether it may run.
    expect(bed.settings.writes.at(-1)).toEqual(['downloadStatus', 0]);
    await until(async () => (await bed.settings.get('downloadStatus')) === 1, 'the end of the pass');
    expect(bed.background.calls[0]).toBe('enable');
    expect((await chapter(bed, 101))?.isDownloaded).toBe(1);

    // A pass that ended abnormally leaves background mode on; its activation starts a pass.
    await queue(bed.db, 2, [[201, 1]]);
    bed.service.replies.set(201, plainReply(2, 201, 1));
    // Set by hand to stand for background mode left on; activate then fires what the platform
    // would send.
    bed.background.enabled = true;
    bed.background.activate();
    await until(async () => (await chapter(bed, 201))?.isDownloaded === 1, 'the activation pass');
  });
});

describe('overlapping starts', () => {
  it('runs one pass at a time; starts during a pass merge into one more pass that the first one does not cancel', async () => {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 1, [[101, 1]]);
    bed.service.replies.set(101, plainReply(1, 101, 2));
    bed.service.replies.set(201, plainReply(2, 201, 2));
    // Counts the passes by their query for comics to download, so extra starts show up even when
    // they find no work.
    let passes = 0;
    let inPass = 0;
    let overlap = false;
    const original = bed.db.comicDownloaded_getComicsToDownload.bind(bed.db);
    vi.spyOn(bed.db, 'comicDownloaded_getComicsToDownload').mockImplementation(async () => {
      passes++;
      return original();
    });
    bed.downloader.onStart = async (url) => {
      inPass++;
      // Chapter 101 has two pages, so two start hooks at once are normal within one pass. A third
      // would belong to a pass running beside it.
      if (inPass > 2) overlap = true;
      if (url === pageUrl(101, 1)) {
        // While the first pass works, the user queues another comic: the event, then the engine's own start.
        await queue(bed.db, 2, [[201, 1]]);
        bed.engine.onDownloadEvent();
        void bed.engine.downloadChapters();
        void bed.engine.downloadChapters();
        await new Promise((r) => setTimeout(r, 80));
      }
      inPass--;
    };
    bed.engine.onDownloadEvent();
    await until(async () => (await chapter(bed, 201))?.isDownloaded === 1, 'the queued comic');
    await settle();
    // Gives a surplus pass time to show itself before the count is read. Three starts came in
    // during the first pass, and they may add one pass, not three.
    await new Promise((r) => setTimeout(r, 100));
    expect(overlap).toBe(false);
    expect(passes).toBe(2);
    expect((await chapter(bed, 101))?.isDownloaded).toBe(1);
    expect(await bed.settings.get('downloadStatus')).toBe(1);
    // The first pass ended while another was asked for: it did not write the stopped flag.
    expect(bed.settings.writes.filter(([k, v]) => k === 'downloadStatus' && v === 1)).toHaveLength(1);
  });

  it("two tabs sharing one lock never run passes at once, and the waiting one is not stopped by the first one's end", async () => {
    let holder: Promise<unknown> = Promise.resolve();
    let busy = false;
    // A lock kept in memory in place of the one tabs share. Each caller puts its own promise in as
    // holder before it waits for the previous one, so callers form a queue in order of arrival.
    // The finally block releases the next caller even when a task throws.
    const sharedLock: PassLock = {
      async run(task) {
        // Taken at the moment of the call, so the task learns whether another pass was running
        // when it asked: false for the first tab here, true for the second.
        const waited = busy;
        const previous = holder;
        let release!: () => void;
        holder = new Promise<void>((r) => (release = r));
        await previous;
        busy = true;
        try {
          return await task(waited);
        } finally {
          busy = false;
          release();
        }
      },
    };
    const bed = await setup([{ provide: PASS_LOCK, useValue: sharedLock }]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A second engine from the same injector: it shares the database, settings and lock with the
    // first but has its own instance state, as an engine in another tab would.
    const otherTab = TestBed.runInInjectionContext(() => new DownloadEngine());
    await queue(bed.db, 1, [[101, 1]]);
    for (const [id, c] of [
      [101, 1],
      [201, 2],
      [202, 2],
    ]) {
      bed.service.replies.set(id, plainReply(c, id, 2));
      bed.downloader.delays.set(pageUrl(id, 1), 20);
    }
    let second: Promise<void> | undefined;
    bed.downloader.onStart = async (url) => {
      if (url !== pageUrl(101, 1)) return;
      // While the first tab works on comic 1, the other tab queues comic 2 and asks for a pass.
      await queue(bed.db, 2, [
        [201, 1],
        [202, 2],
      ]);
      await bed.settings.set('downloadStatus', 0);
      second = otherTab.downloadChapters();
    };
    await bed.engine.downloadChapters();
    await until(() => second !== undefined, 'the second tab');
    await second;
    await settle();
    // Every chapter here has two pages, so more than two downloads at once would mean that two
    // passes were fetching side by side.
    expect(bed.downloader.maxActive).toBeLessThanOrEqual(2);
    // The first tab's end wrote 1 after the other tab had asked: the other tab's pass still did all of comic 2.
    for (const id of [101, 201, 202]) expect((await chapter(bed, id))?.isDownloaded).toBe(1);
    // Each record was asked for exactly once, so the waiting engine did not repeat the chapter the
    // first one had stored.
    expect(bed.service.requested.sort()).toEqual([101, 201, 202]);
    expect(await bed.settings.get('downloadStatus')).toBe(1);
  });
});

describe('chapters queued for the comic a pass is working on', () => {
  /** Comic 1 with chapters 3 and 4 queued and chapter 5 stopped by an earlier pass. */
  async function busyComic() {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 1, [
      [103, 3],
      [104, 4],
      [105, 5],
    ]);
    // Chapter 105 starts out stopped, so a pass leaves it alone until "Tải lại" puts it back to 0.
    await bed.db.chapterDownloaded_updateDownloadStatus(105, null, -1);
    for (const id of [103, 104, 105, 107]) bed.service.replies.set(id, plainReply(1, id, 3));
    for (const id of [103, 104]) bed.downloader.delays.set(pageUrl(id, 1), 20);
    // The shell's part: each "download" event writes 0 and starts the engine.
    TestBed.inject(GlobalService)
      .getObservable()
      .subscribe((event) => event.data === 'download' && bed.engine.onDownloadEvent());
    return { ...bed, downloadQueue: TestBed.inject(DownloadQueue) };
  }

  it.each([
    [
      'a chapter selected meanwhile',
      107,
      (q: DownloadQueue) => q.queueChapters({ id: 1, name: 'Truyện 1', imageUrl: 'https://img.test/c.jpg' }, [{ id: 107, number: 7 }]),
    ],
    ['a stopped chapter queued again with "Tải lại"', 105, (q: DownloadQueue) => q.reDownload(1, () => undefined)],
  ])('%s is downloaded too', async (_case, lateChapter, queueLate) => {
    const bed = await busyComic();
    bed.downloader.onStart = async (url) => {
      // Runs once the pass has already read the comic's waiting chapters, so the late chapter is
      // not in the list it is working from.
      if (url === pageUrl(103, 1)) await queueLate(bed.downloadQueue);
    };
    bed.engine.onDownloadEvent();
    await until(async () => (await chapter(bed, lateChapter))?.isDownloaded === 1, 'the chapter queued during the pass');
    await until(async () => (await bed.settings.get('downloadStatus')) === 1, 'the end of the passes');
    await settle();
    for (const id of [103, 104, lateChapter]) expect((await chapter(bed, id))?.isDownloaded).toBe(1);
    expect((await comic(bed, 1))?.downloadStatus).toBe(1);
  });

  it('a chapter selected just as the pass ends the comic is downloaded too', async () => {
    const bed = await busyComic();
    // Forces an unlucky order. Queueing first sets the comic to 0 and then adds the chapter row;
    // holding back the second step until the pass has set the comic to 1 leaves a queued chapter
    // under a comic marked done. The engine must still find it.
    const addChapter = bed.db.chapterDownloaded_addChapter.bind(bed.db);
    vi.spyOn(bed.db, 'chapterDownloaded_addChapter').mockImplementation(async (...args) => {
      // The pass marks the comic done after the comic row's 0 and before the chapter row.
      await until(async () => (await comic(bed, 1))?.downloadStatus === 1, 'the comic marked done');
      return addChapter(...args);
    });
    bed.downloader.onStart = async (url) => {
      if (url === pageUrl(104, 1))
        await bed.downloadQueue.queueChapters({ id: 1, name: 'Truyện 1', imageUrl: 'https://img.test/c.jpg' }, [{ id: 107, number: 7 }]);
    };
    bed.engine.onDownloadEvent();
    await until(async () => (await chapter(bed, 107))?.isDownloaded === 1, 'the chapter queued at the end of the comic');
  });

  it('a vanished chapter leaves no chapter of the comic queued behind it', async () => {
    const bed = await busyComic();
    // Placed after the chapter that will vanish. If the pass stopped at the gap, 106 would stay at
    // 0 and the comic would not be done.
    await queue(bed.db, 1, [[106, 6]]);
    bed.service.replies.set(106, plainReply(1, 106, 3));
    bed.downloader.onStart = async (url) => {
      if (url === pageUrl(103, 1)) await bed.db.chapterDownloaded_deleteByChapterId(104);
    };
    await bed.engine.downloadChapters();
    await settle();
    expect((await chapter(bed, 106))?.isDownloaded).toBe(1);
    expect((await comic(bed, 1))?.downloadStatus).toBe(1);
    expect(bed.files.entries().some((e) => e.startsWith('/1/104'))).toBe(false);
  });
});

describe('records that name another comic', () => {
  it("stops the chapter with one line and writes nothing into the other comic's folder", async () => {
    const bed = await setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 3, [
      [301, 1],
      [302, 2],
    ]);
    // The other comic's folder exists before the pass, with nothing in it, so a page written there
    // would appear in the list of entries below.
    await bed.files.mkdir('/99/9901');
    // The id 99 is well formed, so the check on the shape of ids lets it through; it is refused
    // because it differs from the comic the chapter was queued for.
    bed.service.replies.set(301, plainReply(99, 301, 2));
    bed.service.replies.set(302, plainReply(3, 302, 1));
    await bed.engine.downloadChapters();
    await settle();
    expect(await chapter(bed, 301)).toMatchObject({ isDownloaded: -1, images: null });
    expect((await chapter(bed, 302))?.isDownloaded).toBe(1);
    expect(bed.files.entries()).toEqual(['/3', '/3/302', '/3/302/001.jpg', '/99', '/99/9901']);
    expect(log.mock.calls.filter((c) => String(c[0]).includes('refused'))).toEqual([
      ['chapter 301 refused: its record names comic 99, not the queued comic 3'],
    ]);
  });
});

describe('page replies against the accept rule (web downloader over a browser file system)', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 1]);
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49]);
  const text = (s: string) => new Uint8Array(new TextEncoder().encode(s));
  // What the stubbed fetch does for an address: a full reply with or without a content type, no
  // reply at all, or a reply whose body stops after its first piece.
  type Answer = { type?: string; body: Uint8Array<ArrayBuffer> } | 'silent' | 'stalls';
  const GOOD = 'https://img.test/good.jpg';
  const SECOND = 'https://img.test/second.jpg';

  // Puts the web downloader and the web file store over a fake browser file system, and answers
  // fetch from the map. An address missing from the map gets a good JPEG, so a test has to name
  // only its odd answers.
  async function webBed(answers: Map<string, Answer>) {
    const opfs = installFakeOpfs();
    const bed = await setup([
      { provide: FILE_DOWNLOADER, useValue: new WebFileDownloader() },
      { provide: DATA_FILES, useValue: new WebDataFiles() },
      { provide: PAGE_TIME_LIMIT, useValue: 40 },
    ]);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
      fetched.push(String(input));
      const answer = answers.get(String(input)) ?? { type: 'image/jpeg', body: JPEG };
      const signal = init.signal!;
      // Rejects with the abort reason, as the browser's fetch does. Without this listener the
      // promise would never settle and the time limit could not end the try.
      if (answer === 'silent') return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
      if (answer === 'stalls') {
        // The head of a JPEG comes, then nothing: only the time limit ends it.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(JPEG);
            // Passes the abort on to a body that is already being read; by then the reply has been
            // handed over, so failing the fetch itself would come too late.
            signal.addEventListener('abort', () => controller.error(signal.reason));
          },
        });
        return new Response(body, { headers: { 'content-type': 'image/jpeg' } });
      }
      return new Response(answer.body, { headers: answer.type ? { 'content-type': answer.type } : {} });
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { ...bed, opfs, fetched };
  }

  // Needed besides the restore at the top, which undoes spies but not stubbed globals; a leftover
  // fetch would reach the later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, unknown, Answer | null, 1 | -1]>([
    ['no address (null)', null, null, -1],
    ['no address (empty)', '', null, -1],
    ['a relative address', '/index.html', null, -1],
    ['HTML with 200', 'https://img.test/p2', { type: 'text/html; charset=utf-8', body: text('<!doctype html><html></html>') }, -1],
    ['JSON with 200', 'https://img.test/p2', { type: 'application/json', body: text('{"error":"gone"}') }, -1],
    ['HTML with a generic type', 'https://img.test/p2', { type: 'application/octet-stream', body: text('<!doctype html><html></html>') }, -1],
    ['an image with a generic type', 'https://img.test/p2', { type: 'application/octet-stream', body: JPEG }, 1],
    ['a PNG without a type', 'https://img.test/p2', { body: PNG }, 1],
    ['a real JPEG', 'https://img.test/p2', { type: 'image/jpeg', body: JPEG }, 1],
  ])('page 2 is %s', async (_case, imageUrl, answer, status) => {
    // The rows without an answer leave the map empty, and any address that did reach fetch would
    // get a good JPEG. Their result of -1 therefore shows that the address was refused before it
    // was asked for.
    const answers = new Map<string, Answer>(answer && typeof imageUrl === 'string' ? [[imageUrl, answer]] : []);
    const bed = await webBed(answers);
    await queue(bed.db, 1, [[101, 1]]);
    bed.service.replies.set(101, { comicId: 1, encrypt: 0, images: [{ imageUrl: GOOD }, { imageUrl: imageUrl as string }] });
    await bed.engine.downloadChapters();
    await settle();
    const row = await chapter(bed, 101);
    expect(row?.isDownloaded).toBe(status);
    expect(row?.images).toBe(status === 1 ? '/1/101/001.jpg\n/1/101/002.jpg' : null);
    // A refused page leaves nothing at its path; only addresses on the web are asked.
    const saved = bed.opfs.paths().filter((p) => p.startsWith('/1/101/'));
    // Page 1 was good and stays on disk even when page 2 stops the chapter, which lets a later
    // attempt reuse it.
    expect(saved).toEqual(status === 1 ? ['/1/101/001.jpg', '/1/101/002.jpg'] : ['/1/101/001.jpg']);
    expect(bed.fetched.every((url) => url.startsWith('https://'))).toBe(true);
  });

  it('a page that never answers, or stops halfway, fails its tries at the time limit; the pass goes on and ends', async () => {
    const bed = await webBed(
      new Map<string, Answer>([
        ['https://img.test/silent.jpg', 'silent'],
        ['https://img.test/stalls.jpg', 'stalls'],
      ]),
    );
    await queue(bed.db, 1, [
      [101, 1],
      [102, 2],
      [103, 3],
    ]);
    bed.service.replies.set(101, { comicId: 1, encrypt: 0, images: [{ imageUrl: GOOD }, { imageUrl: 'https://img.test/silent.jpg' }] });
    bed.service.replies.set(102, { comicId: 1, encrypt: 0, images: [{ imageUrl: 'https://img.test/stalls.jpg' }] });
    bed.service.replies.set(103, { comicId: 1, encrypt: 0, images: [{ imageUrl: SECOND }] });
    bed.engine.onDownloadEvent();
    await until(async () => (await bed.settings.get('downloadStatus')) === 1, 'the end of the pass');
    await settle();
    expect((await chapter(bed, 101))?.isDownloaded).toBe(-1);
    expect((await chapter(bed, 102))?.isDownloaded).toBe(-1);
    expect((await chapter(bed, 103))?.isDownloaded).toBe(1);
    // Three tries of 40 ms each, the same number as for a page that fails outright.
    expect(bed.fetched.filter((u) => u.includes('silent'))).toHaveLength(3);
    expect(bed.opfs.paths().filter((p) => p.endsWith('.jpg'))).toEqual(['/1/101/001.jpg', '/1/103/001.jpg']);
  });
});

/**
 * A slow link that the downloads under way share evenly, on a clock of its own (one tick a millisecond
 * at best, slower on a busy machine): a page needs WORK ticks of the whole link, and a try is cut, as the
 * real downloaders cut it, once its time limit has passed on that clock.
 */
class SharedLink implements FileDownloader {
  static readonly WORK = 5;
  private readonly under: { need: number; deadline: number; done: (path: string) => void; cut: (error: Error) => void; path: string }[] = [];
  private clock = 0;
  private timer?: ReturnType<typeof setInterval>;

  constructor(private readonly files: FakeFiles) {}

  download(url: string, path: string, options: DownloadOptions = {}): Promise<string> {
    return new Promise<string>((done, cut) => {
      // The limit is turned into a point on the link's own clock when the download begins: started
      // at tick 10 with a limit of 100, it is cut at tick 110. Without a limit the deadline is
      // never reached.
      this.under.push({ need: SharedLink.WORK, deadline: this.clock + (options.timeoutMs ?? Infinity), done, cut, path });
      // One interval serves all downloads; it starts with the first and is left alone when others
      // join.
      this.timer ??= setInterval(() => this.tick(), 1);
    });
  }

  private tick(): void {
    this.clock++;
    // Each download gets an equal part of the tick. One page alone needs 5 ticks and four together
    // need 20. All 24 at once would need 120 and run into the limit of 100, so the test fails if
    // the engine starts the whole chapter together.
    const share = 1 / this.under.length;
    // Walks over a copy, because finished and cut downloads are taken out of the original on the
    // way.
    for (const d of [...this.under]) {
      d.need -= share;
      // The small tolerance absorbs rounding: adding up a fraction such as 1/24 again and again
      // need not give exactly 5. Completion is tested before the deadline, so a page that finishes
      // on its last tick counts as saved.
      if (d.need <= 1e-9) {
        this.under.splice(this.under.indexOf(d), 1);
        this.files.files.set(d.path, 'page');
        d.done(d.path);
      } else if (this.clock >= d.deadline) {
        this.under.splice(this.under.indexOf(d), 1);
        d.cut(new DownloadTimeoutError(0));
      }
    }
    if (this.under.length === 0) {
      clearInterval(this.timer);
      // Cleared so that the next download starts a new interval; the clock itself keeps its value.
      this.timer = undefined;
    }
  }
}

describe('a long chapter on a slow link', () => {
  it('is stored whole when each page alone comes well within the time limit, however many pages the chapter has', async () => {
    // 24 pages of 5 ticks each: 120 ticks in all, against a limit of 100 a try.
    const link = new SharedLink(new FakeFiles());
    const bed = await setup([
      { provide: FILE_DOWNLOADER, useValue: link },
      { provide: PAGE_TIME_LIMIT, useValue: 100 },
    ]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await queue(bed.db, 1, [[101, 1]]);
    bed.service.replies.set(101, plainReply(1, 101, 24));
    await bed.engine.downloadChapters();
    await settle();
    const row = await chapter(bed, 101);
    expect(row?.isDownloaded).toBe(1);
    expect(row?.images?.split('\n')).toHaveLength(24);
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('a network that drops during a pass', () => {
  /** Comic 1: chapter 101 of 4 pages, of which pages 3 and 4 are slow, and chapter 102 of 2 pages. */
  async function droppingBed() {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await queue(bed.db, 1, [
      [101, 1],
      [102, 2],
    ]);
    bed.service.replies.set(101, plainReply(1, 101, 4));
    // A record asked while the device is offline fails, as a request does.
    bed.service.replies.set(102, () => (bed.network.connected ? plainReply(1, 102, 2) : new Error('offline')));
    for (const id of [101, 102]) {
      for (let p = 1; p <= 4; p++) bed.downloader.outcomes.set(pageUrl(id, p), () => (bed.network.connected ? 'ok' : new Error('offline')));
    }
    // Pages 1 and 2 finish at once while 3 and 4 take 30 ms, so a drop 10 ms after page 3 starts
    // finds two pages saved and two in flight.
    for (const p of [3, 4]) bed.downloader.delays.set(pageUrl(101, p), 30);
    return bed;
  }

  it('keeps the chapter in flight queued, waits for the network, and goes on by itself without fetching saved pages again', async () => {
    const bed = await droppingBed();
    bed.downloader.onStart = (url) => {
      // Restricted to the first try: page 3 is asked for again after the network returns, and a
      // second drop would keep the pass from ending.
      if (url === pageUrl(101, 3) && bed.downloader.attempts.get(url) === 1) setTimeout(() => bed.network.set(false), 10);
    };
    bed.engine.startDownloadTask();
    await until(() => !bed.network.connected, 'the drop');
    // Long enough for every try of the failing pages: offline, nothing may be marked stopped.
    await new Promise((r) => setTimeout(r, 250));
    expect(await chapter(bed, 101)).toMatchObject({ isDownloaded: 0 });
    expect(await chapter(bed, 102)).toMatchObject({ isDownloaded: 0 });
    expect(await bed.settings.get('downloadStatus')).toBe(0);

    bed.network.set(true);
    await until(async () => (await bed.settings.get('downloadStatus')) === 1, 'the end of the pass');
    await settle();
    expect((await chapter(bed, 101))?.images?.split('\n')).toHaveLength(4);
    expect((await chapter(bed, 102))?.isDownloaded).toBe(1);
    expect((await comic(bed, 1))?.downloadStatus).toBe(1);
    // Pages 1 and 2 were saved before the drop and kept.
    expect(bed.downloader.attempts.get(pageUrl(101, 1))).toBe(1);
    expect(bed.downloader.attempts.get(pageUrl(101, 2))).toBe(1);
  });

  it('a record asked while offline waits for the network too', async () => {
    const bed = await droppingBed();
    bed.network.set(false);
    // Replaces the reply of four pages with a single page, which keeps the slow pages out of this
    // test and leaves the record as the thing that fails offline.
    bed.service.replies.set(101, () => (bed.network.connected ? plainReply(1, 101, 1) : new Error('offline')));
    bed.engine.startDownloadTask();
    await until(() => bed.service.requested.includes(101), 'the record');
    await new Promise((r) => setTimeout(r, 30));
    expect((await chapter(bed, 101))?.isDownloaded).toBe(0);
    bed.network.set(true);
    await until(async () => (await bed.settings.get('downloadStatus')) === 1, 'the end of the pass');
    for (const id of [101, 102]) expect((await chapter(bed, id))?.isDownloaded).toBe(1);
  });

  it('pages failing while the network is up still stop the chapter after their tries', async () => {
    const bed = await droppingBed();
    // This page now fails whether or not the device is online. With the network up, the failure
    // counts against the chapter instead of making the pass wait.
    bed.downloader.outcomes.set(pageUrl(101, 2), new DownloadStatusError(500));
    await bed.engine.downloadChapters();
    await settle();
    expect(await chapter(bed, 101)).toMatchObject({ isDownloaded: -1, images: null });
    expect(bed.downloader.attempts.get(pageUrl(101, 2))).toBe(3);
    expect((await chapter(bed, 102))?.isDownloaded).toBe(1);
  });
});

describe('pages saved whole before', () => {
  it('are kept when a chapter is worked on again; an empty file (a write cut off) is fetched again', async () => {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 1, [[101, 1]]);
    bed.service.replies.set(101, plainReply(1, 101, 3));
    // Left by a pass cut off by a reload, or by a stopped chapter queued again.
    await bed.files.mkdir('/1/101');
    bed.files.files.set('/1/101/001.jpg', pageUrl(101, 1));
    bed.files.files.set('/1/101/002.jpg', pageUrl(101, 2));
    // The file is there but reports a size of 0, so its mere presence must not be taken for a
    // saved page.
    bed.files.sizes.set('/1/101/002.jpg', 0);
    await bed.engine.downloadChapters();
    await settle();
    expect((await chapter(bed, 101))?.images).toBe('/1/101/001.jpg\n/1/101/002.jpg\n/1/101/003.jpg');
    // Page 1 is missing from the attempts because its file was kept, while the stored list above
    // still names all three pages in order.
    expect([...bed.downloader.attempts.keys()].sort()).toEqual([pageUrl(101, 2), pageUrl(101, 3)]);
  });
});

describe('deleting during a pass', () => {
  async function writingBed() {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 1, [
      [101, 1],
      [102, 2],
    ]);
    await queue(bed.db, 2, [[201, 1]]);
    for (const id of [101, 102]) bed.service.replies.set(id, plainReply(1, id, 3));
    bed.service.replies.set(201, plainReply(2, 201, 2));
    // Page 3 of chapter 101 takes long: it is still being written when the delete comes.
    bed.downloader.delays.set(pageUrl(101, 3), 2000);
    // The queue comes from the same injector as the engine, so both share the bookkeeping through
    // which a deletion can abort downloads under way.
    return { ...bed, downloadQueue: TestBed.inject(DownloadQueue) };
  }

  it.each([
    ['the chapter', (q: DownloadQueue) => q.deleteChapter(1, 101), 1],
    ['the comic', (q: DownloadQueue) => q.removeComic(1), 0],
  ])('deleting %s while its pages are written gives up its writes, removes its folder and rows, and the pass goes on', async (_case, remove, rowsLeft) => {
    const bed = await writingBed();
    let deleted: Promise<boolean> | undefined;
    bed.downloader.onStart = (url) => {
      // The short delay lets page 3 begin its slow download first, so the deletion meets a
      // transfer under way and not one about to start.
      if (url === pageUrl(101, 3)) setTimeout(() => (deleted = remove(bed.downloadQueue)), 10);
    };
    const pass = bed.engine.downloadChapters();
    await until(() => deleted !== undefined, 'the delete');
    expect(await deleted).toBe(true);
    await pass;
    await settle();
    expect(await chapter(bed, 101)).toBeNull();
    // Deleting the chapter leaves the row of 102; deleting the comic takes both rows.
    expect((await bed.db.chapterDownloaded_getChaptersByComicId(1)).length).toBe(rowsLeft);
    expect(bed.files.entries().some((e) => e.startsWith('/1/101'))).toBe(false);
    if (rowsLeft === 0) expect(bed.files.entries().some((e) => e.startsWith('/1'))).toBe(false);
    expect((await chapter(bed, 201))?.isDownloaded).toBe(1);
    // The 2000 ms download must have been given up, not left running behind the finished pass.
    expect(bed.downloader.active).toBe(0);
  });

  it('deleting the last queued chapter of a comic while it downloads leaves the comic done, not waiting for nothing', async () => {
    const bed = await writingBed();
    bed.downloader.delays.set(pageUrl(201, 2), 2000);
    let deleted: Promise<boolean> | undefined;
    bed.downloader.onStart = (url) => {
      if (url === pageUrl(201, 2)) setTimeout(() => (deleted = bed.downloadQueue.deleteChapter(2, 201)), 10);
    };
    // Page 3 of chapter 101 is made quick again, because here the slow page that the deletion has
    // to meet belongs to comic 2.
    bed.downloader.delays.set(pageUrl(101, 3), 0);
    await bed.engine.downloadChapters();
    await until(() => deleted !== undefined, 'the delete');
    expect(await deleted).toBe(true);
    await settle();
    // No chapters are left and the comic is still marked done. Left at 0 it would look as if it
    // had work waiting.
    expect(await comic(bed, 2)).toMatchObject({ downloadStatus: 1, chapterCount: 0 });
  });

  it('a comic deleted and queued again between two chapters: its new rows are downloaded, never marked stopped', async () => {
    const bed = await writingBed();
    bed.downloader.delays.set(pageUrl(101, 3), 30);
    TestBed.inject(GlobalService)
      .getObservable()
      .subscribe((event) => event.data === 'download' && bed.engine.onDownloadEvent());
    // The test's own reads use this bound original, so that polling cannot set off the deletion
    // built into the spy below.
    const getChapter = bed.db.chapterDownloaded_getChapter.bind(bed.db);
    let again = false;
    vi.spyOn(bed.db, 'chapterDownloaded_getChapter').mockImplementation(async (id) => {
      if (Number(id) === 102 && !again) {
        // The pass is about to look at chapter 102 again: the user deletes the comic and queues it anew.
        again = true;
        await bed.downloadQueue.removeComic(1);
        await bed.downloadQueue.queueChapters({ id: 1, name: 'Truyện 1', imageUrl: 'https://img.test/c.jpg' }, [
          { id: 101, number: 1 },
          { id: 102, number: 2 },
        ]);
        await until(async () => (await getChapter(102)) !== null, 'the new rows');
      }
      return getChapter(id);
    });
    bed.engine.onDownloadEvent();
    await until(
      async () => (await getChapter(102))?.isDownloaded !== 0 && (await getChapter(101))?.isDownloaded !== 0 && again,
      'the queued-again chapters',
      5000,
    );
    await until(async () => (await bed.settings.get('downloadStatus')) === 1, 'the end of the passes');
    for (const id of [101, 102]) expect((await getChapter(id))?.isDownloaded).toBe(1);
    // Both counts are 2, so the rows queued the second time are counted once each and nothing of
    // the deleted ones is added.
    expect(await comic(bed, 1)).toMatchObject({ downloadStatus: 1, downloadCount: 2, chapterCount: 2 });
    // Three page files in each folder: the chapters were stored whole again after the deletion had
    // emptied the comic's folder.
    for (const id of [101, 102]) expect(bed.files.entries().filter((e) => e.startsWith(`/1/${id}/`))).toHaveLength(3);
  });
});

describe('the start rule', () => {
  // In both rows the setting or the comic's status suggests that there is nothing to do, or that
  // nobody asked. The queued chapter row alone must be enough to make the next start run a pass.
  it.each([
    ['the flag at 1 and the comic marked done', 1, 1],
    ['the flag absent (the event never came) and the comic waiting', null, 0],
  ])('a chapter row at 0 is downloaded at the next start, with %s', async (_case, flag, comicStatus) => {
    const bed = await setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await queue(bed.db, 1, [[101, 1]]);
    await bed.db.comicDownloaded_updateDownloadStatus(1, comicStatus);
    // Removes the 0 that setup wrote, so that the setting is truly absent.
    if (flag === null) await bed.settings.remove('downloadStatus');
    else await bed.settings.set('downloadStatus', flag);
    bed.service.replies.set(101, plainReply(1, 101, 2));
    bed.engine.startDownloadTask();
    await until(async () => (await chapter(bed, 101))?.isDownloaded === 1, 'the chapter');
    // The comic ends at 1 in both cases, including the one where it was already at 1 while its
    // chapter was still queued.
    await until(async () => (await comic(bed, 1))?.downloadStatus === 1, 'the comic done');
  });
});
