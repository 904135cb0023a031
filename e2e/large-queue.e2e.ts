/*
 * Drives the app through downloading every chapter of one comic, whose list is inflated by an
 * intercepted route, and then reads the app's own database with SQL. The routes stay installed on
 * the shared page, so both tests see the same huge list. Both also use the same comic, so the
 * first deletes what it queued before the second looks for all rows or none.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { runSql } from './app-page.ts';
import type { Stack } from './harness.ts';
import { SCREEN, startOfflineStack } from './offline-helpers.ts';

/** A comic the service lists with this many chapters, far beyond the seeded ones. */
const CHAPTERS = 100_000;
const comicId = FIXTURES.comic50.id;

/** The comic's download list, answered with CHAPTERS chapters; their records never answer, so no pass gets past the first. */
async function serveHugeList(page: Page): Promise<void> {
  await page.route(`**/api/comic/download/${comicId}?*`, async (route: Route) => {
    const answer = await route.fetch();
    const info = (await answer.json()) as { chapters: { id: number; number: number }[] };
    // Ids rise while numbers fall: the first entry is id 9000000 with number 100000, the last is
    // id 9099999 with number 1. The other fields of the real answer are kept.
    info.chapters = Array.from({ length: CHAPTERS }, (_, i) => ({ id: 9_000_000 + i, number: CHAPTERS - i }));
    await route.fulfill({ response: answer, json: info });
  });
  await page.route('**/api/chapter/download/**', () => undefined);
}

async function counts(page: Page): Promise<{ rows: number; counted: number | null }> {
  const rows = (await runSql(page, 'SELECT count(*) AS n FROM ChapterDownloaded WHERE comicId = ?', [comicId])).rows[0]['n'] as number;
  const comic = (await runSql(page, 'SELECT chapterCount FROM ComicDownloaded WHERE comicId = ?', [comicId])).rows[0];
  // Null means the comic has no row at all, which differs from a row whose chapterCount is 0.
  return { rows, counted: comic ? (comic['chapterCount'] as number) : null };
}

async function selectAllAndDownload(stack: Stack): Promise<void> {
  await stack.open('/download/select/' + comicId);
  await stack.page.locator(`${SCREEN} .chapter-chip`).first().waitFor();
  await stack.page.locator(`${SCREEN} ion-button.select-all`).click();
  // Waiting for the full count keeps the download click from acting on a partial selection. The
  // text is compared untrimmed, so its outer spaces matter.
  await expect.poll(() => stack.page.textContent(`${SCREEN} .selected-count`)).toBe(' Đã chọn ' + CHAPTERS + ' chap ');
  await stack.page.locator(`${SCREEN} ion-button.download`).click();
}

describe('"Chọn tất cả" on a comic of 100,000 chapters', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startOfflineStack();
    await serveHugeList(stack.page);
  });
  afterAll(() => stack?.close());

  it('queues every chapter whole, with the comic counting the rows written, and the app goes on answering', async () => {
    await selectAllAndDownload(stack);
    await stack.page.waitForURL(new RegExp(`/comic/${comicId}$`), { timeout: 30_000 });
    await expect.poll(() => counts(stack.page), { timeout: 30_000 }).toEqual({ rows: CHAPTERS, counted: CHAPTERS });
    // Another screen opens and reads the database meanwhile.
    await stack.open('/download/list');
    const cell = stack.page.locator(`${SCREEN} .comic[data-comic-id="${comicId}"] .status`);
    await expect.poll(() => cell.textContent(), { timeout: 15_000 }).toMatch(new RegExp(`/${CHAPTERS}\\)`));
    expect(await runSql(stack.page, 'PRAGMA integrity_check')).toMatchObject({ rows: [{ integrity_check: 'ok' }] });
    // Without this cleanup the next test would find 100000 rows already there, and its check would
    // pass whatever the reload did.
    await runSql(stack.page, 'DELETE FROM ChapterDownloaded WHERE comicId = ?', [comicId]);
    await runSql(stack.page, 'DELETE FROM ComicDownloaded WHERE comicId = ?', [comicId]);
  });

  it('a reload while the chapters are written leaves all of them or none, never a comic counting rows it has not', async () => {
    await selectAllAndDownload(stack);
    // Nothing is awaited between the download click and the reload, so the write may not have
    // begun, may be under way or may be done. That is why both outcomes are accepted below.
    await stack.page.reload();
    await stack.page.locator('ion-router-outlet').waitFor();
    const after = await counts(stack.page);
    expect([0, CHAPTERS]).toContain(after.rows);
    // No comic row passes, as does a count equal to the rows. A count of 100000 beside 0 rows
    // fails.
    expect(after.counted === null || after.counted === after.rows).toBe(true);
  });
});
