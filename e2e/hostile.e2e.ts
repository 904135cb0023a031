import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { SCREEN, runSql, xss } from './catalogue-helpers.ts';
import { Stack, startStack } from './harness.ts';

/*
 * The app against a hostile comic service and hostile links: replies of the
 * wrong shape, markup and addresses meant to run script or open something.
 * Nothing may run, open, be stored as junk or reach the console in the clear.
 */

/** Answers the service path (as in "chapter/detail/40001") with the given JSON text instead of the service. */
async function answer(page: Page, path: string, body: string): Promise<void> {
  await page.route(
    (url) => url.pathname === '/api/' + path,
    (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body }),
  );
}

/** Addresses given to the system browser (a new tab, on the web) since the page loaded. */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

describe('a hostile service and hostile links', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
    await stack.context.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
    });
  });
  afterAll(() => stack?.close());

  it('a 60-character VIP title ends in "…" within the screen, with its lock in view and nothing to drag sideways', async () => {
    const page = stack.page;
    const { id } = FIXTURES.comic50;
    const title = 'Chương 1: ' + 'Một tiêu đề rất dài cho màn hình hẹp '.repeat(2).slice(0, 50);
    expect(title.length).toBe(60);
    const detail = await (await fetch(await signedDetailUrl(stack, id))).json();
    detail.chapters[0] = { ...detail.chapters[0], title, isVip: 1 };
    await answer(page, 'comic/detail/' + id, JSON.stringify(detail));
    await stack.open('/comic/' + id);
    const row = `${SCREEN} a.chapter-row[href="/chapter/${detail.chapters[0].id}"]`;
    await page.waitForSelector(row + ' .vip');
    const layout = await page.evaluate((row) => {
      const element = document.querySelector(row)!;
      const text = (element.querySelector('.title-text') ?? element.querySelector('.chapter-title')) as HTMLElement;
      const host = element.closest('.page-scroll') as HTMLElement;
      return {
        screen: document.documentElement.clientWidth,
        row: element.getBoundingClientRect().width,
        lockRight: element.querySelector('.vip')!.getBoundingClientRect().right,
        cut: text.scrollWidth > text.clientWidth,
        overflow: getComputedStyle(text).textOverflow,
        sideways: host.scrollWidth - host.clientWidth,
      };
    }, row);
    expect(layout.row).toBeLessThanOrEqual(layout.screen);
    expect(layout.lockRight).toBeLessThanOrEqual(layout.screen);
    expect(layout.cut).toBe(true);
    expect(layout.overflow).toBe('ellipsis');
    expect(layout.sideways).toBe(0);
    await page.unrouteAll();
  });

  it('the reader\'s address follows " Trước" / "Sau " in place, and a reload opens the chapter being read', async () => {
    const page = stack.page;
    const { id } = FIXTURES.comic50;
    await stack.open('/chapter/' + chapterIdOf(id, 2));
    await page.waitForSelector(`${SCREEN} .chapter-bar .next`);
    const entries = await page.evaluate(() => history.length);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/chapter/detail/')) asked.push(new URL(request.url()).pathname);
    });
    await page.click(`${SCREEN} .chapter-bar .next`);
    await page.waitForURL(new RegExp(`/chapter/${chapterIdOf(id, 3)}$`));
    await page.click(`${SCREEN} .chapter-bar .prev`);
    await page.waitForURL(new RegExp(`/chapter/${chapterIdOf(id, 2)}$`));
    await page.click(`${SCREEN} .chapter-bar .prev`);
    await page.waitForURL(new RegExp(`/chapter/${chapterIdOf(id, 1)}$`));
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(asked).toEqual([3, 2, 1].map((k) => '/api/chapter/detail/' + chapterIdOf(id, k)));
    await page.waitForFunction((screen) => !document.querySelector(screen + ' .chapter-bar .prev'), SCREEN);
    const shown = await page.textContent(`${SCREEN} ion-title`);
    await page.reload();
    await page.waitForSelector(`${SCREEN} .chapter-bar`);
    expect(await page.textContent(`${SCREEN} ion-title`)).toBe(shown);
    expect(await page.locator(`${SCREEN} .chapter-bar .prev`).count()).toBe(0);
  });
});

async function signedDetailUrl(stack: Stack, id: number): Promise<string> {
  const { buildSign } = await import('../server/src/app.ts');
  const relative = 'comic/detail/' + id;
  return `${stack.serviceUrl}/api/${relative}?sign=${buildSign(stack.serviceConfig.signingKey, relative)}`;
}
