/*
 * Runs the integrity check over a real database in in-memory SQLite and an in-memory file store.
 * The page list written to a chapter row and the files put in the store are set separately, so
 * each case can make the two disagree in one way. The check is called directly, without waiting
 * for a first paint, and is judged by its returned count, the rows it leaves behind and its log
 * line. Each test gets a fresh bed holding one comic.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { PathDetails } from '../platform/files/definitions';
import { OfflineIntegrityCheck } from './offline-integrity-check';
import { OfflineBed, offlineTestBed } from './testing/offline-fakes';

const COMIC = 4;

/** A chapter row stored as downloaded, with its folder and page files made as listed. */
async function downloaded(bed: OfflineBed, chapterId: number, pages: string[], saved: string[], fullPath = (p: string) => p): Promise<void> {
  await bed.db.chapterDownloaded_addChapter(chapterId, COMIC, chapterId % 100);
  const folder = `/${COMIC}/${chapterId}`;
  // Pages listed with none saved stand for a vanished folder, so the folder is left out. With an
  // empty list it is made, as there is no page whose absence could count.
  if (saved.length > 0 || pages.length === 0) bed.files.folders.add(folder);
  for (const name of saved) bed.files.files.set(`${folder}/${name}`, 'x');
  await bed.db.chapterDownloaded_updateDownloadStatus(chapterId, pages.map((name) => fullPath(`${folder}/${name}`)).join('\n'), 1);
}

const status = async (bed: OfflineBed, chapterId: number) => {
  const row = await bed.db.chapterDownloaded_getChapter(chapterId);
  // Only a null page list counts as cleared; an empty one still reads as 'pages', which is why the
  // queued chapter 407 shows [0, 'pages'].
  return [row?.isDownloaded, row?.images === null ? null : 'pages'];
};

describe('OfflineIntegrityCheck', () => {
  let bed: OfflineBed;
  let check: OfflineIntegrityCheck;
  beforeEach(async () => {
    // The check injects Router, so the bed needs one although no test navigates.
    bed = await offlineTestBed([provideRouter([])]);
    check = TestBed.inject(OfflineIntegrityCheck);
    await bed.db.comicDownloaded_addComic(COMIC, 'Truyện', '', 0);
  });

  it('sets back to stopped exactly the downloaded chapters whose folder, first or last page is gone', async () => {
    const three = ['001.jpg', '002.jpg', '003.jpg'];
    await downloaded(bed, 401, three, three); // whole
    await downloaded(bed, 402, three, []); // folder gone
    await downloaded(bed, 403, three, ['001.jpg', '002.jpg']); // last page gone
    await downloaded(bed, 404, three, ['002.jpg', '003.jpg']); // first page gone
    // Only the folder, 001.jpg and 003.jpg are looked up, so the absent 002.jpg goes unnoticed and
    // the row stays at 1.
    await downloaded(bed, 405, three, ['001.jpg', '003.jpg']); // a middle page is not looked at
    // Device paths are full ones; the page's name in the chapter folder is what is checked.
    await downloaded(bed, 406, three, three, (p) => 'file:///data/user/0/app/files' + p);
    await bed.db.chapterDownloaded_addChapter(407, COMIC, 7); // queued, never saved: not a downloaded chapter
    await bed.db.comicDownloaded_updateChapterCount(COMIC);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // Chapters 402, 403 and 404. The six downloaded rows go through in batches of four and two, so
    // this also covers a last batch that is not full.
    expect(await check.run()).toBe(3);

    const after = Object.fromEntries(await Promise.all([401, 402, 403, 404, 405, 406, 407].map(async (id) => [id, await status(bed, id)])));
    expect(after).toEqual({
      401: [1, 'pages'],
      402: [-1, null],
      403: [-1, null],
      404: [-1, null],
      405: [1, 'pages'],
      406: [1, 'pages'],
      407: [0, 'pages'],
    });
    // Of the six finished chapters 401, 405 and 406 remain, so the comic's count has to follow the
    // rows that were set back.
    expect((await bed.db.comicDownloaded_getComic(COMIC))?.downloadCount).toBe(3);
    expect(log).toHaveBeenCalledWith('Offline check: 3 of 6 downloaded chapters had missing files and were set to stopped');
  });

  it('leaves a chapter alone when its files cannot be looked at, and finds nothing to do a second time', async () => {
    await downloaded(bed, 401, ['001.jpg'], []);
    await downloaded(bed, 402, ['001.jpg'], []);
    // Bound before the method is replaced: the fake reads its own folders and files through this,
    // and chapter 402 still needs the real lookup.
    const stat = bed.files.stat.bind(bed.files);
    bed.files.stat = (path: string): Promise<PathDetails> =>
      path.startsWith(`/${COMIC}/401`) ? Promise.reject(new DOMException('busy', 'InvalidStateError')) : stat(path);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    expect(await check.run()).toBe(1);
    expect([await status(bed, 401), await status(bed, 402)]).toEqual([
      [1, 'pages'],
      [-1, null],
    ]);
    // Chapter 402 is now -1 and no longer among the downloaded rows, while 401 fails again with an
    // error other than PathNotFoundError, which never counts as missing.
    expect(await check.run()).toBe(0);
  });
});
