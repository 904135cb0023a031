/*
 * Compares the app's progress bar with Ionic's indeterminate one inside a single page, for each
 * mode and theme, then checks where the bar stands on a comic's screen. Requests under a path of
 * the app's origin are answered from Ionic's installed package, plus one generated module that
 * defines its bar. One function run in the page loads that module, inserts Ionic's bar next to the
 * app's, freezes both at the same moments and returns plain values. Both tests depend on holding
 * back the screen's data, as the bar exists only while the screen loads.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { SCREEN } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

/** Ionic's own components, served to the page under this path so that its progress bar can stand beside the app's. */
const IONIC_PATH = '/__ionic/';
/**
 * Looked up through Node's own resolution, so it does not depend on how deep the package is
 * installed.
 */
const IONIC_COMPONENTS = join(dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')), 'components');
/** A module that defines Ionic's progress bar (served beside Ionic's files). */
const DEFINE = 'define-progress-bar.js';

function ionicFile(name: string): string {
  // Ionic's set-up gives its elements their mode (and so their styles), as the app's own copy does for its elements.
  if (name === DEFINE) {
    // Both imports are relative, so the browser asks for them under the same path and the route
    // answers them too. initialize() is called first because the element needs its mode by the
    // time it is defined.
    return "import { initialize } from './index.js'; import { defineCustomElement } from './ion-progress-bar.js'; initialize(); defineCustomElement();";
  }
  // The name is the last part of the requested address; any name but the generated one must be a
  // file of the package, or the read throws.
  return readFileSync(join(IONIC_COMPONENTS, name), 'utf8');
}

interface Drawn {
  host: { width: number; height: number; radius: string; overflow: string; role: string | null };
  track: string;
  bars: string[];
  /** The two moving bars' boxes (left, width, relative to the host) at each sampled time of the 2 s loop. */
  frames: number[][];
}

/**
 * The app's bar and Ionic's indeterminate one in the same place: their boxes, colours and, with every
 * animation held at the same moments, where the two moving bars are.
 */
function drawnBoth(page: Page, mode: string): Promise<{ app: Drawn; ionic: Drawn }> {
  // The callback runs in the browser, where this module's constants do not exist; that is why the
  // selector, the path, the mode and the module's name are all passed in.
  return page.evaluate(
    async ({ screen, path, mode, DEFINE }) => {
      const ours = document.querySelector<HTMLElement>(`${screen} app-progress-bar`)!;
      const script = document.createElement('script');
      script.type = 'module';
      script.src = path + DEFINE;
      // The handlers come before the insertion, so no event is lost, and a load error rejects at
      // once instead of leaving the next wait hanging.
      await new Promise((resolve, reject) => {
        script.onload = resolve;
        script.onerror = reject;
        document.head.append(script);
      });
      await customElements.whenDefined('ion-progress-bar');
      const theirs = document.createElement('ion-progress-bar');
      theirs.setAttribute('type', 'indeterminate');
      theirs.setAttribute('mode', mode);
      ours.after(theirs);
      // The element draws its inner bars only after insertion, so the loop gives it up to 120
      // frames. The secondary bar serves as the sign that the indeterminate form has been drawn.
      for (let frame = 0; frame < 120 && !theirs.shadowRoot?.querySelector('.indeterminate-bar-secondary'); frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // One reader for both bars, so a difference in the result comes from the bars and not from
      // how they were measured.
      const read = (host: HTMLElement, root: ParentNode, track: string, bars: string[]) => {
        const style = getComputedStyle(host);
        const box = host.getBoundingClientRect();
        const moving = bars.map((selector) => root.querySelector<HTMLElement>(selector)!);
        // Track, inner spans and the spans' parents: getAnimations() covers just the element it is
        // called on, and one left running would shift the boxes between samples.
        const animated = [root.querySelector<HTMLElement>(track)!, ...moving, ...moving.map((bar) => bar.parentElement!)];
        const animations = animated.flatMap((element) => element.getAnimations());
        const frames: number[][] = [];
        for (const time of [0, 250, 500, 800, 1100, 1400, 1700, 1950]) {
          // Each animation is stopped and set to the same time. The sample at 500, for instance,
          // shows both bars half a second into their loop, however far apart they really started.
          for (const animation of animations) {
            animation.pause();
            animation.currentTime = time;
          }
          frames.push(
            moving.flatMap((bar) => {
              const r = bar.getBoundingClientRect();
              // Left edge relative to the host and width, rounded to a tenth. Two bars over eight
              // times give eight frames of four numbers.
              return [Math.round((r.left - box.left) * 10) / 10, Math.round(r.width * 10) / 10];
            }),
          );
        }
        return {
          host: { width: box.width, height: box.height, radius: style.borderRadius, overflow: style.overflow, role: host.getAttribute('role') },
          track: getComputedStyle(root.querySelector(track)!).backgroundColor,
          bars: moving.map((bar) => getComputedStyle(bar).backgroundColor),
          frames,
        };
      };
      const app = read(ours, ours, '.track', ['.primary > span', '.secondary > span']);
      const ionic = read(theirs, theirs.shadowRoot!, '.progress-buffer-bar', ['.indeterminate-bar-primary > span', '.indeterminate-bar-secondary > span']);
      theirs.remove();
      return { app, ionic };
    },
    { screen: SCREEN, path: IONIC_PATH, mode, DEFINE },
  );
}

describe('the loading bar', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it.each([
    ['md', 'light'],
    ['md', 'dark'],
    ['ios', 'light'],
    ['ios', 'dark'],
  ])('%s, %s: has the look and motion of Ionic’s indeterminate bar', async (mode, theme) => {
    // A page for each case, since the mode is settled while the app loads and cannot be switched
    // afterwards.
    const page = await stack.newPage();
    try {
      // Has to come before the page is opened: init scripts apply to loads that follow, and the
      // app reads this object as it starts.
      if (mode === 'ios') await page.addInitScript(() => ((window as unknown as { Ionic: unknown }).Ionic = { config: { mode: 'ios' } }));
      await page.route(`${stack.appUrl}${IONIC_PATH}*`, (route: Route) =>
        route.fulfill({ contentType: 'text/javascript', body: ionicFile(new URL(route.request().url()).pathname.slice(IONIC_PATH.length)) }),
      );
      // Home's list is held, so the screen stays loading.
      await page.route('**/api/comic/list?*', () => undefined);
      await page.goto(stack.appUrl + '/home');
      await page.waitForSelector(`${SCREEN} app-progress-bar .secondary`, { state: 'attached' });
      expect(await page.getAttribute('html', 'mode')).toBe(mode);
      if (theme === 'dark') await page.evaluate(() => document.body.classList.add('dark-theme'));
      const { app, ionic } = await drawnBoth(page, mode);
      // Rules out a pass in which both bars are equal because neither has any height.
      expect(app.host.height).toBe(4);
      // Setting `frames` to undefined on both sides leaves sizes, colours, overflow and role to be
      // matched exactly; positions get their tolerance in the loop below.
      expect({ ...app, frames: undefined }).toEqual({ ...ionic, frames: undefined });
      for (const [index, frame] of app.frames.entries()) {
        // Frames are paired by index, which works because both sides were sampled at the same list
        // of times.
        for (const [k, value] of frame.entries()) expect(Math.abs(value - ionic.frames[index][k]), `frame ${index}, value ${k}`).toBeLessThanOrEqual(0.5);
      }
      // The bars do move.
      expect(new Set(app.frames.map((frame) => frame.join())).size).toBeGreaterThan(4);
    } finally {
      await page.close();
    }
  });

  it('on a comic’s screen, stands in the content’s fixed slot, over the content, under the toolbar', async () => {
    const page = await stack.newPage();
    try {
      // The request is caught but never answered, so the detail screen keeps its bar for as long
      // as the test needs it.
      await page.route('**/api/comic/detail/*', () => undefined);
      await page.goto(`${stack.appUrl}/comic/${FIXTURES.plainComic.id}`);
      const bar = page.locator(`${SCREEN} ion-content > app-progress-bar[slot="fixed"]`);
      await bar.waitFor({ state: 'attached' });
      // Both boxes are read in one call inside the page, so nothing can move between the two
      // measurements.
      const placed = await bar.evaluate((element) => {
        const toolbar = element.closest('.ion-page')!.querySelector('ion-header')!.getBoundingClientRect();
        return { position: getComputedStyle(element).position, top: element.getBoundingClientRect().top - toolbar.bottom };
      });
      expect(placed).toEqual({ position: 'absolute', top: 0 });
    } finally {
      await page.close();
    }
  });
});
