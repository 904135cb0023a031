/*
 * Drives the app's page through signing in and out, and reads the menu's account entry to tell
 * which state the app is in. One stack serves the whole suite, so the tests share a page and its
 * stored sign-in and must run in order: the first expects nobody signed in, the second signs in,
 * the third starts from that and signs out, and the last signs in again from the login route. The
 * second test also collects what the page has stored as one text and searches it for the password
 * and the token.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

/**
 * The spaces at both ends belong to the expected value: textContent gives the raw text and toBe
 * compares it exactly.
 */
const FAILURE_LINE = ' Đăng nhập không thành công. Vui lòng kiểm tra lại thông tin đăng nhập ';

/**
 * Waits for "attached" rather than visible, because the entry of a closed menu is in the DOM but
 * not shown. The false opens the menu without its animation.
 */
async function openMenu(page: Page): Promise<void> {
  await page.waitForSelector('ion-menu .account-entry', { state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
}

/**
 * Reads the label once, without waiting for a particular value, so a caller polls it where the
 * label may still change.
 */
const accountEntry = (page: Page) => page.textContent('ion-menu .account-entry .entry-label');

/**
 * Returns right after the click, so the caller waits for the outcome it expects. Since fill
 * replaces the old text, a second attempt can reuse a form that still holds a failed one. The root
 * picks between the modal and the routed login page.
 */
async function signIn(page: Page, userName: string, password: string, root = 'ion-modal app-login-page'): Promise<void> {
  await page.locator(`${root} ion-input.user-name input`).fill(userName);
  await page.locator(`${root} ion-input.password input`).fill(password);
  await page.locator(`${root} ion-button.submit`).click();
}

/**
 * Every place the page can keep data, as text: localStorage, sessionStorage,
 * cookies, each IndexedDB database and store (keys and values; binary values
 * decoded both as UTF-8 and byte by byte), and the Cache Storage responses.
 */
async function storageDump(page: Page): Promise<string> {
  // The callback runs in the browser, so its helpers are declared inside it and it hands back
  // plain strings. Cookies are read outside through the context, which also sees HttpOnly ones
  // that page scripts cannot.
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [];
    // Flattens a value recursively: { a: { b: 1 } } becomes "a=b=1". Binary values and keys are
    // tested before the general object branch, since an ArrayBuffer or a CryptoKey has no entries
    // of its own and would leave an empty text.
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its offset and length are kept.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // The bytes 72 and 105 give "Hi", "Hi" again and the base64 form "SGk=", so a secret
        // stored as bytes shows up in the dump.
        return new TextDecoder().decode(bytes) + '\n' + Array.from(bytes, (b) => String.fromCharCode(b)).join('') + '\n' + btoa(String.fromCharCode(...bytes));
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return `CryptoKey ${value.type} ${value.extractable}`;
      if (value && typeof value === 'object')
        return Object.entries(value)
          .map(([k, v]) => k + '=' + text(v))
          .join('\n');
      return String(value);
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) parts.push(storage.key(i)! + '=' + storage.getItem(storage.key(i)!));
    }
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are issued in the same turn, while the transaction is still active;
        // awaiting the first before making the second could find it finished.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        parts.push(`[${name}/${storeName}]`, ...keys.map(text), ...values.map(text));
      }
      // An open connection would hold up a later upgrade or deletion of the database.
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) parts.push(request.url, await (await cache.match(request))!.text());
    }
    return { parts, databases: databases.map((d) => d.name) };
  });
  const cookies = await page.context().cookies();
  return [...inPage.parts, ...cookies.map((c) => c.name + '=' + c.value), 'databases: ' + inPage.databases.join(',')].join('\n');
}

