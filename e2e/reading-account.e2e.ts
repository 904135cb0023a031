/*
 * Drives the chapter reader and the mark-as-read screen in a real browser as the signed-in demo
 * account, then opens a chapter whose content lies at an outside address. One stack and one page
 * serve the whole run, signed in once before the first test, so the tests lean on each other. The
 * first one has to leave the comic followed again, because the second starts from a filled heart,
 * and the chapter they read is counted by the third through the history. Requests are either only
 * watched, to check what the app sends, or answered in place of the service, to reach replies that
 * it would not give by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { SCREEN, signInThroughMenu } from './catalogue-helpers.ts';
import { settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';
import { READER, SLOTS } from './reading-helpers.ts';

const { comic50, externalComic } = FIXTURES;
/**
 * Reads the icon's name once and does not wait for it to change, so callers first wait for the
 * expected state or for the answer to a tap.
 */
const heartIcon = (stack: Stack) => stack.page.locator(`${READER} ion-footer ion-button.follow .button-icon`).getAttribute('data-icon');

describe('reading while signed in, and addresses opened outside', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
    await stack.open('/home');
    await signInThroughMenu(stack.page, 'demo', stack.serviceConfig.demoPassword);
  });
  // The optional call covers a start that failed: the hook still runs then, with no stack to
  // close.
  afterAll(() => stack?.close());

  it("the heart shows the follow state and toggles it, with the service's message", async () => {
    const page = stack.page;
    // The demo account follows this comic.
    await stack.open(`/chapter/${chapterIdOf(comic50.id, 5)}`);
    await page.waitForSelector(SLOTS);
    // Polls instead of reading once, since slots being present does not mean that the follow state
    // has reached the heart.
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('data-icon') === 'heart',
      `${READER} ion-button.follow .button-icon`,
    );
    await page.click(`${READER} ion-footer ion-button.follow`);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('data-icon') === 'heart-outline',
      `${READER} ion-button.follow .button-icon`,
    );
    await page.waitForSelector('ion-toast');
    expect(
      await page
        .locator('ion-toast')
        .last()
        .evaluate((e) => (e as HTMLIonToastElement).message),
    ).toBe('Đã bỏ theo dõi truyện.');
    // The second tap follows the comic again. Without it the next test would wait in vain for a
    // filled heart.
    await page.click(`${READER} ion-footer ion-button.follow`);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('data-icon') === 'heart',
      `${READER} ion-button.follow .button-icon`,
    );
    expect(await heartIcon(stack)).toBe('heart');
    expect(stack.errors).toEqual([]);
  });

  // The last column picks the branch below: a text is awaited as a new toast, while null means
  // that no toast may be added.
  it.each([
    [
      'a refusal: its message is shown, the heart stays',
      { success: 0, isFollowed: 0, message: 'Thao tác chưa thực hiện được.' },
      'Thao tác chưa thực hiện được.',
    ],
    ['an empty answer: nothing changes', null, null],
  ])('the heart with %s', async (_name, answer, toast) => {
    const page = stack.page;
    await stack.open(`/chapter/${chapterIdOf(comic50.id, 5)}`);
    await page.waitForSelector(SLOTS);
    const icon = `${READER} ion-button.follow .button-icon`;
    await page.waitForFunction((selector) => document.querySelector(selector)?.getAttribute('data-icon') === 'heart', icon);
    // Installed only after the heart has shown the followed state, which therefore comes from the
    // service itself; just the tap gets the prepared answer.
    await page.route('**/follow/follow?*', (route) => route.fulfill({ json: answer }));
    try {
      // Toasts of earlier taps may still be in the document, so a new one is recognised by the
      // count growing past this number, not by a toast being there.
      const toasts = await page.locator('ion-toast').count();
      // The wait is set up before the tap, as a quick answer could otherwise finish before anyone
      // listens and the test would hang until its timeout.
      const answered = page.waitForEvent('requestfinished', (request) => request.url().includes('/follow/follow?'));
      await page.click(`${READER} ion-footer ion-button.follow`);
      await answered;
      if (toast) {
        await page.waitForFunction((n) => document.querySelectorAll('ion-toast').length > n, toasts);
        expect(
          await page
            .locator('ion-toast')
            .last()
            .evaluate((e) => (e as HTMLIonToastElement).message),
        ).toBe(toast);
      } else {
        // There is nothing to wait for when no toast is due, so the page gets time to settle;
        // counting straight after the answer could miss a toast that comes a moment later.
        await settled(page);
        expect(await page.locator('ion-toast').count()).toBe(toasts);
      }
      expect(await heartIcon(stack)).toBe('heart');
    } finally {
      // Removed even after a failed expectation, or later taps on this shared page would still get
      // the prepared answer.
      await page.unroute('**/follow/follow?*');
    }
    expect(stack.errors).toEqual([]);
  });

  it('saving marks of a followed comic sends the selection, in order, to the service', async () => {
    const page = stack.page;
    const sent: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/follow/markasread')) sent.push(url);
    });
    await stack.open(`/mark-as-read/${comic50.id}`);
    const chips = `${SCREEN} .chapter-chip`;
    await page.waitForSelector(chips);
    // The service counts chapters 1 to 3 as read for the demo account, and the history holds chapter 5, read above:
    // the selection is both, whichever answer comes first.
    await page.waitForFunction((selector) => document.querySelector(selector)?.textContent === ' Đã đọc 4 chap ', `${SCREEN} .counts-bar .read`);
    // Chapters 1, 2 and 3 from the service and 5 from the history make the four counted above; the
    // numbers are sorted because the chips need not be in ascending order.
    const selected = await page.locator(`${chips}.selected`).allTextContents();
    expect(selected.map((text) => Number(text.trim())).sort((a, b) => a - b)).toEqual([1, 2, 3, 5]);
    await page.click(`${SCREEN} ion-footer ion-button.select-all`);
    await page.waitForFunction((n) => document.querySelector(n)?.textContent === ` Đã đọc ${50} chap `, `${SCREEN} .counts-bar .read`);
    // The same button now clears the selection. If all 50 were still selected, the tap on the
    // first chip would deselect it and 49 ids would be sent instead of one.
    await page.click(`${SCREEN} ion-footer ion-button.select-all`);
    await page.locator(chips).nth(0).click();
    await page.click(`${SCREEN} ion-footer ion-button.save`);
    await page.waitForURL(new RegExp(`/comic/${comic50.id}$`));
    expect(sent.length).toBe(1);
    // The first chip stands for the comic's last chapter, number 50, so the list runs from the
    // newest chapter down.
    expect(sent[0].searchParams.get('chapterids')).toBe(String(chapterIdOf(comic50.id, comic50.chapters)));
  });

  it('a chapter with an outside address opens it in the system browser, and the link icon opens its web page', async () => {
    const page = stack.page;
    const outside: string[] = [];
    // Routed on the context, not on the page, so that requests from a newly opened browser page
    // are caught too.
    await stack.context.route('https://example.invalid/**', (route) => {
      outside.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' });
    });
    await stack.open(`/chapter/${externalComic.chapterExternal}`);
    await page.waitForSelector(`${READER} ion-header .report-error`);
    // Opening the chapter alone must cause the first request; the icon is tapped only afterwards,
    // so the second can be put down to the tap.
    await expect.poll(() => outside.length, { timeout: 5000 }).toBe(1);
    await page.click(`${READER} ion-header .report-error`);
    await expect.poll(() => outside.length, { timeout: 5000 }).toBe(2);
    // The chapter's outside address first, then its web page.
    expect(outside.every((url) => url.startsWith('https://example.invalid/'))).toBe(true);
    // Two different addresses: the icon must not simply open the first one again.
    expect(new Set(outside).size).toBe(2);
    await stack.context.unroute('https://example.invalid/**');
  });
});
