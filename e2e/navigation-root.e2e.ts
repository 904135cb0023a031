/*
 * Checks which screens and history entries the app keeps after a navigation as new root, after the
 * browser's back with an overlay open, and after a tap on a link in the service's HTML. Most tests
 * start from home with a comic opened over it, which leaves two screens in the outlet. An
 * attribute put on the shown screen's element then tells whether that screen was kept or built
 * anew, and the number of screens in the outlet tells whether the earlier ones were dropped. The
 * tests of a group share one page, so each opens its own starting address first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { SCREEN, openMenu, signInThroughMenu } from './catalogue-helpers.ts';
import { Stack, startStack } from './harness.ts';

/**
 * Matches the screens kept in the outlet, hidden ones included, while SCREEN matches the one
 * shown. A comic opened from home gives 2 here and 1 there.
 */
const PAGES = 'ion-router-outlet > .ion-page';
/**
 * The list scrolls virtually: rows far from the visible part are not in the document and cannot be
 * found until scrolled to.
 */
const ROWS = `${SCREEN} cdk-virtual-scroll-viewport a.chapter-row`;

const path = (page: Page) => new URL(page.url()).pathname;

/** Waits until one screen shows: a change of screens has ended. */
const oneShown = (page: Page) => expect.poll(() => page.locator(SCREEN).count()).toBe(1);

/** Marks the screen shown, so that a later look tells whether it is still the same screen or a new one. */
async function markShown(page: Page): Promise<void> {
  await oneShown(page);
  // The mark lives on the element itself. A screen built anew is another element and comes without
  // it, even at the same address.
  await page.locator(SCREEN).evaluate((screen) => screen.setAttribute('data-seen', ''));
}

async function shownIsMarked(page: Page): Promise<boolean> {
  // While screens change, more than one or none may match, and evaluate needs exactly one element.
  await oneShown(page);
  return page.locator(SCREEN).evaluate((screen) => screen.hasAttribute('data-seen'));
}

/** Home, then a comic opened from it (going forward): a history of two screens. Home is marked first when asked. */
async function homeThenComic(stack: Stack, id: number, { markHome = false } = {}): Promise<void> {
  const page = stack.page;
  await stack.open('/home');
  await page.waitForSelector(`${SCREEN} app-comic-grid .comic-cell`);
  if (markHome) await markShown(page);
  // The grid may link to the same comic more than once; the first link will do.
  await page.locator(`${SCREEN} app-comic-grid a[href="/comic/${id}"]`).first().click();
  // The end anchor matters: without it, waiting for comic 5 would also accept the address of comic
  // 50.
  await page.waitForURL(new RegExp(`/comic/${id}$`));
  await page.waitForSelector(`${SCREEN} .comic-name`);
  // Two screens mean that home is kept under the comic. The tests that expect 1 later rely on this
  // start, or they would prove nothing.
  await expect.poll(() => page.locator(PAGES).count()).toBe(2);
}

async function menuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  // hasText finds a part of the text and ignores case, so the title must fit one entry only: click
  // fails when several match.
  await page.locator('ion-menu .menu-entry', { hasText: title }).click();
}

