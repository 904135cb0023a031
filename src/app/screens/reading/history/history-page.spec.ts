/*
 * Runs HistoryPage against a real DatabaseService on an in-memory SQLite opener, with the
 * platform, alerts, toasts, analytics and file exchange replaced by stubs. Each test calls setup,
 * which fills the table, builds the page, waits for its first load on real time and then switches
 * to fake timers. From then on the test moves the clock itself with wait and settle. Alerts and
 * toasts are only recorded in arrays, so a test plays the user by calling a button's handler or an
 * offer's answer. The results are checked both in the page's signals and in the table.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { filter, firstValueFrom } from 'rxjs';
import { APP_PLATFORM } from '../../../platform/app/definitions';
import { FILE_EXCHANGE } from '../../../platform/file-exchange/definitions';
import { ActionToast, AlertService } from '../../../shell/alert-service';
import { AnalyticsService } from '../../../shell/analytics-service';
import { DatabaseService } from '../../../store/database-service';
import { SQLITE_OPENER } from '../../../store/sqlite-connection';
import { MemorySqliteOpener } from '../../../store/testing/memory-sqlite';
import { ENTRY_DELETED, HistoryPage, UNDO } from './history-page';

/** A toast offering its action, as the screen asked for it; the test answers it. */
interface Offer {
  message: string;
  action: string;
  /**
   * Settles the promise the page is waiting on. A promise settles once, so a later call changes
   * nothing.
   */
  answer(chosen: boolean): void;
  /**
   * Turned true by the page's call to dismiss, not by answer, so a test can tell a replaced toast
   * from an answered one.
   */
  dismissed: boolean;
}

interface AlertOptions {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/**
 * Resolves with the first page loaded and fake timers on, so a caller has to advance the clock for
 * the page's later delays to end.
 */
async function setup(rows: number) {
  const alerts: AlertOptions[] = [];
  const offers: Offer[] = [];
  const presentActionToast = async (message: string, action: string): Promise<ActionToast> => {
    // The Promise executor runs synchronously, so answer is assigned before the offer below is
    // built; the "!" tells the type checker so.
    let answer!: (chosen: boolean) => void;
    const chosen = new Promise<boolean>((resolve) => (answer = resolve));
    const offer: Offer = { message, action, answer, dismissed: false };
    offers.push(offer);
    // Dismissing also answers false, so the page's wait on chosen ends and the row stays deleted.
    return { chosen, dismiss: () => ((offer.dismissed = true), answer(false)) };
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertService, useValue: { presentActionToast, presentToast: async () => undefined } },
      { provide: APP_PLATFORM, useValue: { ready: () => Promise.resolve(), isNative: () => false, platforms: () => ['desktop'] } },
      { provide: SQLITE_OPENER, useValue: new MemorySqliteOpener() },
      { provide: AnalyticsService, useValue: { trackScreen: () => undefined } },
      { provide: FILE_EXCHANGE, useValue: {} },
      {
        provide: AlertController,
        useValue: { create: async (options: AlertOptions) => (alerts.push(options), { present: async () => undefined }) },
      },
    ],
  });
  const db = TestBed.inject(DatabaseService);
  // Rows can be written only after the database has opened.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // The rows go in before the page exists, because its constructor starts the first load.
  await addRows(db, 1, rows);
  // The spy still calls the real method. It is set before the page is built so that the
  // constructor's own request counts as the first call.
  const pages = vi.spyOn(db, 'comicVisited_getPage');
  const page = TestBed.runInInjectionContext(() => new HistoryPage());
  await vi.waitFor(() => expect(pages).toHaveBeenCalledTimes(1));
  // The call above shows only that the query began; this real pause lets its rows reach the page
  // before the clock is frozen.
  await new Promise((resolve) => setTimeout(resolve, 30));
  // From here on the screen's own delays run on the test's clock.
  vi.useFakeTimers();
  return { db, page, pages, alerts, offers };
}

/** Rows for comics from..to, the highest id read last. */
async function addRows(db: DatabaseService, from: number, to: number): Promise<void> {
  for (let id = from; id <= to; id++) {
    // The clock gives each row its last-read stamp: comic 2 gets 2000 and comic 3 gets 3000, so a
    // higher id sorts first without depending on how fast the rows are written.
    vi.spyOn(Date, 'now').mockReturnValue(id * 1000);
    // Every third comic has no last-read chapter: id 2 stores read text "20" with chapter 20,
    // while id 3 stores "30" with chapter -1.
    await db.comicVisited_addComic(id, 'Truyện ' + id, '', String(id * 10), id % 3 === 0 ? -1 : id * 10, id);
    vi.mocked(Date.now).mockRestore();
  }
}

