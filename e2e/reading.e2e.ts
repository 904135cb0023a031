/*
 * Exercises the chapter reader in a real browser: how pages are added in batches and loaded, what
 * missing, empty or undecryptable content looks like, double-tap zoom, the sliding bars, stepping
 * between chapters and leaving the reader. The tests share one page on one stack, so whatever a
 * test changes on it, such as a route, a theme or the screen size, is put back for the next. Most
 * checks first wait for slots to lose their loading state and for the page to settle, because
 * images still arriving change the column's height and move the scroll position. Small helpers
 * measure contrast and find the page image under a point, so that positions before and after a
 * zoom can be compared.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { setDarkTheme, violations } from './a11y.ts';
import { SCREEN, settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';
import { READER, SLOTS, pageImages, scrollReaderToEnd, slotCount, watchPageImages } from './reading-helpers.ts';

const { plainComic, encryptedComic } = FIXTURES;

/**
 * Returns on any of three outcomes: slots, the message for a missing chapter or the one for a
 * chapter without pages. Callers check which of them came. Slots being there does not mean that
 * their images have loaded, so tests that depend on height or position wait for that themselves.
 */
async function openChapter(stack: Stack, id: number | string): Promise<void> {
  await stack.open(`/chapter/${id}`);
  await stack.page.waitForSelector(`${SLOTS}, ${SCREEN} .not-exist, ${SCREEN} .no-pages`);
}

/**
 * Gives the title's text untrimmed, so comparisons have to match its blanks as well.
 */
function titleText(stack: Stack): Promise<string | null> {
  return stack.page.textContent(`${READER} ion-header ion-title`);
}

/** Contrast ratio between an element's text colour and the background colour of the nearest painted box around it. */
function textContrast(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      // Takes the numbers out of a computed colour: "rgb(34, 34, 34)" gives three, while "rgba(0,
      // 0, 0, 0)" gives a fourth, the alpha.
      const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
      // The relative luminance of WCAG, from 0 for black to 1 for white. Channels up to 10 of 255
      // take the linear part of the curve, the others the power part.
      const luminance = ([r, g, b]: number[]) => {
        const [R, G, B] = [r, g, b].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * R + 0.7152 * G + 0.0722 * B;
      };
      let box: Element | null = element;
      // Climbs past boxes that are fully transparent. A colour without a fourth number counts as
      // opaque, and a half-transparent box ends the climb too, its colour then being taken as if
      // it were solid.
      while (box && (rgb(getComputedStyle(box).backgroundColor)[3] ?? 1) === 0) box = box.parentElement;
      // When no ancestor is painted, the climb ends at null and white is assumed.
      const [a, b] = [luminance(rgb(getComputedStyle(element).color)), luminance(rgb(box ? getComputedStyle(box).backgroundColor : 'rgb(255,255,255)'))];
      // The lighter of the two goes on top, whichever is the text. White on black gives 1.05 /
      // 0.05 = 21, equal colours give 1, and grey 119 on white gives about 4.48, just short of the
      // 4.5 asked for below.
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
}

/** Which page image is at a point of the screen, and where on it (fractions of its size). */
function pagePointAt(page: Page, x: number, y: number): Promise<{ page: number; fx: number; fy: number } | null> {
  // Positions are returned as fractions of the image, so they stay comparable when the zoom
  // changes its size: a point 200 pixels into an image 400 wide gives 0.5, and so does one 400
  // pixels into the same image at 800.
  return page.evaluate(
    ({ selector, x, y }) => {
      // Images come in document order, so the index plus one is the page number.
      const images = [...document.querySelectorAll(selector)] as HTMLImageElement[];
      for (const [index, image] of images.entries()) {
        const r = image.getBoundingClientRect();
        // Left and top edges belong to the image, right and bottom edges do not, so a point on the
        // border of two touching pages is found in the lower one only.
        if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) return { page: index + 1, fx: (x - r.left) / r.width, fy: (y - r.top) / r.height };
      }
      // No page lies there, for instance in the margin beside a narrow page. Tests check for this
      // before they compare positions.
      return null;
    },
    { selector: `${SLOTS} img.page`, x, y },
  );
}

