/*
 * Drives the app on a touch-enabled mobile page to check how large its controls are drawn and how
 * a history entry is deleted and restored. `smallTargets` runs inside the page and returns one
 * line of text for each control that is too small, so an empty list means that nothing under the
 * root was caught. Both tests share one stack, started once before them, and each moves its page
 * to the screens it needs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { SCREEN, runSql, settled } from './app-page.ts';
import { addHistoryRow, openMenu } from './catalogue-helpers.ts';
import { EVERY_SCREEN, fillEveryScreen } from './every-screen.ts';
import type { Stack } from './harness.ts';
import { startOfflineStack } from './offline-helpers.ts';

/** What takes a tap: links, buttons, Ionic's controls, and anything the keyboard can reach. */
const TAPPABLE =
  'a[href], button, input:not([type="hidden"]), [role="button"], [role="link"], ion-button, ion-back-button, ion-menu-button, ' +
  'ion-chip, ion-segment-button, ion-select, ion-item[button], [tabindex]:not([tabindex="-1"])';

/**
 * Controls within `root` drawn smaller than 24 × 24 CSS pixels (WCAG 2.2, target size), as
 * `tag.class "text" width×height`, links inside a sentence included. A control inside another
 * (the native button of an Ionic button) counts as the outer one.
 */
function smallTargets(page: Page, root: string): Promise<string[]> {
  // This function runs in the browser, where the module's constants do not exist, so the selector
  // is handed over as an argument.
  return page.evaluate(
    ({ root, tappable }) => {
      const small: string[] = [];
      for (const scope of document.querySelectorAll(root)) {
        for (const control of scope.querySelectorAll(tappable)) {
          // `closest` begins with the element it is called on, so the search starts at the parent;
          // from the control itself it would match every time and nothing would be measured.
          if (control.parentElement?.closest(tappable)) continue;
          const box = control.getBoundingClientRect();
          // An element that is not rendered measures 0×0 and is passed over. One collapsed in a
          // single direction, say 0×30, is still listed.
          if (box.width === 0 && box.height === 0) continue;
          // Both sides must reach 24: 24×24 passes, 100×23 is listed.
          if (box.width >= 24 && box.height >= 24) continue;
          const classes = [...control.classList].filter((name) => !/^(sc-|ion-|md|ios|hydrated|in-)/.test(name));
          const text = (control.textContent ?? '').trim().slice(0, 24);
          small.push(
            `${control.tagName.toLowerCase()}${classes.map((name) => '.' + name).join('')} "${text}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
          );
        }
      }
      return small;
    },
    { root, tappable: TAPPABLE },
  );
}

describe('touch targets', () => {
  let stack: Stack;
  beforeAll(async () => {
    // Playwright's `tap()`, used by the second test, needs a context with touch.
    stack = await startOfflineStack({ context: { hasTouch: true, isMobile: true } });
  });
  // `stack` is still undefined if the start failed.
  afterAll(() => stack?.close());

  it('every control of every screen, and of the side menu, is at least 24 × 24 CSS pixels', async () => {
    const page = stack.page;
    await fillEveryScreen(stack);
    // Gathered over all the screens and compared once at the end, so one run names each screen
    // with small controls. A screen without any gets no key, which is what lets the result equal
    // `{}`.
    const found: Record<string, string[]> = {};
    for (const [path, ready] of EVERY_SCREEN) {
      await stack.open(path);
      await page.waitForSelector(ready);
      await settled(page);
      const small = await smallTargets(page, SCREEN);
      if (small.length) found[path] = small;
    }
    await stack.open('/home');
    await openMenu(page);
    await page.waitForSelector('ion-menu .account-entry');
    const small = await smallTargets(page, 'ion-menu');
    if (small.length) found['menu'] = small;
    // The measure does see a control: one made too small here is listed.
    await page.evaluate((screen) => {
      const tiny = Object.assign(document.createElement('a'), { href: '/home', textContent: 'x', className: 'tiny' });
      // Added only after the screens and the menu were measured, so this link does not end up in
      // `found`.
      document.querySelector(`${screen} ion-content`)!.append(tiny);
    }, SCREEN);
    // Without this check, a selector that matched nothing would leave `found` empty and the test
    // would pass without measuring.
    expect((await smallTargets(page, SCREEN)).join('\n')).toContain('a.tiny');
    expect(found).toEqual({});
  }, 180_000);

  it('the history\'s " Xóa " deletes at once, and its toast\'s "Hoàn tác" puts the entry back as it was', async () => {
    const page = stack.page;
    await stack.open('/history');
    await page.waitForSelector(`${SCREEN} .history-entry`);
    const other = FIXTURES.comic50;
    await addHistoryRow(page, other.id, '20001;20002', 20002, 2);
    await stack.open('/history');
    // Waits for the added entry beside one already there, so that `shown` is not taken from a
    // half-drawn list and a name remains after the deletion.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 2, `${SCREEN} .history-entry`);
    const names = () => page.locator(`${SCREEN} .history-entry .comic-name`).allTextContents();
    const shown = await names();
    // Reads every column, so the comparison after the undo covers the whole row, not just its
    // presence.
    const row = () => runSql(page, 'SELECT * FROM ComicVisited WHERE comicId = ?', [other.id]).then(({ rows }) => rows);
    const before = await row();
    expect(before).toHaveLength(1);

    await page
      .locator(`${SCREEN} .history-entry`, { hasText: 'Truyện ' + other.id })
      .locator('.delete-strip')
      .tap();
    await expect.poll(names).toEqual(shown.filter((name) => name !== 'Truyện ' + other.id));
    // The row is gone from the database while the undo is still on offer: the deletion does not
    // wait for the toast to close.
    await expect.poll(row).toEqual([]);
    const undo = page.locator('ion-toast button', { hasText: 'Hoàn tác' });
    await undo.waitFor();
    expect(await page.locator('ion-toast').evaluate((toast) => (toast as HTMLIonToastElement).message)).toBe('Đã xóa khỏi lịch sử');
    await undo.tap();
    await expect.poll(names).toEqual(shown);
    // Read once, without polling: by the time the list shows the name again, the row must already
    // be stored.
    expect(await row()).toEqual(before);
    await page.waitForSelector('ion-toast', { state: 'detached' });
  });
});
