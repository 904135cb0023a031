/*
 * Renders the comic detail screen against stubbed services and checks the DOM a reader would see:
 * rows, marks, continue button, heart and the gone message. Each test calls setup with the answers
 * it wants, awaits render, then waits for the part it inspects, since the page adds rows and
 * footer in later frames and reads history and follow state without holding up the first draw.
 * Stubbed calls record what was sent, and follow requests stay open until the test answers them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of } from 'rxjs';
import { AuthService } from '../../../core/account/auth-service';
import { ComicService } from '../../../core/comic-service';
import { Chapter, Comic, FollowResult, FollowStatus } from '../../../core/models';
import { SYSTEM_BROWSER } from '../../../platform/browser/definitions';
import { SETTINGS_STORE } from '../../../platform/settings/definitions';
import { AlertService } from '../../../shell/alert-service';
import { AnalyticsService } from '../../../shell/analytics-service';
import { DatabaseService } from '../../../store/database-service';
import { ComicVisitedRow } from '../../../store/tables';
import { ComicDetailPage, SIGN_IN_TOAST } from './comic-detail-page';

/**
 * Overrides are spread last, so they win over the derived values: chapter(503, { isVip: true })
 * has the title "Chapter 503", viewCount 5030 and the VIP flag.
 */
const chapter = (id: number, over: Partial<Chapter> = {}): Chapter => ({ id, title: 'Chapter ' + id, time: id + ' giờ trước', viewCount: id * 10, ...over });

const COMIC: Comic = {
  id: 5,
  name: 'Rồng Lửa',
  imageUrl: '',
  status: 'Đang tiến hành',
  viewCount: 1200,
  followCount: 7,
  commentCount: 3,
  // Newest first, as the service lists them.
  chapters: [chapter(503, { isVip: true }), chapter(502), chapter(501)],
} as Comic;

interface Options {
  /**
   * Left out, the service answers with COMIC; null stands for a comic the service does not have.
   */
  comic?: Comic | null;
  /**
   * Left out, the reader is signed in as guid-1; null is signed out.
   */
  guid?: string | null;
  /**
   * Left out, the device has no history row; given, its fields are laid over a row with nothing
   * read.
   */
  history?: Partial<ComicVisitedRow>;
  follow?: FollowStatus | null;
}

function setup(options: Options = {}) {
  const follows: Subject<FollowResult | null>[] = [];
  const service = {
    getComicDetail: vi.fn((): Observable<Comic | null> => of(options.comic === undefined ? COMIC : options.comic)),
    isFollowedComic: vi.fn((): Observable<FollowStatus | null> => of(options.follow ?? null)),
    followComic: vi.fn(() => {
      // A subject emits nothing by itself, so the request stays pending until a test calls next on
      // it; that is what lets a second tap land while the first is unanswered.
      const answer = new Subject<FollowResult | null>();
      follows.push(answer);
      return answer;
    }),
  };
  // Compared with undefined rather than defaulted with ??, which would turn a signed-out null into
  // guid-1.
  const guid = options.guid === undefined ? 'guid-1' : options.guid;
  const nav = { navigateForward: vi.fn(async () => true) };
  const toast = vi.fn(async () => undefined);
  const db = {
    whenReady: async () => undefined,
    // Reads history, declared further down; this holds because the function runs only once the
    // component exists, after that line.
    comicVisited_getComic: async () => history,
    comicVisited_updateRead: vi.fn(async () => true),
    comicVisited_deleteComic: vi.fn(async () => undefined),
  };
  // The -1 defaults mean no chapter was viewed: the page offers a device continue button only for
  // an id above 0.
  const history = options.history
    ? ({ comicId: 5, readChapterIds: '', lastViewedChapterId: -1, lastViewedChapterNumber: -1, ...options.history } as ComicVisitedRow)
    : null;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '5' }) } } },
      { provide: ComicService, useValue: service },
      { provide: AuthService, useValue: { getUserGuid: async () => guid, userGuid: () => guid } },
      { provide: DatabaseService, useValue: db },
      { provide: AnalyticsService, useValue: { trackScreen: vi.fn() } },
      { provide: AlertService, useValue: { presentToast: toast } },
      { provide: SYSTEM_BROWSER, useValue: { open: vi.fn(async () => undefined) } },
      { provide: SETTINGS_STORE, useValue: { open: async () => undefined, get: async () => null, set: async () => undefined, remove: async () => undefined } },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(ComicDetailPage);
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  /** The chapter rows once drawn: title, and its read and current marks. */
  const rows = async () => {
    // The list is drawn some frames after the comic arrives, so rows must be awaited, not read
    // straight after render.
    await vi.waitFor(() => expect(element.querySelectorAll('.chapter-row').length).toBeGreaterThan(0));
    return [...element.querySelectorAll<HTMLElement>('.chapter-row')].map((row) => {
      const title = row.querySelector('.chapter-title')!;
      const marks = ['visited', 'current'].filter((mark) => title.classList.contains(mark));
      // One string per row, in fixed order: title, visited or current, then vip, as in "Chapter
      // 503 visited vip".
      return [title.textContent?.trim(), ...marks, ...(row.querySelector('.vip') ? ['vip'] : [])].join(' ');
    });
  };
  // Undefined until the footer is drawn, so await footer before reading it.
  const heart = () => element.querySelector('.follow-button [data-icon]')?.getAttribute('data-icon');
  const footer = () => vi.waitFor(() => expect(element.querySelector('.follow-button')).not.toBeNull());
  return { fixture, element, service, db, nav, toast, follows, render, texts, rows, heart, footer };
}