/**
 * The async form also lets promise callbacks run between timers, which the page's awaited database
 * calls need. It works only after setup has turned fake timers on.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const settle = () => wait(30);

afterEach(() => {
  // Left on, fake timers would hang the next setup at its 30 ms pause, since nothing there
  // advances the clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HistoryPage paging', () => {
  it('shows 24 of 30 rows, the latest first, adds the other 6, then asks no more until a title tap', async () => {
    const { page, pages } = await setup(30);
    expect(page.results().length).toBe(24);
    expect(page.results()[0].comicId).toBe(30);
    page.loadData();
    await wait(80);
    expect(page.results().length).toBe(30);
    // The first argument of each call is the page number. Page 2 brought 6 rows, fewer than a full
    // page, and that marks the end of the list.
    expect(pages.mock.calls.map((call) => call[0])).toEqual([1, 2]);

    page.loadData();
    page.loadData();
    await wait(80);
    expect(pages.mock.calls.map((call) => call[0])).toEqual([1, 2]);
    expect(page.results().length).toBe(30);

    // The reload starts again at page 1 and lifts the end mark, so the next loadData may ask for
    // page 2 again.
    page.scrollToTopAndReloadData();
    await wait(250);
    expect(page.results().length).toBe(24);
    page.loadData();
    await wait(80);
    expect(pages.mock.calls.map((call) => call[0])).toEqual([1, 2, 1, 2]);
  });

  it('a fresh history is empty; rows read later and a title tap take the empty text away', async () => {
    const { page, db } = await setup(0);
    expect(page.notExist()).toBe(true);
    await addRows(db, 1, 2);
    page.scrollToTopAndReloadData();
    await wait(250);
    expect(page.results().map((row) => row.comicId)).toEqual([2, 1]);
    expect(page.notExist()).toBe(false);
  });
});

describe('HistoryPage deleting', () => {
  it('" Xóa " removes that entry only; the last one leaves the empty text', async () => {
    const { page, db } = await setup(2);
    await page.deleteComic(2);
    expect(page.results().map((row) => row.comicId)).toEqual([1]);
    expect(page.notExist()).toBe(false);
    expect(await db.comicVisited_getComic(2)).toBeNull();
    // The list is now empty while the page number is still 1, the two conditions deleteComic needs
    // to show the empty text.
    await page.deleteComic(1);
    expect(page.results()).toEqual([]);
    expect(page.notExist()).toBe(true);
  });

  it('the toast after " Xóa " offers "Hoàn tác", which puts the row back as it was and the entry where it stood', async () => {
    const { page, db, offers } = await setup(3);
    // The whole row is kept, stamp included, to compare with what the undo writes back.
    const before = await db.comicVisited_getComic(2);
    await page.deleteComic(2);
    // deleteComic doesn't wait for the toast, so the offer needs a moment to arrive.
    await settle();
    expect(offers.map(({ message, action }) => ({ message, action }))).toEqual([{ message: ENTRY_DELETED, action: UNDO }]);
    expect(await db.comicVisited_getComic(2)).toBeNull();
    offers[0].answer(true);
    await vi.waitFor(async () => expect(await db.comicVisited_getComic(2)).toEqual(before));
    // Comic 2 stood at index 1, so it is put back between 3 and 1 without a reload.
    expect(page.results().map((row) => row.comicId)).toEqual([3, 2, 1]);
    // The order of the table is the stamps', kept too.
    page.scrollToTopAndReloadData();
    // This list comes from the table, ordered by stamp. An undo that stamped the row anew would
    // put comic 2 first here.
    await wait(250);
    expect(page.results().map((row) => row.comicId)).toEqual([3, 2, 1]);
  });

  it('undoing the last entry takes the empty text away again; a toast left alone keeps the entry deleted', async () => {
    const { page, db, offers } = await setup(1);
    await page.deleteComic(1);
    await settle();
    expect(page.notExist()).toBe(true);
    offers[0].answer(true);
    await vi.waitFor(() => expect(page.results().map((row) => row.comicId)).toEqual([1]));
    expect(page.notExist()).toBe(false);

    await page.deleteComic(1);
    await settle();
    // The first offer was already answered, so this deletion made a second one at index 1.
    offers[1].answer(false);
    await settle();
    expect(await db.comicVisited_getComic(1)).toBeNull();
    expect(page.results()).toEqual([]);
  });

  it('a second " Xóa " takes the first toast away: only the latest deletion can be undone', async () => {
    const { page, db, offers } = await setup(3);
    await page.deleteComic(3);
    await settle();
    await page.deleteComic(1);
    await settle();
    // The second deletion dismisses the first toast before showing its own.
    expect(offers.map((offer) => offer.dismissed)).toEqual([true, false]);
    offers[1].answer(true);
    await vi.waitFor(async () => expect(await db.comicVisited_getComic(1)).not.toBeNull());
    expect(await db.comicVisited_getComic(3)).toBeNull();
    // Comic 1 was at index 1 of the list [2, 1] left by the first deletion, and it returns there;
    // comic 3 stays gone.
    expect(page.results().map((row) => row.comicId)).toEqual([2, 1]);
  });

  it('"Xóa tất cả" asks first: "Hủy" keeps everything, "Xóa" empties the table and the list', async () => {
    const { page, db, alerts } = await setup(3);
    await page.deleteAllHistory();
    const [alert] = alerts;
    expect(alert.header).toBe('Bạn có chắc chắn muốn xóa?');
    expect(alert.message).toBe('Xóa toàn bộ lịch sử có thể tăng tốc độ ứng dụng nhưng sẽ mất đánh dấu truyện đã đọc.');
    expect(alert.buttons.map((button) => button.text)).toEqual(['Hủy', 'Xóa']);
    // The cancel button has no handler, so the optional call does nothing, just as a tap would
    // only close the alert.
    alert.buttons[0].handler?.();
    await settle();
    expect(page.results().length).toBe(3);

    // The handler starts the clearing without returning its promise, so the test polls for the
    // result.
    alert.buttons[1].handler?.();
    await vi.waitFor(() => expect(page.notExist()).toBe(true));
    expect(page.results()).toEqual([]);
    expect(await db.comicVisited_getPage(1)).toEqual([]);
  });
});