describe('account and sign-in', () => {
  let stack: Stack;
  let password: string;

  beforeAll(async () => {
    stack = await startStack();
    password = stack.serviceConfig.demoPassword;
  });
  // If startStack failed there is no stack, and the optional call keeps the teardown from adding a
  // second error.
  afterAll(() => stack?.close());

  it('signed out, "Theo dõi" asks to sign in; "Đóng" stays, "Đăng nhập" then closing leads to the followed list', async () => {
    const page = stack.page;
    await stack.open('/home');
    await openMenu(page);
    expect(await accountEntry(page)).toBe(' Đăng nhập ');
    await page.locator('ion-menu .menu-entry', { hasText: 'Theo dõi' }).click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Thông báo');
    expect(await alert.locator('.alert-message').textContent()).toBe('Bạn chưa đăng nhập. Vui lòng đăng nhập để sử dụng tính năng này.');
    expect(await alert.locator('button.alert-button').allTextContents()).toEqual(['Đóng', 'Đăng nhập']);
    await alert.locator('button.alert-button', { hasText: 'Đóng' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home');

    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: 'Theo dõi' }).click();
    await page.locator('ion-alert button.alert-button', { hasText: 'Đăng nhập' }).click();
    const modal = page.locator('ion-modal app-login-page');
    await modal.waitFor();
    // Leaves the modal without signing in; the list opens all the same, and the account entry must
    // still offer to sign in.
    await modal.locator('ion-button.back-control').click();
    await page.waitForURL(/\/list\/3$/);
    await modal.waitFor({ state: 'detached' });
    await openMenu(page);
    expect(await accountEntry(page)).toBe(' Đăng nhập ');
  });

  it('a wrong password shows the failure line and keeps the modal; the right one signs in, kept across a reload and never stored as text', async () => {
    const page = stack.page;
    await stack.open('/home');
    await openMenu(page);
    await page.click('ion-menu .account-entry');
    const modal = page.locator('ion-modal app-login-page');
    await modal.waitFor();
    expect(await modal.locator('ion-title').textContent()).toBe('Đăng nhập');
    expect(await modal.locator('p.hint').textContent()).toBe(' Sử dụng tài khoản website để đăng nhập ');
    expect(await modal.locator('.login-error').count()).toBe(0);

    await signIn(page, 'demo', password + 'x');
    await modal.locator('.login-error').waitFor();
    expect(await modal.locator('.login-error').textContent()).toBe(FAILURE_LINE);
    expect(await modal.locator('.login-error').evaluate((p) => p.closest('ion-text')!.getAttribute('color'))).toBe('danger');
    expect(await modal.isVisible()).toBe(true);

    // The token's answer is read as it passes: the screens that follow the sign-in may move on before a late read of its body.
    let answered!: (body: { access_token: string }) => void;
    // The promise is resolved from the route handler, which has to be in place before the second
    // signIn sends its request. The handler passes on a 200 answer's body, then gives the page the
    // same response.
    const reply = new Promise<{ access_token: string }>((resolve) => (answered = resolve));
    await page.route('**/api/auth/token', async (route) => {
      const response = await route.fetch();
      if (response.status() === 200) answered((await response.json()) as { access_token: string });
      await route.fulfill({ response });
    });
    await signIn(page, 'demo', password);
    const token = await reply;
    await page.unroute('**/api/auth/token');
    await modal.waitFor({ state: 'detached' });
    await openMenu(page);
    expect(await accountEntry(page)).toBe(' Đăng xuất ');

    await page.reload();
    await openMenu(page);
    await expect.poll(() => accountEntry(page)).toBe(' Đăng xuất ');

    const dump = await storageDump(page);
    // These two positive checks come first because the negative ones below would also pass on an
    // empty dump. They show that the dump reached the credentials and a key that cannot be
    // exported.
    expect(dump).toContain('quillora-credentials');
    expect(dump).toContain('CryptoKey secret false');
    expect(dump).not.toContain(token.access_token);
    expect(dump).not.toContain(password);

    // Signed in, "Theo dõi" opens the followed list without a prompt.
    await stack.open('/home');
    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: 'Theo dõi' }).click();
    await page.waitForURL(/\/list\/3$/);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(stack.errors.join('\n')).not.toContain(token.access_token);
    expect(stack.errors.join('\n')).not.toContain('Error storing item');
  });

  it('signing out returns home, shows " Đăng nhập " and forgets the token', async () => {
    const page = stack.page;
    await stack.open('/list/1');
    await openMenu(page);
    expect(await accountEntry(page)).toBe(' Đăng xuất ');
    await page.click('ion-menu .account-entry');
    await page.waitForURL(/\/home$/);
    await openMenu(page);
    expect(await accountEntry(page)).toBe(' Đăng nhập ');
    // Once the start-up has gone past reading the stored token and the page is at rest, still signed out.
    const startedUp = page.waitForResponse((response) => response.url().includes('/notification/initapp'));
    // The wait for the response is set up before the reload, so a quick answer cannot slip past
    // it.
    await page.reload();
    await startedUp;
    await openMenu(page);
    await settled(page);
    // A single read after the page has settled: polling would pass on a signed-out label shown
    // briefly before a stored sign-in was restored.
    expect(await accountEntry(page)).toBe(' Đăng nhập ');
  });

  it('at the path "login", the back control and a sign-in both lead home as the new root', async () => {
    const page = stack.page;
    // Here the login page sits in the router outlet, not in a modal, so signIn is given this root.
    const root = 'ion-router-outlet app-login-page';
    await stack.open('/login');
    await page.locator(`${root} ion-button.back-control`).click();
    await page.waitForURL(/\/home$/);

    await stack.open('/login');
    await signIn(page, 'demo', password, root);
    await page.waitForURL(/\/home$/);
    await openMenu(page);
    await expect.poll(() => accountEntry(page)).toBe(' Đăng xuất ');
  });
});
