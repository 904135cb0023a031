import { EventEmitter, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { DatabaseService } from '../../../store/database-service';
import { ChapterPositionRow } from '../../../store/tables';
import { PageColumnComponent } from '../page-column/page-column';
import { ReadingPlaceComponent } from './reading-place';

const PAGE_HEIGHT = 1000;
/** The scroller's height: the whole screen, under both bars. */
const VIEW_HEIGHT = 800;
const TOP_BAR = 56;
const BOTTOM_BAR = 50;

/**
 * A column of `total` pages 1000 px high, 6 added at first, in a scroller 800 px high that runs under both bars:
 * the content starts below the top bar (its padding), and while the bars show they cover the scroller's edges.
 */
function fakeColumn(total: number) {
  const scroller = document.createElement('div');
  const column = document.createElement('div');
  let height = VIEW_HEIGHT;
  Object.defineProperty(scroller, 'clientHeight', { get: () => height });
  scroller.getBoundingClientRect = () => ({ top: 0, bottom: height, height }) as DOMRect;
  const curentIndex = signal(0);
  const addSlots = (to: number) => {
    for (let i = column.children.length; i < Math.min(to, total); i++) {
      const slot = document.createElement('div');
      slot.className = 'slot';
      const top = () => TOP_BAR + i * PAGE_HEIGHT - scroller.scrollTop;
      slot.getBoundingClientRect = () => ({ top: top(), bottom: top() + PAGE_HEIGHT }) as DOMRect;
      column.append(slot);
    }
    curentIndex.set(column.children.length);
  };
  addSlots(6);
  const headerHide = signal(false);
  const fake = {
    headerHide,
    scrollSettled: new EventEmitter<void>(),
    batches: { total, curentIndex, addNext: vi.fn(() => addSlots(curentIndex() + 6)) },
    scrollParts: async () => ({ scroller, column }),
    barsCover: () => (headerHide() ? { top: 0, bottom: 0 } : { top: TOP_BAR, bottom: BOTTOM_BAR }),
    toggleHeaderAndFooter: vi.fn((hide: boolean) => headerHide.set(hide)),
    drawEverySlot: vi.fn(),
  };
  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    fake.scrollSettled.emit();
  };
  return { fake, scroller, scrollTo, hide: () => (height = 0) };
}

function setup(total = 40, stored: Record<number, ChapterPositionRow> = {}) {
  const column = fakeColumn(total);
  const db = {
    whenReady: async () => undefined,
    chapterPosition_get: vi.fn(async (id: number) => stored[id] ?? null),
    chapterPosition_put: vi.fn(async (id: number, page: number, finished: boolean) => {
      stored[id] = { chapterId: id, page, finished: finished ? 1 : 0, savedAt: 0 };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PageColumnComponent, useValue: column.fake },
      { provide: DatabaseService, useValue: db },
      { provide: Router, useValue: { currentNavigation: () => null, lastSuccessfulNavigation: () => null } },
    ],
  });
  TestBed.overrideComponent(ReadingPlaceComponent, { set: { styleUrl: undefined, styles: [] } });
  const fixture = TestBed.createComponent(ReadingPlaceComponent);
  // The reader's bindings: the test environment compiles the component without its inputs' metadata, so they are set here as the template would.
  const chapterId = signal<number | null>(null);
  const pageCount = signal(0);
  Object.assign(fixture.componentInstance, { chapterId, pageCount });
  const open = async (id: number | null) => {
    pageCount.set(total);
    chapterId.set(id);
    await fixture.whenStable();
    // The remembered page and the column's parts are read after the chapter shows.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const text = (selector: string) => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
  };
  return { ...column, db, fixture, open, text, stored };
}

const hideApp = () => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
  Reflect.deleteProperty(document, 'visibilityState');
};

