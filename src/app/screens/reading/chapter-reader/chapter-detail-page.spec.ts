/*
 * Tests the chapter reader's class for two things: how the address follows the chapter shown, and
 * which service links are handed to the system browser. The fakes answer chapter requests
 * immediately from a map, so a chapter is shown by the time populateData returns and the tests can
 * check straight away. The fake Location remembers the path it was last given, which lets several
 * moves in a row be followed. Replies must be in the map before the page is created, because its
 * constructor already requests the route's chapter.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of } from 'rxjs';
import { AuthService } from '../../../core/account/auth-service';
import { ComicService } from '../../../core/comic-service';
import { ChapterDetail } from '../../../core/models';
import { SYSTEM_BROWSER } from '../../../platform/browser/definitions';
import { AlertService } from '../../../shell/alert-service';
import { AnalyticsService } from '../../../shell/analytics-service';
import { UtilsService } from '../utils-service';
import { ChapterDetailPage } from './chapter-detail-page';
import { ChapterVisits } from './chapter-visits';
import { NETWORK_STATUS } from '../../../platform/network/definitions';
import { DatabaseService } from '../../../store/database-service';
import { SCREEN_AWAKE } from '../../../platform/screen-awake/definitions';

/**
 * The neighbours are simply id - 1 and id + 1. Overrides are spread last, so they win over these
 * defaults.
 */
const chapter = (id: number, over: Partial<ChapterDetail> = {}): ChapterDetail => ({
  id,
  comicId: 2,
  comicName: 'Truyện',
  comicImage: '',
  number: id,
  title: 'Chap ' + id,
  images: [],
  prev: { id: id - 1 },
  next: { id: id + 1 },
  ...over,
});

function setup(routeId = '12') {
  // Shared by path() and replaceState(), so the page sees its own earlier address changes. It
  // starts at the route's chapter, as in the running app.
  let path = '/chapter/' + routeId;
  const location = {
    path: vi.fn(() => path),
    getState: vi.fn(() => ({ navigationId: 4 })),
    replaceState: vi.fn((next: string) => void (path = next)),
    go: vi.fn(),
  };
  // Keys are strings because the route gives the id as text while the tests pass numbers. An id
  // without an entry is answered with null, which the page treats as a missing chapter.
  const replies = new Map<string, ChapterDetail | null>();
  const service = { getChapterDetail: vi.fn((id: number | string): Observable<ChapterDetail | null> => of(replies.get(String(id)) ?? null)) };
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
  const browser = { open: vi.fn(async () => undefined) };
  // The account fake has no guid, so the page returns before asking for the follow state; the
  // service fake therefore needs no such method.
  TestBed.configureTestingModule({
    providers: [
      { provide: Location, useValue: location },
      { provide: ComicService, useValue: service },
      { provide: AuthService, useValue: { getUserGuid: async () => null, userGuid: () => null } },
      { provide: UtilsService, useValue: { getImageUrl: (_e: unknown, url: string) => url } },
      { provide: AnalyticsService, useValue: { trackScreen: () => undefined } },
      { provide: AlertService, useValue: { presentToast: async () => undefined } },
      { provide: ChapterVisits, useValue: { record: async () => undefined } },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: DatabaseService, useValue: { chapterPosition_get: async () => null, chapterPosition_put: async () => undefined } },
      { provide: NETWORK_STATUS, useValue: { getStatus: async () => ({ connected: true }), onChange: () => () => undefined } },
      { provide: SCREEN_AWAKE, useValue: { keepAwake: async () => false, allowSleep: async () => undefined } },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: routeId }) } } },
    ],
  });
  return { replies, service, location, nav, browser, create: () => TestBed.createComponent(ChapterDetailPage).componentInstance };
}

describe('ChapterDetailPage address', () => {
  it('names the chapter shown after " Trước" / "Sau ", replacing the address without a navigation or a new entry', () => {
    const t = setup('12');
    for (const id of [12, 13, 11]) t.replies.set(String(id), chapter(id));
    const page = t.create();
    // The path is already /chapter/12, so showing chapter 12 leaves the address alone.
    expect(t.location.replaceState).not.toHaveBeenCalled();

    page.populateData(13);
    // The history state read from getState() is handed back unchanged; replacing the entry without
    // it would lose the router's navigationId.
    expect(t.location.replaceState).toHaveBeenLastCalledWith('/chapter/13', '', { navigationId: 4 });
    page.populateData(12);
    page.populateData(11);
    expect(t.location.path()).toBe('/chapter/11');
    // The moves 12 to 13, 13 to 12 and 12 to 11 each change the path once.
    expect(t.location.replaceState).toHaveBeenCalledTimes(3);
    expect(t.location.go).not.toHaveBeenCalled();
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    // One request per chapter shown: the address change asks nothing more.
    expect(t.service.getChapterDetail.mock.calls.map(([id]) => String(id))).toEqual(['12', '13', '12', '11']);
  });

  it('keeps the address when the chapter asked for does not exist', () => {
    const t = setup('12');
    t.replies.set('12', chapter(12));
    const page = t.create();
    // 99 is a well-formed id, so the service is asked and answers null. The address changes only
    // when a chapter is shown, so it stays at /chapter/12.
    page.populateData(99);
    expect(page.notExist()).toBe(true);
    expect(t.location.replaceState).not.toHaveBeenCalled();
  });
});

describe('ChapterDetailPage links from the service', () => {
  it.each([
    ['https://example.test/a', true],
    ['HTTP://EXAMPLE.TEST/a', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['/home', false],
    ['', false],
  ])('externalUrl and webUrl %j reach the system browser: %s', async (url, opens) => {
    const t = setup('12');
    t.replies.set('12', chapter(12, { externalUrl: url, webUrl: url }));
    const page = t.create();
    page.reportError();
    // Two calls are expected for a web address: externalUrl opens while the page is being created,
    // as soon as the chapter is shown, and webUrl opens through reportError().
    expect(t.browser.open.mock.calls).toEqual(opens ? [[url], [url]] : []);
  });
});
