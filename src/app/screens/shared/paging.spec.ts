/*
 * Checks the paging logic and the read marks without rendering a screen. Paging tests build a
 * PagedList over a table of canned pages, move a fake clock past its delays, then compare the
 * list, the pages asked for and the scrolls made. Loads started from a timer are not returned to
 * the caller, so the tests must advance the clock before they look. The read mark tests need no
 * clock: they build one set of marks and query it.
 */
import { PagedList, Scroller } from './paging';
import { drawingInFrames } from './after-drawn';
import { ReadMarks } from './read-marks';

/**
 * Builds a PagedList whose replies come from the pages table: a number without an entry answers an
 * empty list, null is passed on as it is, and 'fail' rejects. asked records page numbers in
 * request order and scrolls records the duration of each scroll. extra is spread last, so it can
 * add or override options.
 */
function list(pages: Record<number, number[] | null | 'fail'>, extra: Partial<ConstructorParameters<typeof PagedList<number>>[0]> = {}) {
  const asked: number[] = [];
  const scrolls: number[] = [];
  let scrollable = true;
  const scroller: Scroller = { scrollToTop: (d) => void scrolls.push(d), hasScrollbar: () => scrollable };
  const paged = new PagedList<number>({
    load: async (page) => {
      asked.push(page);
      // The table is read at the time of each request, so a test can change a page between two
      // loads.
      const reply = pages[page];
      if (reply === 'fail') throw new Error('offline');
      return reply === undefined ? [] : reply;
    },
    scroller: () => scroller,
    ...extra,
  });
  return { paged, asked, scrolls, setScrollable: (v: boolean) => (scrollable = v) };
}

/**
 * 60 ms passes the 50 ms that loadData and doRefresh wait, and the async form of the advance also
 * lets the reply's promise callbacks run before the test goes on.
 */
const settle = () => vi.advanceTimersByTimeAsync(60);

/** The screen is about to appear; the check runs once the next frame is drawn. */
async function checkShowMore(paged: PagedList<number>): Promise<void> {
  // The check is started but not awaited yet: it waits for drawing, which needs the fake clock to
  // move, so awaiting it here would hang on a non-empty list.
  const check = paged.checkShowMore();
  await vi.advanceTimersByTimeAsync(40);
  await check;
}

