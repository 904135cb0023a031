/*
 * Runs the app in a browser against a service the tests can reconfigure, and checks its
 * announcement dialogs and its reaction to push messages. Announcements are chosen by setting
 * stack.serviceConfig.alert before a page starts, while pushes go through the service to a token
 * found in its log. Browser pages are opened in profiles of their own, but the stack, its errors
 * and consoleLines are shared and keep growing. Order therefore matters: later push tests rely on
 * the alert having been set to null, and the final test judges the errors gathered before it.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushLog } from '../server/src/push-hub.ts';
import { Stack, startStack } from './harness.ts';

/**
 * Resolves with the output and rejects on a non-zero exit code, so a failing command fails the
 * test that awaits it.
 */
const run = promisify(execFile);

describe('announcement and push messages', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  const pushLog = async (): Promise<PushLog> => (await stack.service.inject({ method: 'GET', url: '/push/log' })).json();
  // Resolves to the delivered count in the service's answer, which callers use as proof that a
  // message reached an open channel.
  const send = async (message: Record<string, unknown>): Promise<number> =>
    (await stack.service.inject({ method: 'POST', url: '/push/send', payload: message })).json().delivered;

  /** A fresh browser profile (empty settings store) on the app's home screen. */
  const consoleLines: string[] = [];
  async function freshApp(path = '/home'): Promise<Page> {
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'vi-VN' });
    const page = await context.newPage();
    // The listeners are attached before the first navigation so that messages logged during
    // start-up are caught too. Error lines go both to consoleLines and to stack.errors.
    page.on('console', (m) => {
      consoleLines.push(m.text());
      if (m.type() === 'error') stack.errors.push(m.text());
    });
    page.on('pageerror', (e) => stack.errors.push(String(e)));
    await page.goto(stack.appUrl + path);
    return page;
  }

  /** Waits until the app has registered a token the service did not log before, and its channel is open. */
  async function registeredToken(known: Set<string>): Promise<string> {
    // The poll callback assigns the token as a side effect, so the value that ends the poll is the
    // one returned. An empty string stands for "none yet" and keeps it polling.
    let token = '';
    await expect
      .poll(async () => (token = (await pushLog()).registrations.map((r) => r.token).find((t) => !known.has(t)) ?? ''), { timeout: 15_000 })
      .not.toBe('');
    // A message without data is ignored by the app: a safe probe of the channel.
    await expect.poll(() => send({ to: token, title: 'probe' }), { timeout: 15_000 }).toBeGreaterThan(0);
    return token;
  }

  // Take this snapshot before opening the page. Taken later, it could already hold the new token,
  // and registeredToken would then wait for another until it times out.
  const knownTokens = async () => new Set((await pushLog()).registrations.map((r) => r.token));
  const alertTexts = (page: Page) =>
    page.evaluate(() => {
      const alert = document.querySelector('ion-alert');
      return alert
        ? {
            header: alert.querySelector('.alert-title')?.textContent,
            message: alert.querySelector('.alert-message')?.textContent,
            buttons: [...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent),
          }
        : null;
    });

  it('shows the announcement once, not again within its interval, and its action button opens its path', async () => {
    // Set before the page opens, because the app asks for the announcement as it starts. Here
    // hasClose is 1 and still yields the "Đóng" button, just as true does in the next test.
    stack.serviceConfig.alert = {
      header: 'Tin mới',
      message: 'Truyện hot mới cập nhật mỗi ngày.',
      intervalInMinutes: 60,
      button: { hasClose: 1, text: 'Xem truyện hot', url: '/list/1' },
    };
    const page = await freshApp();
    await page.waitForSelector('ion-alert .alert-button');
    expect(await alertTexts(page)).toEqual({ header: 'Tin mới', message: 'Truyện hot mới cập nhật mỗi ngày.', buttons: ['Đóng', 'Xem truyện hot'] });

    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    // A dialog that stays open gives no event to wait for, so a fixed pause leaves time for a
    // wrong closing to show.
    await page.waitForTimeout(400);
    expect(await page.locator('ion-alert').count()).toBe(1);

    await page.click('ion-alert button.alert-button:has-text("Xem truyện hot")');
    await page.waitForURL(/\/list\/1$/);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    // Next start within the interval: the report is answered with the announcement, which stays hidden.
    const report = page.waitForResponse((r) => r.url().includes('/notification/initapp'));
    // The wait for the response is set up before the reload, since an answer arriving earlier than
    // the listener would be missed.
    await page.reload();
    await report;
    await page.waitForTimeout(800);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.context().close();
  });

  it('titles an announcement without header "Thông báo"; "Đóng" only closes it', async () => {
    stack.serviceConfig.alert = { header: '', message: 'Bảo trì lúc 2 giờ.', intervalInMinutes: 5, button: { hasClose: true } };
    const page = await freshApp();
    await page.waitForSelector('ion-alert .alert-button');
    expect(await alertTexts(page)).toEqual({ header: 'Thông báo', message: 'Bảo trì lúc 2 giờ.', buttons: ['Đóng'] });
    await page.click('ion-alert button.alert-button:has-text("Đóng")');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.context().close();
  });

  it("reads an announcement's fields that are not texts as absent, and shows it without a console error", async () => {
    // stack.errors also holds entries from earlier tests, so only those added after this index are
    // judged.
    const errorsBefore = stack.errors.length;
    // The cast lets values of the wrong type past the compiler. Both objects and the string 'x'
    // reach the app as they are.
    stack.serviceConfig.alert = { header: {}, message: 'Bảo trì.', intervalInMinutes: 5, button: { hasClose: 'x', text: 'Mở', url: {} } } as never;
    const page = await freshApp();
    await page.waitForSelector('ion-alert .alert-button');
    // Neither "Đóng" (the flag is not set) nor the action (no address): the way out the dialog always has.
    expect(await alertTexts(page)).toEqual({ header: 'Thông báo', message: 'Bảo trì.', buttons: ['Đóng'] });
    await page.click('ion-alert button.alert-button');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(stack.errors.slice(errorsBefore)).toEqual([]);
    await page.context().close();
  });

  it('a push message sent with the command while the app is open opens the comic it names', async () => {
    // No dialog may cover the screen from here on, and the later tests depend on this staying
    // null.
    stack.serviceConfig.alert = null;
    const known = await knownTokens();
    const page = await freshApp();
    const token = await registeredToken(known);

    // Runs the command as a separate process. Its script path is relative, so the tests must be
    // started from the repository root.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/push-cli.ts', '--url', '/comic/3', `--to=${token}`, '--service', stack.followUrl],
      { cwd: process.cwd() },
    );
    expect(stdout).toContain('delivered to 1');
    await page.waitForURL(/\/comic\/3$/);
    await page.context().close();
  });

  it('opens a web address in a new tab, and neither a "javascript:" nor a "data:" address nor an unknown path', async () => {
    const known = await knownTokens();
    const page = await freshApp();
    const token = await registeredToken(known);
    const before = page.url();

    // Listening starts before the send, otherwise a tab that opens at once would be missed.
    const opened = page.context().waitForEvent('page');
    await send({ to: token, url: stack.followUrl + '/push/log' });
    expect((await opened).url()).toBe(stack.followUrl + '/push/log');

    // Counted after the web address has opened its tab, so that tab is part of the baseline and
    // any further one shows as a difference.
    const pages = page.context().pages().length;
    for (const url of ['javascript:window.__xss=1', 'data:text/html,<script>window.__xss=1</script>', '/no/such/screen']) {
      // A delivery of 1 shows that the message reached the app, so the unchanged page below is the
      // app's decision and not a lost message.
      expect(await send({ to: token, url })).toBe(1);
    }
    // The unknown path is the last one sent: once it is logged, the two addresses before it were handled too.
    await expect.poll(() => consoleLines, { timeout: 10_000 }).toContain('url not exists');
    await page.waitForTimeout(800);
    expect(page.url()).toBe(before);
    expect(page.context().pages().length).toBe(pages);
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    await page.context().close();
  });

  it('registers the token again with the account guid after signing in through the "Theo dõi" prompt', async () => {
    const known = await knownTokens();
    const page = await freshApp();
    const token = await registeredToken(known);
    // Before signing in there is exactly one registration of this token, with an empty guid. The
    // later check expects that entry followed by a second one.
    expect((await pushLog()).registrations.filter((r) => r.token === token).map((r) => r.userguid)).toEqual(['']);

    await page.click('ion-router-outlet ion-header .follow-list-button');
    await page.click('ion-alert button.alert-button:has-text("Đăng nhập")');
    await page.locator('ion-modal ion-input.user-name input').fill(stack.serviceConfig.demoUser);
    await page.locator('ion-modal ion-input.password input').fill(stack.serviceConfig.demoPassword);
    await page.click('ion-modal ion-button.submit');
    await page.waitForURL(/\/list\/3$/);

    const guid = await demoGuid();
    // With an empty guid, the check below would accept a second registration made without an
    // account.
    expect(guid).not.toBe('');
    await expect
      .poll(async () => (await pushLog()).registrations.filter((r) => r.token === token).map((r) => r.userguid), { timeout: 15_000 })
      .toEqual(['', guid]);
    await page.context().close();

    const tokens = (await pushLog()).registrations.map((r) => r.token);
    // Guards the loop below, which would pass without checking anything if no line had been
    // captured. Lines and tokens from the earlier tests are covered as well.
    expect(consoleLines.length).toBeGreaterThan(0);
    for (const line of consoleLines) for (const t of tokens) expect(line).not.toContain(t);
  });

  it('logs no console error on the way', () => {
    expect(stack.errors).toEqual([]);
  });

  /** The demo account's guid, asked of the service the way the app asks it. */
  async function demoGuid(): Promise<string> {
    const { demoUser, demoPassword, signingKey } = stack.serviceConfig;
    // The sign header is the MD5 hex digest of key, user name and password joined in this order
    // with no separator. Another order gives a different digest.
    const sign = createHash('md5')
      .update(signingKey + demoUser + demoPassword, 'utf8')
      .digest('hex');
    const token = await stack.service.inject({
      method: 'POST',
      url: '/api/auth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded', sign },
      payload: new URLSearchParams({ grant_type: 'password', username: demoUser, password: demoPassword }).toString(),
    });
    const { access_token, token_type } = token.json();
    // The authorization header is built from the token type and the access token of the previous
    // answer, so the two requests cannot run in parallel.
    const account = await stack.service.inject({ method: 'GET', url: '/api/auth/account', headers: { authorization: token_type + ' ' + access_token } });
    return account.json().guid;
  }
});
