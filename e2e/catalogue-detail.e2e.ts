/*
 * Drives the comic detail screen in a real browser page and checks it from three sides: what the
 * page shows, which requests it sends and what it keeps in the local ComicVisited table. The tests
 * of a group share one stack and page and run in order, so state such as history rows or the
 * sign-in carries over to later tests. The signed-out follow check therefore has to come before
 * the test that signs in. A second group starts its own stack with touch switched on, because
 * pulling to refresh is done with touch events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { SCREEN, addHistoryRow, pullToRefresh, runSql, signInThroughMenu, watchPages, xss } from './catalogue-helpers.ts';
import { picturesDone, settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

/**
 * Matches only the rows the virtual scroll has in the DOM, so its count is the size of the
 * rendered window and not the number of chapters. It ends in a plain element selector, which lets
 * tests append an [href="…"] condition to pick one chapter.
 */
const ROWS = `${SCREEN} cdk-virtual-scroll-viewport a.chapter-row`;

/**
 * Waits for either outcome, the comic's name or the text for a missing one, so it serves existing
 * and missing comics alike. It does not wait for chapter rows; tests that need them wait for ROWS
 * themselves.
 */
async function openDetail(stack: Stack, id: number): Promise<void> {
  await stack.open(`/comic/${id}`);
  await stack.page.waitForSelector(`${SCREEN} .comic-name, ${SCREEN} .not-exist`);
}

