import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { SCREEN } from './app-page.ts';
import { Stack, startStack } from './harness.ts';
import { waitForWorker } from './offline-page.ts';

/**
 * Notes, from the page's very start, when the first request to the service is sent and when the app's
 * code begins to run (it defines the framework's elements as it is evaluated). A string: the page runs
 * it as it is.
 */
const WATCH_START = `(() => {
  const marks = (window.__startMarks = { api: [], appRunAt: null, codeAskedAt: null, imageAt: null });
  new MutationObserver(() => {
    if (marks.codeAskedAt === null && document.querySelector('link[rel="modulepreload"][href^="main-"], script[src^="main-"]')) marks.codeAskedAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', (event) => {
    if (marks.imageAt === null && event.target.matches && event.target.matches('#start-placeholder img.start-page')) marks.imageAt = performance.now();
  }, true);
  const fetchFn = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/api/')) marks.api.push({ url, at: performance.now(), appRunning: marks.appRunAt !== null });
    return fetchFn.call(this, input, init);
  };
  const define = customElements.define.bind(customElements);
  customElements.define = (name, constructor, options) => {
    if (marks.appRunAt === null) marks.appRunAt = performance.now();
    return define(name, constructor, options);
  };
})()`;

interface StartMarks {
  api: { url: string; at: number; appRunning: boolean }[];
  appRunAt: number | null;
  /** When the app's main script was first asked for (preloaded or run). */
  codeAskedAt: number | null;
  /** When the first image the start script drew had come. */
  imageAt: number | null;
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __startMarks: StartMarks }).__startMarks);

/** The configuration the worker keeps, as it would put it into the next page it serves. */
const keptApiOrigin = (page: Page) =>
  page.evaluate(async () => {
    const kept = await (await caches.open('quillora-runtime')).match('/config.json');
    return kept ? ((await kept.json()) as { apiOrigin?: string }).apiOrigin : null;
  });

