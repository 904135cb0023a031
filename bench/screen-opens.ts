/**
 * Screen opens at 4× CPU in a 390×844 touch viewport, each by a real tap on the screen a user comes from, in
 * a fresh browser context once that screen has settled (so the opened screen's code is fetched as on a
 * first open in a session):
 * - comic: the first comic of home's grid, tapped on home;
 * - chapter: the 40-page chapter's row, tapped in its comic's chapter list;
 * - select: the 3,000-chapter comic's "Tải truyện", tapped on its comic screen;
 * - history: "Lịch sử", tapped in the side menu opened on home (after a chapter was read, so there is an entry).
 * Per open: the longest long animation frame (the longtask observer where the browser lacks those) that
 * overlaps the time from the pointer's touch-down until 500 ms after the content is drawn, and the time from
 * the touch-down to the first frame that draws the screen's content (see CONTENT). Medians of three runs. Each long frame
 * is printed as its start after the touch-down + its length (ms in scripts of 5 ms or more / ms from the start of its rendering).
 *
 * Then the reader's bars: layout shifts reported while one touch drag down the 40-page chapter slides
 * the bars away, until their slide has ended (median count and value of three hides).
 *
 * OPENS_SCREENS=comic,select measures only the opens named (and the bars only if "bars" is named); OPENS_DETAIL=1
 * prints the scripts of every long frame.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { machineLoad, median } from './lighthouse.ts';

interface OpensStack {
  browser: Browser;
  appUrl: string;
}

const RUNS = 3;
const CPU_SLOWDOWN = 4;
/** How long after the content is drawn frames still count for the open. */
const AFTER_CONTENT_MS = 500;

type Screen = 'comic' | 'chapter' | 'select' | 'history';

/**
 * The screen's content, checked at every frame (run in the page): the elements it needs are laid out,
 * inside the viewport, in a page Ionic no longer holds invisible (its entering transition has begun).
 * - comic: the comic's name and its first chapter row;
 * - chapter: the first page's image, loaded;
 * - select: the count of chapters ("Tổng N chap") and the first chapter chip;
 * - history: the first entry's comic name.
 */
const CONTENT: Record<Screen, string> = {
  comic: `() => shown('app-comic-detail-page h1.comic-name', true) && shown('app-comic-detail-page a.chapter-row', true)`,
  chapter: `() => { const img = shown('app-chapter-detail-page img.page'); return !!img && img.complete && img.naturalWidth > 0; }`,
  select: `() => /\\d/.test(shown('app-download-select-chapter-page .total', true)?.textContent ?? '') && shown('app-download-select-chapter-page .chapter-chip')`,
  history: `() => shown('app-history-page .history-entry .comic-name', true)`,
};

/**
 * Watches one open (run in the page as written: a string, so that the bundler adds nothing to it). Results
 * land in window.__open: tapAt (the touch-down's time), contentAt (the frame that draws the content), doneAt,
 * and the long frames seen.
 */
