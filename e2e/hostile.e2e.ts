/*
 * Replaces chosen service replies through page routes, or opens odd app paths, then checks what
 * the app shows, requests, stores and logs. The tests share one stack and mostly one page, so
 * history rows, routes and collected errors outlive a test: those that set routes drop them with
 * unrouteAll, and errors are counted from an index noted beforehand. Script that ran shows up as a
 * window property, and addresses passed to window.open land in a list kept by the replaced
 * function. The nested policy group looks at response headers and the policy's effect, and starts
 * servers of its own where index.html has to differ.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { encryptAddress } from '../server/src/app.ts';
import { SCREEN, runSql, signInThroughMenu, xss } from './catalogue-helpers.ts';
import { Stack, startStack } from './harness.ts';
import { waitForWorker } from './offline-page.ts';
import { buildAppServer } from '../scripts/app-server.ts';
import { withPolicyMeta } from '../scripts/content-policy.ts';

/*
 * The app against a hostile comic service and hostile links: replies of the
 * wrong shape, markup and addresses meant to run script or open something.
 * Nothing may run, open, be stored as junk or reach the console in the clear.
 */

/** Answers the service path (as in "chapter/detail/40001") with the given JSON text instead of the service. */
async function answer(page: Page, path: string, body: string): Promise<void> {
  // Matches the path alone, so the signature and other query parameters make no difference. The
  // service has another origin than the app, hence the CORS header, without which the browser
  // would withhold the reply from the app. Of several routes for one path Playwright uses the
  // latest, until unrouteAll removes them.
  await page.route(
    (url) => url.pathname === '/api/' + path,
    (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body }),
  );
}

/** Addresses given to the system browser (a new tab, on the web) since the page loaded. */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

