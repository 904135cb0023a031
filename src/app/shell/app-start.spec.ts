/*
 * Builds small pages out of JSON data blocks and checks which module preloads and module scripts
 * the start code adds to them. Preloads land in the head and stand for code being fetched; scripts
 * land in the body and stand for code being run, so the specs can tell the two moments apart.
 * Promises settled by hand play the sent requests and the shown image, and fake timers drive the
 * cap on the wait. The document is shared by the specs, so it is emptied after each one.
 */
import { APP_HOLD_CAP_MS, APP_MAIN_ID, ROUTE_CHUNKS_ID, preloadOnPointerDown, startApp } from './app-start';

/**
 * Order matters: the last pattern matches any path that starts with a slash, so /home fits two
 * rows and gets chunk-home.js only because its own row comes first.
 */
const ROUTES = [
  ['^/chapter/[^/]+/?$', ['chunk-reader.js', 'chunk-shared.js']],
  ['^/home/?$', ['chunk-home.js']],
  ['^/.*$', ['chunk-other.js']],
];

/** A page as the server sends it: the route table, and the main script's name when it is held. */
function page(main?: unknown, routes: unknown = ROUTES): void {
  const block = (id: string, value: unknown) => `<script type="application/json" id="${id}">${JSON.stringify(value)}</script>`;
  // Only an undefined main leaves its block out. A value such as 42 is still written, so a spec
  // can offer a name that must be refused.
  document.head.innerHTML = (main === undefined ? '' : block(APP_MAIN_ID, main)) + block(ROUTE_CHUNKS_ID, routes);
  document.body.innerHTML = '';
}

/**
 * Reads the attribute, not the src property, which would give the name resolved to a full address.
 */
const started = () => [...document.body.querySelectorAll('script[type=module]')].map((script) => script.getAttribute('src'));
const preloaded = () => [...document.head.querySelectorAll('link[rel=modulepreload]')].map((link) => link.getAttribute('href'));