describe('comic detail screen', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // When startStack rejects, stack stays undefined, and the ?. keeps the teardown from adding a
  // second error to the real one.
  afterAll(() => stack?.close());

  it('opens the 3,000-chapter comic with fewer than 100 chapter entries, and scrolls to its first chapter', async () => {
    const page = stack.page;
    const { id, chapters } = FIXTURES.longComic;
    await openDetail(stack, id);
    await page.waitForSelector(ROWS);
    const count = await page.locator(ROWS).count();
    // The lower bound proves that a window of rows was rendered, so the upper bound cannot pass on
    // an empty or broken list.
    expect(count).toBeGreaterThan(5);
    expect(count).toBeLessThan(100);
    // The list runs from the newest chapter down, so the first row links to the chapter with the
    // highest number.
    expect(await page.locator(ROWS).first().getAttribute('href')).toBe(`/chapter/${chapterIdOf(id, chapters)}`);
    // The list keeps its full height although few rows exist: 3,000 chapters need more than
    // 150,000 pixels. Without that height the scroll to the end below would stop short of chapter
    // 1.
    expect(await page.locator(`${SCREEN} .chapter-list`).evaluate((e) => e.clientHeight)).toBeGreaterThan(chapters * 50);

    // The page scrolls as one: information, then the list, down to the first chapter.
    await page.locator(`${SCREEN} .page-scroll`).evaluate((e) => (e.scrollTop = e.scrollHeight));
    const first = `${ROWS}[href="/chapter/${chapterIdOf(id, 1)}"]`;
    await page.waitForSelector(first);
    // Checked again at the far end, because rows that piled up while scrolling would only show
    // here.
    expect(await page.locator(ROWS).count()).toBeLessThan(100);
    expect(await page.locator(first).isVisible()).toBe(true);
    expect(stack.errors).toEqual([]);
  });

  it('shows the information, tabs and buttons, and " Đọc từ đầu " opens the first chapter', async () => {
    const page = stack.page;
    const { id, chapters } = FIXTURES.comic50;
    await openDetail(stack, id);
    expect(await page.textContent(`${SCREEN} ion-title`)).toBe('Thông tin truyện');
    // allTextContents returns the raw text, so the blanks around each label are part of what is
    // compared.
    expect(await page.locator(`${SCREEN} ion-segment-button`).allTextContents()).toEqual([' Danh sách chương ', ' Giới thiệu ']);
    // Both labels whole on a phone's width, not cut short with an ellipsis.
    const cut = await page
      .locator(`${SCREEN} ion-segment-button ion-label`)
      .evaluateAll((labels) => labels.filter((l) => l.scrollWidth > l.clientWidth).length);
    // A label whose text is wider than its box has a scrollWidth above its clientWidth; the number
    // of such labels must be 0.
    expect(cut).toBe(0);
    const buttons = await page.locator(`${SCREEN} .actions ion-button`).allTextContents();
    expect(buttons).toEqual([' Tải truyện ', ' Đánh dấu ', ' Đọc từ đầu ']);
    expect(await page.locator(`${SCREEN} .genre-tag`).count()).toBeGreaterThan(0);
    expect(await page.locator(`${SCREEN} .genre-tag`).first().getAttribute('href')).toMatch(/^\/genre\/\d+$/);
    await page.waitForSelector(ROWS);
    expect(await page.locator(ROWS).count()).toBeLessThan(chapters);
    await page.locator(`${SCREEN} .actions ion-button`, { hasText: ' Đọc từ đầu ' }).click();
    // The $ keeps a longer id that merely starts with the same digits from matching.
    await page.waitForURL(new RegExp(`/chapter/${chapterIdOf(id, 1)}$`));
  });

  it('a comic without chapters offers no reading, download or marking', async () => {
    const page = stack.page;
    await openDetail(stack, FIXTURES.noChapterComic.id);
    // count() reads the page once and does not wait. It can follow directly because openDetail
    // returns only when the comic's name or the missing text is there.
    expect(await page.locator(`${SCREEN} .actions ion-button`).count()).toBe(0);
    expect(await page.locator(ROWS).count()).toBe(0);
    expect(await page.locator('ion-footer .continue-button').count()).toBe(0);
  });

  it('a comic that does not exist shows " Truyện không tồn tại hoặc đã bị xóa " and no footer', async () => {
    const page = stack.page;
    await openDetail(stack, FIXTURES.missingComic.id);
    expect(await page.textContent(`${SCREEN} .not-exist`)).toBe(' Truyện không tồn tại hoặc đã bị xóa ');
    expect(await page.locator('ion-footer .follow-button').count()).toBe(0);
  });

  it('a path id that is no number shows the same text, without asking the service', async () => {
    const page = stack.page;
    // Has to be set up before the screen opens, since watchPages records only requests sent after
    // its call.
    const asked = watchPages(page, 'comic/detail/abc');
    const errorsBefore = stack.errors.length;
    await stack.open('/comic/abc');
    await page.waitForSelector(`${SCREEN} .not-exist`);
    expect(await page.textContent(`${SCREEN} .not-exist`)).toBe(' Truyện không tồn tại hoặc đã bị xóa ');
    expect(asked.urls).toEqual([]);
    // Compares only what was added since the test began, so errors logged by earlier tests do not
    // count here.
    expect(stack.errors.slice(errorsBefore)).toEqual([]);
  });

  it('runs no script of the description and leaves no active markup in it', async () => {
    const page = stack.page;
    await openDetail(stack, FIXTURES.htmlComic.id);
    await page.locator(`${SCREEN} ion-segment-button`, { hasText: ' Giới thiệu ' }).click();
    const description = `${SCREEN} .description`;
    await page.waitForSelector(description);
    // The chapter list leaves the DOM when the other tab is chosen; it is not just hidden.
    expect(await page.locator(ROWS).count()).toBe(0);
    // Makes sure there is a description at all, since the checks below would also pass on an empty
    // element.
    expect((await page.textContent(description))?.trim().length).toBeGreaterThan(0);
    // Every picture has loaded or failed, so any handler of theirs would have run.
    await picturesDone(page, description);
    expect(await xss(page)).toBeUndefined();
    const html = await page.locator(description).evaluate((e) => e.innerHTML);
    // Looks at the markup itself, because a handler or link that has not run yet would leave no
    // trace in __xss.
    expect(html).not.toMatch(/<script|<iframe|onerror|javascript:/i);
    expect(stack.errors).toEqual([]);
  });

  it('follow while signed out shows "Vui lòng đăng nhập để sử dụng tính năng này."', async () => {
    const page = stack.page;
    await openDetail(stack, FIXTURES.comic50.id);
    await page.locator('ion-footer .follow-button').click();
    const toast = page.locator('ion-toast', { hasText: 'Vui lòng đăng nhập để sử dụng tính năng này.' });
    await toast.waitFor();
    // Above the footer, whose heart and count it answers, once it has slid in.
    await settled(page);
    // The visible box of the toast lies in its shadow root, so it is measured there. Its bottom
    // edge and the footer's y both count from the top of the viewport and can be compared
    // directly.
    const message = (await toast.evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom))!;
    const footer = (await page.locator('ion-footer').boundingBox())!;
    // One pixel of slack absorbs fractional layout: with the footer at 700, a bottom edge of 700.6
    // passes and 702 fails.
    expect(message).toBeLessThanOrEqual(footer.y + 1);
  });

  it("opens a comic's external address once in the system browser, the detail staying open underneath", async () => {
    const page = stack.page;
    const { id } = FIXTURES.externalComic;
    const opened: string[] = [];
    const onPage = (p: { url(): string }) => opened.push(p.url());
    // Collects each page the context opens during the test, so that a second opening of the same
    // address shows up in the count below.
    stack.context.on('page', onPage);
    // The address is never reachable: answer it here.
    await stack.context.route('https://example.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>x</title>' }));
    try {
      // The wait starts before the screen is opened, as the popup may appear while openDetail is
      // still running.
      const popup = stack.context.waitForEvent('page');
      await openDetail(stack, id);
      const other = await popup;
      // A new page can report a blank address before its navigation commits, hence the poll.
      await expect.poll(() => other.url()).toBe(`https://example.invalid/truyen/${id}`);
      await other.close();
      expect(new URL(page.url()).pathname).toBe(`/comic/${id}`);
      // Nothing signals that a second page will not come, so the test allows it a fixed time to
      // appear before counting.
      await page.waitForTimeout(300);
      expect(opened.length).toBe(1);
    } finally {
      stack.context.off('page', onPage);
      await stack.context.unroute('https://example.invalid/**');
    }
  });

  it('marks chapters from the local history and drops stored ids of chapters that no longer exist', async () => {
    const page = stack.page;
    const { id } = FIXTURES.htmlComic;
    const [k1, k2, k4] = [1, 2, 4].map((k) => chapterIdOf(id, k));
    await stack.open('/home');
    // 999999 stands between real ids, so the clean-up must cut an entry out of the middle of the
    // list and keep the order of the others.
    await addHistoryRow(page, id, `${k1};999999;${k2};${k4}`, k4, 4);
    await openDetail(stack, id);
    const titleOf = (k: number) => page.locator(`${ROWS}[href="/chapter/${chapterIdOf(id, k)}"] .chapter-title`);
    // The marks may arrive after the rows, so the first one is polled; once chapter 4 is current,
    // the other classes are read once.
    await expect.poll(() => titleOf(4).getAttribute('class')).toContain('current');
    expect(await titleOf(2).getAttribute('class')).toContain('visited');
    expect(await titleOf(1).getAttribute('class')).toContain('visited');
    expect(await titleOf(3).getAttribute('class')).not.toMatch(/visited|current/);
    const row = async () =>
      (await runSql(page, 'SELECT readChapterIds, lastViewedChapterId, lastViewedChapterNumber FROM ComicVisited WHERE comicId = ?', [id])).rows;
    // The whole result is compared, so exactly one row must remain, with 999999 gone and the last
    // viewed chapter, which still exists, untouched.
    await expect.poll(row).toEqual([{ readChapterIds: `${k1};${k2};${k4}`, lastViewedChapterId: k4, lastViewedChapterNumber: 4 }]);

    // The last viewed chapter goes when its id does.
    await addHistoryRow(page, id, `${k1};888888`, 888888, 9);
    await openDetail(stack, id);
    // 888888 was both a read id and the last viewed one. Dropping it leaves only k1, without a
    // separator, and sets the last viewed id and number to -1.
    await expect.poll(row).toEqual([{ readChapterIds: String(k1), lastViewedChapterId: -1, lastViewedChapterNumber: -1 }]);
  });

  it('deletes the history row of a comic that no longer exists', async () => {
    const page = stack.page;
    const { id } = FIXTURES.missingComic;
    await stack.open('/home');
    await addHistoryRow(page, id, '1000001', 1000001, 1);
    await openDetail(stack, id);
    // The deletion may finish after the missing text is shown, so the table is polled until the
    // row is gone.
    await expect.poll(async () => (await runSql(page, 'SELECT comicId FROM ComicVisited WHERE comicId = ?', [id])).rows).toEqual([]);
  });

  it('signed in: the follow record marks read and current chapters, offers "Tiếp …", and the heart switches with the count', async () => {
    const page = stack.page;
    const id = FIXTURES.demoFollows[0];
    await stack.open('/home');
    await signInThroughMenu(page, 'demo', stack.serviceConfig.demoPassword);
    await openDetail(stack, id);
    const heart = 'ion-footer .follow-button .button-icon';
    await expect.poll(() => page.getAttribute(heart, 'data-icon')).toBe('heart');
    const continueButton = page.locator('ion-footer .continue-button');
    await continueButton.waitFor();
    expect(await continueButton.textContent()).toMatch(/^Tiếp \S/);

    // Read k = 1..3 on the service, last read k = 3.
    await page.locator(`${SCREEN} .page-scroll`).evaluate((e) => (e.scrollTop = e.scrollHeight));
    const titleOf = (k: number) => page.locator(`${ROWS}[href="/chapter/${chapterIdOf(id, k)}"] .chapter-title`);
    // Chapter 1 is the last row and is rendered only once the scroll to the end has taken effect.
    await titleOf(1).waitFor();
    await expect.poll(() => titleOf(3).getAttribute('class')).toContain('current');
    expect(await titleOf(2).getAttribute('class')).toContain('visited');
    expect(await titleOf(1).getAttribute('class')).toContain('visited');
    expect(await titleOf(4).getAttribute('class')).not.toMatch(/visited|current/);

    const count = async () => Number(await page.textContent('ion-footer .follow-button ion-badge'));
    const before = await count();
    await page.locator('ion-footer .follow-button').click();
    await expect.poll(() => page.getAttribute(heart, 'data-icon')).toBe('heart-outline');
    // Read once, straight after the icon changed, so icon and count have to change together. A
    // badge of 8 must show 7 here and 8 again after the second click.
    expect(await count()).toBe(before - 1);
    // The button's spoken name follows the count it shows.
    const spokenName = () => page.locator('ion-footer .follow-button').evaluate((host) => host.shadowRoot!.querySelector('button')!.getAttribute('aria-label'));
    await expect.poll(spokenName).toBe(`Theo dõi ${before - 1}`);
    await page.locator('ion-footer .follow-button').click();
    await expect.poll(() => page.getAttribute(heart, 'data-icon')).toBe('heart');
    expect(await count()).toBe(before);
    await continueButton.click();
    // The button leads back to chapter 3, the last one read, and not on to chapter 4.
    await page.waitForURL(new RegExp(`/chapter/${chapterIdOf(id, 3)}$`));
    expect(stack.errors).toEqual([]);
  });
});

