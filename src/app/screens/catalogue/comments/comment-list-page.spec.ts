/*
 * Tests the comment list through the component's signals and methods rather than its rendered
 * page. Requests stay pending as subjects in a queue, and answer releases the oldest one. Fake
 * timers stand behind each test, so the pager's delays pass only when a test advances the clock.
 * The usual order is therefore to start a load, wait, answer, then check.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';
import { ComicService } from '../../../core/comic-service';
import { Comment, CommentPage } from '../../../core/models';
import { SYSTEM_BROWSER } from '../../../platform/browser/definitions';
import { AnalyticsService } from '../../../shell/analytics-service';
import { CommentListPage, memberColor } from './comment-list-page';

/**
 * With an empty truncatedContent the comment counts as already expanded; tests of expansion pass a
 * short text through over, which is spread last and wins.
 */
const comment = (name: string, over: Partial<Comment> = {}): Comment => ({
  avatar: '',
  fullName: name,
  memberType: 4,
  memberText: 'Thành viên',
  truncatedContent: '',
  content: '<b>' + name + '</b>',
  timeAgo: '1 giờ trước',
  childComments: [],
  ...over,
});

/**
 * The route id is fixed at '8', and the page's first request is already pending when this returns.
 */
function setup() {
  const answers: Subject<CommentPage | null>[] = [];
  const service = {
    getPageComments: vi.fn((_id: string, _page: number) => {
      const answer = new Subject<CommentPage | null>();
      answers.push(answer);
      return answer;
    }),
  };
  const analytics = { trackScreen: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ComicService, useValue: service },
      { provide: AnalyticsService, useValue: analytics },
      { provide: SYSTEM_BROWSER, useValue: { open: vi.fn(async () => undefined) } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '8' }) } } },
    ],
  });
  const page = TestBed.createComponent(CommentListPage).componentInstance;
  /** Answers the oldest pending request. */
  const answer = async (value: CommentPage | null) => {
    const pending = answers.shift()!;
    pending.next(value);
    pending.complete();
    // Moving the clock by 0 ms also runs the waiting promise callbacks, among them the one that
    // turns showLoader off.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { page, service, analytics, answer };
}

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('CommentListPage', () => {
  // The fake clock must be in place before setup builds the page, so that timers started there are
  // controlled too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes name and count from the first answer only and reports the screen once', async () => {
    const { page, service, analytics, answer } = setup();
    expect(service.getPageComments).toHaveBeenCalledWith('8', 1);
    expect(page.showLoader()).toBe(true);
    await answer({ comicName: 'Truyện A', commentCount: 65, comments: [comment('a')] });
    expect(page.comicName()).toBe('Truyện A');
    expect(page.commentCount()).toBe(65);
    expect(page.showLoader()).toBe(false);
    expect(analytics.trackScreen).toHaveBeenCalledExactlyOnceWith('Bình luận: Truyện A');

    page.doRefresh();
    // Gives the refresh time to send its request; answer needs one in the queue.
    await wait(60);
    // Name and count differ on purpose: the list must change to 'b' while the heading keeps
    // 'Truyện A' and 65.
    await answer({ comicName: 'Khác', commentCount: 1, comments: [comment('b')] });
    expect(page.comicName()).toBe('Truyện A');
    expect(page.commentCount()).toBe(65);
    expect(page.results().map((c) => c.fullName)).toEqual(['b']);
    expect(analytics.trackScreen).toHaveBeenCalledTimes(1);
  });

  it('shows the progress bar for the first page only, not for later pages, refreshes or title taps', async () => {
    const { page, answer } = setup();
    expect(page.showLoader()).toBe(true);
    await answer({ comicName: 'Truyện A', commentCount: 65, comments: [comment('a')] });
    expect(page.showLoader()).toBe(false);
    // Each start goes through the same check before and after its reply. The single wait of 210 ms
    // has to cover the slowest of the three.
    for (const start of [() => page.loadData(), () => page.doRefresh(), () => page.scrollToTopAndReloadData()]) {
      start();
      await wait(210);
      expect(page.showLoader()).toBe(false);
      await answer({ comicName: 'Truyện A', commentCount: 65, comments: [comment('b')] });
      expect(page.showLoader()).toBe(false);
    }
  });

  it('a first page that fails leaves no title and a count of 0', async () => {
    const { page, answer } = setup();
    // A failed load arrives as null, not as an error, so the heading keeps its starting values and
    // the list stays empty.
    await answer(null);
    expect(page.comicName()).toBeNull();
    expect(page.commentCount()).toBe(0);
    expect(page.results()).toEqual([]);
    expect(page.showLoader()).toBe(false);
  });

  it('stops asking once a page comes back empty, until a refresh', async () => {
    const { page, service, answer } = setup();
    await answer({ comicName: 'A', commentCount: 2, comments: [comment('a')] });
    page.loadData();
    await wait(60);
    await answer({ comicName: 'A', commentCount: 2, comments: [] });
    // Both calls come after the empty page, so the count must stay at 2: the first page and the
    // empty second one.
    page.loadData();
    page.loadData();
    await wait(60);
    expect(service.getPageComments).toHaveBeenCalledTimes(2);
    expect(page.results().map((c) => c.fullName)).toEqual(['a']);

    page.doRefresh();
    await wait(60);
    await answer({ comicName: 'A', commentCount: 2, comments: [comment('a')] });
    page.loadData();
    await wait(60);
    // The refresh lifted the stop and put paging back to page 1, so the next load asks for page 2
    // again.
    expect(service.getPageComments).toHaveBeenLastCalledWith('8', 2);
  });

  it('expands a comment and a reply independently', async () => {
    const { page, answer } = setup();
    const replies = [comment('r1', { truncatedContent: 'r1 short' }), comment('r2', { truncatedContent: 'r2 short' })];
    await answer({
      comicName: 'A',
      commentCount: 2,
      comments: [comment('a', { truncatedContent: 'a short', childComments: replies }), comment('b', { truncatedContent: 'b short' })],
    });
    // Indexes count from 0: this expands r2 under comment a, and neither a itself nor r1 may
    // change.
    page.showMoreChild(0, 1);
    let [a, b] = page.results();
    expect(a.truncatedContent).toBe('a short');
    expect(a.childComments!.map((c) => c.truncatedContent)).toEqual(['r1 short', '']);
    expect(b.truncatedContent).toBe('b short');
    page.showMore(0);
    // Read again because an update puts new objects into the list; the earlier a and b still show
    // the old state.
    [a, b] = page.results();
    expect(a.truncatedContent).toBe('');
    expect(a.childComments!.map((c) => c.truncatedContent)).toEqual(['r1 short', '']);
    expect(b.truncatedContent).toBe('b short');
  });

  // Covers the loose input as well: the text '2' counts as 2, while 0 and undefined fall to the
  // default badge.
  it.each([
    [1, 'danger'],
    [2, 'warning'],
    [3, 'medium'],
    [4, 'light'],
    [0, 'light'],
    ['2', 'warning'],
    [undefined, 'light'],
  ])('member type %j gets the %s badge', (memberType, color) => expect(memberColor(memberType)).toBe(color));
});