describe('navigation as new root', () => {
  let stack: Stack;
  beforeAll(async () => {
    // Without an announcement, no alert lies over the screens and takes the taps.
    stack = await startStack({ server: { alert: null } });
  });
  afterAll(() => stack?.close());

  it('" Cập nhật " on "Đánh dấu" opens the comic anew, its chapters greyed; back does not return to the marking screen', async () => {
    const page = stack.page;
    const { id, chapters } = FIXTURES.comic50;
    await homeThenComic(stack, id);
    // Marks the comic's screen before leaving it, so that the comic shown after the save can be
    // told from this one.
    await markShown(page);
    await page.locator(`${SCREEN} .actions ion-button`, { hasText: ' Đánh dấu ' }).click();
    await page.waitForURL(new RegExp(`/mark-as-read/${id}$`));
    const footer = `${SCREEN} ion-footer ion-button`;
    const counts = page.locator(`${SCREEN} .counts-bar`);
    // The total must be there before everything is selected, or the tap could come before the
    // chapters are loaded.
    await expect.poll(() => counts.textContent()).toMatch(new RegExp(`Tổng\\s*${chapters}\\s*chap`));
    await page.locator(footer, { hasText: 'Chọn tất cả' }).click();
    await expect.poll(() => counts.textContent()).toMatch(new RegExp(`Đã đọc\\s*${chapters}\\s*chap`));
    // Two hurried taps on " Cập nhật ": one save, one toast.
    const save = page.locator(footer, { hasText: 'Cập nhật' });
    // Taps at fixed coordinates are sent at once. A second click through the locator would first
    // wait for the button to be ready, and could hang once the first tap has disabled or removed
    // it.
    const box = (await save.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(80);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('ion-toast', { hasText: 'Đã cập nhật chapter đã đọc' }).first().waitFor();
    // Checked while the toast is up: a second save would have brought a second toast.
    expect(await page.locator('ion-toast').count()).toBe(1);

    await page.waitForURL(new RegExp(`/comic/${id}$`));
    await page.waitForSelector(`${SCREEN} .comic-name`);
    // The comic's screen is a new one, the only screen left, and it read the history again.
    await expect.poll(() => page.locator(PAGES).count()).toBe(1);
    expect(await shownIsMarked(page)).toBe(false);
    // Chapter 1 has its row near the end of the list, so the page is scrolled down before the
    // virtual list renders it.
    await page.locator(`${SCREEN} .page-scroll`).evaluate((e) => (e.scrollTop = e.scrollHeight));
    const first = page.locator(`${ROWS}[href="/chapter/${chapterIdOf(id, 1)}"] .chapter-title`);
    await expect.poll(() => first.getAttribute('class')).toContain('visited');
    // Still one toast at most (it may have gone by now on a slow machine), never a second one.
    expect(await page.locator('ion-toast').count()).toBeLessThanOrEqual(1);

    // Back goes to what came before the comic: neither the marking screen nor a second entry of the comic.
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.waitForSelector(`${SCREEN} app-comic-grid .comic-cell`);
    expect(await page.locator(`${SCREEN} app-mark-as-read-page`).count()).toBe(0);
    expect(stack.errors).toEqual([]);
  }, 120_000);

  it('a menu entry drops the screens before it; tapped on its own screen, it makes that screen anew', async () => {
    const page = stack.page;
    await homeThenComic(stack, FIXTURES.comic150.id);
    await menuEntry(page, 'Thông báo');
    await page.waitForURL(/\/notifications$/);
    await expect.poll(() => page.locator(PAGES).count()).toBe(1);
    await markShown(page);
    // The menu has to be closed fully before it is opened again, or the next tap could meet its
    // closing animation.
    await page.waitForFunction(() => !document.querySelector('ion-menu')!.classList.contains('show-menu'));
    await menuEntry(page, 'Thông báo');
    // The address stays the same, so there is no navigation to wait for: only the missing mark
    // shows that the screen was replaced.
    await expect.poll(() => shownIsMarked(page)).toBe(false);
    expect(path(page)).toBe('/notifications');
    expect(await page.locator(PAGES).count()).toBe(1);
    // The comic's entry was replaced: back goes to the home before it (once the menu is closed).
    await page.waitForFunction(() => !document.querySelector('ion-menu')!.classList.contains('show-menu'));
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.waitForSelector(`${SCREEN} app-comic-grid .comic-cell`);
    expect(stack.errors).toEqual([]);
  });

  it('the genre picker of the menu drops the screens before the genre list', async () => {
    const page = stack.page;
    await homeThenComic(stack, FIXTURES.comic50.id);
    await menuEntry(page, 'Thể loại');
    // Which genre is taken does not matter: the address below is matched with any number as its
    // id.
    await page.locator('ion-modal app-filter-page ion-chip').nth(3).click();
    await page.waitForURL(/\/genre\/\d+$/);
    await expect.poll(() => page.locator(PAGES).count()).toBe(1);
    // One step back reaches home, so the genre list took the place of the comic in the history.
    await page.goBack();
    await page.waitForURL(/\/home$/);
  });

  it('signing out drops the screens before home, and makes home anew', async () => {
    const page = stack.page;
    await stack.open('/home');
    await signInThroughMenu(page, 'demo', stack.serviceConfig.demoPassword);
    // Home is marked here, not the comic: signing out leads to home, and the old home is still in
    // the outlet. Without the mark, a return to it would look the same as a new one.
    await homeThenComic(stack, FIXTURES.comic50.id, { markHome: true });
    await menuEntry(page, 'Đăng xuất');
    await page.waitForURL(/\/home$/);
    await expect.poll(() => page.locator(PAGES).count()).toBe(1);
    expect(await shownIsMarked(page)).toBe(false);
    // The entry offers signing in again, so the menu has followed the sign-out too.
    await expect.poll(() => page.textContent('ion-menu .account-entry .entry-label')).toBe(' Đăng nhập ');
  });

  it("a push message's path drops the screens before it, and makes the comic shown anew", async () => {
    const page = stack.page;
    const { id } = FIXTURES.comic150;
    // inject hands the request to the service directly, so these look-ups are not among the page's
    // own requests.
    const registrations = async () =>
      ((await stack.service.inject({ method: 'GET', url: '/push/log' })).json() as { registrations: { token: string }[] }).registrations;
    // Resolves to the number of deliveries the service reports, which is 0 as long as nothing is
    // listening for the token.
    const send = async (message: Record<string, unknown>): Promise<number> =>
      (await stack.service.inject({ method: 'POST', url: '/push/send', payload: message })).json().delivered;
    await homeThenComic(stack, id);
    let token = '';
    // The poll also fills the token. The last registration is taken, since earlier tests on this
    // stack may have left others, and an empty string stands for none yet.
    await expect.poll(async () => (token = (await registrations()).at(-1)?.token ?? ''), { timeout: 15_000 }).not.toBe('');
    // A message without data is ignored by the app: it tells when the channel is open.
    await expect.poll(() => send({ to: token, title: 'probe' }), { timeout: 15_000 }).toBeGreaterThan(0);
    // Marked after the probes, so that a lost mark points to the message with a path and not to
    // the wait for the channel.
    await markShown(page);
    expect(await send({ to: token, url: `/comic/${id}` })).toBeGreaterThan(0);
    // The message names the address already shown, so the new screen can be told only by its
    // missing mark.
    await expect.poll(() => shownIsMarked(page)).toBe(false);
    expect(path(page)).toBe(`/comic/${id}`);
    await expect.poll(() => page.locator(PAGES).count()).toBe(1);
  });

  it("the announcement's path to the comic shown makes that comic's screen anew", async () => {
    const page = stack.page;
    const id = FIXTURES.comic50.id;
    await homeThenComic(stack, id);
    await markShown(page);
    // The service is already running; its settings are changed in place, and the button leads to
    // the very comic on the screen.
    stack.serviceConfig.alert = { header: 'Tin', message: 'Xem truyện.', intervalInMinutes: 1, button: { hasClose: 1, text: 'Xem', url: `/comic/${id}` } };
    try {
      // The announcement comes with the start-up report: the app starts again on the comic.
      await page.reload();
      await page.waitForSelector(`${SCREEN} .comic-name`);
      // The reload threw away the document with the first mark, so the new screen is marked again
      // before the button is tapped.
      await markShown(page);
      await page.locator('ion-alert button.alert-button', { hasText: 'Xem' }).click();
      await expect.poll(() => shownIsMarked(page)).toBe(false);
      expect(path(page)).toBe(`/comic/${id}`);
      await expect.poll(() => page.locator(PAGES).count()).toBe(1);
    } finally {
      // Put back even when an expectation fails, so that the announcement does not outlast this
      // test.
      stack.serviceConfig.alert = null;
    }
  });
});

// In this group the mark has to survive: back should take away the overlay and leave the screen
// under it as it was, where the group above expects a new screen.
describe('back with an overlay open', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ server: { alert: null } });
  });
  afterAll(() => stack?.close());

  it("the browser's back closes the genre picker and leaves the comic under it; the next back goes home", async () => {
    const page = stack.page;
    const id = FIXTURES.comic50.id;
    await homeThenComic(stack, id);
    await markShown(page);
    await menuEntry(page, 'Thể loại');
    const picker = 'ion-modal app-filter-page';
    await page.waitForSelector(`${picker} ion-chip`);
    // With "commit", goBack does not wait for a page load, which closing an overlay does not
    // bring. The wait on the next line watches for the effect instead.
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForSelector(picker, { state: 'detached' });
    await expect.poll(() => path(page)).toBe(`/comic/${id}`);
    expect(await shownIsMarked(page)).toBe(true);
    // Home is still under the comic, so the back step was spent on the picker alone.
    expect(await page.locator(PAGES).count()).toBe(2);
    // Closed by back, the picker chose nothing: no genre list was opened.
    await page.waitForTimeout(300);
    // A navigation that must not happen cannot be awaited, so it was given 300 ms to show itself.
    expect(path(page)).toBe(`/comic/${id}`);

    await page.goBack({ waitUntil: 'commit' });
    await page.waitForURL(/\/home$/);
    await page.waitForSelector(`${SCREEN} app-comic-grid .comic-cell`);
    expect(stack.errors).toEqual([]);
  });

  it("the browser's back closes the side menu, and only then leaves the screen", async () => {
    const page = stack.page;
    const id = FIXTURES.comic50.id;
    await homeThenComic(stack, id);
    await markShown(page);
    await openMenu(page);
    // Back is pressed once the menu counts as open; earlier, it could act on the screen instead of
    // the menu.
    await page.waitForSelector('ion-menu.show-menu');
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => !document.querySelector('ion-menu')!.classList.contains('show-menu'));
    expect(path(page)).toBe(`/comic/${id}`);
    expect(await shownIsMarked(page)).toBe(true);
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForURL(/\/home$/);
  });

  it("on the page's first screen, the browser's back closes the menu and the picker without leaving the app", async () => {
    const page = stack.page;
    await stack.open('/home');
    await page.waitForSelector(`${SCREEN} app-comic-grid .comic-cell`);
    // The flag lives as long as the loaded document. Leaving the app or loading it again would
    // lose it, even if the address ended up as /home.
    await page.evaluate(() => ((window as unknown as { __sameLoad?: boolean }).__sameLoad = true));
    await openMenu(page);
    await page.waitForSelector('ion-menu.show-menu');
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => !document.querySelector('ion-menu')!.classList.contains('show-menu'));
    expect(path(page)).toBe('/home');
    await menuEntry(page, 'Thể loại');
    const picker = 'ion-modal app-filter-page';
    await page.waitForSelector(`${picker} ion-chip`);
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForSelector(picker, { state: 'detached' });
    expect(path(page)).toBe('/home');
    // Both back steps stayed within the same load of the app, although no earlier screen of it was
    // there to return to.
    expect(await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);

    // "Trang chủ" tapped on home, over the entry the menu added: home is made anew all the same.
    await markShown(page);
    await menuEntry(page, 'Trang chủ');
    // The address is /home before and after, so the mark is what tells the two screens apart.
    await expect.poll(() => shownIsMarked(page)).toBe(false);
    expect(path(page)).toBe('/home');
    expect(stack.errors).toEqual([]);
  });

  it('the browser\'s back closes the sign-in prompt of "Theo dõi" and stays on the screen', async () => {
    const page = stack.page;
    const id = FIXTURES.comic50.id;
    await homeThenComic(stack, id);
    await menuEntry(page, 'Theo dõi');
    await page.waitForSelector('ion-alert .alert-button');
    await page.goBack({ waitUntil: 'commit' });
    // The alert may take a moment to leave the document, so its count is polled down to 0.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(path(page)).toBe(`/comic/${id}`);
  });
});

