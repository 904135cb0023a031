/*
 * Runs the start placeholder's functions against the test document: the wait for Ionic to show a
 * screen, the drawing of the first image, and the placeholder's removal. Those functions find
 * their elements by id and class, so the tests write their own markup into the body. Load and
 * error events are dispatched by hand, and the image's `complete` and `naturalWidth` are
 * overridden where the code reads them.
 */
import { START_COMIC_CLASS, START_COVER_CLASS, START_PAGE_CLASS, startImageMarkup } from './start-markup';
import {
  SCREEN_SHOWN_CAP_MS,
  clearStartImage,
  drawnStartImage,
  drawStartComic,
  drawStartCover,
  drawStartPage,
  removeStartPlaceholder,
  whenScreenShown,
} from './start-placeholder';

describe('the start placeholder waits for the first screen to show', () => {
  // Real timers come back here even when a fake-timer test fails halfway, so later tests that wait
  // on real timeouts do not hang.
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  // The page is a direct child of the outlet because `whenScreenShown` looks for
  // `ion-router-outlet > .ion-page`. It is returned so that a test can change its classes
  // afterwards.
  function outletWith(pageClass: string | null): HTMLElement | null {
    document.body.innerHTML = '<ion-router-outlet></ion-router-outlet>';
    if (pageClass === null) return null;
    const page = document.createElement('div');
    page.className = pageClass;
    document.querySelector('ion-router-outlet')!.append(page);
    return page;
  }

  it.each([
    ['no screen (the first navigation failed)', null],
    ['a screen already shown', 'ion-page'],
  ])('goes at once with %s', (_, pageClass) => {
    outletWith(pageClass);
    const then = vi.fn();
    // Both cases call `then` synchronously, before any observer or cap is set up: with no screen
    // the class check is undefined, with a shown one it is false.
    whenScreenShown(document, then);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('goes when Ionic shows the screen it inserted hidden, once', async () => {
    const page = outletWith('ion-page ion-page-invisible')!;
    const then = vi.fn();
    whenScreenShown(document, then);
    // An unrelated class change wakes the observer too, but the screen is still hidden. Mutation
    // callbacks run as microtasks, so one awaited promise is enough to let them run.
    page.classList.add('can-go-back');
    await Promise.resolve();
    expect(then).not.toHaveBeenCalled();
    page.classList.remove('ion-page-invisible');
    await Promise.resolve();
    // Hiding and showing the screen again must not count: the first showing has disconnected the
    // observer and cleared the cap.
    page.classList.add('ion-page-invisible');
    page.classList.remove('ion-page-invisible');
    await Promise.resolve();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('goes after the cap when the screen never shows', () => {
    vi.useFakeTimers();
    outletWith('ion-page ion-page-invisible');
    const then = vi.fn();
    whenScreenShown(document, then);
    // With the cap at 3000 ms, nothing has happened at 2999 and `then` runs at 3000.
    vi.advanceTimersByTime(SCREEN_SHOWN_CAP_MS - 1);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
  });
});

describe('the first image in the start placeholder', () => {
  // Both lookups query the document on every call, since tests replace the body's markup midway.
  const placeholder = () => document.getElementById('start-placeholder');
  const page = () => document.querySelector<HTMLImageElement>('#start-placeholder .' + START_PAGE_CLASS);
  beforeEach(() => {
    // The inner div takes the toolbar's place, so one child means that no first image is drawn.
    document.body.innerHTML = '<div id="start-placeholder"><div>Quillora</div></div>';
  });
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  // What each drawing adds beside the toolbar, and its texts as markup (a name is text, never markup).
  const drawers: [string, (address: string) => void, string, string[]][] = [
    ["a chapter's first page", (address) => drawStartPage(document, address), 'IMG', []],
    ["home's heading and first cover", (address) => drawStartCover(document, address, ' Truyện đề cử '), 'SECTION', [' Truyện đề cử ']],
    [
      "a comic's name, time and cover",
      (address) => drawStartComic(document, { name: 'Tên <b>', modifiedDate: 'Cập nhật', imageUrl: address }),
      'SECTION',
      ['Tên &lt;b&gt;', 'Cập nhật'],
    ],
  ];

  it.each(drawers)('%s: drawn once, under the toolbar, and gone when it cannot be shown', (_, draw, drawnTag, texts) => {
    draw('https://img.test/1.jpg');
    draw('https://img.test/2.jpg');
    // Whichever drew first, the other draws nothing more: there is one first image.
    drawStartPage(document, 'https://img.test/3.jpg');
    drawStartCover(document, 'https://img.test/4.jpg', 'x');
    expect([...placeholder()!.children].map((child) => child.tagName)).toEqual(['DIV', drawnTag]);
    expect(page()!.getAttribute('src')).toBe('https://img.test/1.jpg');
    // Read back as markup, a name set through `textContent` shows its angle brackets escaped; the
    // page case has no paragraphs and gives an empty list.
    expect([...placeholder()!.querySelectorAll(`.${START_COVER_CLASS} p, .${START_COMIC_CLASS} p`)].map((p) => p.innerHTML)).toEqual(texts);
    // The image's error handler removes the whole drawing: the image alone for a page, the section
    // around it for a cover or a comic.
    page()!.dispatchEvent(new Event('error'));
    expect(placeholder()!.children).toHaveLength(1);
  });

  // A null time is allowed and drawn as an empty paragraph; a number as the name or an object as
  // the time stops the drawing before anything is added.
  it.each([
    ['a name that is not a text', { name: 42, modifiedDate: 'x' }],
    ['a time that is not a text', { name: 'A', modifiedDate: { at: 1 } }],
  ])('draws nothing of a comic with %s: the screen draws it alone', (_, fields) => {
    drawStartComic(document, { ...fields, imageUrl: 'https://img.test/1.jpg' });
    expect(placeholder()!.children).toHaveLength(1);
  });

  it.each(drawers)('%s: not drawn once the placeholder is gone', (_, draw) => {
    placeholder()!.remove();
    draw('https://img.test/1.jpg');
    expect(document.body.children).toHaveLength(0);
  });

  it.each([
    ["a chapter's page", (address: string) => drawStartPage(document, address)],
    ["home's cover", (address: string) => drawStartCover(document, address, 'x')],
    ["a comic's cover", (address: string) => drawStartComic(document, { name: 'Tên', modifiedDate: null, imageUrl: address })],
  ])('tells when %s, drawn, is on screen (the frame after it came) or has failed; at once when none is drawn', async (_, draw) => {
    const settled = vi.fn();
    void draw('https://img.test/1.jpg').then(settled);
    // A real wait of 50 ms shows that the promise stays pending until the image reports something.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).not.toHaveBeenCalled();
    page()!.dispatchEvent(new Event('load'));
    // After the load event two frames still have to pass, so the result is polled for.
    await vi.waitFor(() => expect(settled).toHaveBeenCalled());

    document.body.innerHTML = '<div id="start-placeholder"><div>Quillora</div></div>';
    const failed = draw('https://img.test/1.jpg');
    page()!.dispatchEvent(new Event('error'));
    // A failed image resolves the promise as well, so a caller waiting on it needs no rejection
    // handler.
    await expect(failed).resolves.toBeUndefined();

    placeholder()!.remove();
    await expect(draw('https://img.test/1.jpg')).resolves.toBeUndefined();
  });

  /** The drawn page as it is once its image has come (the test document loads no image). */
  const loaded = () => Object.defineProperties(page()!, { complete: { value: true }, naturalWidth: { value: 800 } });

  it("keeps the placeholder until the screen's own page is drawn, or the cap", async () => {
    // Faked before the removal is asked for, so that the cap's timeout is set on the fake clock.
    vi.useFakeTimers();
    drawStartPage(document, 'https://img.test/1.jpg');
    // Without a complete image of non-zero width the placeholder would be removed at once, without
    // waiting for `pageShown`.
    loaded();
    let drawn!: () => void;
    removeStartPlaceholder(document, new Promise<void>((resolve) => (drawn = resolve)));
    expect(placeholder()).not.toBeNull();
    drawn();
    // Advancing by 0 ms only flushes the promise callbacks, which shows that the removal came from
    // `pageShown` and not from the cap.
    await vi.advanceTimersByTimeAsync(0);
    expect(placeholder()).toBeNull();

    document.body.innerHTML = '<div id="start-placeholder"><div>Quillora</div></div>';
    drawStartPage(document, 'https://img.test/1.jpg');
    loaded();
    // This promise never settles, which leaves the cap as the only way out.
    removeStartPlaceholder(document, new Promise<void>(() => undefined));
    await vi.advanceTimersByTimeAsync(SCREEN_SHOWN_CAP_MS - 1);
    expect(placeholder()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(placeholder()).toBeNull();
  });

  it.each([
    ['page', (address: string) => drawStartPage(document, address)],
    ['cover', (address: string) => drawStartCover(document, address, ' Truyện đề cử ')],
  ] as const)("as the served page draws it (%s), is the start script's drawing", (kind, draw) => {
    // The ampersand and the quote show that the markup escapes the address to the same attribute
    // value that the DOM call sets.
    const address = 'https://img.test/a&b"c.jpg';
    draw(address);
    const drawn = placeholder()!.lastElementChild!.outerHTML;
    document.body.innerHTML = `<div id="start-placeholder"><div>Quillora</div>${startImageMarkup(kind, address, ' Truyện đề cử ')}</div>`;
    // `outerHTML` lists attributes in the order they were set, so `startImageMarkup` must write
    // class, alt, src and style in the order the drawing code sets them.
    expect(placeholder()!.lastElementChild!.outerHTML).toBe(drawn);
    // Taken away whole, so that another can be drawn.
    clearStartImage(document);
    expect(placeholder()!.innerHTML).toBe('<div>Quillora</div>');
    // Drawing works again only because the earlier image is gone; a leftover one would make this
    // call do nothing.
    draw('https://img.test/2.jpg');
    expect(page()!.getAttribute('src')).toBe('https://img.test/2.jpg');
  });

  it('tells when the image the page came with is on screen; one that failed goes', async () => {
    await expect(drawnStartImage(document)).resolves.toBeUndefined();
    document.body.innerHTML = `<div id="start-placeholder"><div>Quillora</div>${startImageMarkup('cover', 'https://img.test/1.jpg', 'x')}</div>`;
    loaded();
    await expect(drawnStartImage(document)).resolves.toBeUndefined();
    expect(page()).not.toBeNull();
    // Still coming: settles once it has come.
    document.body.innerHTML = `<div id="start-placeholder"><div>Quillora</div>${startImageMarkup('page', 'https://img.test/1.jpg')}</div>`;
    const settled = vi.fn();
    void drawnStartImage(document).then(settled);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).not.toHaveBeenCalled();
    // The size must be in place before the event: after the load, a `naturalWidth` of 0 would
    // count as a failure and the image would be removed.
    loaded();
    page()!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(settled).toHaveBeenCalled());
    expect(page()).not.toBeNull();
    // Broken: it goes, with the heading drawn around it.
    document.body.innerHTML = `<div id="start-placeholder"><div>Quillora</div>${startImageMarkup('cover', 'https://img.test/1.jpg', 'x')}</div>`;
    // Complete with a width of 0 is how a browser reports a broken image, so no event is needed
    // here.
    Object.defineProperties(page()!, { complete: { value: true }, naturalWidth: { value: 0 } });
    await drawnStartImage(document);
    expect(placeholder()!.innerHTML).toBe('<div>Quillora</div>');
  });

  it.each([
    ['no page', () => undefined],
    ['a page still loading', () => drawStartPage(document, 'https://img.test/1.jpg')],
  ])('with %s, goes at once', (_, arrange) => {
    arrange();
    // The promise never settles and no timer is advanced, so the placeholder can only have gone
    // within the call itself.
    removeStartPlaceholder(document, new Promise<void>(() => undefined));
    expect(placeholder()).toBeNull();
  });
});