describe('the reader’s place', () => {
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
    vi.unstubAllGlobals();
  });

  it('leaving a chapter for the next one writes the page it was at, not the top the next one opens at', async () => {
    const { fake, scrollTo, open, db, fixture } = setup();
    await open(40003);
    fake.batches.addNext();
    fake.batches.addNext();
    fake.batches.addNext();
    scrollTo(22 * PAGE_HEIGHT + 500);
    fixture.componentInstance.leave();
    // The reader scrolls to the top for the next chapter, which then shows.
    scrollTo(0);
    await open(40004);
    await vi.waitFor(() => expect(db.chapterPosition_put).toHaveBeenCalled());
    expect(db.chapterPosition_put.mock.calls).toEqual([[40003, 23, false]]);
  });

  it('a chapter opened and left without going past its first screen keeps the page remembered before', async () => {
    const { fixture, open, db, text, scrollTo } = setup(40, { 40003: { chapterId: 40003, page: 23, finished: 0, savedAt: 0 } });
    await open(40003);
    expect(text('.resume-text')).toBe('Đọc tiếp từ trang 23');
    scrollTo(300);
    hideApp();
    fixture.destroy();
    await Promise.resolve();
    expect(db.chapterPosition_put).not.toHaveBeenCalled();
  });

  it('"Tiếp tục" adds the batches up to the remembered page, six at a time, and nothing when none is remembered', async () => {
    const { fake, open, fixture, text, scroller } = setup(40, { 40003: { chapterId: 40003, page: 23, finished: 0, savedAt: 0 } });
    await open(40003);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.resume')!.click();
    expect(fake.batches.addNext).toHaveBeenCalledTimes(3);
    expect(fake.batches.curentIndex()).toBe(24);
    // Slots the column holds back while page 1 loads are drawn for the jump.
    expect(fake.drawEverySlot).toHaveBeenCalled();
    await fixture.whenStable();
    expect(text('.resume-bar')).toBeNull();
    // Page 23's top just below the top bar, not under it; the bars kept shown so that "Trang 23/40" tells where the reader is.
    await vi.waitFor(() => expect(scroller.scrollTop).toBeGreaterThan(0));
    expect(fake.toggleHeaderAndFooter).toHaveBeenLastCalledWith(false);
    expect(scroller.scrollTop).toBe(22 * PAGE_HEIGHT);
    // The jump's scroll ends and hides the bars, which are brought back at once.
    fake.headerHide.set(true);
    fake.scrollSettled.emit();
    expect(fake.toggleHeaderAndFooter).toHaveBeenLastCalledWith(false);
    expect(text('.page-indicator')).toBe('Trang 23/40');

    await open(40004);
    expect(text('.resume-bar')).toBeNull();
    expect(fake.batches.addNext).toHaveBeenCalledTimes(3);
  });

  it('reaching the end marks the chapter finished, kept as read to its last page even when the reader scrolls back up before leaving', async () => {
    const { fake, scrollTo, open, db } = setup(14);
    await open(40001);
    fake.batches.addNext();
    fake.batches.addNext();
    scrollTo(TOP_BAR + 14 * PAGE_HEIGHT + BOTTOM_BAR - VIEW_HEIGHT);
    scrollTo(9 * PAGE_HEIGHT + 10);
    hideApp();
    await vi.waitFor(() => expect(db.chapterPosition_put).toHaveBeenCalled());
    expect(db.chapterPosition_put.mock.calls).toEqual([[40001, 14, true]]);
  });

  /** Scrolled so that the chapter's end is 20 px above the screen's bottom edge: under the bottom bar while it shows. */
  const endUnderBar = TOP_BAR + 14 * PAGE_HEIGHT + 20 - VIEW_HEIGHT;
  it.each([
    ['shown: the end lies under the bottom bar, not seen', false, endUnderBar, [40001, 14, false]],
    ['hidden: the end is on screen', true, endUnderBar, [40001, 14, true]],
    ['shown: the end just above the bottom bar', false, endUnderBar + BOTTOM_BAR - 20, [40001, 14, true]],
  ])('the chapter’s end with the bars %s', async (_name, barsHidden, offset, written) => {
    const { fake, scrollTo, open, db } = setup(14);
    await open(40001);
    fake.batches.addNext();
    fake.batches.addNext();
    fake.headerHide.set(barsHidden);
    scrollTo(offset);
    hideApp();
    await vi.waitFor(() => expect(db.chapterPosition_put).toHaveBeenCalled());
    expect(db.chapterPosition_put.mock.calls).toEqual([written]);
  });

  it('hidden while covered by another screen, the place last measured is written', async () => {
    const { fake, scrollTo, open, db, hide } = setup();
    await open(40003);
    fake.batches.addNext();
    scrollTo(7 * PAGE_HEIGHT + 1);
    hide();
    hideApp();
    await vi.waitFor(() => expect(db.chapterPosition_put).toHaveBeenCalled());
    expect(db.chapterPosition_put.mock.calls).toEqual([[40003, 8, false]]);
  });

  it('"Trang N/M" names the page at the top of what the reader sees while the bars show, below the top bar', async () => {
    const { fake, scrollTo, open, fixture, text } = setup();
    await open(40003);
    expect(text('.page-indicator')).toBe('Trang 1/40');
    fake.batches.addNext();
    fake.headerHide.set(true);
    // Page 10's last 36 px lie at the screen's top edge: in sight while the bars are away.
    scrollTo(10 * PAGE_HEIGHT + 20);
    await fixture.whenStable();
    expect(text('.page-indicator')).toBeNull();
    // The bars come back over them: page 11 is the first page seen.
    fake.headerHide.set(false);
    await fixture.whenStable();
    expect(text('.page-indicator')).toBe('Trang 11/40');
  });
});