describe("links in the service's HTML", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ server: { alert: null } });
  });
  afterAll(() => stack?.close());

  /** Set in the page; a reload of the app would lose it. */
  const stillLoaded = (page: Page) => page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);

  it("a notice's link to a comic opens it inside the app, as the new root, without loading the app again", async () => {
    const page = stack.page;
    await stack.open('/home');
    await menuEntry(page, 'Thông báo');
    const link = page.locator(`${SCREEN} .notice .html a[href^="/comic/"]`).first();
    await link.waitFor();
    const href = (await link.getAttribute('href'))!;
    await page.evaluate(() => ((window as unknown as { __sameLoad?: boolean }).__sameLoad = true));
    // The closing menu could still lie over the notice and catch the click.
    await page.waitForFunction(() => !document.querySelector('ion-menu')!.classList.contains('show-menu'));
    await link.click();
    // The link's href is a bare path starting with /comic/, so it can be compared with the
    // pathname as it stands.
    await page.waitForURL((url) => url.pathname === href);
    await page.waitForSelector(`${SCREEN} .comic-name`);
    expect(await stillLoaded(page)).toBe(true);
    // The notices and the home before them are gone: the link opened the comic as the only screen.
    await expect.poll(() => page.locator(PAGES).count()).toBe(1);
    expect(stack.errors).toEqual([]);
  });

  it("an address on the app's own origin opens inside the app; one naming no screen goes nowhere", async () => {
    const page = stack.page;
    const { id } = FIXTURES.comic50;
    await stack.open('/notifications');
    const html = page.locator(`${SCREEN} .notice .html`).first();
    await html.waitFor();
    await page.evaluate(() => ((window as unknown as { __sameLoad?: boolean }).__sameLoad = true));
    // A notice as the service might word it: its link written with the app's full address.
    await html.evaluate((element, to) => {
      element.innerHTML = `<a class="own" href="${location.origin}/comic/${to}">Đọc</a> <a class="nowhere" href="/khong-co">Không</a>`;
    }, id);
    // This link goes first, because the other one leaves the screen that holds them both.
    await html.locator('a.nowhere').click();
    await page.waitForTimeout(300);
    expect(path(page)).toBe('/notifications');
    await html.locator('a.own').click();
    await page.waitForURL(new RegExp(`/comic/${id}$`));
    // The full address would load the app again if the browser followed it; the surviving flag
    // shows that the app took the click.
    expect(await stillLoaded(page)).toBe(true);
  });

  it('the seeded "Xem chi tiết", whose address was removed, shows as plain text in notices and comments', async () => {
    const page = stack.page;
    await stack.open('/notifications');
    const notice = page.locator(`${SCREEN} .notice .html`, { hasText: 'Xem chi tiết' });
    await notice.first().waitFor();
    // count does not wait and gives 0 for a missing element too, so the notice had to be on the
    // screen first.
    expect(await notice.first().locator('a').count()).toBe(0);
    await stack.open(`/comments/${FIXTURES.htmlComic.id}`);
    const reply = page.locator(`${SCREEN} .html`, { hasText: 'Xem chi tiết' });
    await reply.first().waitFor();
    expect(await reply.first().locator('a').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  });
});
