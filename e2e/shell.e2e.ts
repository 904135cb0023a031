/*
 * Checks the app's shell in a browser: first what the server and the start script put on the page
 * before the app's code arrives, then the menu, toolbars, theme and routes once it runs. Tests
 * that need an empty cache, another device or held scripts open a context or page of their own;
 * the others drive the shared `stack.page`. The start-up drawing tests measure the same elements
 * twice, with the main script held and with the app up, and compare the results. Tests that switch
 * the theme leave it light for those that follow, and the last test reads the errors gathered by
 * then.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { setDarkTheme } from './a11y.ts';
import { SCREEN, settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

/**
 * Each path must stay as it is once opened, since the test compares the final pathname with it. A
 * path that redirects, as `/` does to `/home`, can't be listed here.
 */
const ROUTES = [
  '/home',
  '/comic/2',
  '/chapter/20001',
  '/search',
  '/list/1',
  '/genre/1',
  '/login',
  '/download/select/2',
  '/download/list',
  '/download/chapters/2',
  '/download/detail/20001',
  '/comments/2',
  '/filter',
  '/history',
  '/notifications',
  '/mark-as-read/2',
];

/**
 * The size of each page made by `inContext`. The toolbar test also reckons with it: a centred
 * title has its middle near 390 / 2 = 195, and a title at the start has it left of 390 / 3 = 130.
 */
const HELD_VIEWPORT = { width: 390, height: 844 };
/** An iPhone's browser: Ionic takes its iOS look there. */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

