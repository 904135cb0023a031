/*
 * Audits the catalogue, message and sign-in screens for accessibility faults, and the dark theme
 * for contrast. A test opens a path, waits for the content that matters to be there, since an
 * audit of a half-empty screen would prove little, and then expects an empty list of faults. Each
 * suite has its own stack, whose page carries the theme and any stored data from one test to the
 * next. The genre chips are the exception: their contrast is computed in the page instead of being
 * left to axe.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { SCREEN, addHistoryRow, cellCount, openMenu } from './catalogue-helpers.ts';
import { contrastFaults, setDarkTheme, violations } from './a11y.ts';
import { settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

/** The accessible name of the native button inside an Ionic button of the shown screen (or its footer). */
function buttonName(page: Page, selector: string): Promise<string | null> {
  // The label is read from the button or link in the host's shadow root, as that is the element
  // that takes the focus; without one the host itself is read. A missing label gives null, which
  // fails the comparison with the expected name. Only the first match is looked at.
  return page
    .locator(selector)
    .first()
    .evaluate((host) => {
      const inner = host.shadowRoot?.querySelector('button, a') ?? host;
      return inner.getAttribute('aria-label');
    });
}

describe('catalogue accessibility', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('home: no WCAG A/AA violation; menu, follow and search buttons are named in Vietnamese', async () => {
    const page = stack.page;
    await stack.open('/home');
    await page.waitForSelector(`${SCREEN} app-carousel .slide`);
    await expect.poll(() => cellCount(page)).toBeGreaterThan(0);
    expect(await buttonName(page, `${SCREEN} .menu-button`)).toBe('Mở menu');
    expect(await buttonName(page, `${SCREEN} .follow-list-button`)).toBe('Theo dõi');
    expect(await buttonName(page, `${SCREEN} .search-button`)).toBe('Tìm kiếm');
    expect(await violations(page)).toEqual([]);
    // The audit does see the screen: a nameless button there is reported.
    await page.evaluate(
      (screen) => document.querySelector(`${screen} ion-content`)!.append(Object.assign(document.createElement('button'), { id: 'nameless' })),
      SCREEN,
    );
    expect((await violations(page)).join('\n')).toContain('#nameless');
    // Removed again, or the audits that follow would go on reporting it.
    await page.evaluate(() => document.getElementById('nameless')!.remove());
    // And it measures targets: a named button too small to hit, with nothing round it, is reported.
    await page.evaluate((screen) => {
      // The text gives this button a name, so it is its size that is at fault: 12 by 12 pixels
      // against the required 24 by 24. The fixed position and high z-index keep it on top, away
      // from the layout.
      const tiny = Object.assign(document.createElement('button'), { id: 'tiny', textContent: 'x' });
      tiny.style.cssText = 'position: fixed; top: 300px; left: 180px; width: 12px; height: 12px; padding: 0; z-index: 99999';
      document.querySelector(`${screen} ion-content`)!.append(tiny);
    }, SCREEN);
    // The pattern relies on the "rule: target" form of the lines that violations returns.
    expect((await violations(page)).join('\n')).toMatch(/target-size: #tiny/);
    await page.evaluate(() => document.getElementById('tiny')!.remove());
  });

  it('a genre list: no violation; the filter button is named', async () => {
    const page = stack.page;
    await stack.open(`/genre/${FIXTURES.bigGenre.id}`);
    await expect.poll(() => cellCount(page)).toBeGreaterThan(0);
    expect(await buttonName(page, `${SCREEN} .filter-button`)).toBe('Chọn thể loại');
    expect(await violations(page)).toEqual([]);
    // The genre picker over it, with its back arrow named.
    await page.locator(`${SCREEN} .filter-button`).click();
    await page.waitForSelector('ion-modal app-filter-page ion-chip');
    expect(await buttonName(page, 'ion-modal app-filter-page .back-arrow')).toBe('Quay lại');
    expect(await violations(page)).toEqual([]);
  });

  it('the ranking list and its open sort pop-over: no violation', async () => {
    const page = stack.page;
    await stack.open('/list/2');
    await expect.poll(() => cellCount(page)).toBeGreaterThan(0);
    expect(await violations(page)).toEqual([]);
    await page.locator(`${SCREEN} ion-select`).click();
    await page.waitForSelector('ion-popover ion-select-popover ion-radio');
    // The label is read and the audit made once the pop-over has finished opening.
    await settled(page);
    expect(await page.locator('ion-popover').getAttribute('aria-label')).toBe('Sắp xếp');
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('ion-popover', { state: 'detached' });
  });

  it('search with results: no violation; the field and its clear button are named in Vietnamese', async () => {
    const page = stack.page;
    await stack.open('/search');
    await page.locator(`${SCREEN} ion-searchbar input`).fill(FIXTURES.searches[0].keyword);
    // Waits for the exact number of hits the fixture promises, so the audit sees the finished
    // result list and not an earlier state.
    await expect.poll(() => cellCount(page)).toBe(FIXTURES.searches[0].count);
    expect(await violations(page)).toEqual([]);
    // Still so after the field has redrawn itself for the typed text.
    expect(await page.locator(`${SCREEN} ion-searchbar input`).getAttribute('aria-label')).toBe('Tìm truyện');
    expect(await page.locator(`${SCREEN} ion-searchbar .searchbar-clear-button`).getAttribute('aria-label')).toBe('Xóa');
  });

  it('a comic detail, both tabs: no violation; follow and comments buttons are named', async () => {
    const page = stack.page;
    await stack.open(`/comic/${FIXTURES.comic50.id}`);
    await page.waitForSelector(`${SCREEN} a.chapter-row`);
    // Named with the count their badges show, so that what is read out matches what is seen.
    const badge = (button: string) => page.locator(`ion-footer ${button} ion-badge`).innerText();
    // With a badge showing 12 the expected name is "Theo dõi 12"; taking the number from the
    // screen keeps the test free of a fixed count.
    expect(await buttonName(page, 'ion-footer .follow-button')).toBe(`Theo dõi ${await badge('.follow-button')}`);
    expect(await buttonName(page, 'ion-footer .comments-button')).toBe(`Bình luận ${await badge('.comments-button')}`);
    expect(await violations(page)).toEqual([]);
    await page.locator(`${SCREEN} ion-segment-button`, { hasText: ' Giới thiệu ' }).click();
    await page.waitForSelector(`${SCREEN} .description`);
    expect(await violations(page)).toEqual([]);
    expect(stack.errors).toEqual([]);
  });
});

