/**
 * Start-up figures: the largest contentful paint of home and of a 40-page chapter, on a first visit and
 * on a warm start (the page the service worker serves), at 4× CPU in a 390×844 touch viewport. Each run
 * has a fresh browser context: the first visit, a wait until the worker has precached the app, then a
 * new page in the same context. Medians of three runs, the ratio warm / first, and the machine's load;
 * then the same on a phone's link (Lighthouse's slow 4G: 150 ms round trips, 1.6 Mbit/s down), where what the
 * worker keeps saves round trips that the loopback link of the first figures does not have.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { machineLoad, median } from './lighthouse.ts';

interface StartStack {
  browser: Browser;
  appUrl: string;
}

const SCREENS: [string, string][] = [
  ['home', '/home'],
  ['chapter', `/chapter/${FIXTURES.plainComic.chapter40Pages}`],
];
const RUNS = 3;
const CPU_SLOWDOWN = 4;

/** Records the largest contentful paint as the page reports it, from its very start. */
function watchLcp(): void {
  const w = window as unknown as { __lcp?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** A phone's link, as Lighthouse's mobile profile has it. */
const PHONE_LINK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

async function slowPage(context: BrowserContext, phoneLink: boolean): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (phoneLink) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
  }
  return page;
}

/** Opens the path and returns its largest contentful paint, once the page has settled. */
async function lcpOf(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => (window as unknown as { __lcp?: number }).__lcp !== undefined, undefined, { timeout: 30_000 });
  // Later, larger paints replace the first candidate until the page is quiet.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  return page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
}

/** Waits until the service worker has installed (its precaching done) and controls the page. */
async function workerReady(page: Page): Promise<void> {
  // The worker claims the page once it is active, after its install has kept the app.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000, polling: 100 });
}

async function oneRun(stack: StartStack, path: string, phoneLink: boolean): Promise<{ first: number; warm: number }> {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'vi-VN' });
  try {
    await context.addInitScript(watchLcp);
    const visit = await slowPage(context, phoneLink);
    const first = await lcpOf(visit, stack.appUrl + path);
    await workerReady(visit);
    await visit.close();
    const again = await slowPage(context, phoneLink);
    const warm = await lcpOf(again, stack.appUrl + path);
    const served = await again.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!served) throw new Error('the warm start of ' + path + ' was not served by the service worker');
    return { first, warm };
  } finally {
    await context.close();
  }
}

export async function benchStart(stack: StartStack): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  const loads: number[] = [];
  for (const phoneLink of [false, true]) {
    const link = phoneLink ? '_phone_link' : '';
    for (const [screen, path] of SCREENS) {
      // The stand-in service draws an image when first asked for it: once beforehand, unmeasured.
      if (!phoneLink) await oneRun(stack, path, false);
      const first: number[] = [];
      const warm: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        loads.push(machineLoad());
        const result = await oneRun(stack, path, phoneLink);
        console.log(
          `  start ${screen}${phoneLink ? ' (phone link)' : ''} run ${run + 1}: first visit ${Math.round(result.first)} ms, warm ${Math.round(result.warm)} ms, load ${loads.at(-1)!.toFixed(1)}`,
        );
        first.push(result.first);
        warm.push(result.warm);
      }
      const firstMs = median(first);
      const warmMs = median(warm);
      figures[`start_${screen}${link}_first_visit_lcp_ms`] = Math.round(firstMs);
      figures[`start_${screen}${link}_warm_lcp_ms`] = Math.round(warmMs);
      figures[`start_${screen}${link}_warm_to_first_lcp_ratio`] = warmMs / firstMs;
    }
  }
  figures['start_machine_load'] = Number(median(loads).toFixed(1));
  return figures;
}