describe('comic detail screen, pulled to refresh', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ context: { hasTouch: true, isMobile: true } });
  });
  afterAll(() => stack?.close());

  it('reloads the comic from the chapter tab, and nothing from the description tab', async () => {
    const page = stack.page;
    const { id } = FIXTURES.comic50;
    const asked = watchPages(page, `comic/detail/${id}`);
    await openDetail(stack, id);
    await page.waitForSelector(ROWS);
    // One request for the first load is the baseline; the pull must bring it to exactly 2.
    expect(asked.urls.length).toBe(1);
    await pullToRefresh(page);
    await expect.poll(() => asked.urls.length).toBe(2);
    // The refresher has to be done before the tab changes, so that the second pull starts from
    // rest.
    await page.waitForSelector(`${SCREEN} ion-refresher.refresher-active`, { state: 'detached' });

    await page.locator(`${SCREEN} ion-segment-button`, { hasText: ' Giới thiệu ' }).click();
    await page.waitForSelector(`${SCREEN} .description`);
    // pullToRefresh throws when no pull is taken, so getting past this line means the refresher
    // did react on this tab. The unchanged count below is then down to the screen and not to a
    // missed gesture.
    await pullToRefresh(page);
    // Gives an unwanted request time to be sent before the count is read.
    await page.waitForTimeout(600);
    expect(asked.urls.length).toBe(2);
    expect(await page.textContent(`${SCREEN} .comic-name`)).toBeTruthy();
    expect(stack.errors).toEqual([]);
  });
});