describe('messages and sign-in accessibility', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  // The service's HTML holds pictures without a text of their own (one of them broken).
  it.each([
    ['comments', `/comments/${FIXTURES.htmlComic.id}`, `${SCREEN} .reply`],
    ['notifications', '/notifications', `${SCREEN} .notice`],
  ])('%s: no violation in either theme', async (_name, path, ready) => {
    for (const dark of [false, true]) {
      await stack.open(path);
      await stack.page.waitForSelector(ready);
      await setDarkTheme(stack.page, dark);
      // The theme is put on both sides of the comparison so that a failure says which of the two
      // passes it came from.
      expect({ dark, faults: await violations(stack.page) }).toEqual({ dark, faults: [] });
    }
    // The page is shared, so the light theme is put back for the test that follows.
    await setDarkTheme(stack.page, false);
  });

  it('the sign-in modal, before and after a failed attempt: no violation', async () => {
    const page = stack.page;
    await stack.open('/home');
    await openMenu(page);
    await page.click('ion-menu .account-entry');
    const modal = 'ion-modal app-login-page';
    await page.waitForSelector(`${modal} ion-input.password input`);
    expect(await violations(page)).toEqual([]);
    await page.locator(`${modal} ion-input.user-name input`).fill('demo');
    // A wrong password on purpose: the attempt must fail for the error line to appear and be
    // audited.
    await page.locator(`${modal} ion-input.password input`).fill('sai mật khẩu');
    await page.locator(`${modal} ion-button.submit`).click();
    await page.waitForSelector(`${modal} .login-error`);
    // The pointer leaves the button: its pressed look lasts only while it is held.
    await page.mouse.move(5, 5);
    expect(await violations(page)).toEqual([]);
  });
});

