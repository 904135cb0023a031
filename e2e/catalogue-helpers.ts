import type { Page } from 'playwright-core';
import { SCREEN, fireInfiniteScroll, runSql } from './app-page.ts';

export { SCREEN, runSql, type SqlAnswer } from './app-page.ts';

/** Grid cells of the shown screen. */
export const CELLS = `${SCREEN} app-comic-grid .comic-cell`;

export function cellCount(page: Page): Promise<number> {
  return page.locator(CELLS).count();
}

/**
 * One next page by scrolling: scrolls the shown screen's content to its end until the infinite
 * scroll fires (the content may still be growing as it lays out, so the scroll is repeated each
 * frame), then steps back up a little, as a reader does, so that the layout changes of the
 * loading spinner do not fire it again. Fails, naming what it saw, when it cannot fire.
 */
export async function nextPageByScrolling(page: Page, timeout = 20_000): Promise<void> {
  await fireInfiniteScroll(page, { stepBack: 400, timeout });
}

export function scrollTop(page: Page): Promise<number> {
  return page.evaluate(async (screen) => {
    const content = document.querySelector(`${screen} ion-content`) as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollTop;
  }, SCREEN);
}

/** Page numbers asked of a service path ("comic/list"), in order, from the moment of the call. */
export function watchPages(page: Page, path: string): { pages: number[]; urls: URL[] } {
  const seen = { pages: [] as number[], urls: [] as URL[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/' + path)) return;
    seen.urls.push(url);
    seen.pages.push(Number(url.searchParams.get('page')));
  });
  return seen;
}

/**
 * A finger pulling the shown screen's content down from its top (the context needs hasTouch), held
 * until the refresher shows it will refresh. The refresher takes touches only once it has set itself
 * up, which a busy machine may not have done yet when the screen shows: a pull it did not take is let
 * go and made again.
 */
export async function pullToRefresh(page: Page, attempts = 5): Promise<void> {
  const refresher = `${SCREEN} ion-refresher`;
  await page.waitForSelector(refresher, { state: 'attached' });
  const box = (await page.locator(`${SCREEN} ion-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  try {
    for (let attempt = 1; ; attempt++) {
      const refreshes = await page.evaluate((selector) => {
        const element = document.querySelector(selector) as HTMLIonRefresherElement & { refreshes?: number };
        if (element.refreshes === undefined) {
          element.refreshes = 0;
          element.addEventListener('ionRefresh', () => element.refreshes!++);
        }
        return element.refreshes;
      }, refresher);
      await touch('touchStart', y);
      for (let step = 1; step <= 20; step++) {
        await touch('touchMove', y + step * 25);
        await page.waitForTimeout(16);
      }
      // Taken: pulled past its minimum (it refreshes when let go), or past its maximum (it refreshed already).
      const taken = await page
        .waitForFunction(
          async ({ selector, before }) => {
            const element = document.querySelector(selector) as HTMLIonRefresherElement & { refreshes?: number };
            return (element.refreshes ?? 0) > before || (await element.getProgress()) >= 1;
          },
          { selector: refresher, before: refreshes },
          { timeout: 5_000 },
        )
        .then(
          () => true,
          () => false,
        );
      await touch('touchEnd', y + 500);
      if (taken) return;
      if (attempt === attempts) throw new Error(`the refresher took none of ${attempts} pulls`);
      // A pull it took only in part springs back before the next.
      await page.waitForSelector(`${refresher}.refresher-active`, { state: 'detached' });
    }
  } finally {
    await cdp.detach();
  }
}

export async function openMenu(page: Page): Promise<void> {
  await page.waitForSelector('ion-menu .menu-entry', { state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
}

/** Signs in through the menu's " Đăng nhập " modal. */
export async function signInThroughMenu(page: Page, userName: string, password: string): Promise<void> {
  await openMenu(page);
  await page.click('ion-menu .account-entry');
  const modal = 'ion-modal app-login-page';
  await page.waitForSelector(modal);
  await page.locator(`${modal} ion-input.user-name input`).fill(userName);
  await page.locator(`${modal} ion-input.password input`).fill(password);
  await page.locator(`${modal} ion-button.submit`).click();
  await page.waitForSelector(modal, { state: 'detached' });
}

export const xss = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss);

export function addHistoryRow(page: Page, comicId: number, readChapterIds: string, lastViewedChapterId: number, lastViewedChapterNumber: number) {
  return runSql(
    page,
    'INSERT OR REPLACE INTO ComicVisited (comicId, name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, lastViewedDate) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?)',
    [comicId, 'Truyện ' + comicId, '', readChapterIds, lastViewedChapterId, lastViewedChapterNumber, Math.floor(Date.now() / 1000)],
  );
}

/**
 * Home's carousel as the page holds it (also while home is hidden under a screen opened from it): its
 * slide and whether it moves by itself; null until it is set up.
 */
export function carouselState(page: Page): Promise<{ index: number; running: boolean } | null> {
  return page.evaluate(() => {
    const element = document.querySelector('app-home-page app-carousel');
    return element ? { index: Number(element.getAttribute('data-index')), running: element.getAttribute('data-autoplay') === 'running' } : null;
  });
}
