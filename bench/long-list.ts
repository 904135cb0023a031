/**
 * The long chapter list in a scroll: opens the 3,000-chapter comic's page in a 390×844 touch viewport and
 * scrolls it down at a steady pace for 6 s (from the page, frame by frame, so that no input masks a shift),
 * summing every layout shift reported meanwhile, and counting the changes of the drawn range.
 */
import type { Browser } from 'playwright-core';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { machineLoad } from './lighthouse.ts';

interface ListStack {
  browser: Browser;
  appUrl: string;
}

const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const SCROLL_MS = 6000;
/** A quick reader's flick speed, px per second. */
const SPEED = 1500;

interface ScrollResult {
  cls: number;
  shifts: number;
  rangeChanges: number;
  scrolled: number;
}

/** Run in the page as written (a string, so that the bundler adds nothing to it). */
const SCROLL_IN_PAGE = `(screen, ms, speed) => new Promise((resolve) => {
  const host = document.querySelector(screen + ' .page-scroll');
  const firstRow = () => document.querySelector(screen + ' a.chapter-row')?.getAttribute('href');
  let cls = 0;
  let shifts = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      cls += entry.value;
      shifts++;
    }
  });
  observer.observe({ type: 'layout-shift' });
  let rangeChanges = 0;
  let shownFirst = firstRow();
  const start = performance.now();
  const startTop = host.scrollTop;
  const step = (now) => {
    host.scrollTop = startTop + ((now - start) * speed) / 1000;
    const first = firstRow();
    if (first !== shownFirst) {
      rangeChanges++;
      shownFirst = first;
    }
    if (now - start < ms) return void requestAnimationFrame(step);
    // The shifts of the last frames are reported after them.
    setTimeout(() => {
      for (const entry of observer.takeRecords()) {
        cls += entry.value;
        shifts++;
      }
      observer.disconnect();
      resolve({ cls, shifts, rangeChanges, scrolled: host.scrollTop - startTop });
    }, 200);
  };
  requestAnimationFrame(step);
})`;

export async function benchLongList(stack: ListStack): Promise<Record<string, number>> {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'vi-VN' });
  try {
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/comic/${FIXTURES.longComic.id}`);
    await page.waitForSelector(`${SCREEN} cdk-virtual-scroll-viewport a.chapter-row`, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const load = machineLoad();
    const result = (await page.evaluate(`(${SCROLL_IN_PAGE})(${JSON.stringify(SCREEN)}, ${SCROLL_MS}, ${SPEED})`)) as ScrollResult;
    if (result.rangeChanges === 0) throw new Error('the long list did not change its drawn range while scrolled');
    console.log(
      `  long list: ${result.rangeChanges} changes of the drawn range over ${Math.round(result.scrolled)} px, ${result.shifts} layout shifts, load ${load.toFixed(1)}`,
    );
    return {
      long_list_scroll_cls: Number(result.cls.toFixed(4)),
      long_list_scroll_layout_shifts: result.shifts,
      long_list_scroll_range_changes: result.rangeChanges,
      long_list_machine_load: Number(load.toFixed(1)),
    };
  } finally {
    await context.close();
  }
}
