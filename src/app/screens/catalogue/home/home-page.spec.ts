/*
 * Drives HomePage through its rendered elements, with the comic service, network, toasts and
 * navigation faked. Each page request stays open until the test answers it, so the screen can be
 * checked both while it loads and after. The recommended comics answer at once unless a test
 * passes its own observable. Expected texts and paths follow from the comic ids, and the grid is
 * awaited because it fills over several frames.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { AuthService } from '../../../core/account/auth-service';
import { ComicService } from '../../../core/comic-service';
import { Comic } from '../../../core/models';
import { NETWORK_STATUS, NetworkState } from '../../../platform/network/definitions';
import { AlertService } from '../../../shell/alert-service';
import { AnalyticsService } from '../../../shell/analytics-service';
import { DatabaseService } from '../../../store/database-service';
import { HomePage, OFFLINE_TOAST } from './home-page';

/**
 * Everything derives from the id: comic 7 is named 'Truyện 7' and has the one chapter 700,
 * 'Chapter 7'. The cover is empty unless overridden, and fields in the second argument win because
 * they are spread last.
 */
const comic = (id: number, over: Partial<Comic> = {}): Comic =>
  ({
    id,
    name: 'Truyện ' + id,
    imageUrl: '',
    viewCount: 10 * id,
    chapters: [{ id: id * 100, title: 'Chapter ' + id, time: '1 giờ trước' }],
    ...over,
  }) as Comic;

/**
 * Creating the component already runs the page's constructor, which asks for page 1, the
 * recommended list and the network status. The options must therefore be settled here, before the
 * component exists.
 */