describe('a start served by the service worker', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  /** A context of its own after a first visit, once the worker has kept the app and controls the page. */
  async function visited(path = '/home'): Promise<{ context: BrowserContext; errors: string[] }> {
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await context.addInitScript({ content: WATCH_START });
    const first = await context.newPage();
    await first.goto(stack.appUrl + path);
    // Installed (the app kept) and in control once it has claimed the page.
    await waitForWorker(first);
    await first.close();
    return { context, errors };
  }

  /** A new page of the context opened on the path, once its first screen has its content. */
  async function start(context: BrowserContext, path: string, content: string): Promise<{ page: Page; asked: string[]; policy?: string; html: string }> {
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    const answer = await page.goto(stack.appUrl + path);
    await page.waitForSelector(`${SCREEN} ${content}`, { state: 'attached', timeout: 30_000 });
    // A page the worker controls from its start is one it served.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    return { page, asked, policy: answer?.headers()['content-security-policy'], html: (await answer?.text()) ?? '' };
  }

  it.each([
    ['home', '/home', 'app-comic-grid a.comic-name'],
    ['a chapter', `/chapter/${FIXTURES.plainComic.chapter40Pages}`, '.page-column .slot img'],
  ])('of %s carries the kept settings, asks for no config.json, and sends its first request before the app runs', async (_, path, content) => {
    const { context, errors } = await visited(path);
    try {
      const { page, asked, policy } = await start(context, path, content);
      expect(JSON.parse((await page.textContent('script#app-settings'))!)).toMatchObject({
        apiOrigin: stack.serviceUrl,
        signingKey: stack.serviceConfig.signingKey,
      });
      expect(asked.filter((url) => url.endsWith('/config.json'))).toEqual([]);
      const { api, appRunAt, codeAskedAt, imageAt } = await marks(page);
      expect(api.length).toBeGreaterThan(0);
      expect(appRunAt).not.toBeNull();
      // The first screen's requests went out before the app's code began to run.
      expect(api[0]!.appRunning).toBe(false);
      expect(api[0]!.at).toBeLessThan(appRunAt!);
      // The code, at hand in the worker's cache, is not even read before the first image has come.
      expect(imageAt).not.toBeNull();
      expect(codeAskedAt).toBeGreaterThan(imageAt!);
      // The page keeps its policy: scripts only by hash or from the app, and nothing refused on the way.
      const scripts = policy?.split(';').find((directive) => directive.trim().startsWith('script-src'));
      expect(scripts).toMatch(/'sha256-/);
      expect(scripts).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
      expect(errors.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  /** The first image the last start at the path drew, as the page keeps it for the worker, once it is kept. */
  async function kept(context: BrowserContext, path: string): Promise<string> {
    const page = await context.newPage();
    try {
      await page.goto(stack.appUrl + '/manifest.webmanifest');
      const remembered = () =>
        page.evaluate(async (path) => {
          const kept = await (await caches.open('quillora-first-images')).match(new URL('first-image' + path, document.baseURI).href);
          return kept ? kept.text() : null;
        }, path);
      await expect.poll(remembered, { timeout: 15_000 }).toMatch(/^https?:\/\//);
      return (await remembered())!;
    } finally {
      await page.close();
    }
  }

  /** Every first image put into the start placeholder, in order, as the parser or a script put it there. */
  const WATCH_START_IMAGES = `(() => {
    const seen = (window.__startImages = []);
    const known = new WeakSet();
    new MutationObserver(() => {
      const images = document.querySelectorAll('#start-placeholder img.start-page');
      for (const image of images) {
        if (known.has(image)) continue;
        known.add(image);
        seen.push({ src: image.src, alone: images.length === 1 });
      }
    }).observe(document, { childList: true, subtree: true });
  })()`;
  const startImages = (page: Page) => page.evaluate(() => (window as unknown as { __startImages: { src: string; alone: boolean }[] }).__startImages);

  it.each([
    ['a chapter', `/chapter/${FIXTURES.plainComic.chapter40Pages}`, '.page-column .slot img'],
    ['home', '/home', 'app-comic-grid a.comic-name'],
  ])('of %s comes with the first image the last start drew, preloaded and drawn, and draws it only once', async (_, path, content) => {
    const { context } = await visited(path);
    try {
      const address = await kept(context, path);
      await context.addInitScript({ content: WATCH_START_IMAGES });
      const { page, html } = await start(context, path, content);
      // As served: the preload comes before any script, and the placeholder holds the image, so the first paint needs no script.
      const preload = html.indexOf(`<link rel="preload" as="image" fetchpriority="high" id="first-image-hint" href="${address}" />`);
      expect(preload).toBeGreaterThan(-1);
      expect(preload).toBeLessThan(html.indexOf('<script'));
      expect(html.slice(html.indexOf('id="start-placeholder"'))).toContain(`<img class="start-page" alt="" src="${address}"`);
      // The reply named the same image: it stayed, and nothing else was drawn.
      expect(await startImages(page)).toEqual([{ src: address, alone: true }]);
    } finally {
      await context.close();
    }
  });

  it('replaces a remembered first cover by the one the reply names, and draws none where the reply names none', async () => {
    const { context } = await visited('/home');
    try {
      const remembered = await kept(context, '/home');
      await context.addInitScript({ content: WATCH_START_IMAGES });
      // Home's carousel has changed since: its first two comics change places.
      await context.route('**/api/comic/popular*', async (route) => {
        const reply = (await (await route.fetch()).json()) as unknown[];
        await route.fulfill({ json: [reply[1], reply[0], ...reply.slice(2)] });
      });
      const { page } = await start(context, '/home', 'app-comic-grid a.comic-name');
      const images = await startImages(page);
      expect(images).toHaveLength(2);
      expect(images[0]).toEqual({ src: remembered, alone: true });
      // The old cover went before the new one came: one first image at a time.
      expect(images[1]!.src).not.toBe(remembered);
      expect(images[1]!.alone).toBe(true);
      await expect.poll(() => kept(context, '/home')).toBe(images[1]!.src);

      // The service fails: the remembered cover goes, and home shows its failure as it does without it.
      await context.unroute('**/api/comic/popular*');
      await context.route('**/api/comic/popular*', (route) => route.fulfill({ status: 500, body: '' }));
      const failing = await context.newPage();
      await failing.goto(stack.appUrl + '/home');
      await expect.poll(() => failing.evaluate(() => document.querySelector('img.start-page') === null)).toBe(true);
      expect((await startImages(failing))[0]!.src).toBe(images[1]!.src);
    } finally {
      await context.close();
    }
  });

  it('takes a changed configuration at the next start: the worker answers with the kept one and refreshes it meanwhile', async () => {
    const { context } = await visited();
    try {
      // The deployment moves the main service to its second name.
      const changed = {
        apiOrigin: stack.followUrl,
        followOrigin: stack.followUrl,
        signingKey: stack.serviceConfig.signingKey,
        imageKey: stack.serviceConfig.imageKey,
      };
      await context.route('**/config.json', (route) =>
        route.fulfill({ contentType: 'application/json', headers: { 'Cache-Control': 'no-cache' }, body: JSON.stringify(changed) }),
      );
      // The catalogue's requests go to the main service; the push and follow ones to the follow origin whichever settings hold.
      const apiOrigins = async (page: Page) => [
        ...new Set((await marks(page)).api.filter(({ url }) => url.includes('/api/comic/')).map(({ url }) => new URL(url).origin)),
      ];

      const next = await start(context, '/home', 'app-comic-grid a.comic-name');
      expect(await apiOrigins(next.page)).toEqual([stack.serviceUrl]);
      await expect.poll(() => keptApiOrigin(next.page), { timeout: 15_000 }).toBe(stack.followUrl);
      await next.page.close();

      const after = await start(context, '/home', 'app-comic-grid a.comic-name');
      expect(await apiOrigins(after.page)).toEqual([stack.followUrl]);
      expect(after.asked.filter((url) => url.endsWith('/config.json'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("a later screen's code", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('is fetched as soon as a pointer goes down on a link to the screen, before the tap ends', async () => {
    const page = stack.page;
    await stack.open('/home');
    const link = page.locator(`${SCREEN} app-comic-grid a.comic-name`).first();
    await link.waitFor();
    const path = new URL(await link.evaluate((a) => (a as HTMLAnchorElement).href)).pathname;
    // The screen's own chunk, as the page's route table names it.
    const chunk = await page.evaluate((path) => {
      const routes = JSON.parse(document.getElementById('route-chunks')!.textContent!) as [string, string[]][];
      return routes.find(([pattern]) => new RegExp(pattern).test(path))![1][0]!;
    }, path);
    const preloaded = () => page.evaluate((chunk) => document.querySelector(`link[rel="modulepreload"][href="${chunk}"]`) !== null, chunk);
    expect(await preloaded()).toBe(false);

    const box = (await link.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(preloaded).toBe(true);
    await page.mouse.up();
    await page.waitForURL((url) => url.pathname === path);
    await page.waitForSelector(`${SCREEN} .comic-name`);
  });

  it("sends the screen's first request as the tap ends, while its code is still coming, and the screen takes that reply", async () => {
    // Without the worker, so that the screen's code comes from the network, where it can be held.
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto(stack.appUrl + '/home');
      const link = page.locator(`${SCREEN} app-comic-grid a.comic-name`).first();
      await link.waitFor();
      const path = new URL(await link.evaluate((a) => (a as HTMLAnchorElement).href)).pathname;
      const chunks = await page.evaluate((path) => {
        const routes = JSON.parse(document.getElementById('route-chunks')!.textContent!) as [string, string[]][];
        return routes.find(([pattern]) => new RegExp(pattern).test(path))![1];
      }, path);
      const held: (() => Promise<void>)[] = [];
      await context.route(
        (url) => chunks.includes(url.pathname.slice(1)),
        (route) => void held.push(() => route.continue()),
      );
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/comic/detail/')) asked.push(request.url());
      });
      await link.click();
      // The screen's code has not come, yet its request is on its way.
      await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(1);
      expect(held.length).toBeGreaterThan(0);
      await context.unroute((url) => chunks.includes(url.pathname.slice(1)));
      await Promise.all(held.map((release) => release()));
      await page.waitForURL((url) => url.pathname === path);
      await page.waitForSelector(`${SCREEN} h1.comic-name`);
      await page.waitForSelector(`${SCREEN} a.chapter-row`);
      // The screen took that reply: no second request.
      expect(asked).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
