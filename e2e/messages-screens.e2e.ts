/*
 * Opens the comments and notices screens in a browser page and checks what they render from the
 * seeded fixtures: shortened texts, rank badges, paging by infinite scroll and the removal of
 * active markup. The tests share one stack and most of them its page, so a test begins by opening
 * its own address. Scripts in the seeded HTML are watched through a global on the window, which
 * has to stay undefined. The last test reads the errors gathered by the ones before it, so it has
 * to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { picturesDone } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

const COMMENTS = `/comments/${FIXTURES.htmlComic.id}`;
/** The screen's own title (the side menu has one too). */
const TITLE = 'ion-router-outlet ion-header ion-title';

describe('comments and notifications screens', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // afterAll also runs when startStack failed; the stack is undefined then, and the optional call
  // keeps the first error in sight.
  afterAll(() => stack?.close());

  // The duration 0 jumps without animation. The selector starts at the router outlet, so the
  // content of the side menu is not scrolled by mistake.
  const scrollToBottom = () => stack.page.evaluate(() => (document.querySelector('ion-router-outlet ion-content') as HTMLIonContentElement).scrollToBottom(0));
  const xss = () => stack.page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss);

  it('shows the comic name, the count badge, and a shortened comment that expands on " Xem thêm "', async () => {
    const page = stack.page;
    await stack.open(COMMENTS);
    await page.waitForSelector('ion-item.comment');
    // Polled, since the title may still be empty when the first comment is already there.
    await expect.poll(() => page.textContent(TITLE)).not.toBe('');
    // The text of the heading includes that of its badge, so both are matched as one string, such
    // as "Bình luận 12".
    expect(await page.textContent('h2.heading')).toMatch(/^Bình luận \d+$/);
    expect(await page.textContent('h2.heading ion-badge')).not.toBe('0');

    const first = page.locator('ion-item.comment').first();
    // Replies must not match here: textContent on a locator fails when it finds more than one
    // element.
    const text = first.locator(':scope .entry > .comment-text');
    const link = text.locator('a.show-more');
    expect(await link.textContent()).toBe(' Xem thêm ');
    expect(await link.locator('em').count()).toBe(1);
    const shortened = (await text.textContent()) ?? '';
    expect(shortened.endsWith('... Xem thêm ')).toBe(true);
    // The bold element is still there after the cut, so shortening keeps the markup of the text.
    expect(await text.locator('b').count()).toBe(1);

    // The reply under it is shortened too and expands on its own.
    const replyText = first.locator('.reply .comment-text').first();
    expect(await replyText.locator('a.show-more').count()).toBe(1);

    await link.click();
    await expect.poll(() => text.locator('a.show-more').count()).toBe(0);
    const full = (await text.textContent()) ?? '';
    // The shortened text ends with the link's 10 characters, which are taken off before comparing.
    // With 113 characters shown, the full text must be longer than 103, a number that still counts
    // the three dots.
    expect(full.length).toBeGreaterThan(shortened.length - ' Xem thêm '.length);
    expect(full).not.toContain('...');
    expect(full.startsWith(shortened.slice(0, 20))).toBe(true);
    expect(await replyText.locator('a.show-more').count()).toBe(1);

    await replyText.locator('a.show-more').click();
    await expect.poll(() => replyText.locator('a.show-more').count()).toBe(0);
  });

  it('colours the rank badges by member type (4 → light) and leaves an empty avatar blank', async () => {
    const page = stack.page;
    await stack.open(COMMENTS);
    await page.waitForSelector('ion-item.comment');
    // The child selectors keep the badges of replies out, so the first four colours belong to the
    // first four comments.
    const colours = await page.$$eval('ion-item.comment > .entry > .author ion-badge.rank', (badges) => badges.slice(0, 4).map((b) => b.getAttribute('color')));
    expect(colours).toEqual(['danger', 'warning', 'medium', 'light']);
    // nth counts from 0: this is the fourth comment, the one with the light badge.
    const fourth = page.locator('ion-item.comment').nth(3).locator(':scope .entry > .author');
    expect(await fourth.locator('ion-avatar').count()).toBe(0);
    // Names: primary for comments, secondary for replies.
    expect(await page.locator('ion-item.comment').first().locator(':scope .entry > .author ion-text').getAttribute('color')).toBe('primary');
    expect(await page.locator('.reply ion-text').first().getAttribute('color')).toBe('secondary');
  });

  it('runs no script held in comments and strips their active markup', async () => {
    const page = stack.page;
    await stack.open(COMMENTS);
    await page.waitForSelector('ion-item.comment');
    // Every picture has loaded or failed, so any handler of theirs would have run.
    await picturesDone(page, '.comments .html');
    expect(await xss()).toBeUndefined();
    // Collects the markup of what is left, not just a count, so a failure prints the offending
    // elements.
    const active = await page.$$eval('.comments .html', (nodes) =>
      nodes.flatMap((n) => [...n.querySelectorAll('script, iframe, [onerror], a[href^="javascript:"]')].map((e) => e.outerHTML)),
    );
    expect(active).toEqual([]);
  });

  it('pages the comments and stops asking after an empty page until a title tap', async () => {
    const page = stack.page;
    const asked: number[] = [];
    const onRequest = (r: { url(): string }) => {
      // The comic id is written out as 8, so a request is recorded only while the comic opened by
      // COMMENTS has that id.
      const m = /comment\/list\?comicid=8&page=(\d+)/.exec(r.url());
      if (m) asked.push(Number(m[1]));
    };
    page.on('request', onRequest);
    await stack.open(COMMENTS);
    await page.waitForSelector('ion-item.comment');
    const count = () => page.locator('ion-item.comment').count();
    expect(await count()).toBe(FIXTURES.pageSize.comments);
    // With 20 comments to a page, pages 2 and 3 bring the list to 40 and 60, and page 4 adds the
    // last 5.
    for (const expected of [40, 60, 65]) {
      await scrollToBottom();
      await expect.poll(count).toBe(expected);
    }
    // Page 5 is empty: the shown list stays, and no page after it is asked.
    await scrollToBottom();
    // The count stays at 65 whether or not page 5 was asked, so the request itself is awaited.
    await expect.poll(() => asked.includes(5)).toBe(true);
    // A request that must not come cannot be awaited: three more scrolls, with a pause after each,
    // give it the chance to show.
    for (let i = 0; i < 3; i++) {
      await scrollToBottom();
      await page.waitForTimeout(300);
    }
    expect(await count()).toBe(65);
    expect(asked.filter((p) => p > 5)).toEqual([]);

    // A title tap starts again from page 1, and the next pages are asked again.
    asked.length = 0;
    await page.click(TITLE);
    await expect.poll(count).toBe(FIXTURES.pageSize.comments);
    await scrollToBottom();
    await expect.poll(count).toBeGreaterThanOrEqual(2 * FIXTURES.pageSize.comments);
    // The infinite scroll may fire once more as its spinner leaves the layout.
    expect(asked.slice(0, 2)).toEqual([1, 2]);
    // The page is shared with the tests below, so the listener is taken off again.
    page.off('request', onRequest);
  });

  it('lists the notices page by page without running their scripts', async () => {
    const page = stack.page;
    await stack.open('/notifications');
    expect(await page.textContent(TITLE)).toBe('Thông báo');
    await page.waitForSelector('ion-item.notice');
    const count = () => page.locator('ion-item.notice').count();
    expect(await count()).toBe(FIXTURES.pageSize.notifications);
    expect(await page.locator('ion-item.notice ion-note').first().textContent()).not.toBe('');
    await scrollToBottom();
    // The infinite scroll may trigger again before page 2 is placed (it is told so at once): page 3 may come with it.
    await expect.poll(count).toBeGreaterThanOrEqual(30);
    await scrollToBottom();
    await expect.poll(count).toBe(FIXTURES.notificationCount);
    await picturesDone(page, 'ion-item.notice .html');
    expect(await xss()).toBeUndefined();
    // The index counts through the whole list, so the notice is looked up after the further pages
    // have been loaded.
    const script = page.locator('ion-item.notice').nth(FIXTURES.scriptNotification.index).locator('.html');
    expect(await script.evaluate((n) => n.querySelectorAll('script, [onerror]').length)).toBe(0);
    expect(await page.getByText('Chưa có thông báo nào').count()).toBe(0);
  });

  it('shows "Chưa có thông báo nào" when the service has no notices', async () => {
    // A page of its own keeps the faked answer away from the shared page.
    const page = await stack.newPage();
    // The stand-in service always holds notices; this one case answers an empty list instead.
    await page.route('**/api/notification/list?*', (route) => route.fulfill({ json: [] }));
    await page.goto(stack.appUrl + '/notifications');
    await page.waitForSelector('text=Chưa có thông báo nào');
    expect(await page.textContent('.empty h2')).toBe('Chưa có thông báo nào');
    expect(await page.locator('ion-item.notice').count()).toBe(0);
    await page.close();
  });

  it('logs no console error on the way', () => {
    expect(stack.errors).toEqual([]);
  });
});
