import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMenu, signInThroughMenu } from './catalogue-helpers.ts';
import { Stack, startStack } from './harness.ts';

/** Requests that carry the token, the guid or the push token. */
const SECRET = /\/api\/(auth\/|follow\/|subscribe\/|notification\/initapp)/;

/**
 * Whether the browser's HTTP cache holds an answer for the address: the page asks for it as the app
 * would, taking a cached answer however old (force-cache), and the browser tells whether it came from the cache.
 */
async function cached(page: Page, address: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const ids = new Set<string>();
  const fromCache = new Set<string>();
  const done = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => void (event.request.url === address && ids.add(event.requestId)));
  cdp.on('Network.responseReceived', (event) => void (event.response.fromDiskCache && fromCache.add(event.requestId)));
  cdp.on('Network.loadingFinished', (event) => void done.add(event.requestId));
  cdp.on('Network.loadingFailed', (event) => void done.add(event.requestId));
  await page.evaluate(
    (address) =>
      fetch(address, { cache: 'force-cache' }).then(
        (r) => r.text(),
        () => '',
      ),
    address,
  );
  await expect.poll(() => [...ids].some((id) => done.has(id))).toBe(true);
  const served = [...ids].some((id) => fromCache.has(id));
  await cdp.detach();
  return served;
}

/** The settings store's keys and values, as text. */
function settingsDump(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('quillora-settings');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('keyvalue').objectStore('keyvalue');
          const keys = read.getAllKeys();
          const values = read.getAll();
          values.onsuccess = () => resolve(JSON.stringify([keys.result, values.result]));
        };
      }),
  );
}

describe('secrets after a sign-out', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('leaves no reply or address holding the guid in the HTTP cache, and keeps the guid out of the settings store', async () => {
    const page = stack.page;
    const seen: Response[] = [];
    page.on('response', (response) => void seen.push(response));
    await stack.open('/home');
    await signInThroughMenu(page, stack.serviceConfig.demoUser, stack.serviceConfig.demoPassword);
    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: 'Theo dõi' }).click();
    await page.waitForURL(/\/list\/3$/);
    // The followed list is asked with the guid the account request gave.
    await expect.poll(() => seen.some((r) => r.url().includes('/api/follow/list') && r.status() === 200)).toBe(true);
    expect(seen.some((r) => r.url().endsWith('/api/auth/account') && r.status() === 200)).toBe(true);
    const guid = new URL(seen.find((r) => r.url().includes('/api/follow/list'))!.url()).searchParams.get('userguid')!;
    expect(guid.length).toBeGreaterThan(8);
    await expect.poll(async () => (await settingsDump(page)).length).toBeGreaterThan(0);
    expect(await settingsDump(page)).not.toContain(guid);

    const secret = seen.filter((r) => SECRET.test(new URL(r.url()).pathname));
    expect(secret.length).toBeGreaterThan(1);
    for (const response of secret) expect((await response.allHeaders())['cache-control'], response.url()).toBe('no-store');

    // Signing out, from a screen whose menu is at rest.
    await stack.open('/list/1');
    await openMenu(page);
    await page.click('ion-menu .account-entry');
    await page.waitForURL(/\/home$/);

    // The check can see a cached answer: the catalogue's, which carries nothing secret, is there.
    const catalogue = seen.find((r) => new URL(r.url()).pathname === '/api/comic/list')!.url();
    expect(await cached(page, catalogue)).toBe(true);
    for (const address of new Set(secret.map((r) => r.url()))) expect(await cached(page, address), address).toBe(false);
  });
});
