/*
 * Drives the comic list screen through its rendered page and checks what it asks of fake services.
 * Each test calls setup with a route path, which fixes the kind of list, and the page makes its
 * first request while it is being built or soon after. List replies stay pending as subjects until
 * the test releases them through answer, so the state before and after a reply can be checked
 * apart. Sign-in state and the picker's result are fixed per test through the options.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of } from 'rxjs';
import { AuthService } from '../../../core/account/auth-service';
import { ComicService } from '../../../core/comic-service';
import { Comic, ComicListFilter } from '../../../core/models';
import { AnalyticsService } from '../../../shell/analytics-service';
import { OverlayLoader } from '../../../shell/overlay-loader';
import { DatabaseService } from '../../../store/database-service';
import { FilterPage } from '../genre-picker/filter-page';
import { ComicListPage } from './comic-list-page';

const comic = (id: number): Comic => ({ id, name: 'Truyện ' + id, imageUrl: '', chapters: [] });

function setup(path: { type?: string; id?: string }, options: { guid?: string | null; picked?: unknown } = {}) {
  // Pending list requests, oldest first; both paging calls add to the same queue, and answer takes
  // from its front.
  const answers: Subject<Comic[] | null>[] = [];
  const page = () => {
    const answer = new Subject<Comic[] | null>();
    answers.push(answer);
    return answer;
  };
  // getGenre replies synchronously, so a genre's title is set before any list reply is released.
  const service = {
    getPageAdv: vi.fn((_page: number, _filter: ComicListFilter): Observable<Comic[] | null> => page()),
    getPageFollows: vi.fn((_page: number, _guid: string): Observable<Comic[] | null> => page()),
    getGenre: vi.fn((id: string) => of({ id: Number(id), name: 'Ngôn tình' })),
  };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const modals: { component: unknown; componentProps?: unknown }[] = [];
  // The fake modal counts as dismissed at once with options.picked, so openFilter runs to its end
  // without a picker on screen.
  const overlays = {
    modal: async () => ({
      create: async (o: { component: unknown; componentProps?: unknown }) => (
        modals.push(o),
        { present: async () => undefined, onDidDismiss: async () => ({ data: options.picked }) }
      ),
    }),
  };
  // One signal backs both the awaited guid and the userGuid signal, so the page sees the same
  // account either way.
  const guid = signal(options.guid ?? null);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ComicService, useValue: service },
      { provide: AuthService, useValue: { getUserGuid: async () => guid(), userGuid: guid } },
      { provide: DatabaseService, useValue: { whenReady: async () => undefined, comicVisited_getComicsByIds: async () => [] } },
      { provide: AnalyticsService, useValue: { trackScreen: vi.fn() } },
      { provide: OverlayLoader, useValue: overlays },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(path) } } },
    ],
  });
  // The providers must be in place first: the component reads the route and starts loading while
  // it is constructed.
  const fixture = TestBed.createComponent(ComicListPage);
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  const names = () => [...element.querySelectorAll('app-comic-grid .comic-name')].map((e) => e.textContent?.trim());
  const answer = async (value: Comic[] | null) => {
    // Throws when no request is pending, so a test that answers too early fails here.
    answers.shift()!.next(value);
    await fixture.whenStable();
  };
  return { fixture, element, service, nav, modals, text, names, answer };
}

describe('ComicListPage', () => {
  it("a genre's list is titled with the genre's name and shows that genre's comics", async () => {
    const t = setup({ id: '9' });
    await t.fixture.whenStable();
    // A path id of 9 becomes the filter { genres: '9' }, and exactly one request for page 1 goes
    // out before any reply.
    expect(t.service.getPageAdv).toHaveBeenCalledExactlyOnceWith(1, { genres: '9' });
    expect(t.text('ion-title')).toBe('Ngôn tình');
    await t.answer([comic(1), comic(2)]);
    await vi.waitFor(() => expect(t.names()).toEqual(['Truyện 1', 'Truyện 2']));
    expect(t.element.querySelector('.sort-row')).toBeNull();
  });

  // An undefined pick means the picker was closed without a choice; the list must then stay where
  // it is.
  it.each([
    { picked: 12, opened: '/genre/12' },
    { picked: undefined, opened: null },
  ])('the filter button opens the genre picker on this genre; picked $picked opens $opened', async ({ picked, opened }) => {
    const t = setup({ id: '9' }, { picked });
    await t.fixture.whenStable();
    t.element.querySelector<HTMLElement>('ion-button.filter-button')!.click();
    await vi.waitFor(() => expect(t.modals).toEqual([{ component: FilterPage, componentProps: { genreId: '9' } }]));
    // Lets openFilter finish after the dismissal, so that the check for no navigation is not made
    // too early.
    await t.fixture.whenStable();
    if (opened) await vi.waitFor(() => expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(opened));
    else expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('the ranking offers its sorts; a choice asks page 1 in that order at once', async () => {
    const t = setup({ type: '2' });
    await t.fixture.whenStable();
    expect(t.text('ion-title')).toBe('Xếp hạng');
    // The ranking starts with the default sort '10', already part of its first request.
    expect(t.service.getPageAdv).toHaveBeenLastCalledWith(1, { sort: '10' });
    const options = [...t.element.querySelectorAll('.sort-row ion-select-option')].map((o) => o.textContent?.trim());
    expect(options).toEqual(['Xem nhiều nhất', 'Xem nhiều nhất tháng', 'Xem nhiều nhất tuần', 'Xem nhiều nhất hôm nay', 'Yêu thích nhất', 'Truyện mới đăng']);
    // No await between the event and the check: the new request must go out within the event
    // handler itself, even though the first request is still unanswered.
    t.element.querySelector('.sort-row ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '20' } }));
    expect(t.service.getPageAdv).toHaveBeenLastCalledWith(1, { sort: '20' });
    expect(t.element.querySelector('.filter-button')).toBeNull();
  });

  // asked tells whether the service should be called at all: without a guid the page settles on an
  // empty list by itself, with no request to release.
  it.each([
    { case: 'signed out', guid: null, reply: null, heading: true, asked: false },
    { case: 'signed in, following nothing', guid: 'g-1', reply: [], heading: true, asked: true },
    { case: 'signed in, following comics', guid: 'g-1', reply: [comic(3)], heading: false, asked: true },
  ])('the follow list, $case: says whether there is anything to show', async ({ guid, reply, heading, asked }) => {
    const t = setup({ type: '3' }, { guid });
    await vi.waitFor(() => expect(t.element.querySelector('app-comic-grid')).not.toBeNull());
    if (asked) {
      // The follow list starts only after the guid promise resolves, so the request has to be
      // waited for before it can be answered.
      await vi.waitFor(() => expect(t.service.getPageFollows).toHaveBeenCalledExactlyOnceWith(1, guid));
      await t.answer(reply);
    }
    // The heading must appear for an empty first page and stay away when comic 3 arrives.
    await vi.waitFor(() => expect(t.element.querySelector('.empty-heading') !== null).toBe(heading));
    if (heading) expect(t.text('.empty-heading')).toBe('Chưa có truyện theo dõi');
    expect(t.service.getPageAdv).not.toHaveBeenCalled();
    if (!asked) expect(t.service.getPageFollows).not.toHaveBeenCalled();
  });
});
