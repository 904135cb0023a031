/*
 * Runs an accessibility audit on the offline screens, in the light and the dark theme. The first
 * test needs a stack with nothing downloaded; the second then queues two chapters on the same
 * stack, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { setDarkTheme, violations } from './a11y.ts';
import type { Stack } from './harness.ts';
import { SCREEN, queueChapters, startOfflineStack, waitForPassesToEnd } from './offline-helpers.ts';

const plain = FIXTURES.plainComic;

describe('offline screens accessibility', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startOfflineStack();
  });
  afterAll(() => stack?.close());

  const audit = async (path: string, ready: string) => {
    // The theme is set before this call and has to outlast the opening of the screen.
    await stack.open(path);
    await stack.page.waitForSelector(ready);
    return violations(stack.page);
  };

  it('the empty downloads list: no WCAG A/AA violation in either theme', async () => {
    for (const dark of [false, true]) {
      await stack.open('/home');
      await setDarkTheme(stack.page, dark);
      expect(await audit('/download/list', `${SCREEN} .empty`)).toEqual([]);
    }
    await setDarkTheme(stack.page, false);
  });

  it("the chapter selection, the downloads list, a comic's downloaded chapters and the offline reader: no violation in either theme", async () => {
    await queueChapters(stack, plain.id, [2, 3]);
    // The audited statuses and the offline reader need the chapters saved, not just queued.
    await waitForPassesToEnd(stack.page);
    const screens: [string, string][] = [
      [`/download/select/${plain.id}`, `${SCREEN} .chapter-chip`],
      ['/download/list', `${SCREEN} .comic .status`],
      [`/download/chapters/${plain.id}`, `${SCREEN} ion-item-sliding.chapter .status`],
      [`/download/detail/${plain.chapter4Pages}`, `${SCREEN} img.page`],
    ];
    for (const dark of [false, true]) {
      await setDarkTheme(stack.page, dark);
      for (const [path, ready] of screens) {
        // Path and theme stand on both sides, so a failure names the screen and theme it belongs
        // to.
        expect({ path, dark, faults: await audit(path, ready) }).toEqual({ path, dark, faults: [] });
      }
    }
    // Leaves the shared page in the light theme.
    await setDarkTheme(stack.page, false);
    expect(stack.errors).toEqual([]);
  });
});
