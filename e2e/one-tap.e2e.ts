/*
 * Checks that hurried taps on the sign-in button and on the follow heart lead to one request each.
 * A test first slows the answers of the endpoint it watches, then taps again while the first
 * answer is still held, and counts the URLs which the route handler has collected. The tests share
 * one stack and its page, so one may start in the session that an earlier one left; the menu
 * entry's label tells whether to sign out or in first. Slowed routes are taken off again because
 * they would otherwise stay on that shared page.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { SCREEN, openMenu, signInThroughMenu } from './catalogue-helpers.ts';
import { Stack, startStack } from './harness.ts';

/** Holds each answer matching the pattern for `ms` before it goes on: a slow link. */
async function slowAnswers(page: Page, pattern: string, ms: number): Promise<{ sent: string[] }> {
  // The handler pushes into the same array that is returned, so a caller can read the count at any
  // later moment. A request is counted when it leaves, before its wait.
  const sent: string[] = [];
  await page.route(pattern, async (route: Route) => {
    sent.push(route.request().url());
    await new Promise((resolve) => setTimeout(resolve, ms));
    // By the end of the wait the page may have dropped the request, and continuing it then
    // rejects; the rejection is swallowed so that it does not surface outside the test.
    await route.continue().catch(() => undefined);
  });
  return { sent };
}

/** Taps the element's middle `times` times, `gap` ms apart, as a hurried finger does (a disabled control takes them too). */
async function tapRepeatedly(page: Page, selector: string, times: number, gap: number): Promise<void> {
  // Measured once, before the first tap, so later taps hit the same spot whatever the first one
  // changed. Raw mouse clicks are used because a locator's click would wait for the control to be
  // enabled again.
  const box = (await page.locator(selector).boundingBox())!;
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gap);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/** Opens the sign-in modal from the menu, signing out first when signed in. */
async function openSignIn(page: Page): Promise<void> {
  await openMenu(page);
  const entry = page.locator('ion-menu .account-entry');
  // The entry reads "Đăng xuất" while signed in and "Đăng nhập" while signed out, so its text is
  // enough to tell the session's state.
  if ((await entry.textContent())?.includes('Đăng xuất')) {
    await entry.click();
    await expect.poll(() => page.textContent('ion-menu .account-entry .entry-label')).toBe(' Đăng nhập ');
    // The entry closes the menu: it opens again once closed.
    await page.waitForFunction(() => !document.querySelector('ion-menu')!.classList.contains('show-menu'));
    await openMenu(page);
  }
  await entry.click();
}

describe('one tap does one thing', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ server: { alert: null } });
  });
  afterAll(() => stack?.close());

  it('sign-in at 2 s latency: the button waits with a turning ring, and three taps send one token request', async () => {
    const page = stack.page;
    await stack.open('/home');
    const token = await slowAnswers(page, '**/auth/token', 2000);
    await openSignIn(page);
    const modal = 'ion-modal app-login-page';
    await page.waitForSelector(modal);
    await page.locator(`${modal} ion-input.user-name input`).fill('demo');
    await page.locator(`${modal} ion-input.password input`).fill(stack.serviceConfig.demoPassword);
    const submit = `${modal} ion-button.submit`;
    // Three taps 100 ms apart are over after about 200 ms, well inside the 2000 ms for which the
    // first answer is held.
    await tapRepeatedly(page, submit, 3, 100);
    await expect.poll(() => page.locator(submit).evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    expect(await page.locator(`${submit} .working`).count()).toBe(1);
    expect(await page.getAttribute(submit, 'aria-busy')).toBe('true');
    // Enter in the password field is another way to send the form: it waits too.
    await page.locator(`${modal} ion-input.password input`).press('Enter');
    // The modal goes only after the held answer has come, so the count below also covers whatever
    // the second and third taps and Enter could have sent.
    await page.waitForSelector(modal, { state: 'detached' });
    expect(token.sent).toHaveLength(1);
    expect(await page.textContent('ion-menu .account-entry .entry-label')).toBe(' Đăng xuất ');
    await page.unrouteAll();
  });

  it('a failed sign-in gives the button back, so the corrected one can be sent', async () => {
    const page = stack.page;
    await stack.open('/home');
    const token = await slowAnswers(page, '**/auth/token', 300);
    await openSignIn(page);
    const modal = 'ion-modal app-login-page';
    await page.waitForSelector(modal);
    await page.locator(`${modal} ion-input.user-name input`).fill('demo');
    await page.locator(`${modal} ion-input.password input`).fill('sai');
    const submit = `${modal} ion-button.submit`;
    await tapRepeatedly(page, submit, 2, 80);
    await page.waitForSelector(`${modal} .login-error`);
    await expect.poll(() => page.locator(submit).evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    // The second tap came 80 ms after the first, inside the 300 ms hold, so the two make one
    // request.
    expect(token.sent).toHaveLength(1);
    await page.locator(`${modal} ion-input.password input`).fill(stack.serviceConfig.demoPassword);
    await page.locator(submit).click();
    await page.waitForSelector(modal, { state: 'detached' });
    // The list goes on from the failed attempt: one refused request plus the corrected one make
    // two.
    expect(token.sent).toHaveLength(2);
    expect(await page.locator(`${SCREEN}`).count()).toBe(1);
    await page.unrouteAll();
  });
  it('the follow heart tapped twice 80 ms apart sends one request, shows one toast and flips once', async () => {
    const page = stack.page;
    await stack.open('/home');
    await openMenu(page);
    if ((await page.textContent('ion-menu .account-entry .entry-label')) !== ' Đăng xuất ') {
      await signInThroughMenu(page, 'demo', stack.serviceConfig.demoPassword);
    }
    // A comic the demo user follows from the start, so the heart is expected filled before the
    // first tap.
    const id = FIXTURES.demoFollows[0];
    await stack.open(`/comic/${id}`);
    const heart = 'ion-footer .follow-button';
    const icon = `${heart} .button-icon`;
    // The follow state has come: the heart is filled.
    await expect.poll(() => page.getAttribute(icon, 'data-icon')).toBe('heart');
    const follow = await slowAnswers(page, '**/follow/follow?*', 600);
    // Were both taps obeyed, the heart would flip to the outline and back; ending on the outline
    // shows that one of them counted.
    await tapRepeatedly(page, heart, 2, 80);
    await expect.poll(() => page.getAttribute(icon, 'data-icon')).toBe('heart-outline');
    await page.locator('ion-toast').first().waitFor();
    // A third tap while nothing is on its way works again: the heart flips back.
    expect(follow.sent).toHaveLength(1);
    expect(await page.locator('ion-toast').count()).toBe(1);
    // Without the route the third tap is answered with no added delay, and it no longer adds to
    // `sent`.
    await page.unroute('**/follow/follow?*');
    await tapRepeatedly(page, heart, 1, 0);
    await expect.poll(() => page.getAttribute(icon, 'data-icon')).toBe('heart');
    // Messages naming a 401 status are let through; any other error the stack has noted fails the
    // test.
    expect(stack.errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  });
});
