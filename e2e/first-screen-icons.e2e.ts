import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { SCREEN, runSql } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

const { plainComic } = FIXTURES;

/** The buttons with icons on the first screens: the reader's footer, the comic's actions and footer. */
const SCREENS: [string, string, number][] = [
  ['the chapter reader', `/chapter/${plainComic.chapter40Pages}`, 4],
  ['the comic detail', `/comic/${plainComic.id}`, 4],
];

/** Buttons with icons on other screens, drawn the same way. */
const OTHER_SCREENS: [string, string, number][] = [
  ['the sign-in screen', '/login', 2],
  ['the genre picker', '/filter', 1],
  ['a genre list', `/genre/${FIXTURES.bigGenre.id}`, 2],
  ['the history', '/history', 1],
  ['the download picker', `/download/select/${plainComic.id}`, 2],
  ['marking chapters read', `/mark-as-read/${plainComic.id}`, 2],
];

interface Box {
  icon: string;
  slot: string;
  /** The icon's box against its button's, and the button's size, in CSS pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  buttonWidth: number;
  buttonHeight: number;
}

/**
 * Each icon of the screen's buttons, and the same button with Ionic's own icon element in its place, put
 * beside it: where each icon sits in its button, and how large both are.
 */
function iconBoxes(page: Page): Promise<{ drawn: Box[]; ionic: Box[]; ionIcons: number }> {
  return page.evaluate(async (screen) => {
    const root = document.querySelector(screen)!;
    const ionIcons = root.querySelectorAll('ion-button ion-icon').length;
    const measure = (icon: Element, name: string): Box => {
      const button = icon.closest('ion-button')!.getBoundingClientRect();
      const box = icon.getBoundingClientRect();
      const r = (n: number) => Math.round(n * 10) / 10;
      return {
        icon: name,
        slot: icon.getAttribute('slot') ?? '',
        left: r(box.left - button.left),
        top: r(box.top - button.top),
        width: r(box.width),
        height: r(box.height),
        buttonWidth: r(button.width),
        buttonHeight: r(button.height),
      };
    };
    const spans = [...root.querySelectorAll('ion-button > .button-icon')];
    // The app defines Ionic's icon element with the other overlays' code (a toast's close icon), after the first screen.
    await customElements.whenDefined('ion-icon');
    const twins = spans.map((span) => {
      const twin = span.closest('ion-button')!.cloneNode(true) as HTMLElement;
      const icon = document.createElement('ion-icon');
      icon.setAttribute('slot', span.getAttribute('slot')!);
      // Any artwork: the box does not depend on it.
      icon.setAttribute('icon', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M0 0h512v512H0z'/></svg>");
      twin.querySelector('.button-icon')!.replaceWith(icon);
      span.closest('ion-button')!.after(twin);
      return icon;
    });
    // The copies carry the classes of a drawn button: their own shadow trees tell when they are drawn, and
    // their classes when they have taken their place (in a toolbar, icon-only); a copy that never does is
    // measured as it is after some frames, and the comparison below says how it differs.
    const settled = (icon: Element, index: number) =>
      !!icon.shadowRoot?.querySelector('svg') &&
      !!icon.closest('ion-button')?.shadowRoot?.querySelector('.button-native') &&
      icon.closest('ion-button')!.className === spans[index].closest('ion-button')!.className;
    for (let frame = 0; frame < 120 && !twins.every(settled); frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const drawn = spans.map((span) => measure(span, span.getAttribute('data-icon')!));
    const ionic = twins.map((icon, index) => measure(icon, drawn[index].icon));
    for (const icon of twins) icon.closest('ion-button')!.remove();
    return { drawn, ionic, ionIcons };
  }, SCREEN);
}

describe('icons of the first screens', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  // An SVG drawn as a CSS image (mask or background) becomes a document of its own; each cost the first
  // screens' long tasks some 20 ms in a phone-speed profile.
  it.each([
    ['home', '/home', 'app-comic-grid .comic-cell .counts .icon'],
    ...SCREENS.map(([name, path]): [string, string, string] => [name, path, '.button-icon']),
  ])('%s and the side menu draw no icon as an SVG image', async (_, path, drawn) => {
    const page = stack.page;
    await page.goto(stack.appUrl + path);
    await page.waitForSelector(`${SCREEN} ${drawn}`, { state: 'attached' });
    await page.waitForSelector('ion-menu .theme-entry .entry-icon', { state: 'attached' });
    const imaged = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((element) => {
          const style = getComputedStyle(element);
          return /url\("data:image\/svg/.test(style.maskImage + style.backgroundImage);
        })
        .map((element) => element.className),
    );
    expect(imaged).toEqual([]);
  });

  for (const mode of ['md', 'ios']) {
    it.each([...SCREENS, ...OTHER_SCREENS])(
      `${mode}: %s draws them without Ionic's icon element, each where Ionic's icon would be and as large`,
      async (_, path, count) => {
        const page = mode === 'md' ? stack.page : await stack.newPage();
        if (mode === 'ios') await page.addInitScript(() => ((window as unknown as { Ionic: unknown }).Ionic = { config: { mode: 'ios' } }));
        try {
          // The history's "Xóa tất cả" shows only with rows, which the screens read before may have written.
          if (path === '/history') await runSql(stack.page, 'DELETE FROM ComicVisited');
          await page.goto(stack.appUrl + path);
          await page.waitForFunction(({ screen, count }) => document.querySelectorAll(`${screen} ion-button.hydrated > .button-icon`).length >= count, {
            screen: SCREEN,
            count,
          });
          expect(await page.getAttribute('html', 'mode')).toBe(mode);
          const { drawn, ionic, ionIcons } = await iconBoxes(page);
          expect(ionIcons).toBe(0);
          expect(drawn.length).toBe(count);
          for (const [index, box] of drawn.entries()) {
            const twin = ionic[index];
            expect(box.icon).toBe(twin.icon);
            for (const key of ['left', 'top', 'width', 'height', 'buttonWidth', 'buttonHeight'] as const) {
              expect(Math.abs(box[key] - twin[key]), `${box.icon} (${box.slot}) ${key}: ${box[key]} against ${twin[key]}`).toBeLessThanOrEqual(0.5);
            }
          }
          expect(stack.errors).toEqual([]);
        } finally {
          if (page !== stack.page) await page.close();
        }
      },
    );
  }
});