describe("the app's code, started by the start script", () => {
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it.each([
    ['a chapter', '/chapter/40003', ['chunk-reader.js', 'chunk-shared.js']],
    ['home', '/home', ['chunk-home.js']],
    ['another screen (the first route that matches)', '/history', ['chunk-other.js']],
  ])("preloads %s's chunks; a page with its own script tag is not given another", (_, path, chunks) => {
    page();
    startApp(document, path);
    expect(preloaded()).toEqual(chunks);
    expect(started()).toEqual([]);
  });

  it('starts a held main script at once when there is nothing to wait for, and runs it once the page is parsed', async () => {
    page('main-ABC.js');
    // An own property on the document hides the getter it inherits; deleting it in the finally
    // block brings the real state back for later specs.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      startApp(document, '/home');
      // Fetched now; run once the app's root element is there.
      expect(preloaded()).toEqual(['main-ABC.js', 'chunk-home.js']);
      // A timer turn lets the whole promise chain finish, so the empty list shows that the script
      // waits for DOMContentLoaded and not for a pending promise.
      await new Promise((resolve) => setTimeout(resolve));
      expect(started()).toEqual([]);
      document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(started()).toEqual(['main-ABC.js']);
    } finally {
      delete (document as unknown as { readyState?: string }).readyState;
    }
  });

  it.each([
    ['sent', () => Promise.resolve()],
    ['not sent, as the settings could not be read', () => Promise.reject(new Error('no settings'))],
  ])('fetches a held main script at once but runs it only once the first requests are %s', async (_, settle) => {
    page('main-ABC.js');
    let sent!: () => void;
    // The promise stays pending until sent() is called, then takes the outcome of settle. A
    // rejection must start the app as well, since startApp maps both outcomes to the same end.
    startApp(document, '/home', { requestsSent: new Promise<void>((resolve) => (sent = resolve)).then(settle) });
    expect(preloaded()).toEqual(['main-ABC.js', 'chunk-home.js']);
    await Promise.resolve();
    expect(started()).toEqual([]);
    sent();
    await vi.waitFor(() => expect(started()).toEqual(['main-ABC.js']));
  });

  it.each([
    ['home, whose code is fetched at once', '/home', false, ['main-ABC.js', 'chunk-home.js']],
    ['a chapter, whose code is fetched only once its page is shown', '/chapter/1', true, []],
  ])('on %s, runs the held script once the first image is shown and the requests are sent, whichever comes last', async (_, path, holdFetch, fetchedBefore) => {
    page('main-ABC.js');
    let sent!: () => void;
    let shown!: () => void;
    const requestsSent = new Promise<void>((resolve) => (sent = resolve));
    startApp(document, path, { requestsSent, imageShown: new Promise<void>((resolve) => (shown = resolve)), holdFetch });
    expect(preloaded()).toEqual(fetchedBefore);
    sent();
    // The requests have settled by now and only the image is open, so a script here would mean
    // that one of the two waits was enough.
    await new Promise((resolve) => setTimeout(resolve));
    expect(started()).toEqual([]);
    shown();
    await vi.waitFor(() => expect(started()).toEqual(['main-ABC.js']));
    // The main script is preloaded ahead of the route's chunks, whether the fetch came at once or
    // was held.
    expect(preloaded()[0]).toBe('main-ABC.js');
  });

  it("a chapter's script waits for its first page, then is fetched and started once, with its chunks", async () => {
    vi.useFakeTimers();
    page('main-ABC.js');
    let shown!: () => void;
    startApp(document, '/chapter/1', { imageShown: new Promise<void>((resolve) => (shown = resolve)), holdFetch: true });
    // With the cap at 2500 ms this stops at 2499, the last moment at which the image alone still
    // holds everything back.
    await vi.advanceTimersByTimeAsync(APP_HOLD_CAP_MS - 1);
    expect([started(), preloaded()]).toEqual([[], []]);
    shown();
    // Advancing by zero fires no later timer but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect([started(), preloaded()]).toEqual([['main-ABC.js'], ['main-ABC.js', 'chunk-reader.js', 'chunk-shared.js']]);
    // Goes past the cap and adds a touch: the shown image has already cleared the timer and
    // removed the listeners, so neither may start a second script.
    await vi.advanceTimersByTimeAsync(APP_HOLD_CAP_MS);
    document.dispatchEvent(new Event('pointerdown'));
    expect(started()).toHaveLength(1);
  });

  it.each([
    ['the cap', () => vi.advanceTimersByTimeAsync(APP_HOLD_CAP_MS)],
    ['a touch', async () => void document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', async () => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))],
    ['a page that failed', async () => undefined],
  ])('starts a held script on %s, though the page is not on screen', async (name, act) => {
    vi.useFakeTimers();
    page('main-ABC.js');
    startApp(document, '/chapter/1', {
      imageShown: name === 'a page that failed' ? Promise.reject(new Error('gone')) : new Promise(() => undefined),
      holdFetch: true,
    });
    // For the failed page this does nothing: the rejected image promise ends the wait by itself.
    // In the other rows that promise never settles, so only the act can end it.
    await act();
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toEqual(['main-ABC.js']);
  });

  it.each([
    ['another site', 'https://elsewhere.test/main.js'],
    ['a path', '../main.js'],
    ['not a name', 42],
  ])('takes no script from %s', (_, main) => {
    page(main);
    startApp(document, '/home');
    // A refused name is treated like a missing block: no script is started, but the route's chunks
    // are still preloaded.
    expect(started()).toEqual([]);
    expect(preloaded()).toEqual(['chunk-home.js']);
  });

  it.each([
    ['no table', null],
    [
      'a broken pattern',
      [
        ['^/(', ['chunk-a.js']],
        ['^/home$', ['chunk-home.js', 'https://elsewhere.test/x.js']],
      ],
    ],
  ])('preloads only what a sound table names (%s)', (_, routes) => {
    page(undefined, routes);
    startApp(document, '/home');
    // The pattern '^/(' does not compile, so its row is passed over and the next one is tried. In
    // that row the full address fails the file name check, leaving one chunk.
    expect(preloaded()).toEqual(routes ? ['chunk-home.js'] : []);
  });

  it("fetches a screen's code when a pointer goes down on a link to it, once, and only for the app's own links", () => {
    page();
    document.body.innerHTML = `<a id="reader" href="/chapter/7"><span>Chương 7</span></a><a id="away" href="https://elsewhere.test/chapter/7">x</a><a id="home" href="/home">x</a><p id="plain">x</p>`;
    preloadOnPointerDown(document);
    // The event is sent to the innermost element and bubbles, so the link has to be found on the
    // event's path and not just as its target.
    const down = (id: string, selector = '') => document.querySelector(`#${id} ${selector}`)!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    down('away');
    down('plain');
    expect(preloaded()).toEqual([]);
    down('reader', 'span');
    // The second press finds both preloads already in the head and adds nothing.
    down('reader');
    expect(preloaded()).toEqual(['chunk-reader.js', 'chunk-shared.js']);
    down('home');
    expect(preloaded()).toEqual(['chunk-reader.js', 'chunk-shared.js', 'chunk-home.js']);
  });

  it("starts a screen's first request as a tap on a link to it ends, for the app's own links, a link in a shadow root too", () => {
    page();
    document.body.innerHTML = `<a id="reader" href="/chapter/7"><span>Chương 7</span></a><a id="away" href="https://elsewhere.test/comic/7">x</a><div id="button"></div>`;
    // As Ionic's button draws its link.
    const inner = document.getElementById('button')!.attachShadow({ mode: 'open' });
    inner.innerHTML = '<a href="/comic/4"><span>Tải truyện</span></a>';
    const prime = vi.fn();
    preloadOnPointerDown(document, prime);
    // Without composed the event would stay inside the shadow root, and the listener on the
    // document would never hear it.
    const click = (target: Element, init: MouseEventInit = {}) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, ...init }));
    click(document.querySelector('#away')!);
    // A click with Ctrl or with the middle button (button 1) is meant for another tab, so it must
    // not start a request.
    click(document.querySelector('#reader span')!, { ctrlKey: true });
    click(document.querySelector('#reader span')!, { button: 1 });
    expect(prime).not.toHaveBeenCalled();
    click(document.querySelector('#reader span')!);
    click(inner.querySelector('span')!);
    expect(prime.mock.calls).toEqual([['/chapter/7'], ['/comic/4']]);
    // The pointer going down on the button's link fetches that screen's code.
    inner.querySelector('span')!.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
    // The path /comic/4 fits neither the chapter nor the home pattern, so the catch-all row
    // supplies the chunk.
    expect(preloaded()).toContain('chunk-other.js');
  });
});
