import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { runSql } from './app-page.ts';
import { FaultHarness, REQUESTS, chapterRows, downloadFaults, engineAtRest, pagesOf, unreadableOffline } from './fault-harness.ts';
import type { Stack } from './harness.ts';
import { SCREEN, awaitQueued, pickAndDownload, startOfflineStack } from './offline-helpers.ts';

/*
 * Seeded random runs over the download flows: queueing, deleting comics and chapters, "Tải lại",
 * drops, a failing service, slow pages, reloads and kills, in an order a seed decides. After each run
 * the engine must come to rest by itself, and what it leaves must be sound: every complete chapter
 * whole and readable offline, every other one honestly stopped, nothing on disk without its row.
 */

const SEEDS = [11, 23, 37, 41, 53, 67];
const STEPS = 12;
/** Chapters the runs pick from: comic 2 (4 pages each) and comic 4 (14, 4, 40 and 40 pages). */
const CHOICES: Record<number, number[]> = { [FIXTURES.comic50.id]: [1, 2, 3, 4, 5, 6], [FIXTURES.plainComic.id]: [1, 2, 3, 4] };

/** A small seeded generator (mulberry32). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Step = 'queue' | 'deleteComic' | 'deleteChapter' | 'requeue' | 'drop' | 'flaky' | 'slow' | 'reload' | 'kill' | 'wait';
const STEP_WEIGHTS: [Step, number][] = [
  ['queue', 4],
  ['deleteComic', 1],
  ['deleteChapter', 2],
  ['requeue', 1],
  ['drop', 2],
  ['flaky', 1],
  ['slow', 1],
  ['reload', 1],
  ['kill', 1],
  ['wait', 1],
];

describe('seeded random runs of queueing, deleting, drops and reloads', () => {
  let stack: Stack;
  let faults: FaultHarness;
  beforeEach(async () => {
    stack = await startOfflineStack();
    faults = new FaultHarness(stack);
  });
  afterEach(async () => {
    await faults?.clear().catch(() => undefined);
    await stack?.close();
  });

  it.each(SEEDS)('seed %i ends sound', { timeout: 240_000 }, async (seed) => {
    const draw = generator(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(draw() * list.length)];
    const total = STEP_WEIGHTS.reduce((n, [, w]) => n + w, 0);
    const nextStep = (): Step => {
      let at = draw() * total;
      for (const [step, weight] of STEP_WEIGHTS) if ((at -= weight) < 0) return step;
      return 'wait';
    };
    const done: string[] = [];
    /** What a step saw go wrong; the run goes on, so the end state is checked too. */
    const stepFaults: string[] = [];
    const gone = async (what: string, count: () => Promise<number>) => {
      await expect
        .poll(count, { timeout: 20_000 })
        .toBe(0)
        .catch(() => stepFaults.push(what + ' stayed after its delete'));
    };
    let failingService = false;
    // A slow link throughout (pages stream in for seconds), so that the faults strike while chapters are being saved.
    const pageLatency = 40 + Math.floor(draw() * 100);
    const bandwidth = 250_000 + Math.floor(draw() * 500_000);
    await faults.slow(REQUESTS.pages, pageLatency);
    await faults.throttle(bandwidth);
    done.push(`pages ${pageLatency} ms, ${Math.round(bandwidth / 1000)} kB/s`);
    /** Rows still queued are the ones being downloaded: deletes aim at them first. */
    const target = async () => {
      const rows = await chapterRows(stack.page);
      const queued = rows.filter((r) => Number(r.isDownloaded) === 0);
      return queued.length > 0 && draw() < 0.7 ? pick(queued) : rows.length > 0 ? pick(rows) : undefined;
    };

    /** Waits (a little) until a queued chapter has pages on disk, so that the strike lands mid-chapter. */
    const inFlight = async () => {
      const queued = (await chapterRows(stack.page)).filter((r) => Number(r.isDownloaded) === 0);
      if (queued.length === 0) return;
      await faults.when(async () => (await faults.filesIn(`/${queued[0].comicId}/${queued[0].chapterId}`)) > 0, 3000).catch(() => undefined);
    };

    const steps: Record<Step, () => Promise<string>> = {
      queue: async () => {
        const comicId = Number(pick(Object.keys(CHOICES)));
        const local = new Set((await chapterRows(stack.page)).map((r) => Number(r.chapterId)));
        const free = CHOICES[comicId].filter((k) => !local.has(chapterIdOf(comicId, k)));
        if (free.length === 0) return 'queue: nothing left';
        const numbers = free.filter(() => draw() < 0.6).slice(0, 3);
        if (numbers.length === 0) numbers.push(pick(free));
        await stack.open('/download/select/' + comicId);
        await pickAndDownload(stack.page, numbers);
        await awaitQueued(stack.page, comicId, numbers);
        return `queue ${comicId}: ${numbers.join(',')}`;
      },
      deleteComic: async () => {
        const row = await target();
        if (!row) return 'deleteComic: none';
        const comicId = Number(row.comicId);
        await stack.open('/download/list');
        const cell = stack.page.locator(`${SCREEN} .comic[data-comic-id="${comicId}"]`);
        await cell.locator('.delete-bar').click();
        await stack.page.locator('ion-alert button', { hasText: 'Xóa' }).click();
        await gone(`comic ${comicId}`, () => cell.count());
        return `deleteComic ${comicId}`;
      },
      deleteChapter: async () => {
        const row = await target();
        if (!row) return 'deleteChapter: none';
        await stack.open('/download/chapters/' + row.comicId);
        const item = stack.page.locator(`${SCREEN} ion-item-sliding.chapter[data-chapter-id="${row.chapterId}"]`);
        await item.waitFor();
        await item.locator('ion-item-option').dispatchEvent('click');
        await gone(`chapter ${row.chapterId}`, () => item.count());
        return `deleteChapter ${row.chapterId}`;
      },
      requeue: async () => {
        const stopped = (await chapterRows(stack.page)).filter((r) => Number(r.isDownloaded) === -1);
        if (stopped.length === 0) return 'requeue: none stopped';
        const comicId = pick(stopped).comicId;
        await stack.open('/download/chapters/' + comicId);
        await stack.page.locator(`${SCREEN} ion-button.redownload`).click();
        await expect.poll(() => stack.page.locator(`${SCREEN} ion-button.redownload`).count(), { timeout: 10_000 }).toBe(0);
        return `requeue ${comicId}`;
      },
      drop: async () => {
        const ms = 500 + Math.floor(draw() * 3000);
        await inFlight();
        await faults.drop(ms);
        // Going offline and back resets the link's emulation.
        await faults.throttle(bandwidth);
        return `drop ${ms} ms`;
      },
      flaky: async () => {
        failingService = true;
        await faults.refuse(REQUESTS.pages, 'connectionreset', 0.3, draw);
        await stack.page.waitForTimeout(1500);
        await faults.slow(REQUESTS.pages, pageLatency);
        return 'flaky pages 1.5 s';
      },
      slow: async () => {
        await faults.slow(REQUESTS.pages, 400);
        await stack.page.waitForTimeout(1500);
        await faults.slow(REQUESTS.pages, pageLatency);
        return 'slower pages 1.5 s';
      },
      reload: async () => {
        await inFlight();
        await faults.reload();
        await faults.throttle(bandwidth);
        return 'reload';
      },
      kill: async () => {
        await inFlight();
        await faults.killAndRestart('/home');
        await faults.throttle(bandwidth);
        return 'kill';
      },
      wait: async () => {
        const ms = 200 + Math.floor(draw() * 1500);
        await stack.page.waitForTimeout(ms);
        return `wait ${ms} ms`;
      },
    };

    // A run starts with something queued, so that every later step has downloads to meet.
    /** Chapters seen stopped while nothing but drops, slowness, reloads and kills had happened: a drop stopped them. */
    const stoppedByDrops = new Set<number>();
    const watch = async () => {
      if (failingService) return;
      for (const row of await chapterRows(stack.page)) if (Number(row.isDownloaded) === -1) stoppedByDrops.add(Number(row.chapterId));
    };
    done.push(await steps.queue());
    for (let i = 1; i < STEPS; i++) {
      done.push(await steps[nextStep()]());
      await watch();
    }
    await faults.clear();
    // The engine finishes on its own: no restart, no "Tải lại".
    await engineAtRest(stack.page, 120_000).catch((error: Error) => stepFaults.push(error.message));
    const found = await downloadFaults(stack.page, pagesOf);
    const unreadable = await unreadableOffline(faults);
    await watch();
    const comics = (await runSql(stack.page, 'SELECT comicId FROM ComicDownloaded WHERE downloadStatus = 0')).rows;
    const waiting = comics.map((c) => `comic ${String(c['comicId'])} still waiting`);
    console.log(`seed ${seed}: ${done.join(' | ')}`);
    expect({
      steps: done,
      faults: [
        ...stepFaults,
        ...found,
        ...unreadable.map((p) => `page ${p} unreadable offline`),
        ...[...stoppedByDrops].map((id) => `chapter ${id} stopped with no failing request`),
        ...waiting,
      ],
    }).toEqual({ steps: done, faults: [] });
  });
});
