import { cpSync, mkdtempSync, rmSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Stack } from './harness.ts';
import { startOfflineStack } from './offline-helpers.ts';
import { waitForWorker } from './offline-page.ts';

/** What the page's service worker registration holds. */
function workers(page: Stack['page']) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      controlledByActive: navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller === registration?.active,
    };
  });
}

/** Whether the registration still holds a waiting version, asked of a running worker (no page is open). */
async function waitingVersion(context: Stack['context']): Promise<boolean | null> {
  for (const worker of context.serviceWorkers()) {
    const waiting = await worker.evaluate(() => (self as unknown as { registration: { waiting: unknown } }).registration.waiting !== null).catch(() => null);
    if (waiting !== null) return waiting;
  }
  return null;
}

describe('app updates', () => {
  let stack: Stack;
  let root: string;
  beforeAll(async () => {
    // A copy of the build of our own, so that a new version can be put in its place.
    root = mkdtempSync(join(tmpdir(), 'quillora-update-'));
    cpSync(inject('appRoot'), root, { recursive: true });
    stack = await startOfflineStack({ appRoot: root });
  });
  afterAll(async () => {
    await stack?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('a new version waits while the app is open, also across a reload, and takes over on the next start', async () => {
    expect(await workers(stack.page)).toEqual({ active: 'activated', waiting: null, controlledByActive: true });

    appendFileSync(join(root, 'sw.js'), '\n// next version\n');
    rmSync(join(root, 'sw.js.br'), { force: true });
    rmSync(join(root, 'sw.js.gz'), { force: true });
    await stack.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(() => workers(stack.page).then((w) => w.waiting), { timeout: 15_000 }).toBe('installed');
    expect((await workers(stack.page)).controlledByActive).toBe(true);

    await stack.page.reload();
    await stack.page.waitForSelector('ion-app');
    expect(await workers(stack.page)).toEqual({ active: 'activated', waiting: 'installed', controlledByActive: true });

    // Every page of the app closed, then the app started again.
    await stack.page.close();
    // The waiting version takes over once the last page of the app is gone, which the browser settles
    // after the close: a page opened before that would still belong to the old version.
    // A busy machine can take a while to settle it.
    await expect.poll(() => waitingVersion(stack.context), { timeout: 40_000 }).toBe(false);
    const next = await stack.newPage();
    await next.goto(stack.appUrl + '/home');
    await expect.poll(() => workers(next).then((w) => w.waiting), { timeout: 15_000 }).toBe(null);
    await waitForWorker(next);
    expect(await workers(next)).toEqual({ active: 'activated', waiting: null, controlledByActive: true });
  });
});
