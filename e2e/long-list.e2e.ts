import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { SCREEN } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

const ROWS = `${SCREEN} cdk-virtual-scroll-viewport a.chapter-row`;

/** Notes every layout shift with the elements it moved, from the page's start. A string: the page runs it as it is. */
const WATCH_SHIFTS = `(() => {
  const shifts = (window.__shifts = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      shifts.push({ value: entry.value, rows: (entry.sources || []).filter((s) => s.node && s.node.closest && s.node.closest('a.chapter-row')).length });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

describe("the long chapter list's rows", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
    await stack.context.addInitScript({ content: WATCH_SHIFTS });
  });
  afterAll(() => stack?.close());

  it('stay where they are in layout while the list is scrolled and its drawn range changes, each drawn at its place in the list', async () => {
    const page = stack.page;
    const { id, chapters } = FIXTURES.longComic;
    await stack.open(`/comic/${id}`);
    await page.waitForSelector(ROWS);
    const firstRow = () => page.locator(ROWS).first().getAttribute('href');
    const shiftsSoFar = () => page.evaluate(() => (window as unknown as { __shifts: { value: number; rows: number }[] }).__shifts.length);
    const before = await shiftsSoFar();

    // Steps short enough that rows drawn before a change of the range are still drawn after it.
    for (let changes = 0; changes < 5;) {
      const shown = await firstRow();
      await page.locator(`${SCREEN} .page-scroll`).evaluate((host) => (host.scrollTop += 200));
      // Then two frames, so that the list has drawn and the shifts of the frames drawn are reported.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      if ((await firstRow()) === shown) continue;
      changes++;

      // Each drawn row is at its index × the row height from the list's top, and the rows seen are in order.
      const places = await page.locator(ROWS).evaluateAll((rows) => {
        const list = rows[0]!.closest('cdk-virtual-scroll-viewport')!.getBoundingClientRect().top;
        return rows.map((row) => ({
          href: row.getAttribute('href'),
          top: Math.round(row.getBoundingClientRect().top - list),
          height: Math.round(row.getBoundingClientRect().height),
        }));
      });
      for (const { href, top, height } of places) {
        const k = Number(href!.split('/').pop()) - chapterIdOf(id, 0);
        expect({ href, top }).toEqual({ href, top: (chapters - k) * height });
      }
    }

    const shifts = await page.evaluate((from) => (window as unknown as { __shifts: { value: number; rows: number }[] }).__shifts.slice(from), before);
    expect(shifts.filter((shift) => shift.rows > 0)).toEqual([]);
    expect(stack.errors).toEqual([]);
  });
});
