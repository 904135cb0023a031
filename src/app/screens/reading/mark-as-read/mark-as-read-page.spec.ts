/*
 * Runs MarkAsReadPage against a real DatabaseService on an in-memory SQLite opener and Angular's
 * HTTP testing backend, with account, toasts, analytics and navigation stubbed. A test calls
 * setup, which can store a history row before the page is built, and then usually load, which
 * answers the comic request and the follow question. After that it drives the page's selection or
 * markAsRead and checks the signals, the stored row, the requests sent, the toasts and the
 * navigation. Requests stay open until a test flushes them, so a save that calls the service must
 * be started first, answered, and only then awaited.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';
import { AuthService } from '../../../core/account/auth-service';
import { APP_SETTINGS } from '../../../core/app-settings';
import { Comic } from '../../../core/models';
import { APP_PLATFORM } from '../../../platform/app/definitions';
import { AlertService } from '../../../shell/alert-service';
import { AnalyticsService } from '../../../shell/analytics-service';
import { DatabaseService } from '../../../store/database-service';
import { SQLITE_OPENER } from '../../../store/sqlite-connection';
import { MemorySqliteOpener } from '../../../store/testing/memory-sqlite';
import { MarkAsReadPage, SAVED_TOAST } from './mark-as-read-page';

const SETTINGS = { apiOrigin: 'https://api.test', followOrigin: 'https://follow.test', signingKey: '0'.repeat(32), imageKey: '0123456789abcdef' };
const COMIC_ID = 3;
/**
 * Chapters run from the newest down: comic(3) has ids 30003, 30002, 30001 with numbers 3, 2, 1.
 * Tests about the comic order rely on this.
 */
const comic = (chapters: number): Comic => ({
  id: COMIC_ID,
  name: 'Truyện ba',
  imageUrl: 'https://img.test/3.jpg',
  chapters: Array.from({ length: chapters }, (_, i) => ({ id: 30000 + chapters - i, number: chapters - i, title: 'Chap ' + (chapters - i), time: '' })),
});

interface Options {
  /**
   * Null means signed out. Left out, it becomes "guid-1", because a destructuring default replaces
   * undefined but not null.
   */
  guid?: string | null;
  /**
   * The stored read list, ids joined by ";". Null writes no row at all, which differs from a row
   * with an empty list.
   */
  history?: string | null;
}

async function setup({ guid = 'guid-1', history = null }: Options = {}) {
  // Collects the text of each toast, so a test can check both the wording and how many were shown.
  const toasts: string[] = [];
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: APP_PLATFORM, useValue: { ready: () => Promise.resolve(), isNative: () => false, platforms: () => ['desktop'] } },
      { provide: SQLITE_OPENER, useValue: new MemorySqliteOpener() },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: String(COMIC_ID) }) } } },
      { provide: AuthService, useValue: { userGuid: signal(guid), getUserGuid: async () => guid } },
      { provide: AlertService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
      { provide: AnalyticsService, useValue: { trackScreen: () => undefined } },
      { provide: NavController, useValue: nav },
    ],
  });
  const db = TestBed.inject(DatabaseService);
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // The row is written before the page is built, so the page can find it on its first read.
  // Whatever the list holds, the last-viewed chapter is 30002, number 2.
  if (history !== null) await db.comicVisited_addComic(COMIC_ID, 'Truyện ba', '', history, 30002, 2);
  const http = TestBed.inject(HttpTestingController);
  const page = TestBed.runInInjectionContext(() => new MarkAsReadPage());
  return { page, db, http, toasts, nav };
}