describe('ComicDetailPage', () => {
  it('shows the comic, then its chapters newest first; a tap on a row opens that chapter', async () => {
    const t = setup();
    await t.render();
    expect(t.texts('.comic-name')).toEqual(['Rồng Lửa']);
    expect(await t.rows()).toEqual(['Chapter 503 vip', 'Chapter 502', 'Chapter 501']);
    const row = t.element.querySelectorAll<HTMLAnchorElement>('.chapter-row')[1]!;
    expect(row.getAttribute('href')).toBe('/chapter/502');
    row.click();
    expect(t.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/chapter/502');
  });

  it.each([
    {
      case: 'the history on this device alone: its read chapters, and the last viewed as current',
      history: { readChapterIds: '502;501', lastViewedChapterId: 502 },
      follow: null,
      rows: ['Chapter 503 vip', 'Chapter 502 current', 'Chapter 501 visited'],
      continueText: 'Đọc tiếp Chapter 502',
    },
    {
      case: 'the follow record too: its read chapters are added, and its last read is the current one',
      history: { readChapterIds: '502', lastViewedChapterId: 502 },
      follow: { isFollowed: 1, read: [503], lastReadId: 501, lastReadChap: 'Chapter 501' },
      rows: ['Chapter 503 visited vip', 'Chapter 502 visited', 'Chapter 501 current'],
      continueText: 'Tiếp Chapter 501',
    },
  ])('marks the rows read by $case', async ({ history, follow, rows, continueText }) => {
    const t = setup({ history, follow });
    await t.render();
    // Retried as a whole, because rows can appear before the history and follow answers have
    // marked them. In the second case 502 is last viewed on the device, but lastReadId 501 takes
    // the current mark and leaves 502 visited.
    await vi.waitFor(async () => expect(await t.rows()).toEqual(rows));
    await t.footer();
    // Both selectors are queried together, so a single text also proves that the two continue
    // buttons do not show at once.
    expect(t.texts('.continue-button, .device-continue-button')).toEqual([continueText]);
  });

  it('draws the heart from the follow state; a tap sends one request however often it is tapped, and shows the answer', async () => {
    const t = setup({ follow: { isFollowed: 0 } });
    await t.render();
    await t.footer();
    await vi.waitFor(() => expect(t.service.isFollowedComic).toHaveBeenCalledWith('5', 'guid-1'));
    expect(t.heart()).toBe('heart-outline');
    expect(t.texts('.follow-button .count')).toEqual(['7']);
    const button = t.element.querySelector<HTMLElement>('.follow-button')!;
    button.click();
    // The first tap sets the following flag before its first await, so this one returns early
    // although no answer has come.
    button.click();
    expect(t.service.followComic).toHaveBeenCalledExactlyOnceWith('5', 'guid-1');
    // The count shown is the answer's followCount, not the old 7 plus one computed on the page.
    t.follows[0]!.next({ success: 1, isFollowed: 1, followCount: 8, message: 'Đã theo dõi' });
    await t.render();
    expect(t.heart()).toBe('heart');
    expect(t.texts('.follow-button .count')).toEqual(['8']);
    expect(t.toast).toHaveBeenCalledExactlyOnceWith('Đã theo dõi');
  });

  it('a followed comic shows a full heart; signed out, a tap on it asks to sign in and sends nothing', async () => {
    const followed = setup({ follow: { isFollowed: true } });
    await followed.render();
    await followed.footer();
    await vi.waitFor(() => expect(followed.heart()).toBe('heart'));
    // The first setup has already instantiated the test module, which cannot be configured again
    // until it is reset.
    TestBed.resetTestingModule();
    const t = setup({ guid: null });
    await t.render();
    await t.footer();
    expect(t.heart()).toBe('heart-outline');
    t.element.querySelector<HTMLElement>('.follow-button')!.click();
    // No waiting is needed: without a guid the toast is raised synchronously within the click.
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(SIGN_IN_TOAST);
    expect(t.service.followComic).not.toHaveBeenCalled();
    expect(t.service.isFollowedComic).not.toHaveBeenCalled();
  });

  it('says a comic the service does not have is gone, and forgets its history', async () => {
    const t = setup({ comic: null });
    await t.render();
    expect(t.texts('.not-exist')).toEqual(['Truyện không tồn tại hoặc đã bị xóa']);
    expect(t.element.querySelector('.comic-name, .chapter-row')).toBeNull();
    // The deletion is not awaited by the page's load and first waits for the database, hence the
    // retry. The id is the route's string "5", as there is no comic to take a number from.
    await vi.waitFor(() => expect(t.db.comicVisited_deleteComic).toHaveBeenCalledExactlyOnceWith('5'));
  });
});
