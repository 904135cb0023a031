/*
 * Records which scripts of a first visit hold the marker texts and whether the service worker
 * delivered them. The response listener fills `seen` in the background, and the poll waits until
 * each listed piece has turned up. Only then is the source of the sightings judged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stack, startStack } from './harness';

/** Code no first screen runs, each by a text only its own chunk holds. */
const LATER_CODE: [string, string][] = [
  ['the toast', 'toast-wrapper'],
  ['the alert', 'alert-wrapper'],
  ['the modal', 'modal-wrapper'],
  ['the download engine', 'download pass ended'],
  ['the side menu', 'menu-content-open'],
  ["home's infinite scroll", 'infinite-scroll-loading'],
  ['push and the start-up report', 'push: receiving not granted'],
];

describe('code that can wait', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('comes on a first visit only once the service worker holds the app, from its cache, never beside the first screen', async () => {
    const page = stack.page;
    const seen: { code: string; fromWorker: boolean }[] = [];
    const reads: Promise<void>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      reads.push(
        response.text().then(
          (body) => {
            for (const [code, marker] of LATER_CODE) if (body.includes(marker)) seen.push({ code, fromWorker: response.fromServiceWorker() });
          },
          () => undefined,
        ),
      );
    });
    await page.goto(stack.appUrl + '/home');
    await expect
      .poll(
        async () => {
          // Covers the bodies being read at this moment; scripts that arrive later are picked up
          // by the next poll.
          await Promise.all(reads);
          return [...new Set(seen.map((s) => s.code))].sort();
        },
        { timeout: 30_000 },
      )
      .toEqual(LATER_CODE.map(([code]) => code).sort());
    // Looks at the full list, not the deduplicated names: a piece loaded from the network and
    // again from the worker still fails.
    expect(seen.filter((s) => !s.fromWorker)).toEqual([]);
  });
});