describe('chapter reader', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('shows a 14-page chapter 6, 12, then 14 pages as it scrolls, requesting no image of a page not yet added', async () => {
    const page = stack.page;
    // Must listen before the chapter opens, or the requests of the first batch would be missed.
    const requested = watchPageImages(page);
    const id = plainComic.chapter14Pages;
    await openChapter(stack, id);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 6, SLOTS);
    await page.waitForFunction((selector) => document.querySelectorAll(`${selector}:not(.loading)`).length === 6, SLOTS);
    // Compared as sets, since the order in which images are requested is not what is tested here.
    expect(new Set(requested.get(id))).toEqual(new Set([1, 2, 3, 4, 5, 6]));

    const counts: number[] = [];
    // One pass more than needed: the first adds 6 pages, the second the remaining 2, and the third
    // finds the end and must add nothing.
    for (let i = 0; i < 3; i++) {
      await scrollReaderToEnd(page);
      counts.push(await slotCount(page));
      const shown = await slotCount(page);
      // The highest page number requested so far must have a slot already; after the first pass,
      // for example, no request may go beyond page 12.
      expect(Math.max(...(requested.get(id) ?? []))).toBeLessThanOrEqual(shown);
    }
    expect(counts).toEqual([12, 14, 14]);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 14, `${SLOTS}:not(.loading)`);
    expect(new Set(requested.get(id)).size).toBe(14);
    // Together with the line before, this means each page exactly once: a set of 14 rules out a
    // missing page, and a list of 14 rules out a repeated one.
    expect(requested.get(id)!.length).toBe(14);
    // The loading look is a real animated image.
    const loader = await page.evaluate(async () => {
      const image = new Image();
      image.src = 'assets/loading.gif';
      // Decoding rejects when the file is missing or is not an image, which fails the test before
      // the width is looked at.
      await image.decode();
      return image.naturalWidth;
    });
    expect(loader).toBeGreaterThan(0);
    expect(stack.errors).toEqual([]);
  });

  it('loads an encrypted chapter from its decrypted addresses', async () => {
    const page = stack.page;
    const id = encryptedComic.chapter4Pages;
    await openChapter(stack, id);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, `${SLOTS}:not(.loading)`);
    const images = await pageImages(page);
    // Only the paths are compared. Had decryption failed or mixed up the pages, they would not be
    // these four in this order.
    expect(images.map((image) => new URL(image.src).pathname)).toEqual([1, 2, 3, 4].map((n) => `/images/page/${id}/${n}.jpg`));
    // A natural width above zero shows that the image behind the address has really been decoded;
    // an address alone would not prove that.
    expect(images.every((image) => image.width > 0)).toBe(true);
    // This title is the one shown for a missing chapter, so a real chapter must carry another.
    expect(await titleText(stack)).not.toBe('Trở lại');
    expect(stack.errors).toEqual([]);
  });

  it('a chapter that does not exist shows " Chapter không tồn tại hoặc đã bị xóa " and the title "Trở lại"', async () => {
    const page = stack.page;
    await openChapter(stack, FIXTURES.missingChapterId);
    expect(await page.textContent(`${SCREEN} .not-exist`)).toBe(' Chapter không tồn tại hoặc đã bị xóa ');
    expect(await titleText(stack)).toBe('Trở lại');
    // The reader was opened directly on a missing chapter, so there is no earlier chapter whose
    // bar could be kept.
    expect(await page.locator(`${READER} ion-footer ion-toolbar`).count()).toBe(0);
    expect(await slotCount(page)).toBe(0);

    // A path id that is no number names no chapter either; the service is not asked.
    const asked: string[] = [];
    const onRequest = (request: { url(): string }) => request.url().includes('/chapter/detail/') && asked.push(request.url());
    page.on('request', onRequest);
    await openChapter(stack, 'abc');
    expect(await page.textContent(`${SCREEN} .not-exist`)).toBe(' Chapter không tồn tại hoặc đã bị xóa ');
    expect(await titleText(stack)).toBe('Trở lại');
    // As no request is made, nothing may look as if it were still being waited for.
    expect(await page.locator(`${SCREEN} app-progress-bar`).count()).toBe(0);
    page.off('request', onRequest);
    expect(asked).toEqual([]);
    expect(stack.errors).toEqual([]);
  });

  it('a chapter the service lists without pages says so under its title and bar, and leads on', async () => {
    const page = stack.page;
    await openChapter(stack, plainComic.chapterNoPages);
    expect(await page.textContent(`${SCREEN} .no-pages`)).toBe(' Chương này chưa có trang nào ');
    expect(await titleText(stack)).toBe('Chương 11');
    expect(await slotCount(page)).toBe(0);
    // The empty chapter still knows its neighbours: the previous one opens from the bar, and its
    // pages replace the message.
    await page.click(`${READER} ion-footer ion-button.prev`);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, SLOTS);
    expect(await page.locator(`${SCREEN} .no-pages`).count()).toBe(0);
    // Neither while a missing chapter is shown.
    await openChapter(stack, FIXTURES.missingChapterId);
    expect(await page.locator(`${SCREEN} .no-pages`).count()).toBe(0);
    expect(stack.errors).toEqual([]);
  });

  it('double tap zooms the column to twice the width and back', async () => {
    const page = stack.page;
    await openChapter(stack, plainComic.chapter4Pages);
    // Pages still loading change the column's height, and the scroll that follows would cancel the pair of taps.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, `${SLOTS}:not(.loading)`);
    await settled(page);
    const column = page.locator(`${READER} .page-column`);
    // Reads the inline style, where the zoom is written as a percentage; the computed width would
    // come in pixels.
    const width = () => column.evaluate((e) => (e as HTMLElement).style.width);
    // Measured once, before any zoom. The taps below reuse this corner as a fixed point on the
    // screen, not as the column's position at that moment.
    const box = (await column.boundingBox())!;
    await page.mouse.dblclick(box.x + 100, box.y + 200);
    await expect.poll(width).toBe('200%');
    // The style changes at once, but the box may still be moving, so its width is measured only
    // after the page has settled.
    await settled(page);
    expect(await column.evaluate((e) => e.classList.contains('zoomed'))).toBe(true);
    const viewport = page.viewportSize()!.width;
    // Twice the screen and not just twice a style value: on a screen 390 wide the column must
    // measure 780.
    expect(Math.round((await column.boundingBox())!.width)).toBe(2 * viewport);
    // Taps further apart than the threshold do nothing.
    await page.mouse.click(box.x + 50, box.y + 100);
    await page.waitForTimeout(400);
    await page.mouse.click(box.x + 50, box.y + 100);
    expect(await width()).toBe('200%');
    // Without this second pause the last single tap could pair with the first tap of the double
    // tap below, and the zoom would go wrong.
    await page.waitForTimeout(400);
    await page.mouse.dblclick(box.x + 50, box.y + 100);
    await expect.poll(width).toBe('100%');
    // This value turns off the browser's own double-tap zoom, which would compete with the
    // reader's, and still allows panning and pinching.
    expect(await column.evaluate((e) => getComputedStyle(e).touchAction)).toBe('manipulation');
  });

  it('on a wide screen a double tap doubles the pages as they show and keeps the tapped point under the pointer', async () => {
    const page = stack.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await openChapter(stack, plainComic.chapter4Pages);
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, `${SLOTS}:not(.loading)`);
      // A scroll still to come from the pages' loading would cancel the pair of taps (as any scroll between two taps does).
      await settled(page);
      const firstImage = page.locator(`${SLOTS} img.page`).first();
      const shown = (await firstImage.boundingBox())!;
      // The seeded pages are narrower than this screen: they show at their own width, centred.
      expect(shown.width).toBeLessThan(1280);
      // The point lies 260 pixels right of the screen's middle at 640. A zoom that merely grew
      // around the middle would carry it to 520 pixels, which the horizontal fraction would
      // reveal.
      const before = (await pagePointAt(page, 900, 400))!;
      expect(before).not.toBeNull();
      const width = async () => Math.round((await firstImage.boundingBox())!.width);
      await page.mouse.dblclick(900, 400);
      // Measured on the image, not on the column: a page shown at 800 has to reach 1600, whatever
      // width the column itself is given.
      await expect.poll(width).toBe(Math.round(2 * shown.width));
      // The zoom's scroll runs alongside the widening: let it end.
      await settled(page);
      const after = (await pagePointAt(page, 900, 400))!;
      expect(after.page).toBe(before.page);
      // Two digits means a difference below 0.005, which on a page 800 wide is less than 4 pixels.
      // That leaves room for rounded scroll positions but not for a visible jump.
      expect(after.fx).toBeCloseTo(before.fx, 2);
      expect(after.fy).toBeCloseTo(before.fy, 2);
      await page.mouse.dblclick(900, 400);
      await expect.poll(width).toBe(Math.round(shown.width));
      await settled(page);
      // Compared with the position before the first zoom, so errors of zooming in and out cannot
      // hide behind each other.
      expect((await pagePointAt(page, 900, 400))!.fy).toBeCloseTo(before.fy, 2);
    } finally {
      // The narrow screen is restored even after a failure, because later tests scroll and tap at
      // points that fit its size.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('with the bars slid away, a double tap still keeps the tapped point under the pointer, in and out', async () => {
    const page = stack.page;
    await openChapter(stack, plainComic.chapter14Pages);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 6, `${SLOTS}:not(.loading)`);
    await settled(page);
    // Wheel events go to whatever lies under the pointer, so it is first moved onto the pages.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    // The floating button is there only while the bars are away, which makes it the sign that they
    // have gone.
    await page.waitForSelector(`${READER} ion-fab`);
    await settled(page);
    const column = page.locator(`${READER} .page-column`);
    const width = () => column.evaluate((e) => (e as HTMLElement).style.width);
    // Taken only after the bars have slid away and the page has settled; an earlier reading would
    // describe a position that was still changing.
    const before = (await pagePointAt(page, 200, 400))!;
    expect(before).not.toBeNull();
    // The first round zooms in and the second out. Both are compared with the same starting point,
    // so a small drift in each direction would add up and show.
    for (const zoomed of ['200%', '100%']) {
      await page.mouse.dblclick(200, 400);
      await expect.poll(width).toBe(zoomed);
      await settled(page);
      const after = (await pagePointAt(page, 200, 400))!;
      expect(after.page).toBe(before.page);
      expect(after.fx).toBeCloseTo(before.fx, 2);
      expect(after.fy).toBeCloseTo(before.fy, 2);
      // The zoom's scroll leaves the bars away.
      expect(await page.locator(`${READER} ion-fab`).count()).toBe(1);
    }
  });

  it('passes a WCAG A/AA audit in both themes with the bars shown and hidden; icon buttons are named; the pages take keyboard scrolling', async () => {
    const page = stack.page;
    await openChapter(stack, plainComic.chapter4Pages);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, `${SLOTS}:not(.loading)`);
    // An Ionic button carries its name on the button in its shadow root; a plain one on itself.
    const nameOf = (selector: string) =>
      page.locator(selector).evaluate((host) => (host.shadowRoot?.querySelector('button') ?? host).getAttribute('aria-label'));
    expect(await nameOf(`${READER} ion-header .open-comic`)).toBe('Mở truyện');
    expect(await nameOf(`${READER} ion-footer ion-button.follow`)).toBe('Theo dõi');
    const badge = await page.textContent(`${READER} ion-footer ion-button.comments ion-badge`);
    // The spoken name includes the number on the badge: with 12 comments it has to end in 12,
    // since the icon alone tells neither its purpose nor the count.
    expect(await nameOf(`${READER} ion-footer ion-button.comments`)).toBe(`Bình luận ${badge}`);
    for (const dark of [false, true]) {
      await setDarkTheme(page, dark);
      expect(await violations(page)).toEqual([]);
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 600);
      await page.waitForSelector(`${READER} ion-fab`);
      // A second audit with the bars away, when the floating button is on the screen and the bars
      // are not.
      expect(await violations(page)).toEqual([]);
      // Brings the bars back for the next theme. The jump to the top that follows, without
      // animation, lets the same wheel movement hide them again.
      await page.click(`${READER} ion-fab ion-fab-button`);
      await page.evaluate(async (screen) => {
        const content = document.querySelector(`${screen} ion-content`) as HTMLIonContentElement;
        await content.scrollToTop(0);
      }, SCREEN);
    }
    // From a keyboard: the column takes the focus and the arrow keys scroll it.
    const scrolled = () =>
      page.evaluate(async (screen) => (await (document.querySelector(`${screen} ion-content`) as HTMLIonContentElement).getScrollElement()).scrollTop, SCREEN);
    // Focus works only if the column can take it. Without it, the key press would go elsewhere and
    // the scroll position would not have to change.
    await page.focus(`${READER} .page-column`);
    await page.keyboard.press('PageDown');
    // Polled because scrolling from a key may be animated; more than 100 pixels tells a page step
    // from a small shift.
    await expect.poll(scrolled).toBeGreaterThan(100);
    await setDarkTheme(page, false);
    expect(stack.errors).toEqual([]);
  });

  it('" Trước" and "Sau " step through the comic, and the buttons follow prev and next', async () => {
    const page = stack.page;
    await openChapter(stack, plainComic.chapter14Pages);
    const footer = `${READER} ion-footer`;
    // The comic's first chapter has no previous one.
    expect(await page.locator(`${footer} ion-button.prev`).count()).toBe(0);
    expect(await page.textContent(`${footer} ion-button.next`)).toBe('Sau ');
    const first = await titleText(stack);
    await page.click(`${footer} ion-button.next`);
    // The first chapter shows six slots and this one has four pages, so the exact count tells that
    // the chapter has changed.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, SLOTS);
    expect(await titleText(stack)).not.toBe(first);
    // Page 1 is asked first; the others may not have an address yet.
    const [firstImage] = await pageImages(page);
    expect(new URL(firstImage.src).pathname).toBe(`/images/page/${plainComic.chapter4Pages}/1.jpg`);
    expect(await page.textContent(`${footer} ion-button.prev`)).toBe(' Trước');
    // Until that chapter has come, a second tap is ignored.
    await page.locator(`${footer} ion-toolbar:not([aria-busy])`).waitFor();
    await page.click(`${footer} ion-button.prev`);
    // Six slots are the first batch of the 14-page chapter, so the reader has gone back and
    // started that chapter from its beginning.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 6, SLOTS);
    expect(await titleText(stack)).toBe(first);
    expect(stack.errors).toEqual([]);
  });

  it('a chapter not found after "Sau " keeps the bar of the chapter before, which still leads on', async () => {
    const page = stack.page;
    await openChapter(stack, plainComic.chapter14Pages);
    const footer = `${READER} ion-footer`;
    const gone = `**/chapter/detail/${plainComic.chapter4Pages}*`;
    // The chapter exists in the service; the null answer makes it look missing for this one step.
    await page.route(gone, (route) => route.fulfill({ json: null }));
    try {
      await page.click(`${footer} ion-button.next`);
      await page.waitForSelector(`${SCREEN} .not-exist`);
      expect(await page.textContent(`${SCREEN} .not-exist`)).toBe(' Chapter không tồn tại hoặc đã bị xóa ');
      expect(await titleText(stack)).toBe('Trở lại');
      // The bar still belongs to the comic's first chapter: nothing before it, and a button to the
      // next.
      expect(await page.locator(`${footer} ion-button.prev`).count()).toBe(0);
      expect(await page.textContent(`${footer} ion-button.next`)).toBe('Sau ');
    } finally {
      await page.unroute(gone);
    }
    // The same button asks for the same chapter again, now answered by the service. That it
    // arrives shows that the failed step did not move the reader's position on.
    await page.click(`${footer} ion-button.next`);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, SLOTS);
    expect(await page.locator(`${SCREEN} .not-exist`).count()).toBe(0);
    expect(await page.textContent(`${footer} ion-button.prev`)).toBe(' Trước');
    expect(stack.errors).toEqual([]);
  });

  it('" Trước" tapped while the chapter after is still coming is ignored: that chapter shows, its pages once', async () => {
    const page = stack.page;
    await openChapter(stack, plainComic.chapter4Pages);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, SLOTS);
    const slowNext = String(plainComic.chapter40Pages);
    let release!: () => void;
    // The promise hands its resolver out at once, so the test itself decides when the answer may
    // go on. No delay has to be guessed.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/chapter/detail/${slowNext}*`, async (route) => {
      // The request waits here until the test releases it, which keeps the reader between two
      // chapters while the second button is tapped.
      await held;
      await route.continue();
    });
    const asked: string[] = [];
    const onRequest = (request: { url(): string }) => request.url().includes('/chapter/detail/') && asked.push(request.url());
    page.on('request', onRequest);
    const requested = watchPageImages(page);
    await page.click(`${READER} ion-footer ion-button.next`);
    // Tapped while the answer is held back, and so at a moment when the old chapter's slots are
    // still shown.
    await page.click(`${READER} ion-footer ion-button.prev`);
    // Set up before the release, so that the end of the request cannot slip by unnoticed.
    const answer = page.waitForEvent('requestfinished', (request) => request.url().includes(`/chapter/detail/${slowNext}`));
    release();
    await answer;
    // Four slots belonged to the old chapter, so six loaded ones can only be the first batch of
    // the new one.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 6, `${SLOTS}:not(.loading)`);
    // Gives a wrongly accepted second tap time to send its request before the listener is removed.
    await settled(page);
    page.off('request', onRequest);
    // A page's image gets its address only once page 1 is drawn.
    await page.waitForFunction(
      (selector) => [...document.querySelectorAll(selector)].filter((image) => image.getAttribute('src')).length === 6,
      `${SLOTS} img.page`,
    );
    const srcs = (await pageImages(page)).map((image) => new URL(image.src).pathname);
    expect(srcs).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/images/page/${plainComic.chapter40Pages}/${n}.jpg`));
    expect(requested.get(plainComic.chapter40Pages)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6]));
    // With the line before: pages 1 to 6, each requested once, in any order. A chapter drawn twice
    // would give more than six.
    expect(requested.get(plainComic.chapter40Pages)).toHaveLength(6);
    // One request for chapter data in all, the one for the chapter after; the ignored tap sent
    // none.
    expect(asked.map((url) => /\/chapter\/detail\/(\d+)/.exec(url)![1])).toEqual([slowNext]);
    await page.unroute(`**/chapter/detail/${slowNext}*`);
  });

  it('a page whose address does not decrypt shows the broken look; the other pages load; one log line names it', async () => {
    const page = stack.page;
    const id = encryptedComic.chapter4Pages;
    const logs: string[] = [];
    const onConsole = (message: { text(): string }) => logs.push(message.text());
    // Attached before the chapter opens, since the line may be written as soon as the addresses
    // are decrypted.
    page.on('console', onConsole);
    await page.route(`**/chapter/detail/${id}*`, async (route) => {
      // Fetches the real answer and spoils a single entry in it. Index 2 is page 3, and the other
      // three pages keep addresses that decrypt.
      const response = await route.fetch();
      const body = await response.json();
      body.images[2].imageUrl = 'bm90IGEgcGFnZQ=='; // Base64, but not whole AES blocks
      // Keeps the status and headers of the real answer and replaces only its body.
      await route.fulfill({ response, json: body });
    });
    await openChapter(stack, id);
    await page.waitForSelector(`${SLOTS}.broken`);
    // Three of the four slots must finish loading, so one bad address may not hold up the pages
    // before or after it.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 3, `${SLOTS}:not(.loading):not(.broken)`);
    expect(await page.locator(SLOTS).evaluateAll((slots) => slots.map((slot) => slot.classList.contains('broken')))).toEqual([false, false, true, false]);
    expect(await page.locator(`${SLOTS}.broken`).getAttribute('aria-label')).toBe('Trang 3 bị lỗi');
    const lines = logs.filter((line) => line.includes('cannot be shown'));
    // Compared as a whole array, so a second line about the same page would fail as well.
    expect(lines).toEqual([expect.stringContaining('Page 3')]);
    // The message may describe the page, but the key that decrypts the addresses must not reach
    // the log.
    expect(lines[0]).not.toContain(stack.serviceConfig.imageKey);
    // Its page number stays readable in both themes.
    for (const dark of [false, true]) {
      await setDarkTheme(page, dark);
      // 4.5 to 1 is the minimum contrast that WCAG AA sets for normal text.
      expect(await textContrast(page, `${SLOTS}.broken .page-number`)).toBeGreaterThanOrEqual(4.5);
    }
    await setDarkTheme(page, false);
    page.off('console', onConsole);
    await page.unroute(`**/chapter/detail/${id}*`);
    expect(stack.errors).toEqual([]);
  });

  it('scrolling down hides both bars; the floating button and the top of the page bring them back', async () => {
    const page = stack.page;
    await openChapter(stack, plainComic.chapter14Pages);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 2, `${SLOTS}:not(.loading)`);
    const header = page.locator(`${READER} ion-header`);
    const footer = page.locator(`${READER} ion-footer`);
    // The bars slide by a transform; nothing else of their box changes.
    const moves = () => Promise.all([header, footer].map((bar) => bar.evaluate((e) => getComputedStyle(e).transform)));
    const fab = `${READER} ion-fab ion-fab-button`;
    expect(await page.locator(fab).count()).toBe(0);

    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await page.waitForSelector(fab);
    await settled(page);
    const [top, bottom] = await moves();
    // The last number of the matrix is the vertical shift: a header moved up by 56 pixels reads
    // "matrix(1, 0, 0, 1, 0, -56)". The footer moves the other way, so its number is positive. The
    // ones and zeros rule out scaling, turning and sideways movement.
    expect(top).toMatch(/^matrix\(1, 0, 0, 1, 0, -\d+\)$/);
    expect(bottom).toMatch(/^matrix\(1, 0, 0, 1, 0, \d+\)$/);
    // The footer's upper edge must lie at the screen's lower edge or beyond, with one pixel
    // allowed for rounding: at 843 or more on a screen 844 high.
    expect((await footer.boundingBox())!.y).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1);
    // The header's lower edge is its top plus its height: a bar 56 high moved up by 56 ends at 0,
    // just off the screen.
    expect((await header.boundingBox())!.y + (await header.boundingBox())!.height).toBeLessThanOrEqual(1);
    // No shadow of the hidden bar is left along the screen's edge.
    expect(await header.evaluate((e) => getComputedStyle(e).boxShadow)).toBe('none');

    await page.click(fab);
    await page.waitForSelector(fab, { state: 'detached' });
    await settled(page);
    // A computed transform of "none" means that the shift has been removed, not set to zero, which
    // would read as a matrix.
    expect(await moves()).toEqual(['none', 'none']);

    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await page.waitForSelector(fab);
    // Scrolling up does not bring them back; reaching the top does.
    await page.mouse.wheel(0, -300);
    // 600 down and 300 up leave the page well below its top, so the floating button has to stay.
    await settled(page);
    expect(await page.locator(fab).count()).toBe(1);
    // Far more than the distance left; the browser stops at the top, which is the position that
    // matters here.
    await page.mouse.wheel(0, -5000);
    await page.waitForSelector(fab, { state: 'detached' });
    await settled(page);
    expect(await moves()).toEqual(['none', 'none']);
  });

  it("the list icon opens the comic in the reader's place; the bubble opens the comments", async () => {
    const page = stack.page;
    // Starts on the comic and enters the reader by a tap, so there is a page behind the reader to
    // go back to at the end.
    await stack.open(`/comic/${plainComic.id}`);
    await page.waitForSelector(`${SCREEN} a.chapter-row`);
    await page.click(`${SCREEN} a.chapter-row[href="/chapter/${plainComic.chapter4Pages}"]`);
    await page.waitForSelector(SLOTS);
    await page.click(`${READER} ion-footer ion-button.comments`);
    await page.waitForURL(new RegExp(`/comments/${plainComic.id}$`));
    // The comments were opened on top of the reader, so going back has to return to the same
    // chapter.
    await page.goBack();
    await page.waitForURL(new RegExp(`/chapter/${plainComic.chapter4Pages}$`));
    // Unlike the comments, the comic takes over the reader's entry in the browser history, which
    // the next step back makes visible.
    await page.click(`${SCREEN} ion-header .open-comic`);
    await page.waitForURL(new RegExp(`/comic/${plainComic.id}$`));
    await page.goBack();
    // Back skips the reader it replaced.
    await page.waitForURL((url) => !url.pathname.startsWith('/chapter/'));
    expect(stack.errors).toEqual([]);
  });

  it('back on a chapter longer than one batch whose pages do not fill the screen, every page shows', async () => {
    const page = stack.page;
    // Pages of one pixel, shown at their own width on a wide screen: the first batch cannot fill it.
    const pages = `**/images/page/${plainComic.chapter40Pages}/**`;
    const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    await page.route(pages, (route) => route.fulfill({ contentType: 'image/png', body: pixel }));
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await openChapter(stack, plainComic.chapter40Pages);
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 6, `${SLOTS}:not(.loading)`);
      await settled(page);
      const scrolls = () =>
        page.evaluate(async (screen) => {
          const element = await (document.querySelector(`${screen} ion-content`) as HTMLIonContentElement).getScrollElement();
          return element.scrollHeight > element.clientHeight;
        }, SCREEN);
      // The starting condition: as long as nothing can be scrolled, no scroll can ask for the next
      // batch. Were the pages taller, the test would prove nothing.
      expect(await scrolls()).toBe(false);
      expect(await slotCount(page)).toBe(6);
      await page.click(`${READER} ion-footer ion-button.comments`);
      await page.waitForURL(new RegExp(`/comments/${plainComic.id}$`));
      await page.goBack();
      await page.waitForURL(new RegExp(`/chapter/${plainComic.chapter40Pages}$`));
      // Nobody scrolls here, so the reader itself has to go on adding batches after the return:
      // from 6 by sixes to 36, then the last 4.
      await expect.poll(() => slotCount(page)).toBe(40);
    } finally {
      // Both are undone even after a failure, or later tests would get one-pixel pages on a wide
      // screen.
      await page.unroute(pages);
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('the heart asks to sign in when signed out', async () => {
    const page = stack.page;
    await openChapter(stack, plainComic.chapter4Pages);
    // No test here signs in, so the tap is answered by a message alone.
    await page.click(`${READER} ion-footer ion-button.follow`);
    await page.waitForSelector('ion-toast');
    expect(await page.locator('ion-toast').evaluate((e) => (e as HTMLIonToastElement).message)).toBe('Vui lòng đăng nhập để sử dụng tính năng này.');
  });
});