describe('app shell', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // If `startStack` fails, `stack` is never assigned; the `?.` keeps this hook from adding a
  // second error to the real one.
  afterAll(() => stack?.close());

  /** A phone-sized page whose app script never comes: what it shows is the start script's work alone. */
  async function withAppHeld<T>(read: (page: Page) => Promise<T>, { keepStorage = false, userAgent = undefined as string | undefined } = {}): Promise<T> {
    // Goes through `inContext`, so the hold is set up on a blank page before `read` navigates; a
    // route added after the navigation could miss the script.
    return inContext(
      async (page) => {
        // The handler neither continues, fulfils nor aborts the request, so it stays pending until
        // the context closes. Only the main script is caught: stylesheets, images, data and other
        // chunks still arrive.
        await page.route(/\/main-[^/]*\.js$/, () => undefined);
        return read(page);
      },
      { keepStorage, userAgent },
    );
  }

  /** A phone-sized page of its own, with the stack's storage if asked, as a given device's browser. */
  async function inContext<T>(read: (page: Page) => Promise<T>, { keepStorage = false, userAgent = undefined as string | undefined } = {}): Promise<T> {
    // Without `indexedDB` the snapshot would hold only cookies and local storage. It is a copy
    // taken at this moment, so a setting such as the theme has to be changed before the call to be
    // seen in the new context.
    const storageState = keepStorage ? await stack.context.storageState({ indexedDB: true }) : undefined;
    // Service workers are blocked so that requests come from the page itself, where `page.route`
    // can catch them. An undefined `userAgent` leaves the browser's own.
    const context = await stack.browser.newContext({ storageState, serviceWorkers: 'block', viewport: HELD_VIEWPORT, userAgent });
    try {
      // The `await` matters: returning the bare promise would run the `finally` at once and close
      // the context while `read` is still using its page.
      return await read(await context.newPage());
    } finally {
      await context.close();
    }
  }

  // The third row names br but refuses it with `q=0`, so gzip must be chosen; looking for the word
  // "br" alone would get this wrong. In the last row null means that no encoding header is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('serves the page for an app path compressed as the browser allows (%s)', async (accept, encoding) => {
    // Node's `request` hands over the body as it was sent. `fetch` would decompress it first,
    // leaving nothing to tell the encodings apart by.
    const { request } = await import('node:http');
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const plain = await (await fetch(stack.appUrl + '/comic/2', { headers: { 'accept-encoding': 'identity' } })).text();
    expect(plain).toContain('<app-root>');
    const answer = await new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      request(stack.appUrl + '/comic/2', { headers: { 'accept-encoding': accept } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ encoding: response.headers['content-encoding'], vary: String(response.headers.vary), body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
    expect(answer.encoding ?? null).toBe(encoding);
    // Caches need this header to keep the variants apart. A missing one becomes the text
    // "undefined" through `String` above and fails the match.
    expect(answer.vary).toMatch(/accept-encoding/i);
    // Whatever the encoding, the decoded bytes must give exactly the uncompressed page fetched
    // first.
    const body = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(body.toString('utf8')).toBe(plain);
  });

  it("on a chapter's first visit, fetches the app's code once the chapter's first page is on screen, or at a touch before that", async () => {
    // The untouched run comes first, then the touched one. Each has its own context, so the second
    // can't find the main script in the first one's cache.
    for (const touch of [false, true]) {
      // A context of its own: no service worker there answers with the page it keeps.
      const context = await stack.browser.newContext();
      const page = await context.newPage();
      const order: string[] = [];
      let releasePage!: () => void;
      // The promise's executor runs synchronously, so `releasePage` is set before the route below
      // can need it; the `!` on its declaration rests on that.
      const pageHeld = new Promise<void>((resolve) => (releasePage = resolve));
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (/\/main-[\w-]+\.js$/.test(path)) order.push('main');
      });
      const chapter = FIXTURES.plainComic.chapter40Pages;
      await page.route(`**/images/page/${chapter}/1.jpg`, async (route) => {
        await pageHeld;
        // Noted when the image is let go, not when it is asked for, so its place in `order` shows
        // whether the main script waited for it. It goes in once: a repeated request for the same
        // image would otherwise spoil the exact comparison.
        if (!order.includes('page 1')) order.push('page 1');
        await route.continue();
      });
      try {
        await page.goto(`${stack.appUrl}/chapter/${chapter}`, { waitUntil: 'domcontentloaded' });
        await page.waitForSelector('#start-placeholder img.start-page', { state: 'attached' });
        if (touch) {
          await page.mouse.click(200, 400);
          // The page image is still held here, so the click alone must have brought the script.
          // Only after this check is the image released.
          await expect.poll(() => order).toEqual(['main']);
          releasePage();
        } else {
          // Held until the page: nothing of the app's code is asked meanwhile.
          await page.waitForTimeout(300);
          // A single look after a fixed wait, because absence can't be polled for: a poll would
          // pass on its first try. The list then grows from [] to ['page 1'] to ['page 1',
          // 'main'].
          expect(order).toEqual([]);
          releasePage();
          await expect.poll(() => order).toEqual(['page 1', 'main']);
        }
        // The app starts and shows the chapter.
        await page.waitForSelector(`${SCREEN} .page-column .slot img`, { state: 'attached' });
      } finally {
        // When a check fails before the release, this lets the waiting route handler finish. After
        // a normal run it does nothing, since a promise resolves only once.
        releasePage();
        await context.close();
      }
    }
  });

  it("asks the first screen's data and its first image before any script file has arrived, with the configuration the page carries", async () => {
    // A context of its own: no service worker there answers the scripts from its cache.
    const context = await stack.browser.newContext();
    const page = await context.newPage();
    // Each caught script adds a function that lets it go. The list also serves as proof that
    // scripts were asked for and held while the data and the cover were requested. The inner
    // `catch` covers a release that comes after the page has gone.
    const held: (() => void)[] = [];
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.route(/\.js(\?|$)/, (route) => void held.push(() => void route.continue().catch(() => undefined)));
    try {
      const data = page.waitForRequest((request) => request.url().includes('/api/comic/detail/2'), { timeout: 10_000 });
      const cover = page.waitForRequest((request) => request.resourceType() === 'image' && request.url().includes('/images/cover/'), { timeout: 10_000 });
      // Not awaited, as the load can't complete while the scripts are held; the `catch` takes the
      // rejection if the context closes first. The two waits above are set up before it so that an
      // early request isn't missed.
      void page.goto(stack.appUrl + '/comic/2').catch(() => undefined);
      await Promise.all([data, cover]);
      expect(held.length).toBeGreaterThan(0);
      // The first request did not wait for the configuration file: the page brought the configuration.
      expect(asked).not.toContain('/config.json');
      expect(JSON.parse((await page.textContent('script#app-settings'))!)).toMatchObject({
        apiOrigin: stack.serviceUrl,
        signingKey: stack.serviceConfig.signingKey,
      });
    } finally {
      held.forEach((release) => release());
      await context.close();
    }
  });

  /** Opens the menu by script once it has come (when the start has settled, or at a menu button's tap). */
  const openMenuNow = async (page: Page) => {
    // A closed menu is in the document but not visible, so the default wait for visibility would
    // run into its timeout.
    await page.waitForSelector('ion-menu .theme-entry', { state: 'attached' });
    // `false` opens the menu without its animation, so the clicks that follow don't have to aim at
    // a moving target.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
  };

  const menuTitles = () => stack.page.$$eval('ion-menu .menu-pages .menu-entry .entry-label', (labels) => labels.map((l) => l.textContent ?? ''));

  it('opens on home with the title and the eight menu entries, then the account and theme entries', async () => {
    await stack.open('/');
    await stack.page.waitForURL(/\/home$/);
    expect(await stack.page.title()).toBe('Quillora');
    // The menu is drawn when first needed: once the first screen is drawn, or when it opens.
    await stack.page.waitForSelector('ion-menu .theme-entry', { state: 'attached' });
    expect((await stack.page.textContent('ion-menu ion-title'))?.trim()).toBe('Quillora');
    const titles = await menuTitles();
    expect(titles.slice(0, 8)).toEqual(['Trang chủ', 'Hot', 'Theo dõi', 'Lịch sử', 'Thể loại', 'Xếp hạng', 'Đọc offline', 'Thông báo']);
    // The ninth label belongs to the account entry while nobody is signed in. `menuTitles` doesn't
    // trim, hence the spaces.
    expect(titles[8]).toBe(' Đăng nhập ');
    // Each entry's icon is drawn: the artwork of the icon of that name, inline.
    const icons = await stack.page.$$eval('ion-menu .menu-pages .menu-entry .entry-icon', (els) =>
      els.map((e) => [e.getAttribute('data-icon'), !!e.querySelector(':scope > svg.ionicon path'), e.getBoundingClientRect().width]),
    );
    // Names are compared in order for the eight page entries only, while the check for drawn
    // artwork after it covers whatever icons were found, the account entry's included if it has
    // one.
    expect(icons.slice(0, 8).map(([name]) => name)).toEqual([
      'home',
      'trending-up',
      'heart',
      'save-outline',
      'list',
      'bar-chart-outline',
      'download',
      'notifications-outline',
    ]);
    expect(icons.every(([, drawn]) => drawn)).toBe(true);
    expect(await stack.page.textContent('ion-menu .theme-entry .app-switch')).toBe(' Giao diện tối ');
  });

  it('switches the dark theme at once and keeps it across a reload', async () => {
    await stack.open('/home');
    const isDark = () => stack.page.$eval('ion-app', (app) => app.classList.contains('dark-theme'));
    expect(await isDark()).toBe(false);
    await openMenuNow(stack.page);
    await stack.page.click('ion-menu .theme-entry .app-switch');
    // Polled because the class follows the click through the app's own update; the same holds
    // after the reload, where the app has to start again first.
    await expect.poll(isDark).toBe(true);
    await stack.page.reload();
    await expect.poll(isDark).toBe(true);
    await openMenuNow(stack.page);
    await stack.page.click('ion-menu .theme-entry .app-switch');
    await expect.poll(isDark).toBe(false);
    // Once the start-up has gone past reading the theme and the page is at rest, it is still light.
    const startedUp = stack.page.waitForResponse((response) => response.url().includes('/notification/initapp'));
    // The wait for the start-up request is already in place, so its answer can't slip by between
    // the reload and the listening.
    await stack.page.reload();
    await startedUp;
    await settled(stack.page);
    // One look at the end instead of a poll. A poll would pass at the first light moment, even if
    // the stored theme turned the page dark just afterwards.
    expect(await isDark()).toBe(false);
  });

  it('a start in the dark theme draws its first screen dark: no screen is shown in the light palette first', async () => {
    const page = await stack.newPage();
    await page.goto(stack.appUrl + '/home');
    // Stored while the first page is open, before the observer is added, so the navigations in the
    // loop below are the starts being tested.
    await setDarkTheme(page, true);
    // The palette of the root view each time the outlet takes a screen, from the first one on.
    await page.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so each
      // navigation starts with an empty list and misses no screen.
      const seen: boolean[] = ((window as unknown as { palettes: boolean[] }).palettes = []);
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Only direct children of the outlet count as screens. Observer callbacks run before
            // the browser paints, so the class read here is the one the new screen would first be
            // painted with.
            if (node instanceof HTMLElement && node.parentElement?.tagName === 'ION-ROUTER-OUTLET') {
              seen.push(document.querySelector('ion-app')!.classList.contains('dark-theme'));
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    for (const path of ['/home', `/comic/${FIXTURES.comic50.id}`]) {
      await page.goto(stack.appUrl + path);
      await page.waitForSelector(SCREEN);
      // Exactly one screen, and dark. [false] would mean a light first screen, and [true, true] a
      // second screen put in during the start.
      expect(await page.evaluate(() => (window as unknown as { palettes: boolean[] }).palettes)).toEqual([true]);
    }
    await setDarkTheme(page, false);
    await page.close();
  });

  it('navigates from the menu as new root and highlights the entry of the path', async () => {
    await stack.open('/home');
    await openMenuNow(stack.page);
    await stack.page.click('ion-menu .menu-entry:has-text("Hot")');
    await stack.page.waitForURL(/\/list\/1$/);
    // The tap also closes the menu.
    await stack.page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    const selected = () => stack.page.$$eval('ion-menu .menu-entry.selected .entry-label', (ls) => ls.map((l) => l.textContent));
    // The exact list also shows that the home entry has lost its highlight, not just that the new
    // one has gained it.
    await expect.poll(selected).toEqual(['Hot']);
    // New root: nothing to go back to in the app's own history.
    await expect.poll(() => stack.page.evaluate(() => document.querySelectorAll('ion-router-outlet > .ion-page').length)).toBe(1);
  });

  it('draws the entries as links and buttons by their names, in order, each closing the menu when tapped', async () => {
    await stack.open('/home');
    await stack.page.waitForSelector('ion-menu .theme-entry', { state: 'attached' });
    await stack.page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
    const menu = stack.page.locator('ion-menu');
    // Tag and name are joined into one string, so a single comparison covers order, wording and
    // whether an entry is a link or a button.
    const roles = await menu.locator('.menu-entry').evaluateAll((els) => els.map((e) => `${e.tagName.toLowerCase()}:${e.textContent?.trim()}`));
    expect(roles).toEqual([
      'a:Trang chủ',
      'a:Hot',
      'button:Theo dõi',
      'a:Lịch sử',
      'button:Thể loại',
      'a:Xếp hạng',
      'a:Đọc offline',
      'a:Thông báo',
      'button:Đăng nhập',
    ]);
    expect(await menu.getByRole('link', { name: 'Lịch sử' }).getAttribute('href')).toBe('/history');
    // The keyboard goes round the open menu: after the theme toggle comes the first entry, links included.
    await menu.locator('.theme-entry .app-switch').focus();
    await stack.page.keyboard.press('Tab');
    expect(await stack.page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Trang chủ');
    const isOpen = () => stack.page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    // A button entry: the genre picker opens and the menu closes.
    await menu.getByRole('button', { name: 'Thể loại' }).click();
    // Being attached is enough to prove that the picker was opened; its slide into view is not
    // waited for.
    await stack.page.waitForSelector('ion-modal app-filter-page', { state: 'attached' });
    await expect.poll(isOpen).toBe(false);
  });

  it.each(ROUTES)('resolves %s to a screen', async (path) => {
    await stack.open(path);
    await stack.page.waitForSelector('ion-router-outlet > .ion-page', { state: 'attached' });
    expect(new URL(stack.page.url()).pathname).toBe(path);
  });

  // Three different misses: an unknown path, a known one lacking its id, and one that merely
  // begins like `/download`. A route matcher that accepts prefixes would let the last two through.
  it.each(['/nope/x', '/comic', '/downloads'])('opens home, with its menu, for an address with no screen (%s)', async (path) => {
    await stack.open(path);
    await stack.page.waitForSelector('app-home-page .comic-cell', { state: 'attached' });
    expect(new URL(stack.page.url()).pathname).toBe('/home');
    // Using the menu proves that the fallback gives a working home screen and not just the right
    // address.
    await stack.page.locator('app-home-page .menu-button').click();
    await stack.page.locator('ion-menu .menu-entry').first().waitFor();
  });

  it("the toolbars' buttons: back returns to the screen before, or home when the screen came first; search and the menu open", async () => {
    const page = stack.page;
    // Ionic keeps earlier screens in the document and hides them with these classes, so finding
    // the element is not enough to say that it is on show.
    const shown = (screen: string) => page.waitForSelector(`ion-router-outlet > ${screen}:not(.ion-page-invisible):not(.ion-page-hidden)`);
    await stack.open('/home');
    await page.waitForSelector('app-home-page .comic-cell');
    // The same home screen comes back, not a new one.
    await page.evaluate(() => document.querySelector('app-home-page')!.setAttribute('data-mark', 'first'));
    await page.locator('app-home-page a.comic-name').first().click();
    await shown('app-comic-detail-page');
    await page.locator('app-comic-detail-page .back-button').click();
    await page.waitForURL((url) => url.pathname === '/home');
    await shown('app-home-page');
    expect(await page.locator('app-home-page').count()).toBe(1);
    // The mark sits on the element itself. A home screen built anew would lack it and give null,
    // even though the address and the count would look right.
    expect(await page.getAttribute('app-home-page', 'data-mark')).toBe('first');

    // Opened first, with nothing to go back to: back leads home, as it does from a reader opened by a link.
    for (const path of ['/comic/2', '/chapter/20001']) {
      // Both paths are needed: the comic and the reader are different screens, and each has to
      // handle an empty history by itself.
      await stack.open(path);
      await page.locator('ion-router-outlet > .ion-page .back-button').click();
      await page.waitForURL((url) => url.pathname === '/home');
      await shown('app-home-page');
    }

    // Keyboard: the buttons take the focus and Enter presses them.
    await page.locator('app-home-page .search-button').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/search');
    await shown('app-search-page');
    await stack.open('/home');
    await page.locator('app-home-page .menu-button').click();
    await page.waitForSelector('ion-menu.show-menu');
    await page.locator('ion-menu .menu-entry').first().waitFor();
  });

  it("a menu button tapped before the menu's code has come opens it at once when it comes: one open for a double tap", async () => {
    // Called without options, so the context has empty storage, no service worker and the
    // browser's own user agent.
    await inContext(async (page) => {
      // No service worker: the start does not settle for seconds, so the menu comes only at the tap.
      await page.goto(stack.appUrl + '/home');
      await page.waitForSelector('app-home-page .comic-cell');
      expect(await page.locator('ion-menu').count()).toBe(0);
      // The scripts asked from now on are held, the menu's among them, until let go.
      const held: (() => void)[] = [];
      // Set only after home is drawn, so home's own chunks pass freely and the hold falls on what
      // is asked for later. As above, each entry in `held` releases one request.
      await page.route(/\/chunk-[^/]*\.js$/, (route) => void held.push(() => void route.continue().catch(() => undefined)));
      await page.evaluate(() => {
        const counts = { open: 0, close: 0 };
        (window as unknown as { __menu: typeof counts }).__menu = counts;
        document.addEventListener('ionWillOpen', () => counts.open++);
        document.addEventListener('ionWillClose', () => counts.close++);
      });
      // Two clicks while the code is still on its way. Handled as two toggles they would open the
      // menu and close it again, which the counters would show.
      await page.locator('app-home-page .menu-button').dblclick();
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // The route goes before the held scripts do. Otherwise a chunk requested by a released one
      // would be caught after the loop had run, and nothing would let it go.
      await page.unroute(/\/chunk-[^/]*\.js$/);
      held.forEach((release) => release());
      await page.waitForSelector('ion-menu.show-menu');
      await page.locator('ion-menu .menu-entry').first().waitFor();
      // Open, and it stays so (nothing closes it in the moment after): the second tap was the same tap.
      await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen())).toBe(true);
      await page.waitForTimeout(500);
      // Compared after a pause so that a late second toggle has time to show: it would give a
      // close of 1 or an open of 2.
      expect(await page.evaluate(() => (window as unknown as { __menu: object }).__menu)).toEqual({ open: 1, close: 0 });
      expect(await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen())).toBe(true);
      // Once in, the button opens it at once.
      await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close(false));
      await page.waitForSelector('ion-menu:not(.show-menu)', { state: 'attached' });
      await page.locator('app-home-page .menu-button').click();
      await page.waitForSelector('ion-menu.show-menu');
    });
  });

  it("a screen with Ionic's menu button brings the menu with it, before the start has settled", async () => {
    await inContext(async (page) => {
      await page.goto(stack.appUrl + '/list/1');
      const button = page.locator('ion-router-outlet > .ion-page ion-menu-button');
      await button.waitFor();
      // Ionic hides its menu button with this class as long as there is no menu for it to open, so
      // the class going away shows that the menu has arrived.
      await expect.poll(() => button.evaluate((b) => !b.classList.contains('menu-button-hidden'))).toBe(true);
      await button.click();
      await page.waitForSelector('ion-menu.show-menu');
    });
  });

  // The observer's flags latch: `seen` is set once the placeholder has been found, `gone` once it
  // has left. From then on, each batch of changes with no visible screen adds to `gaps`. Class
  // changes have to be watched too, because a screen comes on show by losing `ion-page-invisible`,
  // without any node being added.
  it.each(['/home', '/chapter/20001'])('keeps the start-up toolbar until the first screen shows, with nothing blank between (%s)', async (path) => {
    const page = await stack.newPage();
    // Checked after every change to the page: once drawn, the start-up toolbar or a shown screen is always there.
    await page.addInitScript({
      content: `
        window.__start = { seen: false, gaps: 0, gone: false };
        new MutationObserver(() => {
          const start = window.__start;
          // (Or the toolbar drawn inside the app's root element, as the page once had it.)
          const placeholder = document.getElementById('start-placeholder') ?? document.querySelector('app-root > div[style]');
          if (placeholder) start.seen = true;
          const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
          if (start.seen && !placeholder) start.gone = true;
          if (start.seen && !placeholder && !shown) start.gaps++;
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      `,
    });
    try {
      await page.goto(stack.appUrl + path);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __start: { gone: boolean } }).__start.gone), { timeout: 15_000 }).toBe(true);
      // `seen` guards against an empty success: without a placeholder, `gaps` would stay 0
      // whatever happened. The poll for `gone` has to come first, as a gap can only arise at the
      // handover.
      expect(await page.evaluate(() => (window as unknown as { __start: unknown }).__start)).toEqual({ seen: true, gaps: 0, gone: true });
      expect(await page.locator('ion-router-outlet > .ion-page ion-title').count()).toBe(1);
    } finally {
      await page.close();
    }
  });

  it.each([
    ['Material', undefined],
    ['iOS', IPHONE],
  ])("draws the start-up toolbar as the app's own in the %s look, in the theme the user chose", async (_, userAgent) => {
    /** The start-up toolbar or the shown screen's: its height, its colours and the middle of its title's text. */
    const measure = (which: 'start' | 'app') => {
      // This function is sent to the browser as text, so it may use only its argument and what the
      // page offers, and has to return plain data.
      const placeholder = document.getElementById('start-placeholder');
      const bar = which === 'start' ? placeholder!.firstElementChild! : document.querySelector('ion-router-outlet > .ion-page ion-header ion-toolbar')!;
      // Ionic paints a toolbar's background on an element inside its shadow root, so the colour is
      // read there. The placeholder has no such part and carries the colour itself.
      const background = which === 'start' ? bar : bar.shadowRoot!.querySelector('.toolbar-background')!;
      const titleElement = which === 'start' ? bar : document.querySelector('ion-router-outlet > .ion-page ion-title')!;
      const title = titleElement.shadowRoot?.querySelector('.toolbar-title') ?? titleElement;
      // A range measures the words alone. The title's box can be far wider than its text, and the
      // middle of the box would say nothing about where the words stand.
      const text = document.createRange();
      text.selectNodeContents(title);
      const { left, width } = text.getBoundingClientRect();
      return {
        height: bar.getBoundingClientRect().height,
        background: getComputedStyle(background).backgroundColor,
        color: getComputedStyle(title).color,
        middle: Math.round(left + width / 2),
        page: getComputedStyle(which === 'start' ? placeholder! : document.body).backgroundColor,
      };
    };
    // The start-up toolbar as a page shows it while the app's script has not come yet, with the user's storage.
    const startToolbar = () =>
      withAppHeld(
        async (page) => {
          // `commit` returns as soon as the document starts to arrive. The default waits for the
          // load event, which the held script can keep from coming.
          await page.goto(stack.appUrl + '/chapter/20001', { waitUntil: 'commit' });
          // A link's `sheet` stays null until its styles have loaded; colours and heights read
          // before that could be those of an unstyled page.
          await page.waitForFunction(
            () => !!document.getElementById('start-placeholder') && !!(document.querySelector('link[rel=stylesheet]') as HTMLLinkElement | null)?.sheet,
          );
          return page.evaluate(measure, 'start' as const);
        },
        { keepStorage: true, userAgent },
      );
    // The app's own toolbar on the same screen, once it is up.
    const appToolbar = () =>
      inContext(
        async (page) => {
          await page.goto(stack.appUrl + '/chapter/20001');
          await page.waitForFunction(
            () => !document.getElementById('start-placeholder') && !!document.querySelector('ion-router-outlet > .ion-page ion-title'),
          );
          return page.evaluate(measure, 'app' as const);
        },
        { keepStorage: true, userAgent },
      );
    await stack.open('/home');
    // Dark first, light last, so the shared theme ends as the other tests expect it.
    for (const dark of [true, false]) {
      await setDarkTheme(stack.page, dark);
      // The calls run one after the other, and both copy the stack's storage as it is now, so the
      // theme must already be stored.
      const [start, app] = [await startToolbar(), await appToolbar()];
      // `toMatchObject` looks only at the keys listed, so `middle` is left for the checks below.
      // In the light theme both `page` values become the word "light", which drops the page
      // background from the comparison; in the dark theme it must match.
      expect({ ...start, page: dark ? start.page : 'light' }).toMatchObject({
        height: app.height,
        background: app.background,
        color: app.color,
        page: dark ? app.page : 'light',
      });
      // The iOS look centres the title; the Material one puts it at the start (after the app's menu button).
      if (userAgent) expect(Math.abs(start.middle - HELD_VIEWPORT.width / 2)).toBeLessThanOrEqual(1);
      else expect(start.middle).toBeLessThan(HELD_VIEWPORT.width / 3);
    }
  });

  // The third value is the expected top of the first page image in pixels, where the start-up
  // toolbar ends: 56 in the Material look, 44 in the iOS one.
  it.each([
    ['Material', undefined, 56],
    ['iOS', IPHONE, 44],
  ])(
    "draws a plain chapter's first page under the start-up toolbar (%s look), where the reader then shows it; an encrypted one waits for the app",
    async (_, userAgent, top) => {
      // Where the start-up placeholder draws page 1 while the app's script has not come.
      const startPage = (chapterId: number) =>
        withAppHeld(
          async (page) => {
            // Waiting starts before the navigation so that a quick answer isn't missed. The
            // closing `?` pins the whole id: without it, 2000 would also match a request for
            // 20001.
            const answered = page.waitForEvent('requestfinished', (request) => request.url().includes(`/chapter/detail/${chapterId}?`));
            await page.goto(stack.appUrl + `/chapter/${chapterId}`, { waitUntil: 'commit' });
            await answered;
            // Passes at once when no page image was drawn, which is the encrypted case, and
            // otherwise when the image has finished. Because of the first case it has to follow
            // the chapter's answer: before that, a plain chapter has no image yet either.
            await page.waitForFunction(
              () =>
                !document.querySelector('#start-placeholder .start-page') ||
                (document.querySelector('#start-placeholder .start-page') as HTMLImageElement).complete,
            );
            return page.evaluate(() => {
              const image = document.querySelector('#start-placeholder .start-page') as HTMLImageElement | null;
              if (!image) return null;
              const { left, top, width, height } = image.getBoundingClientRect();
              // `complete` is also true of an image that failed to load; a natural width above 0
              // tells a real picture from a broken one.
              return { src: image.src, left, top, width, height, loaded: image.naturalWidth > 0 };
            });
          },
          { userAgent },
        );
      const drawn = await startPage(FIXTURES.plainComic.chapter40Pages);
      // Anchors the result to known numbers: flush left, just under the bar, 390 wide. Comparing
      // the two drawings alone would also accept both being wrong in the same way.
      expect(drawn).toMatchObject({ left: 0, top, width: HELD_VIEWPORT.width, loaded: true });

      const reader = await inContext(
        async (page) => {
          await page.goto(stack.appUrl + `/chapter/${FIXTURES.plainComic.chapter40Pages}`);
          await page.waitForFunction(
            () => !document.getElementById('start-placeholder') && !!document.querySelector('ion-router-outlet .slot:not(.loading) img.page'),
          );
          return page.$eval('ion-router-outlet .slot img.page', (image) => {
            const { left, top, width, height } = image.getBoundingClientRect();
            // `loaded` is a constant here because the wait above already requires a slot that is
            // no longer loading. The key is needed for the exact comparison with `drawn`.
            return { src: (image as HTMLImageElement).src, left, top, width, height, loaded: true };
          });
        },
        { userAgent },
      );
      // Address, position and size must all be equal, so the picture neither moves nor is swapped
      // when the reader takes over.
      expect(reader).toEqual(drawn);
      expect(await startPage(FIXTURES.encryptedComic.chapter40Pages)).toBeNull();
    },
  );

  /**
   * What the start script drew of a first screen (the app's script held), and what the screen then drew
   * once up, as `measure` reads them (`which`: "start" or "app"), in the theme the stack's user chose.
   */
  async function startAndApp<T>(path: string, measure: (which: 'start' | 'app') => T, userAgent: string | undefined): Promise<[T, T]> {
    // The two halves run in separate contexts, each with a fresh copy of the stack's storage.
    // `measure` is sent to both pages with a different argument, so it has to be self-contained
    // and return the same shape for each.
    const start = await withAppHeld(
      async (page) => {
        await page.goto(stack.appUrl + path, { waitUntil: 'commit' });
        // While there is no image the expression is undefined, which counts as not yet, so this
        // waits for the image to be drawn and then to finish.
        await page.waitForFunction(() => (document.querySelector('#start-placeholder section img') as HTMLImageElement | null)?.complete);
        return page.evaluate(measure, 'start' as const);
      },
      { keepStorage: true, userAgent },
    );
    const app = await inContext(
      async (page) => {
        await page.goto(stack.appUrl + path);
        // Both conditions are needed: with the placeholder still there, the app has not taken
        // over, and with the image unfinished, `loaded` could come out false.
        await page.waitForFunction(
          () =>
            !document.getElementById('start-placeholder') &&
            (document.querySelector('ion-router-outlet > .ion-page img[elementtiming]') as HTMLImageElement | null)?.complete,
        );
        return page.evaluate(measure, 'app' as const);
      },
      { keepStorage: true, userAgent },
    );
    return [start, app];
  }

  it.each([
    ['Material', undefined],
    ['iOS', IPHONE],
  ])(
    "draws home's heading and first carousel cover under the start-up toolbar (%s look), where home then shows them, in the theme the user chose",
    async (_, userAgent) => {
      /** The heading's text and the first cover as the start-up placeholder or home draws them. */
      const measure = (which: 'start' | 'app') => {
        const root = which === 'start' ? document.querySelector('#start-placeholder .start-cover') : document.querySelector('ion-router-outlet > .ion-page');
        const heading = root?.querySelector(which === 'start' ? 'p' : '.section-heading');
        const cover = root?.querySelector<HTMLImageElement>(which === 'start' ? 'img' : 'app-carousel .slide img.cover');
        // A missing part gives null instead of throwing, so the failure appears as a readable
        // comparison in the test.
        if (!heading || !cover) return null;
        const text = document.createRange();
        text.selectNodeContents(heading);
        const words = text.getBoundingClientRect();
        const box = cover.getBoundingClientRect();
        const style = getComputedStyle(heading);
        // The text's own box, its font and its colour are taken together: a different font or line
        // height would make the heading jump at the handover even if its left edge agreed.
        return {
          heading: { text: heading.textContent!.trim(), left: words.left, top: words.top, height: words.height, font: style.font, color: style.color },
          cover: {
            src: cover.src,
            left: box.left,
            top: box.top,
            width: box.width,
            height: box.height,
            fit: getComputedStyle(cover).objectFit,
            loaded: cover.naturalWidth > 0,
          },
        };
      };
      await stack.open('/home');
      for (const dark of [true, false]) {
        await setDarkTheme(stack.page, dark);
        const [start, app] = await startAndApp('/home', measure, userAgent);
        // Comes before the comparison on purpose: if neither side had drawn anything, null would
        // equal null and the test would pass.
        expect(start).toMatchObject({ heading: { text: 'Truyện đề cử' }, cover: { left: 8, loaded: true } });
        // Strict equality, fractions of a pixel included, so the slightest shift between the two
        // drawings fails.
        expect(start).toEqual(app);
      }
    },
  );

  it.each([
    ['Material', undefined],
    ['iOS', IPHONE],
  ])(
    "draws a comic's name, update time and cover under the start-up toolbar (%s look), where its screen then shows them, in the theme the user chose",
    async (_, userAgent) => {
      /** Each text's words and the cover as the start-up placeholder or the comic's screen draws them. */
      const measure = (which: 'start' | 'app') => {
        const root =
          which === 'start' ? document.querySelector('#start-placeholder .start-comic') : document.querySelector('ion-router-outlet > .ion-page .comic-info');
        // Both lists run name first, then update time, as they are compared by position. A missing
        // root gives an empty list on the start side and two undefined entries on the app's side.
        const texts =
          which === 'start' ? [...(root?.querySelectorAll(':scope > p') ?? [])] : [root?.querySelector('.comic-name'), root?.querySelector('.modified-date')];
        const cover = root?.querySelector<HTMLImageElement>('img');
        // Covers both forms of absence: the length check catches the empty list, and `some`
        // catches the undefined entries.
        if (!cover || texts.length !== 2 || texts.some((text) => !text)) return null;
        return {
          texts: texts.map((element) => {
            const words = document.createRange();
            words.selectNodeContents(element!);
            const { left, top, width, height } = words.getBoundingClientRect();
            const style = getComputedStyle(element!);
            // The text is left untrimmed, so the placeholder must match the screen down to its
            // spaces.
            return { text: element!.textContent, left, top, width, height, font: style.font, color: style.color };
          }),
          cover: (({ left, top, width, height }) => ({
            src: cover.src,
            left,
            top,
            width,
            height,
            radius: getComputedStyle(cover).borderRadius,
            loaded: cover.naturalWidth > 0,
          }))(cover.getBoundingClientRect()),
        };
      };
      await stack.open('/home');
      for (const dark of [true, false]) {
        await setDarkTheme(stack.page, dark);
        const [start, app] = await startAndApp('/comic/4', measure, userAgent);
        // The empty object accepts any second text, since the update time isn't fixed here; the
        // next line still requires both sides to show the same one.
        expect(start).toMatchObject({ texts: [{ text: 'Đấu La Đại Lục' }, {}], cover: { loaded: true } });
        expect(start).toEqual(app);
      }
    },
  );

  // Has to stay last: tests in a file run in order, and this one judges the errors left by those
  // before it, so on its own it has next to nothing to check. The browser's message for a failed
  // request is filtered out, leaving the other errors to fail the test.
  it('logs no console error on the way', () => {
    expect(stack.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
