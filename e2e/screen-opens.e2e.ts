/*
 * Drives a real browser page through a running stack to check how screens open: a screen's script
 * must be preloaded while the pointer is still down, and two screens that draw in steps must end
 * complete. The tests share one stack and one page, so each starts with its own `stack.open` and
 * ends by asserting that `stack.errors` is still empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { SCREEN } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

/** The first chunk the page's route table names for a path: the screen's own code. */
function screenChunk(page: Page, path: string): Promise<string> {
  // The callback runs inside the browser, where the outer variables don't exist, so `path` is
  // handed over as an argument. The first pattern that matches wins; if none does, the `!` yields
  // undefined, the index throws and the test fails here.
  return page.evaluate((path) => {
    const routes = JSON.parse(document.getElementById('route-chunks')!.textContent!) as [string, string[]][];
    return routes.find(([pattern]) => new RegExp(pattern).test(path))![1][0]!;
  }, path);
}

describe('opening a screen', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it("an Ionic button that opens a screen fetches the screen's code as a pointer goes down on it, before the tap ends", async () => {
    const page = stack.page;
    const comic = FIXTURES.longComic.id;
    await stack.open(`/comic/${comic}`);
    const button = page.locator(`${SCREEN} ion-button:has-text("Tải truyện")`);
    await button.waitFor();
    const chunk = await screenChunk(page, `/download/select/${comic}`);
    const preloaded = () => page.evaluate((chunk) => document.querySelector(`link[rel="modulepreload"][href="${chunk}"]`) !== null, chunk);
    // The baseline: a link already present before the press would let the poll below pass without
    // the press having done anything.
    expect(await preloaded()).toBe(false);

    const box = (await button.boundingBox())!;
    // Separate mouse steps instead of `click()`, which would send down and up together and leave
    // no moment to look between them.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(preloaded).toBe(true);
    await page.mouse.up();
    await page.waitForURL((url) => url.pathname === `/download/select/${comic}`);
    await page.waitForSelector(`${SCREEN} .chapter-chip`);
    expect(stack.errors).toEqual([]);
  });

  it('the comic screen drawn in steps ends whole: every part, and rows beyond the view to scroll into', async () => {
    const page = stack.page;
    await stack.open(`/comic/${FIXTURES.longComic.id}`);
    await page.waitForSelector(`${SCREEN} ion-footer .follow-button`);
    await page.waitForSelector(`${SCREEN} ion-segment`);
    await page.waitForSelector(`${SCREEN} app-chapter-finder-bar`);
    // The rows drawn reach past the bottom of the view by more than a screen's tenth.
    const reach = () =>
      page.evaluate((screen) => {
        const host = document.querySelector(`${screen} .page-scroll`)!;
        const rows = [...document.querySelectorAll(`${screen} a.chapter-row`)];
        // With no rows yet, -1 keeps the poll going. Otherwise, a lowest row ending at 1100 in a
        // view ending at 800 gives 300, which passes the 250 asked for.
        return rows.length ? Math.max(...rows.map((row) => row.getBoundingClientRect().bottom)) - host.getBoundingClientRect().bottom : -1;
      }, SCREEN);
    await expect.poll(reach).toBeGreaterThan(250);
    expect(stack.errors).toEqual([]);
  });

  it('the download selection drawn in steps ends whole: its bars, the first 60 chips, and the infinite scroll', async () => {
    const page = stack.page;
    await stack.open(`/download/select/${FIXTURES.longComic.id}`);
    await page.waitForSelector(`${SCREEN} ion-footer .select-all`);
    await page.waitForSelector(`${SCREEN} ion-footer .download`);
    await page.waitForSelector(`${SCREEN} ion-infinite-scroll`, { state: 'attached' });
    await expect.poll(() => page.locator(`${SCREEN} .chapter-chip`).count()).toBe(60);
    // `textContent` is not trimmed, so the spaces at both ends belong to the expected text.
    expect(await page.textContent(`${SCREEN} .counts .total`)).toBe(` Tổng ${FIXTURES.longComic.chapters} chap `);
    expect(stack.errors).toEqual([]);
  });
});
