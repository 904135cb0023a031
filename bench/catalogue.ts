/**
 * The comic detail's chapter list against its length: opens the detail of the
 * 3,000-chapter comic and of the 50-chapter comic from the home grid, and
 * reports the chapter entries in the DOM and the time from the tap to the list
 * being drawn (median of a few runs), with the long-to-short time ratio.
 */
import type { Page } from 'playwright-core';
import { FIXTURES } from '../server/src/seed/fixtures.ts';

/** What the benchmark needs of a running stack (e2e/harness.ts `Stack` fits). */
export interface CatalogueBenchContext {
  page: Page;
  appUrl: string;
  /** A fresh page, when the stack offers one; otherwise `page` is used. */
  newPage?: () => Promise<Page>;
}

const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const ROWS = `${SCREEN} cdk-virtual-scroll-viewport a.chapter-row`;
const RUNS = 5;

async function openFromHome(page: Page, appUrl: string, comicId: number): Promise<{ ms: number; entries: number }> {
  await page.goto(appUrl + '/home');
  const link = page.locator(`${SCREEN} app-comic-grid a.comic-name[href="/comic/${comicId}"]`).first();
  await link.waitFor({ timeout: 30_000 });
  const started = Date.now();
  await link.click();
  await page.waitForSelector(ROWS, { timeout: 30_000 });
  const ms = Date.now() - started;
  // Let the list settle (buffer rows, images) before counting.
  await page.waitForTimeout(300);
  return { ms, entries: await page.locator(ROWS).count() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function benchCatalogue(ctx: CatalogueBenchContext): Promise<Record<string, number>> {
  const page = ctx.newPage ? await ctx.newPage() : ctx.page;
  const comics = { long: FIXTURES.longComic, short: FIXTURES.comic50 } as const;
  const times: Record<keyof typeof comics, number[]> = { long: [], short: [] };
  const entries: Record<keyof typeof comics, number> = { long: 0, short: 0 };
  try {
    // One warm-up of each, so that both are measured with the app's code loaded.
    for (const comic of Object.values(comics)) await openFromHome(page, ctx.appUrl, comic.id);
    for (let run = 0; run < RUNS; run++) {
      for (const key of ['long', 'short'] as const) {
        const result = await openFromHome(page, ctx.appUrl, comics[key].id);
        times[key].push(result.ms);
        entries[key] = Math.max(entries[key], result.entries);
      }
    }
  } finally {
    if (page !== ctx.page) await page.close();
  }
  const long = median(times.long);
  const short = median(times.short);
  if (entries.long === 0 || entries.short === 0) throw new Error('the chapter list was not drawn');
  return {
    detail_3000_chapters_dom_entries: entries.long,
    detail_50_chapters_dom_entries: entries.short,
    detail_3000_chapters_list_drawn_ms: long,
    detail_50_chapters_list_drawn_ms: short,
    detail_3000_to_50_time_ratio: long / short,
  };
}