function watchOpen(screen: Screen): string {
  return `(() => {
  const shown = (selector, needsText) => {
    for (const el of document.querySelectorAll(selector)) {
      const page = el.closest('.ion-page');
      if (page && (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible'))) continue;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      if (needsText && !el.textContent.trim()) continue;
      return el;
    }
    return null;
  };
  const content = ${CONTENT[screen]};
  const kind = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask';
  const state = { kind, tapAt: null, contentAt: null, doneAt: null, frames: [] };
  window.__open = state;
  document.addEventListener('pointerdown', (event) => { state.tapAt ??= event.timeStamp; }, { capture: true });
  const keep = (list) => {
    for (const e of list.getEntries()) {
      const scripts = (e.scripts || [])
        .map((s) => ({ ms: Math.round(s.duration), what: (s.invoker || '') + ' ' + (s.sourceFunctionName || '') + ' ' + (s.sourceURL || '').split('/').pop() }))
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 3);
      // Where the frame's time went: its scripts, then its rendering (rAF callbacks and observers), of which style and layout.
      const script = Math.round((e.scripts || []).reduce((sum, s) => sum + s.duration, 0));
      const render = e.renderStart ? Math.round(e.startTime + e.duration - e.renderStart) : 0;
      const styleLayout = e.styleAndLayoutStart ? Math.round(e.startTime + e.duration - e.styleAndLayoutStart) : 0;
      state.frames.push({ start: e.startTime, duration: e.duration, blocking: e.blockingDuration ?? 0, scripts, script, render, styleLayout });
    }
  };
  const observer = new PerformanceObserver(keep);
  observer.observe({ type: kind });
  const frame = () => {
    if (state.tapAt !== null && state.contentAt === null && content()) {
      state.contentAt = performance.now();
      setTimeout(() => requestAnimationFrame(() => setTimeout(() => {
        keep({ getEntries: () => observer.takeRecords() });
        observer.disconnect();
        state.doneAt = performance.now();
      }, 100)), ${AFTER_CONTENT_MS});
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
}

interface OpenResult {
  kind: string;
  tapAt: number;
  contentAt: number;
  doneAt: number;
  frames: {
    start: number;
    duration: number;
    blocking: number;
    scripts: { ms: number; what: string }[];
    script?: number;
    render?: number;
    styleLayout?: number;
  }[];
}

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'vi-VN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** The app has settled: its worker is active, the network quiet and the main thread idle for a while. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      'serviceWorker' in navigator ? navigator.serviceWorker.ready.then(() => undefined) : Promise.resolve(),
      new Promise<void>((resolve) => setTimeout(resolve, 15_000)),
    ]),
  );
  await page.waitForLoadState('networkidle');
  for (let round = 0; round < 2; round++) {
    await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })));
  }
  // Work put off to the start's end (the overlays' warm-up and the like) runs in this time.
  await page.waitForTimeout(500);
}

async function firstPageDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const img = document.querySelector('app-chapter-detail-page img.page') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

/** Taps the element (a touch down and up at its centre) and measures the open that follows. */
async function tapAndMeasure(page: Page, screen: Screen, selector: string): Promise<OpenResult> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible', timeout: 30_000 });
  await target.scrollIntoViewIfNeeded();
  await settle(page);
  // Playwright's own script for waitForFunction is compiled in the page on its first use: done now, not inside the open.
  await page.waitForFunction(() => true);
  await page.evaluate(watchOpen(screen));
  await target.tap();
  await page.waitForFunction(() => (window as unknown as { __open: { doneAt: number | null } }).__open.doneAt !== null, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  const result = (await page.evaluate(() => (window as unknown as { __open: OpenResult }).__open)) as OpenResult;
  if (result.tapAt === null) throw new Error(`the tap that opens ${screen} was not seen`);
  return result;
}

/** The long frames of the open: those that overlap its watch, from the touch-down to 500 ms after the content. */
function framesOf(result: OpenResult): OpenResult['frames'] {
  const end = result.contentAt + AFTER_CONTENT_MS;
  return result.frames.filter((f) => f.start < end && f.start + f.duration > result.tapAt);
}

async function openOnce(browser: Browser, appUrl: string, screen: Screen): Promise<OpenResult> {
  const { context, page } = await freshPage(browser);
  try {
    switch (screen) {
      case 'comic':
        await page.goto(appUrl + '/home');
        return await tapAndMeasure(page, screen, 'app-home-page app-comic-grid a.cover-link');
      case 'chapter':
        await page.goto(`${appUrl}/comic/${FIXTURES.plainComic.id}`);
        return await tapAndMeasure(page, screen, `app-comic-detail-page a.chapter-row[href="/chapter/${FIXTURES.plainComic.chapter40Pages}"]`);
      case 'select':
        await page.goto(`${appUrl}/comic/${FIXTURES.longComic.id}`);
        return await tapAndMeasure(page, screen, `app-comic-detail-page ion-button:has-text("Tải truyện")`);
      case 'history': {
        // A chapter read first, so that the history has an entry to show.
        // (Its write follows the chapter's answer: done once the reader has drawn its first page and settled.)
        await page.goto(`${appUrl}/chapter/${FIXTURES.plainComic.chapter4Pages}`);
        await firstPageDrawn(page);
        await settle(page);
        await page.goto(appUrl + '/home');
        const menuButton = page.locator('app-home-page .menu-button');
        await menuButton.waitFor({ state: 'visible', timeout: 30_000 });
        await settle(page);
        await menuButton.tap();
        await page.waitForFunction(() => (document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null)?.isOpen(), undefined, {
          timeout: 30_000,
          polling: 100,
        });
        return await tapAndMeasure(page, screen, 'ion-menu .menu-entry:has-text("Lịch sử")');
      }
    }
  } finally {
    await context.close();
  }
}

/**
 * One hide of the reader's bars: a touch drag down the chapter, then until the bars have the hidden look and
 * their slide has ended. The layout shifts reported meanwhile, and the elements they moved.
 */
const WATCH_SHIFTS = `(() => {
  const state = { count: 0, sum: 0, sources: [] };
  window.__shifts = state;
  const keep = (entries) => {
    for (const e of entries) {
      state.count++;
      state.sum += e.value;
      for (const s of e.sources || []) if (s.node && state.sources.length < 10) state.sources.push(s.node.nodeName + '.' + (s.node.className || '').toString().split(' ')[0]);
    }
  };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'layout-shift' });
  state.stop = () => { keep(observer.takeRecords()); observer.disconnect(); };
})()`;

const BARS_SLID = `(() => new Promise((resolve, reject) => {
  const bars = [...document.querySelectorAll('app-chapter-detail-page app-page-column .column-bar')];
  const started = performance.now();
  const check = () => {
    const hidden = bars.length > 0 && bars.every((bar) => bar.classList.contains('bar-hidden'));
    const moving = bars.some((bar) => bar.getAnimations({ subtree: true }).some((a) => a.playState === 'running' || a.playState === 'pending'));
    if (hidden && !moving) {
      // The shifts of the last frames are reported after them.
      return void requestAnimationFrame(() => setTimeout(() => { window.__shifts.stop(); resolve(window.__shifts); }, 200));
    }
    if (performance.now() - started > 10000) return void reject(new Error(hidden ? 'the bars did not stop moving' : 'the bars did not hide'));
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}))()`;

async function barsHideOnce(browser: Browser, appUrl: string): Promise<{ count: number; sum: number; sources: string[] }> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.goto(`${appUrl}/chapter/${FIXTURES.plainComic.chapter40Pages}`);
    await firstPageDrawn(page);
    await settle(page);
    const hidden = await page.evaluate(() => document.querySelector('app-chapter-detail-page .column-bar.bar-hidden') !== null);
    if (hidden) throw new Error('the bars were hidden before the scroll');
    await page.evaluate(WATCH_SHIFTS);
    // A finger drawn up the screen, 600 px over 20 frames, and lifted (the page flings on).
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
    for (let step = 1; step <= 20; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 700 - step * 30 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return (await page.evaluate(BARS_SLID)) as { count: number; sum: number; sources: string[] };
  } finally {
    await context.close();
  }
}

export async function benchScreenOpens(stack: OpensStack): Promise<Record<string, number>> {
  const figures: Record<string, number> = {};
  const loads: number[] = [];
  // OPENS_SCREENS=chapter,comic measures only those opens (and leaves out the bars unless "bars" is named).
  const only = process.env['OPENS_SCREENS']?.split(',').map((name) => name.trim());
  for (const screen of (['comic', 'chapter', 'select', 'history'] as const).filter((name) => !only || only.includes(name))) {
    // The stand-in service draws an image when first asked for it, and the browser compiles the code: once beforehand, unmeasured.
    await openOnce(stack.browser, stack.appUrl, screen);
    const longest: number[] = [];
    const content: number[] = [];
    const overFifty: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      loads.push(machineLoad());
      const result = await openOnce(stack.browser, stack.appUrl, screen);
      const frames = framesOf(result);
      const worst = frames.reduce((top, f) => (f.duration > (top?.duration ?? 0) ? f : top), frames[0]);
      longest.push(worst?.duration ?? 0);
      content.push(result.contentAt - result.tapAt);
      overFifty.push(frames.filter((f) => f.duration > 50).length);
      console.log(
        `  open ${screen} run ${run + 1}: content ${Math.round(result.contentAt - result.tapAt)} ms, ${frames.length} long frames (${result.kind}) ` +
          `[${frames.map((f) => `${Math.round(f.start - result.tapAt)}+${Math.round(f.duration)}${f.render !== undefined ? ` (${f.script}/${f.render})` : ''}`).join(', ')}], load ${loads.at(-1)!.toFixed(1)}`,
      );
      if (worst?.scripts.length) console.log(`    longest frame's scripts: ${worst.scripts.map((s) => `${s.ms} ms ${s.what.trim()}`).join('; ')}`);
      if (worst?.render !== undefined) {
        console.log(
          `    longest frame: ${worst.script} ms in scripts, ${worst.render} ms from the start of its rendering, of it ${worst.styleLayout} ms of style and layout and after`,
        );
      }
      // OPENS_DETAIL=1: the scripts of every long frame, not only the longest.
      if (process.env['OPENS_DETAIL']) {
        for (const f of frames.filter((f) => f !== worst && f.scripts.length)) {
          console.log(`    frame at ${Math.round(f.start - result.tapAt)} ms: ${f.scripts.map((s) => `${s.ms} ms ${s.what.trim()}`).join('; ')}`);
        }
      }
    }
    figures[`open_${screen}_longest_task_ms`] = Math.round(median(longest));
    figures[`open_${screen}_content_ms`] = Math.round(median(content));
    figures[`open_${screen}_long_frames`] = median(overFifty);
  }
  const counts: number[] = [];
  const sums: number[] = [];
  for (let run = 0; run < (only && !only.includes('bars') ? 0 : RUNS); run++) {
    loads.push(machineLoad());
    const hide = await barsHideOnce(stack.browser, stack.appUrl);
    console.log(
      `  reader bars hide ${run + 1}: ${hide.count} layout shifts, ${hide.sum.toFixed(4)} in all${hide.sources.length ? ' (' + hide.sources.join(', ') + ')' : ''}`,
    );
    counts.push(hide.count);
    sums.push(hide.sum);
  }
  if (counts.length) {
    figures['reader_bars_shifts_per_hide'] = median(counts);
    figures['reader_bars_shift_value_per_hide'] = Number(median(sums).toFixed(4));
  }
  figures['opens_machine_load'] = Number(median(loads).toFixed(1));
  return figures;
}
