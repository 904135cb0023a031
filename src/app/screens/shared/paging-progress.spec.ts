/*
 * Holds each page request of a PagedList open until the test answers it, to see when the progress
 * bar goes on and off. Loads queue up in pending, and answering one lets getData finish before
 * showLoader is read. Fake timers are needed because loadData and doRefresh start their work from
 * a setTimeout.
 */
import { PagedList } from './paging';

/** A list whose pages answer only when told, in any order. */
function held(extra: { latestReplaceOnly?: boolean } = {}) {
  const pending: { page: number; answer: (reply: number[]) => void }[] = [];
  const paged = new PagedList<number>({
    load: (page) => new Promise<number[]>((answer) => pending.push({ page, answer })),
    scroller: () => ({ scrollToTop: () => undefined, hasScrollbar: () => true }),
    ...extra,
  });
  const answer = async (index: number, reply: number[]) => {
    // Removing the answered request shifts the rest down, so the second of two loads is at index 0
    // once the first is answered.
    pending.splice(index, 1)[0]!.answer(reply);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { paged, pending, answer };
}

describe('PagedList progress bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { case: 'the next page', start: (paged: PagedList<number>) => paged.loadData() },
    { case: 'a refresh', start: (paged: PagedList<number>) => paged.doRefresh() },
  ])('shows while $case loads, and stops when it comes', async ({ start }) => {
    const { paged, pending, answer } = held();
    void paged.getData(false);
    await answer(0, [1]);
    expect(paged.showLoader()).toBe(false);
    start(paged);
    // 60 ms passes the 50 ms of NEXT_PAGE_DELAY, so the load has been asked but not answered.
    await vi.advanceTimersByTimeAsync(60);
    expect(pending).toHaveLength(1);
    expect(paged.showLoader()).toBe(true);
    await answer(0, [2]);
    expect(paged.showLoader()).toBe(false);
  });

  it('with latestReplaceOnly, a late reply of an earlier load leaves the bar on while the latest still loads', async () => {
    const { paged, pending, answer } = held({ latestReplaceOnly: true });
    // getData only turns the bar off; loadData and doRefresh turn it on, so a direct call needs it
    // set by hand.
    paged.showLoader.set(true);
    void paged.getData(false);
    void paged.getData(false);
    expect(pending).toHaveLength(2);
    // This reply belongs to generation 1 while the list is at 2, so it is dropped and the bar
    // stays.
    await answer(0, [1]);
    expect(paged.showLoader()).toBe(true);
    expect(paged.results()).toEqual([]);
    await answer(0, [2]);
    expect(paged.showLoader()).toBe(false);
    expect(paged.results()).toEqual([2]);
  });
});