/** Answers the comic request and, when signed in, the follow question; lets the history read finish. */
async function load(context: Awaited<ReturnType<typeof setup>>, chapters: number, read: number[] | null = null) {
  // expectOne throws unless exactly one such request is open, so a doubled comic request would
  // fail here.
  context.http.expectOne((request) => request.url.includes('comic/detail/' + COMIC_ID)).flush(comic(chapters));
  // waitFor repeats the callback until it stops throwing. The follow question may come some time
  // after the comic's answer, so it can't be expected right away.
  await vi.waitFor(() => {
    // match takes the requests it finds off the open list, so a retry can't flush the same one
    // twice.
    const follow = context.http.match((request) => request.url.includes('follow/isfollowedcomic'));
    follow.forEach((request) => request.flush(read === null ? null : { isFollowed: 1, read }));
    // Only a test that passes a read list insists on the question. Without one, a single pass is
    // enough, because a signed-out page may never ask.
    if (follow.length === 0 && read !== null) throw new Error('follow question not asked yet');
  });
  // A pause on real time, so load must be called before a test turns on fake timers.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('MarkAsReadPage selection', () => {
  it('selects every chapter in the comic order when not all are selected, and clears them when all are', async () => {
    // Three of the ten chapters are already read, so the first selectAllChapter meets a partial
    // selection and has to fill it, not clear it.
    const context = await setup({ guid: null, history: '30003;30005;30009' });
    await load(context, 10);
    const { page } = context;
    expect(page.selectedChapterIds()).toEqual(['30003', '30005', '30009']);
    page.selectAllChapter();
    // The full selection follows the comic's chapters, newest first, not the order in which the
    // history listed its three ids.
    expect(page.selectedChapterIds()).toEqual(['30010', '30009', '30008', '30007', '30006', '30005', '30004', '30003', '30002', '30001']);
    page.selectAllChapter();
    expect(page.selectedChapterIds()).toEqual([]);
    page.selectChapter(30004);
    page.selectChapter(30001);
    // The second tap on 30004 takes it out again, which leaves only 30001.
    page.selectChapter(30004);
    expect(page.selectedChapterIds()).toEqual(['30001']);
  });

  it('unites the history ids that are chapters of the comic with every id the service counts as read', async () => {
    // The text holds an empty piece, a repeated 30002 and 99999, which is no chapter of this
    // comic; of these pieces only 30002 and 30001 may remain.
    const context = await setup({ history: '30002;;99999;30001;30002' });
    // 30001 is in both sources and must count once. 77777 is no chapter of the comic either, but
    // it is kept because it comes from the service.
    await load(context, 10, [30001, 77777]);
    expect(new Set(context.page.selectedChapterIds())).toEqual(new Set(['30002', '30001', '77777']));
    // The sets above ignore order and would hide a repeated id, so the length is checked as well.
    expect(context.page.selectedChapterIds().length).toBe(3);
    expect(context.page.isFollowed()).toBe(true);
  });

  it('shows 60 chapters, then 120, then 150', async () => {
    const context = await setup({ guid: null });
    await load(context, 150);
    // The first batch is drawn in two steps, a frame apart.
    await vi.waitFor(() => expect(context.page.chapters().length).toBe(60));
    const counts = [context.page.chapters().length];
    // Fake timers start only now, after the request and the first batch have finished on real
    // time.
    vi.useFakeTimers();
    try {
      for (let i = 0; i < 3; i++) {
        context.page.loadData();
        await vi.advanceTimersByTimeAsync(9);
        // After 9 ms the list is unchanged and the tenth brings the batch: 60 becomes 120, then
        // 150, and a third call finds nothing more to add.
        expect(context.page.chapters().length).toBe(counts[i]);
        await vi.advanceTimersByTimeAsync(1);
        counts.push(context.page.chapters().length);
      }
    } finally {
      // This block has no afterEach, so finally gives real timers back even when an expectation
      // fails; otherwise later tests would inherit the frozen clock.
      vi.useRealTimers();
    }
    expect(counts).toEqual([60, 120, 150, 150]);
    // 150 distinct ids show that the batches neither overlap nor skip a chapter.
    expect(new Set(context.page.chapters().map((c) => c.id)).size).toBe(150);
  });

  it('tells the infinite scroll it is done only once the new batch is drawn, so that it cannot fire again on the shorter list', async () => {
    const context = await setup({ guid: null });
    await load(context, 150);
    await vi.waitFor(() => expect(context.page.chapters().length).toBe(60));
    const complete = vi.fn();
    vi.useFakeTimers();
    try {
      // The event carries just the part used here, a target with a complete function.
      context.page.loadData({ target: { complete } });
      await vi.advanceTimersByTimeAsync(10);
      expect(context.page.chapters().length).toBe(120);
      expect(complete).not.toHaveBeenCalled();
      // The new chapters are in the signal but not yet drawn. The tick runs the application's
      // rendering pass, and complete is expected only after it.
      TestBed.inject(ApplicationRef).tick();
      await vi.advanceTimersByTimeAsync(20);
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('MarkAsReadPage saving', () => {
  it('with nothing selected, followed and signed in: stores an empty list, sends an empty "chapterids", toasts, then opens the comic', async () => {
    const context = await setup({ history: '30001;30002' });
    // The empty array makes the comic followed with nothing read on the service, so the selection
    // starts from the two history ids.
    await load(context, 10, []);
    const { page, db, http, toasts, nav } = context;
    page.selectAllChapter();
    // The first call fills the partial selection to all ten chapters, and this one empties it.
    page.selectAllChapter();
    // Not awaited yet: the save can't finish until the request below is flushed.
    const saving = page.markAsRead();
    const sent = http.expectOne((request) => request.url.includes('follow/markasread'));
    // "chapterids=" has to be followed directly by "&sign=", so the parameter is still sent when
    // it has no value.
    expect(sent.request.url).toMatch(/[?&]chapterids=&sign=/);
    expect(sent.request.url).toContain('userguid=guid-1');
    sent.flush({ success: 1 });
    await saving;
    const row = await db.comicVisited_getComic(COMIC_ID);
    // The read list is replaced, but the last-viewed chapter stored by setup stays: clearing marks
    // doesn't erase the place last read.
    expect(row).toMatchObject({ readChapterIds: '', lastViewedChapterId: 30002 });
    expect(toasts).toEqual([SAVED_TOAST]);
    expect(nav.navigateRoot).toHaveBeenCalledWith(['/comic', COMIC_ID]);
  });

  it('signed out: no service call; a comic without a row gets one without a last-viewed chapter, in the selection order', async () => {
    const context = await setup({ guid: null });
    await load(context, 10);
    const { page, db, http } = context;
    page.selectChapter(30005);
    page.selectChapter(30002);
    await page.markAsRead();
    // The pattern covers both the follow question and the mark request, so neither may be sent
    // without an account.
    http.expectNone((request) => request.url.includes('follow/'));
    expect(await db.comicVisited_getComic(COMIC_ID)).toMatchObject({
      readChapterIds: '30005;30002',
      lastViewedChapterId: -1,
      lastViewedChapterNumber: -1,
      name: 'Truyện ba',
    });
  });

  it('failed follow-state and mark-as-read requests reach the log by status and request name, never with the guid', async () => {
    // A distinctive value, so that finding it in the log can only mean the guid was written there.
    const guid = 'a1b2c3d4-guid-in-the-address';
    const lines: string[] = [];
    // Arguments are kept as JSON so that fields inside logged objects are searched too. An HTTP
    // error logged whole would carry its url, and the guid with it.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(JSON.stringify(args)));
    const context = await setup({ guid });
    // load isn't used here because it answers the follow question with success, and this test
    // needs that to fail.
    context.http.expectOne((request) => request.url.includes('comic/detail/')).flush(comic(3));
    await vi.waitFor(() =>
      context.http.expectOne((request) => request.url.includes('follow/isfollowedcomic')).flush('', { status: 500, statusText: 'Server Error' }),
    );
    // As after a follow state that did arrive: the marks then go to the service as well.
    context.page.isFollowed.set(true);
    context.page.selectChapter(30001);
    const saving = context.page.markAsRead();
    context.http.expectOne((request) => request.url.includes('follow/markasread')).flush('', { status: 502, statusText: 'Bad Gateway' });
    // The save must settle although the service answered 502; a rejected promise would fail the
    // test here.
    await saving;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lines.join('\n')).toContain('status 500 (follow/isfollowedcomic)');
    expect(lines.join('\n')).toContain('status 502 (follow/markasread)');
    expect(lines.join('\n')).not.toContain(guid);
  });

  it('a failed history write shows no toast and stays, and " Cập nhật " can be tapped again', async () => {
    const context = await setup({ guid: null });
    await load(context, 10);
    // A rejected read of the comic's row stands for a broken store and makes the save fail.
    const read = vi.spyOn(context.db, 'comicVisited_getComic').mockRejectedValue(new Error('disk'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await context.page.markAsRead();
    expect(context.toasts).toEqual([]);
    expect(context.nav.navigateRoot).not.toHaveBeenCalled();
    // If saving stayed true after the failure, the second markAsRead below would be ignored.
    expect(context.page.saving()).toBe(false);
    // Brings the real method back, so the same page can now save.
    read.mockRestore();
    await context.page.markAsRead();
    expect(context.toasts).toEqual([SAVED_TOAST]);
  });

  it('taps on " Cập nhật " while it saves do nothing: one request, one write, one toast, one navigation', async () => {
    const context = await setup({ history: '30001' });
    await load(context, 10, []);
    const { page, db, http, toasts, nav } = context;
    const writes = vi.spyOn(db, 'comicVisited_updateReadChapterIds');
    const first = page.markAsRead();
    // Called with no await in between, so the guard has to be set synchronously in the first call.
    const second = page.markAsRead();
    expect(page.saving()).toBe(true);
    // expectOne would throw here if the second tap had sent a request of its own.
    http.expectOne((request) => request.url.includes('follow/markasread')).flush({ success: 1 });
    await Promise.all([first, second]);
    // A tap after a successful save does nothing either, unlike one after a failed save, which may
    // try again.
    await page.markAsRead();
    http.expectNone((request) => request.url.includes('follow/markasread'));
    // The counts cover all three calls: the two taps made together and the late one.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([SAVED_TOAST]);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });
});