describe('a hostile service and hostile links', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
    // Set on the context, before any app code runs, so pages made later with stack.newPage() get
    // it too.
    await stack.context.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      // The list starts empty in each new document.
      w.__opened = [];
      // Returns null, as a browser does for a blocked window, and no tab really opens.
      window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
    });
  });
  afterAll(() => stack?.close());

  it('a 60-character VIP title ends in "…" within the screen, with its lock in view and nothing to drag sideways', async () => {
    const page = stack.page;
    const { id } = FIXTURES.comic50;
    // Ten characters of prefix and fifty cut from the repeated phrase, which is 74 long when
    // doubled. The check below guards that sum, should the wording change.
    const title = 'Chương 1: ' + 'Một tiêu đề rất dài cho màn hình hẹp '.repeat(2).slice(0, 50);
    expect(title.length).toBe(60);
    // Fetched from Node and not from the page, so page routes do not touch it; the real reply then
    // serves as the base for the changed one.
    const detail = await (await fetch(await signedDetailUrl(stack, id))).json();
    detail.chapters[0] = { ...detail.chapters[0], title, isVip: 1 };
    await answer(page, 'comic/detail/' + id, JSON.stringify(detail));
    await stack.open('/comic/' + id);
    const row = `${SCREEN} a.chapter-row[href="/chapter/${detail.chapters[0].id}"]`;
    await page.waitForSelector(row + ' .vip');
    // The selector is passed as an argument, since code evaluated in the page cannot see variables
    // of the test.
    const layout = await page.evaluate((row) => {
      const element = document.querySelector(row)!;
      const text = (element.querySelector('.title-text') ?? element.querySelector('.chapter-title')) as HTMLElement;
      const host = element.closest('.page-scroll') as HTMLElement;
      return {
        screen: document.documentElement.clientWidth,
        row: element.getBoundingClientRect().width,
        lockRight: element.querySelector('.vip')!.getBoundingClientRect().right,
        cut: text.scrollWidth > text.clientWidth,
        overflow: getComputedStyle(text).textOverflow,
        sideways: host.scrollWidth - host.clientWidth,
      };
    }, row);
    expect(layout.row).toBeLessThanOrEqual(layout.screen);
    expect(layout.lockRight).toBeLessThanOrEqual(layout.screen);
    // The style alone would not prove a cut: the text must also be wider than its box for the
    // ellipsis to appear.
    expect(layout.cut).toBe(true);
    expect(layout.overflow).toBe('ellipsis');
    expect(layout.sideways).toBe(0);
    await page.unrouteAll();
  });

  it('the reader\'s address follows " Trước" / "Sau " in place, and a reload opens the chapter being read', async () => {
    const page = stack.page;
    const { id } = FIXTURES.comic50;
    // Chapter 2 has a neighbour on both sides, so both buttons can be tried.
    await stack.open('/chapter/' + chapterIdOf(id, 2));
    await page.waitForSelector(`${SCREEN} .chapter-bar .next`);
    // Moving between chapters must replace the address and add no entry, so this length has to be
    // the same after three taps.
    const entries = await page.evaluate(() => history.length);
    const asked: string[] = [];
    // Attached after chapter 2 has loaded, so `asked` holds just the requests the taps cause.
    page.on('request', (request) => {
      if (request.url().includes('/api/chapter/detail/')) asked.push(new URL(request.url()).pathname);
    });
    // A tap while the next chapter is still coming is ignored: each tap waits until the reader has settled.
    const tap = async (button: 'next' | 'prev', k: number) => {
      // The bar carries aria-busy while a chapter is loading, and a tap made then would be lost.
      await page.locator(`${SCREEN} .chapter-bar:not([aria-busy])`).waitFor();
      await page.click(`${SCREEN} .chapter-bar .${button}`);
      await page.waitForURL(new RegExp(`/chapter/${chapterIdOf(id, k)}$`));
    };
    await tap('next', 3);
    await tap('prev', 2);
    await tap('prev', 1);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // One request for each tap, in order; chapter 2 is asked for again on the way back.
    expect(asked).toEqual([3, 2, 1].map((k) => '/api/chapter/detail/' + chapterIdOf(id, k)));
    // The first chapter has no previous one, so the button's absence shows that the reader has
    // drawn chapter 1 before its title is noted.
    await page.waitForFunction((screen) => !document.querySelector(screen + ' .chapter-bar .prev'), SCREEN);
    const shown = await page.textContent(`${SCREEN} ion-title`);
    await page.reload();
    await page.waitForSelector(`${SCREEN} .chapter-bar`);
    expect(await page.textContent(`${SCREEN} ion-title`)).toBe(shown);
    expect(await page.locator(`${SCREEN} .chapter-bar .prev`).count()).toBe(0);
  });

  it('shows only pages and covers at absolute web addresses, plain or decrypted', async () => {
    const page = stack.page;
    const { id, chapter4Pages } = FIXTURES.plainComic;
    const good = `${stack.serviceUrl}/images/page-ok.jpg`;
    // Scheme and host are the same in any letter case, so this address must be accepted; the path
    // keeps its own case.
    const upper = `${stack.serviceUrl.toUpperCase()}/images/page-upper.jpg`;
    // A path without a host, two schemes that are not web addresses, and an address that leaves
    // its scheme to the page.
    const hostile = ['/config.json', 'javascript:window.__xss=1', 'data:image/svg+xml,<svg onload="window.__xss=1"/>', '//evil.test/1.jpg'];
    const plain = {
      id: chapter4Pages,
      comicId: id,
      comicName: 'Tên',
      comicImage: 'javascript:window.__xss=1',
      number: 2,
      title: 'Chương 2',
      encrypt: 0,
      images: [good, ...hostile, upper].map((imageUrl) => ({ imageUrl })),
    };
    await answer(page, 'chapter/detail/' + chapter4Pages, JSON.stringify(plain));
    await stack.open('/chapter/' + chapter4Pages);
    await page.waitForSelector(`${SCREEN} .page-column .slot.broken`);
    const shown = () => page.locator(`${SCREEN} .page-column img.page`).evaluateAll((images) => images.map((i) => i.getAttribute('src')));
    // Six slots for six images: a refused address still keeps its place in the chapter, marked as
    // broken.
    await page.waitForFunction((screen) => document.querySelectorAll(screen + ' .page-column .slot').length === 6, SCREEN);
    // The attribute is read as written, not resolved, so the upper-case address must come back
    // unchanged.
    expect(await shown()).toEqual([good, upper]);
    expect(await page.locator(`${SCREEN} .page-column .slot.broken`).count()).toBe(hostile.length);

    const key = stack.serviceConfig.imageKey;
    // Encrypted with the key the app was given in its configuration, so the app can decrypt them
    // and must then judge the result by the same rule. The upper-case address is left out, which
    // makes five slots.
    const encrypted = { ...plain, encrypt: 1, images: [good, ...hostile].map((address) => ({ imageUrl: encryptAddress(address, key) })) };
    // The plain reply has to go first, and the reload then fetches the encrypted one.
    await page.unrouteAll();
    await answer(page, 'chapter/detail/' + chapter4Pages, JSON.stringify(encrypted));
    await page.reload();
    await page.waitForFunction((screen) => document.querySelectorAll(screen + ' .page-column .slot').length === 5, SCREEN);
    expect(await shown()).toEqual([good]);
    expect(await page.locator(`${SCREEN} .page-column .slot.broken`).count()).toBe(hostile.length);
    // The history row keeps no cover that is not a web address.
    await expect.poll(async () => (await runSql(page, 'SELECT image FROM ComicVisited WHERE comicId = ?', [id])).rows).toEqual([{ image: '' }]);
    await page.unrouteAll();

    // The page number is part of the signed address here, while the route below matches the path
    // without it.
    const list = await (await fetch(await signedUrl(stack, 'comic/list?page=1'))).json();
    list[0].imageUrl = 'javascript:window.__xss=1';
    list[1].imageUrl = '/config.json';
    await answer(page, 'comic/list', JSON.stringify(list));
    await stack.open('/home');
    await page.waitForSelector(`${SCREEN} app-comic-grid img`);
    // Covers far below the screen have no address yet; every one given is a web address.
    await page.waitForSelector(`${SCREEN} app-comic-grid img[src]`);
    const covers = await page.locator(`${SCREEN} app-comic-grid img[src]`).evaluateAll((images) => images.map((i) => i.getAttribute('src')));
    // Without this the loop below would pass on an empty list.
    expect(covers.length).toBeGreaterThan(0);
    for (const cover of covers) expect(cover).toMatch(/^https?:\/\//);
    expect(await xss(page)).toBeUndefined();
    await page.unrouteAll();
  });

  // Each body is valid JSON, so it is the shape that must be refused and not the parsing: no
  // object, no usable id, or no comic id.
  it.each([
    ['{}', '{}'],
    ['123', '123'],
    ['a list', '[{"id":1}]'],
    ['a fractional text id', '{"id":"7.5","comicId":"4","title":"x","images":[]}'],
    ['a text id that is no number', '{"id":"7a","comicId":"4","title":"x","images":[]}'],
    ['no comic id', '{"id":40002,"title":"x","images":[]}'],
  ])('a chapter reply that is %s shows "not found" and writes no history row', async (_name, body) => {
    const page = stack.page;
    const chapter = FIXTURES.plainComic.chapter4Pages;
    // The app has to be loaded before SQL can run in its page. Clearing the table first means that
    // a row found at the end could come from this reply alone.
    await stack.open('/home');
    await runSql(page, 'DELETE FROM ComicVisited');
    await answer(page, 'chapter/detail/' + chapter, body);
    await stack.open('/chapter/' + chapter);
    await page.waitForSelector(`${SCREEN} .not-exist`);
    // With no chapter to name, the title falls back to the back label.
    expect(await page.textContent(`${SCREEN} ion-title`)).toBe('Trở lại');
    await stack.open('/history');
    await page.waitForSelector(`${SCREEN} ion-content`);
    expect((await runSql(page, 'SELECT * FROM ComicVisited')).rows).toEqual([]);
    await page.unrouteAll();
  });

  it('runs no script and opens nothing from a corpus of hostile markup and links on every screen that shows service text', async () => {
    const page = stack.page;
    const { id } = FIXTURES.comic50;
    const chapterId = chapterIdOf(id, 2);
    // The marker that each vector tries to set; those that would run inside a frame set it on
    // `parent` instead.
    const mark = 'window.__xss=1';
    // All vectors form one string, used as name, title and text alike. The last link is an
    // ordinary web address: it must survive, which shows that the markup was rendered and not
    // simply dropped.
    const vectors = [
      `<script>${mark}</script>`,
      `<img src=x onerror="${mark}">`,
      `<svg><script>${mark}</script></svg>`,
      `<svg onload="${mark}"></svg>`,
      `<a id="v-js" href="javascript:${mark}">js</a>`,
      `<a id="v-js2" href=" JaVaScRiPt:${mark}">js2</a>`,
      `<a id="v-tab" href="java\tscript:${mark}">tab</a>`,
      `<a id="v-data" href="data:text/html,<script>parent.__xss=1</script>">data</a>`,
      `<a id="v-vb" href="vbscript:msgbox(1)">vb</a>`,
      `<img id="v-dataimg" src="data:image/svg+xml,<svg onload='parent.__xss=1'/>">`,
      `<iframe src="javascript:parent.__xss=1"></iframe>`,
      `<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>`,
      `<object data="javascript:${mark}"></object>`,
      `<embed src="javascript:${mark}">`,
      `<form action="javascript:${mark}"><button id="v-form">go</button></form>`,
      `<math><a xlink:href="javascript:${mark}">m</a></math>`,
      `<details open ontoggle="${mark}">d</details>`,
      `<body onload="${mark}">`,
      `<style>@import 'javascript:${mark}';</style>`,
      `<div style="background:url(javascript:${mark})">bg</div>`,
      `<base href="javascript:${mark}//">`,
      `<meta http-equiv="refresh" content="0;url=javascript:${mark}">`,
      `<video><source onerror="${mark}"></video>`,
      `<input autofocus onfocus="${mark}">`,
      `<a href="https://example.invalid/ok" id="v-ok">ok</a>`,
    ].join('');
    // Errors of earlier tests stay in the shared list, so the last check starts from here.
    const errorsBefore = stack.errors.length;
    // Schemes that are not for the web in two letter cases, then two addresses with no scheme of
    // their own.
    const hostileUrls = [`javascript:${mark}`, 'JAVASCRIPT:' + mark, 'data:text/html,<script>1</script>', 'vbscript:msgbox(1)', '/home', '//evil.test/x'];

    const detail = await (await fetch(await signedDetailUrl(stack, id))).json();
    // Six rounds, one for each address, with the same markup every time; the old routes go first
    // so that each round is answered by its own pair.
    for (const [k, url] of hostileUrls.entries()) {
      await page.unrouteAll();
      await answer(page, 'comic/detail/' + id, JSON.stringify({ ...detail, externalUrl: url, description: vectors, name: vectors }));
      await answer(
        page,
        'chapter/detail/' + chapterId,
        JSON.stringify({
          id: chapterId,
          comicId: id,
          comicName: vectors,
          comicImage: '',
          number: 2,
          title: vectors,
          images: [],
          externalUrl: url,
          webUrl: url,
          commentCount: 1,
        }),
      );
      await stack.open('/comic/' + id);
      await page.waitForSelector(`${SCREEN} .comic-name`);
      // The markup does not change between rounds, so its remains are examined once.
      if (k === 0) {
        await page.locator(`${SCREEN} ion-segment-button`, { hasText: ' Giới thiệu ' }).click();
        await page.waitForSelector(`${SCREEN} .description a[href="https://example.invalid/ok"]`);
        // Takes href where there is one and src otherwise, so links and pictures are checked in
        // one list.
        const hrefs = await page
          .locator(`${SCREEN} .description [href], ${SCREEN} .description [src]`)
          .evaluateAll((all) => all.map((e) => e.getAttribute('href') ?? e.getAttribute('src')));
        expect(hrefs).toContain('https://example.invalid/ok');
        // eslint-disable-next-line no-control-regex -- browsers drop control characters inside a scheme
        expect(hrefs.filter((h) => /^[a-z][a-z0-9+.-]*:/i.test(h!.replace(/[\u0000-\u0020]/g, '')) && !/^https?:/i.test(h!))).toEqual([]);
        // What is left of the hostile links is tapped too: none may run or open anything.
        for (const link of await page.locator(`${SCREEN} .description a:not([href]), ${SCREEN} .description button`).all())
          await link.click({ force: true, timeout: 2000 }).catch(() => undefined);
      }
      await stack.open('/chapter/' + chapterId);
      await page.waitForSelector(`${SCREEN} .chapter-bar`);
      // The reply's web address is not usable in any round, and the reader is expected to offer no
      // report button.
      expect(await page.locator(`${SCREEN} .report-error`).count()).toBe(0);
    }
    await page.unrouteAll();

    // The same markup in each text field of a comment; the avatars of the comment and its child
    // are a script address and a bare path.
    const comments = {
      comicName: vectors,
      commentCount: 2,
      comments: [
        {
          avatar: 'javascript:' + mark,
          fullName: vectors,
          memberType: 1,
          memberText: vectors,
          truncatedContent: vectors,
          content: vectors,
          timeAgo: vectors,
          childComments: [{ avatar: '/config.json', fullName: vectors, memberType: 2, memberText: 'x', truncatedContent: '', content: vectors, timeAgo: 'x' }],
        },
      ],
    };
    await answer(page, 'comment/list', JSON.stringify(comments));
    await answer(page, 'notification/list', JSON.stringify([{ content: vectors, time: vectors }]));
    await stack.open('/comments/' + id);
    await page.waitForSelector(`${SCREEN} .comment`);
    // Neither avatar is a web address, so no avatar element may be drawn at all.
    expect(await page.locator(`${SCREEN} .comment ion-avatar`).count()).toBe(0);
    await stack.open('/notifications');
    await page.waitForSelector(`${SCREEN} ion-item`);
    await page.unrouteAll();

    expect(await xss(page)).toBeUndefined();
    expect(await opened(page)).toEqual([]);
    // Nothing blocked either: no handler or script got as far as the page's policy.
    expect(stack.errors.slice(errorsBefore).filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('opens a web address in any letter case, and nothing else', async () => {
    const page = stack.page;
    const { id } = FIXTURES.comic50;
    const detail = await (await fetch(await signedDetailUrl(stack, id))).json();
    await answer(page, 'comic/detail/' + id, JSON.stringify({ ...detail, externalUrl: 'HTTPS://EXAMPLE.INVALID/x' }));
    await stack.open('/comic/' + id);
    await page.waitForSelector(`${SCREEN} .comic-name`);
    // Nothing is clicked: the comic's screen passes the address on by itself, some time after the
    // name appears, hence the poll. The exact list also shows that it happens once and leaves the
    // letter case alone.
    await expect.poll(() => opened(page)).toEqual(['HTTPS://EXAMPLE.INVALID/x']);
    await page.unrouteAll();
  });

  it('sends an odd id from a link as one value: it adds no pair and reaches no other request', async () => {
    const page = stack.page;
    const asked: URL[] = [];
    // Kept under a name so that the same function can be detached at the end.
    const watch = (request: { url(): string }) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) asked.push(url);
    };
    page.on('request', watch);
    // The links carry escaped separators. "4%26page%3D9" is the id "4&page=9", and it must arrive
    // whole as comicid beside a single page=1. In the path cases the slashes must stay as %2F, or
    // ".." would climb to another service path. searchParams decodes its values and pathname does
    // not, so the two kinds are compared in different forms.
    const cases: [string, (url: URL) => boolean][] = [
      [
        '/comments/4%26page%3D9',
        (u) => u.pathname === '/api/comment/list' && u.searchParams.get('comicid') === '4&page=9' && u.searchParams.getAll('page').join() === '1',
      ],
      ['/genre/..%2F..%2Fcomic%2Fdetail%2F4', (u) => u.pathname === '/api/genre/get/..%2F..%2Fcomic%2Fdetail%2F4'],
      ['/download/select/..%2Fdetail%2F4', (u) => u.pathname === '/api/comic/download/..%2Fdetail%2F4'],
      ['/mark-as-read/4%26userguid%3Dx', (u) => u.pathname === '/api/comic/detail/4%26userguid=x'],
    ];
    for (const [link, expected] of cases) {
      // Emptied in place, as the listener goes on pushing to this array.
      asked.length = 0;
      await stack.open(link);
      await expect.poll(() => asked.some(expected), { timeout: 10_000 }).toBe(true);
      // No request for the comic that the link tried to reach, and every pair sent once.
      expect(asked.filter((u) => u.pathname === '/api/comic/detail/4').map(String)).toEqual([]);
      // A key sent twice makes the set smaller than the list: page=1&page=9 gives one key against
      // two pairs.
      for (const u of asked) expect(new Set(u.searchParams.keys()).size, String(u)).toBe([...u.searchParams.keys()].length);
    }
    page.off('request', watch);
  });

  it('keeps the account guid out of the console when follow and follow-state requests fail', async () => {
    const page = stack.page;
    const lines: string[] = [];
    // The text of a message can shorten an object, so the arguments are also collected as JSON. An
    // argument that can no longer be read is kept as its plain string.
    page.on('console', async (message) => {
      const args = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg))));
      lines.push(message.text() + ' ' + JSON.stringify(args));
    });
    await stack.open('/home');
    // The guid is sent for a signed-in account, so the requests below need this step.
    await signInThroughMenu(page, stack.serviceConfig.demoUser, stack.serviceConfig.demoPassword);
    const guids: string[] = [];
    await page.route(
      (url) => /\/api\/follow\//.test(url.pathname),
      (route) => {
        const guid = new URL(route.request().url()).searchParams.get('userguid');
        if (guid) guids.push(guid);
        // The failure text repeats the full request address, guid included, so that logging the
        // reply's body would give it away as well as logging the address.
        return route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, body: 'failed for ' + route.request().url() });
      },
    );
    const { id } = FIXTURES.comic50;
    await stack.open('/comic/' + id);
    await page.waitForSelector(`${SCREEN} .comic-name`);
    await page.click('ion-footer .follow-button');
    await stack.open('/chapter/' + chapterIdOf(id, 1));
    await page.waitForSelector(`${SCREEN} .chapter-bar .follow`);
    await page.click(`${SCREEN} .chapter-bar .follow`);
    // At least three requests with a guid and three logged failures are required, or the search
    // below could pass because nothing was logged.
    await expect.poll(() => guids.length).toBeGreaterThanOrEqual(3);
    await expect.poll(() => lines.filter((line) => line.includes('status 500')).length).toBeGreaterThanOrEqual(3);
    const guid = guids[0];
    // A very short value could turn up in a line by chance and make the search meaningless.
    expect(guid.length).toBeGreaterThan(8);
    for (const line of lines) expect(line).not.toContain(guid);
    await page.unrouteAll();
  });

  describe('content security policy', () => {
    /** Tries to run script the ways an injection would; answers what ran and what the policy reported. */
    const tryToRun = (page: Page) =>
      page.evaluate(async () => {
        const w = window as unknown as { __injected?: number };
        const reported: string[] = [];
        // Listening starts before the first attempt, so that no report is missed.
        document.addEventListener('securitypolicyviolation', (e) => reported.push(e.effectiveDirective));
        // An inline script element, reported under script-src-elem.
        const script = document.createElement('script');
        script.textContent = 'window.__injected = 1';
        document.head.append(script);
        const handler = document.createElement('img');
        handler.setAttribute('onerror', 'window.__injected = 2');
        // Not a picture, so loading it fails and the error handler would run if the policy let it;
        // its refusal is reported under script-src-attr.
        handler.src = 'data:,x';
        document.body.append(handler);
        const frame = document.createElement('iframe');
        frame.src = 'https://example.invalid/';
        document.body.append(frame);
        // The reports and the picture's error arrive later than the calls that cause them, so they
        // are given 300 ms.
        await new Promise((resolve) => setTimeout(resolve, 300));
        handler.remove();
        frame.remove();
        // Repeated reports are merged and sorted, which lets callers compare an exact list
        // whatever the order of arrival.
        return { injected: w.__injected ?? null, reported: [...new Set(reported)].sort() };
      });

    it('is sent with nosniff and no-referrer on every answer, built from the configured origins', async () => {
      // The start page, a deep app address, a static file and the configuration, so that the
      // headers are seen on different kinds of answer.
      for (const path of ['/', '/comic/2', '/manifest.webmanifest', '/config.json']) {
        const response = await fetch(stack.appUrl + path);
        expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
        expect(response.headers.get('referrer-policy'), path).toBe('no-referrer');
        const policy = response.headers.get('content-security-policy')!;
        for (const directive of ["default-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'self'", "worker-src 'self'"]) {
          expect(policy, path).toContain(directive);
        }
        // After the two fixed sources just quoted ones may follow, such as hashes, up to the
        // semicolon; a host name in script-src would fail here.
        expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'( '[^']+')*;/);
        // The search stops at a semicolon, so it concerns script-src and says nothing about other
        // directives.
        expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
        // The page carries no inline handler (the stylesheet is linked plainly), so none is allowed.
        expect(policy).not.toContain("'unsafe-hashes'");
        for (const kind of ['img-src', 'connect-src']) {
          // Cuts one directive out of the policy and splits its sources at the spaces. The service
          // and follow addresses share a port but differ in host, so both have to be listed.
          const sources = new RegExp(kind + ' ([^;]+)').exec(policy)![1]!.split(' ');
          expect(sources).toEqual(expect.arrayContaining(["'self'", stack.serviceUrl, stack.followUrl]));
        }
      }
    });

    it('lets the app run and refuses injected script, handlers and frames', async () => {
      const page = stack.page;
      await stack.open('/home');
      await page.waitForSelector(`${SCREEN} app-comic-grid img`);
      const errorsBefore = stack.errors.length;
      expect(await tryToRun(page)).toEqual({ injected: null, reported: ['frame-src', 'script-src-attr', 'script-src-elem'] });
      // The refused attempts write console errors of their own; they are cut off so the shared
      // list keeps just what came before.
      stack.errors.splice(errorsBefore);
    });

    it('allows a changed start-up shell by its own hash, read from the served index.html', async () => {
      const root = mkdtempSync(join(tmpdir(), 'quillora-shell-'));
      // A page that is nothing but an inline script, unlike the one in the build, so a hash fixed
      // in advance would not let it run.
      writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><script>window.__shell = "ran"</script></head><body>shell</body></html>');
      const app = await buildAppServer({ root, config: { apiOrigin: stack.serviceUrl, followOrigin: stack.followUrl } });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const page = await stack.newPage();
      try {
        await page.goto(`http://127.0.0.1:${(app.server.address() as { port: number }).port}/`);
        expect(await page.evaluate(() => (window as unknown as { __shell?: string }).__shell)).toBe('ran');
        // The hash admits that one script text; another inline script on the same page is still
        // refused.
        expect((await tryToRun(page)).injected).toBeNull();
      } finally {
        await page.close();
        await app.close();
        rmSync(root, { recursive: true, force: true });
      }
    });

    it('carries the same policy as a meta tag for a build served without headers', async () => {
      // The build as a device holds it: plain files, the configuration beside them, no headers at all.
      const root = mkdtempSync(join(tmpdir(), 'quillora-device-'));
      // A copy, because index.html is rewritten below and the build is shared by the whole run.
      cpSync(await appRoot(), root, { recursive: true });
      // No server adds the policy here, so the service's origins have to be written into the page
      // itself.
      const html = withPolicyMeta(readFileSync(join(root, 'index.html'), 'utf8'), [stack.serviceUrl, stack.followUrl]);
      writeFileSync(join(root, 'index.html'), html);
      writeFileSync(
        join(root, 'config.json'),
        JSON.stringify({
          apiOrigin: stack.serviceUrl,
          followOrigin: stack.followUrl,
          signingKey: stack.serviceConfig.signingKey,
          imageKey: stack.serviceConfig.imageKey,
        }),
      );
      const files = Fastify();
      await files.register(fastifyStatic, { root, wildcard: true });
      // An app address such as /comic/2 is no file, so it gets the page, and the app then reads
      // the route from the address.
      files.setNotFoundHandler((_request, reply) => reply.type('text/html').send(html));
      await files.listen({ port: 0, host: '127.0.0.1' });
      // Service workers are blocked so that the answers come straight from this plain server. The
      // context is not the stack's, so its errors are collected separately below.
      const context = await stack.browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      page.on('pageerror', (error) => errors.push(String(error)));
      try {
        const response = await page.goto(`http://localhost:${(files.server.address() as { port: number }).port}/comic/2`);
        // Proves that no header is at work, which leaves the meta tag as the source of the
        // refusals below.
        expect(response!.headers()['content-security-policy']).toBeUndefined();
        // If the screen does not appear, the collected errors are compared with an empty list, so
        // the failure shows what the browser complained about and not a bare timeout.
        await page.waitForSelector(`${SCREEN} .comic-name`, { timeout: 10_000 }).catch(() => expect(errors).toEqual([]));
        expect(await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))).toContain(
          "script-src 'self' 'wasm-unsafe-eval'",
        );
        await page.waitForSelector(`${SCREEN} a.chapter-row`);
        // Checked before the attempts, which add errors of their own.
        expect(errors).toEqual([]);
        expect(await tryToRun(page)).toEqual({ injected: null, reported: ['frame-src', 'script-src-attr', 'script-src-elem'] });
      } finally {
        await context.close();
        await files.close();
        rmSync(root, { recursive: true, force: true });
      }
    });

    it('answers saved files as pictures that are never sniffed', async () => {
      const page = stack.page;
      await stack.open('/home');
      // The saved files have no counterpart on the server; the worker answers for them, so it must
      // be in place first.
      await waitForWorker(page);
      const answers = await page.evaluate(async () => {
        // Builds data/987/654 in the browser's private file storage, creating each folder on the
        // way, to match the address asked for below.
        let folder = await navigator.storage.getDirectory();
        for (const name of ['data', '987', '654']) folder = await folder.getDirectoryHandle(name, { create: true });
        for (const name of ['001.jpg', 'page.html', 'page.svg']) {
          const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
          // The same script text goes into all three files, so the type in the answer cannot have
          // been taken from the content.
          await writable.write('<script>window.__xss = 1</script>');
          await writable.close();
        }
        const out: Record<string, [string | null, string | null]> = {};
        for (const name of ['001.jpg', 'page.html', 'page.svg']) {
          const response = await fetch('/local-files/987/654/' + name);
          out[name] = [response.headers.get('content-type'), response.headers.get('x-content-type-options')];
        }
        return out;
      });
      // One picture type for all three names: neither the extension nor the content may turn a
      // saved file into a page.
      expect(answers).toEqual({
        '001.jpg': ['image/jpeg', 'nosniff'],
        'page.html': ['image/jpeg', 'nosniff'],
        'page.svg': ['image/jpeg', 'nosniff'],
      });
      // Opened as a page of its own, where an answer treated as HTML would run the script.
      await page.goto(stack.appUrl + '/local-files/987/654/page.html');
      expect(await xss(page)).toBeUndefined();
    });
  });
});

/**
 * The folder provided by the global setup; vitest is imported on call.
 */
async function appRoot(): Promise<string> {
  const { inject } = await import('vitest');
  return inject('appRoot');
}

/**
 * The signature covers the relative address with its query, before `sign` is added:
 * "comic/list?page=1" ends in "?page=1&sign=…", while an address without a query gets "?sign=…".
 */
async function signedUrl(stack: Stack, relative: string): Promise<string> {
  const { buildSign } = await import('../server/src/app.ts');
  return `${stack.serviceUrl}/api/${relative}${relative.includes('?') ? '&' : '?'}sign=${buildSign(stack.serviceConfig.signingKey, relative)}`;
}

/**
 * The same for a comic's detail, whose address has no query, so `sign` is its first parameter.
 */
async function signedDetailUrl(stack: Stack, id: number): Promise<string> {
  const { buildSign } = await import('../server/src/app.ts');
  const relative = 'comic/detail/' + id;
  return `${stack.serviceUrl}/api/${relative}?sign=${buildSign(stack.serviceConfig.signingKey, relative)}`;
}