describe('PagedList placement', () => {
  // The delays and frames run on a fake clock, which lets tests stop at an exact millisecond; real
  // timers come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appends pages 1–4, shows page 5 alone at the top, then appends again', async () => {
    const pages: Record<number, number[]> = {};
    // Each value names its page: page 4 holds 41 and 42, so the list shows which pages it is made
    // of.
    for (let p = 1; p <= 10; p++) pages[p] = [p * 10 + 1, p * 10 + 2];
    const { paged, scrolls } = list(pages);
    // Page 1 is loaded directly, with no timer involved. The three loadData calls that follow
    // raise the counter first, so they ask for pages 2, 3 and 4.
    await paged.getData(false);
    for (let i = 0; i < 3; i++) {
      paged.loadData();
      await settle();
    }
    expect(paged.results()).toEqual([11, 12, 21, 22, 31, 32, 41, 42]);
    paged.loadData();
    await settle();
    expect(paged.page()).toBe(5);
    expect(paged.results()).toEqual([51, 52]);
    // The one scroll so far is page 5's jump to the top with duration 0; appended pages do not
    // move the content.
    expect(scrolls).toEqual([0]);
    // 6 % 5 is 1, so page 6 is appended to what page 5 left, not to the older list.
    paged.loadData();
    await settle();
    expect(paged.results()).toEqual([51, 52, 61, 62]);
  });

  // Each row gives the test name, the page to load, its reply and the list expected afterwards,
  // starting from a shown list of 1 and 2.
  it.each([
    ['an empty replacing page keeps the shown list', 5, [], [1, 2]],
    ['an empty appended page changes nothing', 2, [], [1, 2]],
    ['a replacing page with comics replaces', 5, [9], [9]],
  ])('%s', async (_name, page, reply, expected) => {
    const { paged, scrolls } = list({ 1: [1, 2], [page]: reply });
    await paged.getData(false);
    // loadData adds one before it asks, so a counter of 4 makes it load page 5 without going
    // through pages 2 to 4.
    paged.page.set(page - 1);
    paged.loadData();
    await settle();
    expect(paged.results()).toEqual(expected);
    // Only a fifth page with rows scrolls to the top; an empty one returns before the scroll.
    expect(scrolls.length).toBe(page === 5 && reply.length ? 1 : 0);
  });

  it('a refresh to an empty page 1 empties the list', async () => {
    const pages: Record<number, number[]> = { 1: [1] };
    const { paged } = list(pages);
    await paged.getData(false);
    // A refresh takes the plain replace path, which has no exception for empty replies, unlike the
    // every-fifth-page path.
    pages[1] = [];
    paged.doRefresh();
    await settle();
    expect(paged.results()).toEqual([]);
  });

  it('hides "Xem thêm" only when a page comes back empty', async () => {
    const { paged, setScrollable } = list({ 1: [1], 2: [2], 3: [] });
    await paged.getData(false);
    setScrollable(false);
    await checkShowMore(paged);
    expect(paged.showMoreButton()).toBe(true);
    paged.loadData();
    await settle();
    expect(paged.showMoreButton()).toBe(true);
    // Page 3 is the first empty reply. Page 2 left the button up although it brought a single
    // item, since length above zero is enough.
    paged.loadData();
    await settle();
    expect(paged.showMoreButton()).toBe(false);
  });

  it('does not offer "Xem thêm" for an empty list or a list that scrolls', async () => {
    const { paged, setScrollable } = list({ 1: [1] });
    // Nothing is loaded yet, so the check ends at the empty list even though the content cannot
    // scroll.
    setScrollable(false);
    await checkShowMore(paged);
    expect(paged.showMoreButton()).toBe(false);
    // Now the other condition is tested alone: the list has an item, but the content already
    // scrolls.
    setScrollable(true);
    await paged.getData(false);
    await checkShowMore(paged);
    expect(paged.showMoreButton()).toBe(false);
  });

  it('measures for "Xem thêm" only once the list placed before it is drawn', async () => {
    const { paged, setScrollable } = list({ 1: [1, 2] });
    await paged.getData(false);
    // The reply came just before the screen appears: its grid is laid out only in the coming frame.
    setScrollable(false);
    // Requested before the check starts, so the content becomes scrollable during the coming
    // frame. A measurement made at once would still see false and raise the button.
    requestAnimationFrame(() => setScrollable(true));
    await checkShowMore(paged);
    expect(paged.showMoreButton()).toBe(false);
  });

  it('measures for "Xem thêm" only once a grid drawn a few cells a frame is whole', async () => {
    const { paged, setScrollable } = list({ 1: [1, 2] });
    await paged.getData(false);
    // The first cells fill less than the screen; the last ones, three frames later, make it scroll.
    setScrollable(false);
    // Marks a drawing as under way until the returned function is called; the check has to wait
    // for that call and not just for the next frame.
    const drawn = drawingInFrames();
    setTimeout(() => {
      setScrollable(true);
      drawn();
    }, 50);
    const check = paged.checkShowMore();
    // Long enough for the drawing to end at 50 ms and for the check to finish after it.
    await vi.advanceTimersByTimeAsync(120);
    await check;
    expect(paged.showMoreButton()).toBe(false);
  });

  it('keeps the list and moves the counter on a failed page; the progress bar stops', async () => {
    const { paged, asked } = list({ 1: [1], 2: 'fail', 3: [3] });
    await paged.getData(false);
    paged.loadData();
    await settle();
    expect(paged.results()).toEqual([1]);
    expect(paged.showLoader()).toBe(false);
    paged.loadData();
    await settle();
    // The counter stays at 2 after the failure, so the next call asks for page 3; page 2 is not
    // retried and its items stay absent.
    expect(asked).toEqual([1, 2, 3]);
    expect(paged.results()).toEqual([1, 3]);
  });

  it('tells the infinite scroll and the refresher they are done', async () => {
    const { paged } = list({ 1: [1], 2: [2] });
    const complete = vi.fn();
    // complete is called in the same timer callback that starts the load, without waiting for the
    // reply, so one settle covers both calls.
    paged.loadData({ target: { complete } });
    paged.doRefresh({ target: { complete } });
    await settle();
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('reloads page 1 200 ms after a title tap, scrolling over 200 ms, without the progress bar', async () => {
    const { paged, scrolls, asked } = list({ 1: [1], 2: [2] });
    // Starting from page 2 shows that the tap resets the counter: the request recorded below is
    // for page 1.
    paged.page.set(2);
    paged.scrollToTopAndReloadData();
    expect(scrolls).toEqual([200]);
    // The scroll starts at once, but at 199 ms the reload must still be pending; two more
    // milliseconds carry the clock past 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(asked).toEqual([1]);
    expect(paged.showLoader()).toBe(false);
  });

  it('with latestReplaceOnly, drops a late reply of an earlier replacing load', async () => {
    let release!: (v: number[]) => void;
    // The first load gets a reply held back until release is called, the second one that is ready
    // at once, so the replies arrive in reverse order.
    const replies = [new Promise<number[]>((r) => (release = r)), Promise.resolve([2])];
    const paged = new PagedList<number>({ load: () => replies.shift()!, scroller: () => undefined, latestReplaceOnly: true });
    const first = paged.getData(false);
    await paged.getData(false);
    // The late reply belongs to generation 1 while the second load has made it 2, so it is dropped
    // and the list keeps 2.
    release([1]);
    await first;
    expect(paged.results()).toEqual([2]);
  });

  it('with an end rule, stops asking until the list is replaced', async () => {
    // A reply shorter than two items ends the list: page 1 has two and goes on, page 2 has one and
    // sets ended, so the third request is never made.
    const { paged, asked } = list({ 1: [1, 2], 2: [3] }, { endReached: (reply) => reply.length < 2 });
    await paged.getData(false);
    paged.loadData();
    await settle();
    paged.loadData();
    await settle();
    expect(asked).toEqual([1, 2]);
    // The reload is a replacing load, which clears ended before asking; that is why page 2 can be
    // requested again afterwards.
    paged.scrollToTopAndReloadData();
    await vi.advanceTimersByTimeAsync(250);
    paged.loadData();
    await settle();
    expect(asked).toEqual([1, 2, 1, 2]);
  });
});

describe('ReadMarks', () => {
  // The read ids are split at the semicolon and kept as text, so the numeric id 10 matches '10'.
  // Chapter 11 is both read and last viewed.
  const marks = ReadMarks.EMPTY.withRows([
    { readChapterIds: '10;11', lastViewedChapterId: 11 },
    { readChapterIds: '', lastViewedChapterId: -1 },
  ]);

  // Id 11 shows that "current" wins over "visited". Ids 13 to 15 are in no row, so their isVisited
  // flag alone decides.
  it.each([
    [{ id: 10 }, 'visited'],
    [{ id: 11 }, 'current'],
    [{ id: 12 }, ''],
    [{ id: 13, isVisited: 1 }, 'visited'],
    [{ id: 14, isVisited: true }, 'visited'],
    [{ id: 15, isVisited: 0 }, ''],
  ])('%j is %j', (chapter, mark) => expect(marks.markOf(chapter)).toBe(mark));

  it('an empty readChapterIds matches no chapter', () => {
    // Ids are compared as text, so 0 is looked up as '0', which this row does not add.
    expect(ReadMarks.EMPTY.withRows([{ readChapterIds: '' }]).isVisited({ id: 0 })).toBe(false);
  });
});
