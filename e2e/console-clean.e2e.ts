import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { setDarkTheme } from './a11y.ts';
import { SCREEN, settled } from './app-page.ts';
import { pullToRefresh, signInThroughMenu } from './catalogue-helpers.ts';
import { EVERY_SCREEN, fillEveryScreen } from './every-screen.ts';
import type { Stack } from './harness.ts';
import { startOfflineStack } from './offline-helpers.ts';

const followed = FIXTURES.demoFollows[0];

/** Screens that show more for a signed-in user: the follow list, a followed comic with its read marks. */
const SIGNED_IN: [path: string, ready: string][] = [
  ['/list/3', `${SCREEN} app-comic-grid .comic-cell`],
  [`/comic/${followed}`, `${SCREEN} ion-footer .follow-button [data-icon="heart"]`],
  [`/mark-as-read/${followed}`, `${SCREEN} .chapter-chip.selected`],
];

/**
 * Properties of Ionic's elements that a template meant to set but the element never took: an attribute
 * written in camel case arrives lower-cased ("labelplacement") and names no property, so the property
 * keeps its default. Listed as `tag attribute="value" (property is default)`.
 */
function lostProperties(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lost: string[] = [];
    for (const element of document.querySelectorAll('*')) {
      if (!element.tagName.startsWith('ION-')) continue;
      const names: string[] = [];
      for (let proto = Object.getPrototypeOf(element); proto && proto !== HTMLElement.prototype; proto = Object.getPrototypeOf(proto)) {
        names.push(...Object.getOwnPropertyNames(proto));
      }
      for (const attribute of element.getAttributeNames()) {
        const property = names.find((name) => name !== attribute && name.toLowerCase() === attribute);
        if (!property) continue;
        const value = (element as unknown as Record<string, unknown>)[property];
        if (String(value) !== element.getAttribute(attribute)) {
          lost.push(`${element.tagName.toLowerCase()} ${attribute}="${element.getAttribute(attribute)}" (${property} is ${String(value)})`);
        }
      }
    }
    return lost;
  });
}

describe('a walk over every screen', () => {
  let stack: Stack;
  /** Console errors and warnings, lines carrying an error, and uncaught errors, with the screen they came on. */
  const faults: string[] = [];
  let where = 'start';

  beforeAll(async () => {
    stack = await startOfflineStack({ context: { hasTouch: true } });
    const record = (line: string) => faults.push(`${where}: ${line}`);
    stack.page.on('console', (message) => {
      if (['error', 'warning', 'assert'].includes(message.type())) record(`[${message.type()}] ${message.text()}`);
      // An ordinary line that carries an error object: something failed and was caught ("e TypeError: …").
      else
        void Promise.all(message.args().map((arg) => arg.evaluate((value) => value instanceof Error).catch(() => false))).then((errors) => {
          if (errors.includes(true)) record(`[${message.type()} with an error] ${message.text()}`);
        });
    });
    stack.page.on('pageerror', (error) => record(`[uncaught] ${String(error)}`));
  });
  afterAll(() => stack?.close());

  it('logs no error or warning on any screen, in either theme, and every Ionic property set in a template is taken', async () => {
    const page = stack.page;
    const dropped: string[] = [];
    where = 'downloading and reading';
    await fillEveryScreen(stack);
    for (const dark of [false, true]) {
      where = dark ? 'dark theme' : 'light theme';
      await stack.open('/home');
      await setDarkTheme(page, dark);
      for (const [path, ready] of EVERY_SCREEN) {
        where = `${path} (${dark ? 'dark' : 'light'})`;
        await stack.open(path);
        await page.waitForSelector(ready);
        await settled(page);
        dropped.push(...(await lostProperties(page)).map((line) => `${where}: ${line}`));
      }
    }
    await setDarkTheme(page, false);
    // Signed in, the screens that show the account's follows and read marks.
    where = 'signing in';
    await stack.open('/home');
    await signInThroughMenu(page, stack.serviceConfig.demoUser, stack.serviceConfig.demoPassword);
    for (const [path, ready] of SIGNED_IN) {
      where = `${path} (signed in)`;
      await stack.open(path);
      await page.waitForSelector(ready);
      await settled(page);
    }
    expect({ faults, dropped }).toEqual({ faults: [], dropped: [] });
  }, 300_000);

  it('the watch sees a caught error written as an ordinary line', async () => {
    where = 'self-check';
    await stack.page.evaluate(() => console.log('e', new TypeError("Failed to construct 'URL': Invalid base URL")));
    await expect.poll(() => faults.filter((line) => line.startsWith('self-check:'))).toHaveLength(1);
    faults.splice(0, faults.length);
  });

  it('pull-to-refresh draws its arrow and refreshes without a complaint', async () => {
    const page = stack.page;
    where = 'pull-to-refresh';
    await stack.open('/home');
    await page.waitForSelector(EVERY_SCREEN[0][1]);
    await settled(page);
    // The arrow's artwork is drawn into Ionic's icon inside the refresher, ready before any pull.
    const arrow = await page
      .waitForFunction(
        (screen) => document.querySelector(`${screen} ion-refresher-content .refresher-pulling-icon ion-icon`)?.shadowRoot?.querySelector('svg path') != null,
        SCREEN,
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    expect(arrow).toBe(true);
    // On a busy machine a first pull can end with no new request (the screen still settling): pull again, a few times at most.
    let asked = false;
    for (let pull = 1; pull <= 3 && !asked; pull++) {
      const refreshed = page
        .waitForRequest((request) => request.url().includes('comic/list'), { timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );
      await pullToRefresh(page);
      asked = await refreshed;
      if (!asked) await page.waitForSelector(`${SCREEN} ion-refresher:not(.refresher-refreshing)`);
    }
    expect(asked).toBe(true);
    await page.waitForSelector(`${SCREEN} ion-refresher:not(.refresher-refreshing)`);
    await settled(page);
    expect(faults).toEqual([]);
  });

  it('the sign-in fields float their labels and the ranking select cancels with "Hủy"', async () => {
    const page = stack.page;
    where = 'sign-in fields';
    await stack.open('/login');
    await page.waitForSelector(`${SCREEN} ion-input.password input`);
    const placements = await page.$$eval(`${SCREEN} ion-input`, (inputs) =>
      inputs.map((input) => [(input as HTMLIonInputElement).labelPlacement, input.classList.contains('input-label-placement-floating')]),
    );
    expect(placements).toEqual([
      ['floating', true],
      ['floating', true],
    ]);
    await stack.open('/list/2');
    await page.waitForSelector(`${SCREEN} ion-select`);
    const texts = await page.$eval(`${SCREEN} ion-select`, (select) => [(select as HTMLIonSelectElement).okText, (select as HTMLIonSelectElement).cancelText]);
    expect(texts).toEqual(['OK', 'Hủy']);
  });
});
