import type { Page } from 'playwright-core';

/** The screen shown in the router outlet (earlier screens stay in the DOM, hidden). */
export const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** Grid cells of the shown screen. */
export const CELLS = `${SCREEN} app-comic-grid ion-col.comic-cell`;

export function cellCount(page: Page): Promise<number> {
  return page.locator(CELLS).count();
}

/**
 * One next page by scrolling: scrolls the shown screen's content to its end and,
 * once the infinite scroll has fired, steps back up a little, as a reader does,
 * so that the layout changes of the loading spinner do not fire it again.
 */
export function nextPageByScrolling(page: Page): Promise<void> {
  return page.evaluate(async (screen) => {
    const content = document.querySelector(`${screen} ion-content`) as HTMLIonContentElement;
    const element = await content.getScrollElement();
    const infinite = document.querySelector(`${screen} ion-infinite-scroll`)!;
    const fired = new Promise((resolve) => infinite.addEventListener('ionInfinite', resolve, { once: true }));
    element.scrollTop = element.scrollHeight;
    await fired;
    element.scrollTop = Math.max(0, element.scrollTop - 400);
  }, SCREEN);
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

export async function openMenu(page: Page): Promise<void> {
  await page.locator(`${SCREEN} ion-menu-button`).click();
  await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()).then(async (open) => {
    if (!open) await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).classList.contains('show-menu'));
  });
}

export const xss = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss);