function setup(options: { popular?: Observable<Comic[] | null>; connected?: boolean } = {}) {
  // Requests not yet answered, oldest first.
  const pages: Subject<Comic[] | null>[] = [];
  const service = {
    getPage: vi.fn((_page: number) => {
      const answer = new Subject<Comic[] | null>();
      pages.push(answer);
      return answer;
    }),
    popular: vi.fn(() => options.popular ?? of([comic(7), comic(8)])),
  };
  // Filled when the page subscribes in its constructor, which lets goOffline play a network change
  // later.
  let networkListener: ((state: NetworkState) => void) | undefined;
  const toast = vi.fn(async () => undefined);
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ComicService, useValue: service },
      { provide: DatabaseService, useValue: { whenReady: async () => undefined, comicVisited_getComicsByIds: async () => [] } },
      { provide: AnalyticsService, useValue: { trackScreen: vi.fn() } },
      { provide: AlertService, useValue: { presentToast: toast } },
      { provide: AuthService, useValue: { getToken: async () => null } },
      { provide: NavController, useValue: nav },
      {
        provide: NETWORK_STATUS,
        useValue: {
          getStatus: async () => ({ connected: options.connected ?? true }),
          // Keeps the listener, then returns the function the page calls to stop watching when it
          // is destroyed.
          onChange: (listener: (state: NetworkState) => void) => ((networkListener = listener), () => undefined),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  const element = fixture.nativeElement as HTMLElement;
  // Lets pending promises settle before drawing, so what they changed is on the screen when this
  // resolves.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  /** Answers the oldest page request. */
  const answer = async (value: Comic[] | null) => {
    // Needs an open request: with none left, shift gives undefined and the test fails here.
    pages.shift()!.next(value);
    await render();
  };
  // Trimmed, because the headings carry a space at both ends.
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  /** Waits until the screen shows these texts there (the grid draws its cells a few a frame). */
  const shows = (selector: string, expected: string[]) => vi.waitFor(() => expect(texts(selector)).toEqual(expected));
  return {
    shows,
    fixture,
    element,
    service,
    nav,
    toast,
    answer,
    render,
    texts,
    goOffline: () => networkListener!({ connected: false }),
  };
}

describe('HomePage', () => {
  it('shows the recommended comics with their first chapter, then the latest comics in the grid', async () => {
    const t = setup();
    await t.render();
    // Page 1 is still unanswered here: the bar shows, and the second heading is missing until the
    // answer comes.
    expect(t.element.querySelector('app-progress-bar')).not.toBeNull();
    expect(t.texts('.section-heading')).toEqual(['Truyện đề cử']);
    expect(t.texts('.slide-name')).toEqual(['Truyện 7', 'Truyện 8']);
    expect(t.texts('.slide-chapter a')).toEqual(['Chapter 7', 'Chapter 8']);
    await t.answer([comic(1), comic(2), comic(3)]);
    expect(t.texts('.section-heading')).toEqual(['Truyện đề cử', 'Truyện mới cập nhật']);
    await t.shows('app-comic-grid .comic-name', ['Truyện 1', 'Truyện 2', 'Truyện 3']);
    expect(t.element.querySelector('app-progress-bar')).toBeNull();
  });

  it('opens a comic from its grid cell and a chapter from its slide, going forward', async () => {
    const t = setup();
    // No render is needed first, as the request for page 1 was made while the component was
    // created.
    await t.answer([comic(1), comic(2)]);
    await t.shows('app-comic-grid .comic-name', ['Truyện 1', 'Truyện 2']);
    t.element.querySelectorAll<HTMLElement>('app-comic-grid .comic-name')[1]!.click();
    expect(t.nav.navigateForward).toHaveBeenLastCalledWith('/comic/2');
    // The first slide is comic 7 from the default recommended list, so its chapter id is 7 * 100 =
    // 700.
    t.element.querySelector<HTMLElement>('.slide-chapter a')!.click();
    expect(t.nav.navigateForward).toHaveBeenLastCalledWith('/chapter/700');
  });

  it('a tap on the title loads the first page again', async () => {
    const t = setup();
    await t.answer([comic(1)]);
    await t.shows('app-comic-grid .comic-name', ['Truyện 1']);
    expect(t.service.getPage).toHaveBeenCalledTimes(1);
    t.element.querySelector<HTMLElement>('ion-title')!.click();
    // After the scroll to the top.
    await vi.waitFor(() => expect(t.service.getPage).toHaveBeenCalledTimes(2));
    // The first page again, not the next one, so comic 4 below replaces comic 1 instead of
    // following it.
    expect(t.service.getPage).toHaveBeenLastCalledWith(1);
    await t.answer([comic(4)]);
    await t.shows('app-comic-grid .comic-name', ['Truyện 4']);
  });

  it.each([
    { case: 'fails', popular: throwError(() => new Error('offline')) },
    { case: 'answers no list', popular: of(null) },
  ])('shows no carousel, and the grid with its covers, when the recommended list $case', async ({ popular }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = setup({ popular });
    // This comic needs a real cover address, since the test ends by checking that the grid loads
    // it.
    await t.answer([comic(1, { imageUrl: 'https://img.test/1.jpg' })]);
    await t.shows('app-comic-grid .comic-name', ['Truyện 1']);
    expect(t.element.querySelector('app-carousel')).toBeNull();
    expect(t.texts('.section-heading')).toEqual(['Truyện mới cập nhật']);
    // No first cover to wait for: the grid's covers load at once.
    await vi.waitFor(() => expect(t.element.querySelector('app-comic-grid img')?.getAttribute('src')).toBe('https://img.test/1.jpg'));
  });

  it('says it is offline when it starts offline and each time the network goes', async () => {
    const online = setup();
    await online.render();
    expect(online.toast).not.toHaveBeenCalled();
    // Calls the page's listener directly; the status read at the start said connected and raised
    // no toast.
    online.goOffline();
    expect(online.toast).toHaveBeenCalledExactlyOnceWith(OFFLINE_TOAST);
    TestBed.resetTestingModule();

    const offline = setup({ connected: false });
    await offline.render();
    // The text is written out here, so a change to the OFFLINE_TOAST constant shows up as a
    // failure.
    expect(offline.toast).toHaveBeenCalledExactlyOnceWith('Bạn đang ngoại tuyến');
  });
});
