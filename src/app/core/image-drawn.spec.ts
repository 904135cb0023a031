/*
 * Checks when `imageDrawn` resolves, using fake timers, on its two paths: the browser's report
 * with its time cap, and the two frames after decoding. A stubbed `PerformanceObserver` together
 * with a marked image leads to the first path; lacking either leads to the second. Each test
 * starts the promise without awaiting it and reads a `drawn` flag as the clock advances.
 */
import { DRAWN_CAP_MS, DRAWN_MARK, imageDrawn } from './image-drawn';

/** A browser that reports drawn images: entries are handed to the observers by `report`. */
function reportingBrowser() {
  const observers: ((entries: { element: Element }[]) => void)[] = [];
  class FakeObserver {
    /**
     * `imageDrawn` looks for 'element' in this list; without it even a marked image would take the
     * frame path.
     */
    static supportedEntryTypes = ['element', 'largest-contentful-paint'];
    constructor(private readonly callback: (list: { getEntries(): { element: Element }[] }) => void) {}
    observe(): void {
      observers.push((entries) => this.callback({ getEntries: () => entries }));
    }
    disconnect(): void {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return { report: (element: Element) => observers.forEach((notify) => notify([{ element }])) };
}

function markedImage(): HTMLImageElement {
  const image = document.createElement('img');
  image.setAttribute('elementtiming', DRAWN_MARK);
  image.decode = () => Promise.resolve();
  return image;
}

describe('imageDrawn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the browser to report the image drawn, not for the frames after its decoding', async () => {
    const { report } = reportingBrowser();
    const image = markedImage();
    let drawn = false;
    void imageDrawn(image, true).then(() => (drawn = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toBe(false);
    // Another image's entry must not count: entries are matched by element identity.
    report(document.createElement('img'));
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toBe(false);
    report(image);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toBe(true);
  });

  it('goes on without the report after a while', async () => {
    reportingBrowser();
    let drawn = false;
    void imageDrawn(markedImage(), true).then(() => (drawn = true));
    // Still pending at 999 ms; the next millisecond reaches the cap of 1000.
    await vi.advanceTimersByTimeAsync(DRAWN_CAP_MS - 1);
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toBe(true);
  });

  it.each([
    ['a browser that does not report', false, true],
    ['an image without the mark', true, false],
  ])('for %s: two frames after decoding', async (_, reporting, marked) => {
    if (reporting) reportingBrowser();
    else vi.stubGlobal('PerformanceObserver', undefined);
    const image = marked ? markedImage() : Object.assign(document.createElement('img'), { decode: () => Promise.resolve() });
    let drawn = false;
    void imageDrawn(image, true).then(() => (drawn = true));
    // With frames about 16 ms apart, 17 ms leaves room for only the first; 57 ms in all covers the
    // second.
    await vi.advanceTimersByTimeAsync(17);
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(drawn).toBe(true);
  });
});