describe('dark theme contrast', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
    // The theme is switched once here and the tests below rely on it lasting across their own page
    // openings.
    await stack.open('/home');
    await setDarkTheme(stack.page, true);
  });
  afterAll(() => stack?.close());

  // Each screen with the parts that carry secondary greys: chapter times, the detail's chapter lines,
  // reply names and rank badges, notes, the typed search text.
  const screens: [string, string, string][] = [
    ['home', '/home', `${SCREEN} app-comic-grid .chapter-time`],
    ['a comic detail', `/comic/${FIXTURES.comic50.id}`, `${SCREEN} a.chapter-row`],
    ['comments', `/comments/${FIXTURES.htmlComic.id}`, `${SCREEN} .reply`],
    ['notifications', '/notifications', `${SCREEN} .notice`],
  ];
  it('read and current chapter marks read in dark', async () => {
    const page = stack.page;
    const { id, chapters } = FIXTURES.comic50;
    await stack.open('/home');
    // Stores the last two chapters as read and the last one as current. For a comic of 10 chapters
    // the row would hold the ids of chapters 9 and 10 joined by a semicolon, with 10 as the
    // current one, so both kinds of mark appear on the detail page.
    await addHistoryRow(page, id, `${chapterIdOf(id, chapters - 1)};${chapterIdOf(id, chapters)}`, chapterIdOf(id, chapters), chapters);
    await stack.open(`/comic/${id}`);
    await page.waitForSelector(`${SCREEN} a.chapter-row .chapter-title.current`);
    await page.waitForSelector(`${SCREEN} a.chapter-row .chapter-title.visited`);
    expect(await contrastFaults(page)).toEqual([]);
  });

  it.each(screens)('%s reads in dark', async (_name, path, ready) => {
    await stack.open(path);
    await stack.page.waitForSelector(ready);
    // Makes sure the dark theme is still on; had it been lost, the audit would quietly judge the
    // light colours instead.
    expect(await stack.page.$eval('ion-app', (app) => app.classList.contains('dark-theme'))).toBe(true);
    expect(await contrastFaults(stack.page)).toEqual([]);
  });

  it('the genre picker reads in dark', async () => {
    const page = stack.page;
    await stack.open('/filter');
    await page.waitForSelector(`${SCREEN} ion-chip`);
    // The audit cannot judge the chips (their ripple layer hides the background from it): measure them.
    const ratios = await page.locator(`${SCREEN} ion-chip`).evaluateAll((chips) => {
      // Picks the numbers out of a computed colour and keeps three, dropping any alpha: "rgba(28,
      // 95, 214, 0.5)" gives 28, 95 and 214.
      const rgb = (css: string) =>
        css
          .match(/[\d.]+/g)!
          .slice(0, 3)
          .map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear and
      // weighted. Black gives 0 and white gives 1.
      const luminance = (css: string) => {
        const [r, g, b] = rgb(css).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Inside this callback "page" is the background's luminance, not the Playwright page. A
      // custom property comes back as it was written, not as a computed rgb colour, so a six-digit
      // hex value is converted first: "#121212" becomes "rgb(18, 18, 18)".
      const page = luminance(
        getComputedStyle(document.querySelector('ion-app')!)
          .getPropertyValue('--ion-background-color')
          .trim()
          .replace(/^#(..)(..)(..)$/, (_, r, g, b) => `rgb(${parseInt(r, 16)}, ${parseInt(g, 16)}, ${parseInt(b, 16)})`),
      );
      return chips.map((chip) => {
        const text = luminance(getComputedStyle(chip).color);
        // The lighter of the two goes on top, so the order of text and background does not matter.
        // White on black gives 1.05 / 0.05 = 21, and equal colours give 1.
        return (Math.max(text, page) + 0.05) / (Math.min(text, page) + 0.05);
      });
    });
    // Checked before the minimum, because Math.min of an empty list is Infinity and would pass the
    // next line with no chip measured.
    expect(ratios.length).toBe(FIXTURES.genreCount);
    // 4.5 is the WCAG AA minimum for text of normal size; the smallest ratio decides, so one faint
    // chip is enough to fail.
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
  });

  it('the typed search text, the sign-in prompt and the sign-in modal read in dark', async () => {
    const page = stack.page;
    await stack.open('/search');
    await page.locator(`${SCREEN} ion-searchbar input`).fill(FIXTURES.searches[0].keyword);
    await expect.poll(() => cellCount(page)).toBe(FIXTURES.searches[0].count);
    expect(await contrastFaults(page)).toEqual([]);

    await stack.open('/home');
    // Nobody signs in during this suite, so the button brings up the sign-in prompt, and the
    // prompt's own button then leads to the modal.
    await page.locator(`${SCREEN} .follow-list-button`).click();
    await page.waitForSelector('ion-alert .alert-message');
    expect(await contrastFaults(page)).toEqual([]);
    await page.locator('ion-alert button.alert-button', { hasText: 'Đăng nhập' }).click();
    await page.waitForSelector('ion-modal app-login-page .hint');
    expect(await contrastFaults(page)).toEqual([]);
    expect(stack.errors).toEqual([]);
  });
});
