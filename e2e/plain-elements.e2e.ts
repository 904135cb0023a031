/*
 * Holds the app's own progress bar and menu switch against Ionic's elements, drawn by the same
 * page, in both modes and both themes. Ionic's files are served from the installed package under a
 * path of the app's origin, and a small generated module defines the element wanted. The drawing
 * helpers then run inside the page: they set Ionic's element beside the app's, wait until it has
 * rendered, bring animations to known moments, and read both sides with one function. Only plain
 * numbers and strings come back, which the tests compare. The mode and the route have to be in
 * place before the page is opened; the theme class is added afterwards.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { SCREEN } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

/**
 * Ionic's own components, served to the page under this path, so that Ionic's element can be put beside
 * the app's plain markup that takes its place and the two compared.
 */
const IONIC_PATH = '/__ionic/';
/**
 * Resolving the package's own package.json finds the installed copy wherever Node's lookup places
 * it; the component files lie in a folder beside that file.
 */
const IONIC_COMPONENTS = join(dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')), 'components');
/**
 * Names such as "define-ion-toggle.js" match and give "ion-toggle"; they exist only as generated
 * text. Any other name is read from the package's folder.
 */
const DEFINE = /^define-(ion-[a-z-]+)\.js$/;

function ionicFile(name: string): string {
  // "define-ion-x.js": Ionic's set-up, which gives its elements their mode (and so their styles), then the element.
  const defined = DEFINE.exec(name)?.[1];
  // The relative imports resolve against the address this module is served from, so "./index.js"
  // is asked as "/__ionic/index.js" and comes back through the same route, as do the imports of
  // those files in turn.
  if (defined) return `import { initialize } from './index.js'; import { defineCustomElement } from './${defined}.js'; initialize(); defineCustomElement();`;
  return readFileSync(join(IONIC_COMPONENTS, name), 'utf8');
}

/** A page of the app in the given mode, where Ionic's own element `tag` can be defined with `defineIonic`. */
async function pageWithIonic(stack: Stack, mode: string): Promise<Page> {
  const page = await stack.newPage();
  // An init script runs before the page's own scripts on each load, so the configuration is there
  // when the app starts. For "md" nothing is set, and the tests check the resulting mode on the
  // html element.
  if (mode === 'ios') await page.addInitScript(() => ((window as unknown as { Ionic: unknown }).Ionic = { config: { mode: 'ios' } }));
  // The path's prefix is cut off to get the file name: "/__ionic/ion-toggle.js" becomes
  // "ion-toggle.js". The content type matters, since browsers refuse a module script that is not
  // served as JavaScript.
  await page.route(`${stack.appUrl}${IONIC_PATH}*`, (route: Route) =>
    route.fulfill({ contentType: 'text/javascript', body: ionicFile(new URL(route.request().url()).pathname.slice(IONIC_PATH.length)) }),
  );
  return page;
}

/** Defines Ionic's element in the page (a module script: the page's policy allows its own origin). */
async function defineIonic(page: Page, tag: string): Promise<void> {
  // The function runs in the browser and cannot see this module's variables, so the address and
  // the tag are handed over as an argument.
  await page.evaluate(
    async ({ src, tag }) => {
      const script = document.createElement('script');
      script.type = 'module';
      script.src = src;
      // Both handlers are set before the script is added, so neither event can be missed. A failed
      // load rejects and ends the test here, where otherwise the wait below would never finish.
      await new Promise((resolve, reject) => {
        script.onload = resolve;
        script.onerror = reject;
        document.head.append(script);
      });
      await customElements.whenDefined(tag);
    },
    { src: `${IONIC_PATH}define-${tag}.js`, tag },
  );
}

/**
 * What is read of one bar, as plain values that can cross from the browser to the test. Both bars
 * give the same shape, so they can be compared field by field.
 */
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
async function drawnBoth(page: Page, mode: string): Promise<{ app: Drawn; ionic: Drawn }> {
  await defineIonic(page, 'ion-progress-bar');
  return page.evaluate(
    async ({ screen, mode }) => {
      // The app's bar is there only while the screen is loading, so the caller must hold the
      // screen's data back before calling.
      const ours = document.querySelector<HTMLElement>(`${screen} app-progress-bar`)!;
      const theirs = document.createElement('ion-progress-bar');
      theirs.setAttribute('type', 'indeterminate');
      theirs.setAttribute('mode', mode);
      // As a sibling, Ionic's bar gets the same container, and with it the same available width
      // and inherited styles.
      ours.after(theirs);
      // Ionic renders its shadow tree some time after the element is inserted. The wait is bounded
      // at 120 frames, about 2 s at 60 frames a second; if the bar is still absent, the reading
      // below throws on the missing element.
      for (let frame = 0; frame < 120 && !theirs.shadowRoot?.querySelector('.indeterminate-bar-secondary'); frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // `root` is where the parts are looked up: the element itself for the app's bar, whose parts
      // are ordinary children, and the shadow root for Ionic's, whose parts a query on the element
      // would not find.
      const read = (host: HTMLElement, root: ParentNode, track: string, bars: string[]) => {
        const style = getComputedStyle(host);
        const box = host.getBoundingClientRect();
        const moving = bars.map((selector) => root.querySelector<HTMLElement>(selector)!);
        // Without the subtree option, getAnimations() lists an element's own animations only. The
        // spans' parents are therefore included too, as a bar's place on screen depends on both
        // elements.
        const animated = [root.querySelector<HTMLElement>(track)!, ...moving, ...moving.map((bar) => bar.parentElement!)];
        const animations = animated.flatMap((element) => element.getAnimations());
        const frames: number[][] = [];
        for (const time of [0, 250, 500, 800, 1100, 1400, 1700, 1950]) {
          // Pausing and setting the time takes the real clock out of the comparison: the two bars
          // began at different moments, yet both are measured at 0, 250 and so on up to 1950 ms,
          // just before the 2 s loop ends.
          for (const animation of animations) {
            animation.pause();
            animation.currentTime = time;
          }
          frames.push(
            moving.flatMap((bar) => {
              // Reading the box makes the browser lay out again, so it reflects the time just set.
              const r = bar.getBoundingClientRect();
              // Kept to a tenth of a pixel: 12.34 becomes 12.3. flatMap joins the two bars, so a
              // frame reads left, width, left, width.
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
    { screen: SCREEN, mode },
  );
}

/**
 * Shared by both groups below. The comparing tests open pages of their own, so their mode, theme
 * and routes end with the page.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

describe('the loading bar', () => {
  it.each([
    ['md', 'light'],
    ['md', 'dark'],
    ['ios', 'light'],
    ['ios', 'dark'],
  ])('%s, %s: has the look and motion of Ionic’s indeterminate bar', async (mode, theme) => {
    const page = await pageWithIonic(stack, mode);
    try {
      // Home's list is held, so the screen stays loading.
      await page.route('**/api/comic/list?*', () => undefined);
      await page.goto(stack.appUrl + '/home');
      await page.waitForSelector(`${SCREEN} app-progress-bar .secondary`, { state: 'attached' });
      // Confirms that the app itself took the mode; Ionic's bar gets it by attribute and would
      // have the right look either way.
      expect(await page.getAttribute('html', 'mode')).toBe(mode);
      if (theme === 'dark') await page.evaluate(() => document.body.classList.add('dark-theme'));
      const { app, ionic } = await drawnBoth(page, mode);
      // An absolute size, because two bars that both failed to draw would have equal heights too.
      expect(app.host.height).toBe(4);
      // Look and size must match exactly. The frames are blanked on both sides here because
      // sub-pixel differences are allowed for them below.
      expect({ ...app, frames: undefined }).toEqual({ ...ionic, frames: undefined });
      for (const [index, frame] of app.frames.entries()) {
        // Half a pixel is allowed: 10.2 against 10.6 passes, 10.2 against 10.8 does not. Values 0
        // and 1 are the primary bar's left and width, 2 and 3 the secondary's.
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
      // A handler that neither answers nor continues leaves the request pending, so the comic's
      // screen goes on loading while the bar is measured.
      await page.route('**/api/comic/detail/*', () => undefined);
      await page.goto(`${stack.appUrl}/comic/${FIXTURES.plainComic.id}`);
      const bar = page.locator(`${SCREEN} ion-content > app-progress-bar[slot="fixed"]`);
      await bar.waitFor({ state: 'attached' });
      // `top` is the distance from the header's lower edge to the bar's upper edge; 0 means the
      // bar starts right beneath it. The absolute position keeps the bar from taking room in the
      // content's flow.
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

/**
 * The number lists are left, top, width and height and are compared with a tolerance; the string
 * lists are computed styles and must be equal.
 */
interface SwitchDrawn {
  /** Boxes relative to the row, in CSS pixels: the label's text, the track, the knob. */
  label: number[];
  track: number[];
  knob: number[];
  /**
   * Background colour, corner radius and shadow, in that order, for the track and the knob alike.
   */
  trackLook: string[];
  knobLook: string[];
  /**
   * The label's colour, font size and font weight.
   */
  text: string[];
}

/**
 * The menu's theme row, and a copy of it with Ionic's toggle in the app's switch's place, off and on: where
 * the text, track and knob are, and how they are drawn, once every move has ended.
 */
async function switchesBoth(page: Page, mode: string): Promise<Record<'off' | 'on', { app: SwitchDrawn; ionic: SwitchDrawn }>> {
  await defineIonic(page, 'ion-toggle');
  return page.evaluate(async (mode) => {
    const row = document.querySelector<HTMLElement>('ion-menu .theme-entry')!;
    const ours = row.querySelector<HTMLElement>('.app-switch')!;
    // A deep clone carries the row's classes and markup, so the same style rules apply to the
    // copy. Listeners added by script are not cloned, so the copy does not drive the app.
    const twinRow = row.cloneNode(true) as HTMLElement;
    const theirs = document.createElement('ion-toggle') as HTMLElement & { checked: boolean };
    theirs.setAttribute('justify', 'space-between');
    theirs.setAttribute('mode', mode);
    theirs.textContent = ' Giao diện tối ';
    // What the menu's rules gave Ionic's switch in this row.
    theirs.style.cssText = 'flex: 1; min-width: 0; padding: 10px 0';
    // Swapped before the row enters the document, so the cloned switch itself is never shown.
    twinRow.querySelector('.app-switch')!.replaceWith(theirs);
    row.after(twinRow);
    // Resolves after `n` animation frames. With 2, the first frame lowers the count to 1 and asks
    // for another, and the second reaches 0 and resolves.
    const frames = (n: number) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      });
    for (let frame = 0; frame < 120 && !theirs.shadowRoot?.querySelector('.toggle-inner'); frame++) await frames(1);
    const read = (rowElement: HTMLElement, root: ParentNode, label: Element, track: string, knob: string): SwitchDrawn => {
      // A query on the row does not enter a shadow tree, so for Ionic's row the shadow root's
      // elements are added. For the app's row `root` is the row itself, and adding them again
      // would only repeat the work.
      for (const element of [rowElement, ...rowElement.querySelectorAll('*'), ...(root === rowElement ? [] : root.querySelectorAll('*'))]) {
        // Jumps running transitions to their end, so the knob is measured at rest. finish() throws
        // on an endless animation, so neither row may contain one.
        for (const animation of element.getAnimations()) animation.finish();
      }
      // The twin stands below the original, so each box is taken relative to its own row; the
      // offset between the rows drops out.
      const base = rowElement.getBoundingClientRect();
      const box = (element: Element) => {
        const r = element.getBoundingClientRect();
        return [r.left - base.left, r.top - base.top, r.width, r.height].map((n) => Math.round(n * 10) / 10);
      };
      // A range measures the text itself. The label elements differ in kind, one a part of the
      // app's switch and the other the whole toggle, so their own boxes could not be compared.
      const text = document.createRange();
      text.selectNodeContents(label);
      const textBox = text.getBoundingClientRect();
      const trackElement = root.querySelector(track)!;
      const knobElement = root.querySelector(knob)!;
      const look = (element: Element) => {
        const style = getComputedStyle(element);
        return [style.backgroundColor, style.borderRadius, style.boxShadow];
      };
      const labelStyle = getComputedStyle(label);
      return {
        label: [textBox.left - base.left, textBox.top - base.top, textBox.width, textBox.height].map((n) => Math.round(n * 10) / 10),
        track: box(trackElement),
        knob: box(knobElement),
        trackLook: look(trackElement),
        knobLook: look(knobElement),
        text: [labelStyle.color, labelStyle.fontSize, labelStyle.fontWeight],
      };
    };
    // A function, since the rows are read twice, off and on, and each call must measure afresh.
    const both = () => ({
      app: read(row, row, ours.querySelector('.label')!, '.track', '.knob'),
      // Ionic's label is its own text, drawn in its shadow tree's label slot.
      ionic: read(twinRow, theirs.shadowRoot!, theirs, '.toggle-icon', '.toggle-inner'),
    });
    await frames(2);
    const off = both();
    // Checked without going through the app, so that the theme stays as it is.
    ours.classList.add('checked');
    theirs.checked = true;
    // Gives both switches time to take up the new state and start their transitions; only those
    // that have started can be brought to their end by the reading.
    await frames(2);
    const on = both();
    // Puts the class back by hand, as it was set by hand, so that the drawn switch agrees with the
    // app's state again.
    ours.classList.remove('checked');
    twinRow.remove();
    return { off, on };
  }, mode);
}

describe('the menu’s theme switch', () => {
  it.each([
    ['md', 'light'],
    ['md', 'dark'],
    ['ios', 'light'],
    ['ios', 'dark'],
  ])('%s, %s: has the look of Ionic’s toggle, off and on', async (mode, theme) => {
    const page = await pageWithIonic(stack, mode);
    try {
      await page.goto(stack.appUrl + '/home');
      await page.waitForSelector('ion-menu .theme-entry .app-switch', { state: 'attached' });
      expect(await page.getAttribute('html', 'mode')).toBe(mode);
      if (theme === 'dark') await page.evaluate(() => document.querySelector('ion-app')!.classList.add('dark-theme'));
      // Opened without its animation, so the row is measured in its final place and not while
      // sliding in.
      await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
      const drawn = await switchesBoth(page, mode);
      for (const state of ['off', 'on'] as const) {
        const { app, ionic } = drawn[state];
        for (const part of ['label', 'track', 'knob'] as const) {
          for (const [k, value] of app[part].entries()) {
            // The message names the state, the part, the index and both lists, so a failure shows
            // the whole box and not one number alone.
            expect(Math.abs(value - ionic[part][k]), `${state}: ${part} [${k}] ${app[part].join()} against ${ionic[part].join()}`).toBeLessThanOrEqual(0.5);
          }
        }
        expect([app.trackLook, app.knobLook, app.text], state).toEqual([ionic.trackLook, ionic.knobLook, ionic.text]);
      }
      // On, the knob has moved to the track's end.
      expect(drawn.on.app.knob[0]).toBeGreaterThan(drawn.off.app.knob[0] + 10);
      expect(stack.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('is a switch to assistive software and the keyboard', async () => {
    const page = stack.page;
    await stack.open('/home');
    const control = page.locator('ion-menu .theme-entry .app-switch');
    await control.waitFor({ state: 'attached' });
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
    // Found by role and accessible name, so the lookup itself fails if the control is not exposed
    // as a switch with that label.
    const named = page.getByRole('switch', { name: 'Giao diện tối' });
    expect(await named.getAttribute('aria-checked')).toBe('false');
    // Focused directly and not clicked, so that the change below can come only from the keyboard.
    await control.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => named.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-app')!.classList.contains('dark-theme'))).toBe(true);
    // The second press checks the way back and also returns the shared page to the light theme.
    await page.keyboard.press('Space');
    await expect.poll(() => named.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-app')!.classList.contains('dark-theme'))).toBe(false);
  });
});
