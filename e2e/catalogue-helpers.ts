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

/** A finger pulling the shown screen's content down from its top (the context needs hasTouch). */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator(`${SCREEN} ion-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', y + step * 25);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', y + 500);
  await cdp.detach();
}

export async function openMenu(page: Page): Promise<void> {
  await page.waitForSelector('ion-menu ion-item', { state: 'attached' });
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

export type SqlAnswer = { rows: Record<string, unknown>[]; changes: number; lastInsertId?: number };

/**
 * Runs one statement on the app's database through the tab that owns the file,
 * over the channel the app's database workers use between tabs.
 */
export function runSql(page: Page, statement: string, params: (string | number | null)[] = []): Promise<SqlAnswer> {
  return page.evaluate(
    ({ statement, params }) =>
      new Promise<SqlAnswer>((resolve, reject) => {
        const channel = new BroadcastChannel('quillora-db');
        const me = 'e2e-' + crypto.randomUUID();
        let sent = false;
        const finish = (done: () => void) => {
          clearInterval(hello);
          clearTimeout(timer);
          channel.close();
          done();
        };
        channel.onmessage = (event) => {
          const m = event.data;
          if (m.kind === 'owner-ready' && (m.to === undefined || m.to === me) && !sent) {
            sent = true;
            channel.postMessage({ kind: 'run', from: me, id: 1, sql: statement, params });
          } else if ((m.kind === 'answer' || m.kind === 'failed') && m.to === me) {
            finish(() => (m.kind === 'answer' ? resolve(m.answer) : reject(new Error(m.error.message))));
          }
        };
        const greet = () => channel.postMessage({ kind: 'hello', from: me });
        const hello = setInterval(() => !sent && greet(), 250);
        const timer = setTimeout(() => finish(() => reject(new Error('no tab owns the database'))), 15_000);
        greet();
      }),
    { statement, params },
  );
}

export function addHistoryRow(page: Page, comicId: number, readChapterIds: string, lastViewedChapterId: number, lastViewedChapterNumber: number) {
  return runSql(
    page,
    'INSERT OR REPLACE INTO ComicVisited (comicId, name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, lastViewedDate) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?)',
    [comicId, 'Truyện ' + comicId, '', readChapterIds, lastViewedChapterId, lastViewedChapterNumber, Math.floor(Date.now() / 1000)],
  );
}
