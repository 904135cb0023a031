import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { CELLS, SCREEN, carouselState, cellCount, nextPageByScrolling, scrollTop, watchPages } from './catalogue-helpers.ts';
import { AUTOPLAY_DELAY } from '../src/app/screens/shared/carousel/carousel-autoplay.ts';
import { Stack, startStack } from './harness.ts';

/**
 * The number of comics a full page of the list adds to the grid; the paging checks below count in
 * multiples of it.
 */
const PAGE_SIZE = FIXTURES.pageSize.comics;

describe('home screen', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('shows the recommended carousel and the latest-updates grid', async () => {
    const page = stack.page;
    await stack.open('/home');
    await page.waitForSelector(`${SCREEN} app-carousel .slide`);
    const headings = await page.locator(`${SCREEN} h2.section-heading`).allTextContents();
    expect(headings).toEqual([' Truyện đề cử ', ' Truyện mới cập nhật ']);
    expect(await page.locator(`${SCREEN} app-carousel .slide`).count()).toBe(FIXTURES.popularCount);
    expect(await page.textContent(`${SCREEN} ion-title`)).toBe(' Trang chủ ');
    // Two slides share the width.
    const widths = await page.$$eval(`${SCREEN} app-carousel .slide`, (slides) => slides.slice(0, 2).map((s) => s.getBoundingClientRect().width));
    const viewport = page.viewportSize()!.width;
    for (const width of widths) expect(Math.abs(width - viewport / 2)).toBeLessThan(12);
    // It moves on by itself.
    await expect.poll(async () => (await carouselState(page))?.index ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => cellCount(page)).toBe(PAGE_SIZE);
    // The first page holds the well-known comics; each cell links to its comic and its chapters.
    const links = await page.$$eval(`${CELLS} a.comic-name`, (as) => as.map((a) => a.getAttribute('href')));
    for (const id of FIXTURES.firstListPage) expect(links).toContain(`/comic/${id}`);
    const chapterLink = await page.locator(`${CELLS} a.chapter-line`).first().getAttribute('href');
    expect(chapterLink).toMatch(/^\/chapter\/\d+$/);
    // Two cells a row on a phone.
    const tops = await page.$$eval(CELLS, (cells) => cells.slice(0, 3).map((c) => Math.round(c.getBoundingClientRect().top)));
    expect(tops[0]).toBe(tops[1]);
    expect(tops[2]).toBeGreaterThan(tops[0]);
    expect(stack.errors).toEqual([]);
  });

  it('a carousel name, a chapter row and a grid line open in the app; back comes to the screen as it was; Ctrl opens a tab', async () => {
    const page = stack.page;
    await stack.open('/home');
    await expect.poll(() => cellCount(page)).toBe(PAGE_SIZE);
    // Gone if a link loaded the page anew instead of navigating in the app.
    await page.evaluate(() => Object.assign(window, { sameApp: true }));
    const slideName = page.locator(`${SCREEN} app-carousel .slide .slide-name`).first();
    const comicHref = await slideName.getAttribute('href');
    expect(comicHref).toMatch(/^\/comic\/\d+$/);
    await slideName.click();
    await page.waitForURL((url) => url.pathname === comicHref);
    const row = page.locator(`${SCREEN} a.chapter-row`).first();
    const chapterHref = await row.getAttribute('href');
    expect(chapterHref).toMatch(/^\/chapter\/\d+$/);
    await row.click();
    await page.waitForURL((url) => url.pathname === chapterHref);
    await page.waitForSelector(`${SCREEN} app-page-column img.page`);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === comicHref);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await expect.poll(() => cellCount(page)).toBe(PAGE_SIZE);

    const line = page.locator(`${CELLS} a.chapter-line`).first();
    const lineHref = await line.getAttribute('href');
    const opened = page.context().waitForEvent('page');
    await line.click({ modifiers: ['Control'] });
    const tab = await opened;
    await tab.waitForURL((url) => url.pathname === lineHref);
    await tab.close();
    expect(new URL(page.url()).pathname).toBe('/home');
    await line.click();
    await page.waitForURL((url) => url.pathname === lineHref);
    expect(await page.evaluate(() => (window as { sameApp?: boolean }).sameApp)).toBe(true);
    expect(stack.errors).toEqual([]);
  });

  it('the carousel rests while a screen opened from home covers it, and moves on again back on home', async () => {
    const page = stack.page;
    await stack.open('/home');
    const carousel = () => carouselState(page);
    // Gives undefined until the swiper exists, so this waits for the set-up as well as for the
    // start.
    await expect.poll(async () => (await carousel())?.running, { timeout: 15_000 }).toBe(true);
    const comic = page.locator(`${CELLS} a.comic-name`).first();
    const href = await comic.getAttribute('href');
    await comic.click();
    await page.waitForURL((url) => url.pathname === href);
    // Hidden, it would go on moving, and waking every frame, for nobody.
    await expect.poll(async () => (await carousel())?.running).toBe(false);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await expect.poll(async () => (await carousel())?.running).toBe(true);
    const index = (await carousel())!.index;
    // "running" alone does not prove movement, so the index must also change from the one just
    // read.
    await expect.poll(async () => (await carousel())!.index, { timeout: 15_000 }).not.toBe(index);
    expect(stack.errors).toEqual([]);
  });

  it('between two moves of the carousel, the page is not asked to draw frame after frame; a finger holds it', async () => {
    const page = await stack.newPage();
    await page.addInitScript(() => {
      const counted = window as unknown as { frames: number; moves: number };
      counted.frames = 0;
      counted.moves = 0;
      const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counted.frames++;
        return ask(callback);
      };
      // Each move to another slide writes the carousel's slide index.
      new MutationObserver((changes) => (counted.moves += changes.filter((c) => (c.target as Element).localName === 'app-carousel').length)).observe(document, {
        subtree: true,
        attributeFilter: ['data-index'],
      });
    });
    try {
      await page.goto(stack.appUrl + '/home');
      const counts = () =>
        page.evaluate(() => {
          const { frames, moves } = window as unknown as { frames: number; moves: number };
          return { frames, moves };
        });
      // Past the start-up's own drawing (the menu, pull-to-refresh, the overlays' code), which asks frames of its own.
      await page.waitForSelector('ion-menu .theme-entry', { state: 'attached' });
      await page.waitForSelector('app-home-page ion-refresher', { state: 'attached' });
      await page.waitForFunction(() => !!customElements.get('ion-modal') && !!customElements.get('ion-alert'), undefined, { timeout: 15_000 });
      const before = (await counts()).moves;
      await expect.poll(async () => (await counts()).moves, { timeout: 15_000 }).toBeGreaterThan(before);
      const start = await counts();
      await expect.poll(async () => (await counts()).moves, { timeout: 15_000 }).toBeGreaterThan(start.moves);
      const end = await counts();
      // A move takes a few frames (the screen's own update of what it shows); a count of the time left in
      // every frame would ask some 180 between two moves.
      expect(end.frames - start.frames).toBeLessThan(20);

      // A finger (here the mouse) that has moved the carousel a little and rests on it holds it until it lifts.
      const index = async () => (await carouselState(page))!.index;
      const box = (await page.locator('app-carousel').boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x - 30, y, { steps: 5 });
      const held = await index();
      await page.waitForTimeout(AUTOPLAY_DELAY + 1500);
      expect(await index()).toBe(held);
      await page.mouse.up();
      await expect.poll(index, { timeout: 15_000 }).not.toBe(held);
      expect(new URL(page.url()).pathname).toBe('/home');
    } finally {
      await page.close();
    }
  });

  it('a drag moves the carousel a slide and opens nothing; a short slow drag comes back; a tap lets a move end, and opens', async () => {
    const page = await stack.newPage();
    try {
      await page.goto(stack.appUrl + '/home');
      await expect.poll(async () => (await carouselState(page))?.running, { timeout: 15_000 }).toBe(true);
      // The page seen as hidden holds the autoplay, so that only the mouse moves the carousel.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      /** The slide index, and how far its slide is from the carousel's start (0 at rest). */
      const resting = () =>
        page.evaluate(() => {
          const carousel = document.querySelector('app-home-page app-carousel')!;
          const index = Number(carousel.getAttribute('data-index'));
          const start = carousel.getBoundingClientRect().left + parseFloat(getComputedStyle(carousel).paddingLeft);
          const slide = carousel.querySelectorAll('.slide')[index];
          return { index, offset: Math.round(slide.getBoundingClientRect().left - start) };
        });
      await expect.poll(async () => (await resting()).offset).toBe(0);
      const before = (await resting()).index;
      expect(before).toBeLessThan(FIXTURES.popularCount - 2);
      const cover = page.locator('app-home-page app-carousel .slide').nth(before).locator('.slide-cover');
      const box = (await cover.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x - 150, y, { steps: 15 });
      // The slides follow the mouse while it is down.
      expect((await resting()).offset).toBeLessThan(-100);
      await page.mouse.up();
      await expect.poll(resting).toEqual({ index: before + 1, offset: 0 });
      expect(new URL(page.url()).pathname).toBe('/home');

      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 40, y, { steps: 8 });
      // Held, not flicked: a drag this short comes back.
      await page.waitForTimeout(400);
      await page.mouse.up();
      await expect.poll(resting).toEqual({ index: before + 1, offset: 0 });
      expect(new URL(page.url()).pathname).toBe('/home');

      // A tap on the carousel while it moves (here, to a slide the keyboard reached) lets the move end.
      await page.evaluate(() => {
        const carousel = document.querySelector('app-home-page app-carousel')!;
        (carousel.querySelectorAll('.slide .slide-name')[5] as HTMLElement).focus();
        const at = { bubbles: true, isPrimary: true, pointerId: 1, pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 };
        carousel.dispatchEvent(new PointerEvent('pointerdown', at));
        carousel.dispatchEvent(new PointerEvent('pointerup', at));
      });
      await expect.poll(resting).toEqual({ index: 5, offset: 0 });

      const next = page.locator('app-home-page app-carousel .slide').nth(5).locator('.slide-cover');
      const href = await next.getAttribute('href');
      await next.click();
      await page.waitForURL((url) => url.pathname === href);
    } finally {
      await page.close();
    }
  });

  it('asks covers a screen ahead of what is shown, and the others as the screen or the carousel comes to them', async () => {
    const page = stack.page;
    await stack.open('/home');
    await expect.poll(() => cellCount(page)).toBe(PAGE_SIZE);
    const gridCovers = () => page.$$eval(`${CELLS} img`, (images) => images.map((image) => image.hasAttribute('src')));
    await expect.poll(async () => (await gridCovers())[0]).toBe(true);
    const first = await gridCovers();
    // Asked from the top; the last rows, screens below, are not asked yet.
    expect(first.indexOf(false)).toBeGreaterThan(1);
    expect(first.slice(first.indexOf(false))).not.toContain(true);
    await page.evaluate(async (screen) => {
      const content = document.querySelector(`${screen} ion-content`) as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    }, SCREEN);
    // At the bottom the infinite scroll may append page 2, whose lower rows are screens below again.
    await expect.poll(async () => (await gridCovers()).slice(0, PAGE_SIZE).every(Boolean), { timeout: 10_000 }).toBe(true);

    // The carousel: the two slides shown and the two next, then more as it moves on.
    const slides = () =>
      page.evaluate((screen) => {
        const carousel = document.querySelector(`${screen} app-carousel`)!;
        const covers = [...carousel.querySelectorAll('.slide img.cover')].map((image) => image.hasAttribute('src'));
        return {
          started: carousel.getAttribute('data-autoplay') === 'running',
          active: Number(carousel.getAttribute('data-index')),
          asked: covers.filter(Boolean).length,
          total: covers.length,
        };
      }, SCREEN);
    await expect.poll(async () => (await slides()).started).toBe(true);
    await expect
      .poll(async () => {
        const s = await slides();
        return s.asked === Math.min(s.total, s.active + 4);
      })
      .toBe(true);
    expect((await slides()).asked).toBeLessThan(FIXTURES.popularCount);
    // The keyboard reaches the seventh slide's name: it comes into view, and the covers ahead of it load.
    await page.locator(`${SCREEN} app-carousel .slide .slide-name`).nth(6).focus();
    await expect.poll(async () => (await slides()).active).toBe(6);
    const inView = () =>
      page.evaluate((screen) => {
        const carousel = document.querySelector(`${screen} app-carousel`)!.getBoundingClientRect();
        const slide = document.querySelectorAll(`${screen} app-carousel .slide`)[6].getBoundingClientRect();
        return slide.left >= carousel.left && slide.right <= carousel.right;
      }, SCREEN);
    await expect.poll(inView).toBe(true);
    await expect.poll(async () => (await slides()).asked).toBe(FIXTURES.popularCount);
  });

  it('appends pages 2 to 4, then shows page 5 alone at the top', async () => {
    const page = stack.page;
    const asked = watchPages(page, 'comic/list');
    await stack.open('/home');
    await expect.poll(() => cellCount(page)).toBe(PAGE_SIZE);
    for (const count of [2, 3, 4].map((n) => n * PAGE_SIZE)) {
      await nextPageByScrolling(page);
      await expect.poll(() => cellCount(page)).toBe(count);
    }
    // Shows that the content really is scrolled before page 5, so the 0 expected afterwards comes
    // from the new page.
    expect(await scrollTop(page)).toBeGreaterThan(0);
    await nextPageByScrolling(page);
    // What four full pages leave over: with 30 a page and 130 comics it would be 10. The cell
    // count has to drop to this, as page 5 replaces the others.
    const lastPage = FIXTURES.comicCount - 4 * PAGE_SIZE;
    await expect.poll(() => cellCount(page)).toBe(lastPage);
    await expect.poll(() => scrollTop(page)).toBe(0);
    // Page 5 alone does not fill the screen, so the infinite scroll may go on to (empty) page 6.
    expect(asked.pages.slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
    expect(asked.pages.length).toBeLessThanOrEqual(6);
    // Counted again, because an empty page 6 may have been asked meanwhile and must not clear the
    // grid.
    expect(await cellCount(page)).toBe(lastPage);
    expect(stack.errors).toEqual([]);
  });

  it("the list's end reached before the start has settled, in one scroll, brings the next page", async () => {
    // No service worker: the start does not settle for seconds, so the infinite scroll comes only as the end comes into view.
    const context = await stack.browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const asked = watchPages(page, 'comic/list');
      await page.goto(stack.appUrl + '/home');
      await expect.poll(() => cellCount(page)).toBe(PAGE_SIZE);
      expect(await page.locator(`${SCREEN} ion-infinite-scroll`).count()).toBe(0);
      // One jump to the end, and no scroll after it.
      await page.evaluate(async (screen) => {
        const element = await (document.querySelector(`${screen} ion-content`) as HTMLIonContentElement).getScrollElement();
        element.scrollTop = element.scrollHeight;
      }, SCREEN);
      // The next page comes; while the end stays within the infinite scroll's reach (the new cells still being
      // drawn, on a busy machine), it may go on to the one after, each page asked once and in order.
      await expect.poll(() => cellCount(page)).toBeGreaterThanOrEqual(2 * PAGE_SIZE);
      expect(asked.pages.slice(0, 2)).toEqual([1, 2]);
      expect(asked.pages).toEqual(asked.pages.map((_, i) => i + 1));
    } finally {
      await context.close();
    }
  });

  it('shows "Bạn đang ngoại tuyến" each time the phone goes offline', async () => {
    const page = stack.page;
    await stack.open('/home');
    await expect.poll(() => cellCount(page)).toBe(PAGE_SIZE);
    const toasts = () => page.locator('ion-toast', { hasText: 'Bạn đang ngoại tuyến' }).count();
    // The toast's code is fetched once the first screen is drawn; the phone goes offline after that.
    await page.waitForFunction(() => !!customElements.get('ion-toast'));
    for (let round = 0; round < 2; round++) {
      await stack.context.setOffline(true);
      await expect.poll(toasts).toBe(1);
      await stack.context.setOffline(false);
      await expect.poll(toasts, { timeout: 6000 }).toBe(0);
    }
  });
});
