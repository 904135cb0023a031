/*
 * Checks the screens built on the comic grid, namely the lists, the genre picker that leads to
 * them and the search. Tests compare the number of cells and their links with the seeded fixtures,
 * and watch the requests to see which page and sort were asked for. Each group starts its own
 * stack, and its tests share one page in order. In the first group the signed-out follow list must
 * run before the sign-in, and the final test has no sign-in of its own but uses the one made just
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { CELLS, SCREEN, cellCount, nextPageByScrolling, openMenu, signInThroughMenu, watchPages } from './catalogue-helpers.ts';
import { settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

/**
 * The picker as a modal over another screen. At the path "filter" the same chips are part of the
 * screen itself and are found through SCREEN instead.
 */
const PICKER = 'ion-modal app-filter-page';

describe('comic lists and the genre picker', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('the ranking starts with "10"; after scrolling to page 3, "Truyện mới đăng" asks page 1 with sort "15" and replaces the grid', async () => {
    const page = stack.page;
    const asked = watchPages(page, 'comic/listadv');
    await stack.open('/list/2');
    await expect.poll(() => cellCount(page)).toBe(FIXTURES.pageSize.comics);
    expect(await page.textContent(`${SCREEN} ion-title`)).toBe('Xếp hạng');
    // Kept to tell later whether the grid was really replaced, which the number of cells alone
    // would not prove.
    const firstBefore = await page.locator(`${CELLS} a.comic-name`).first().getAttribute('href');
    // Each round waits for the cells of its page before scrolling again, so page 3 is asked for
    // only when page 2 is in the grid.
    for (const pages of [2, 3]) {
      await nextPageByScrolling(page);
      await expect.poll(() => cellCount(page)).toBe(pages * FIXTURES.pageSize.comics);
    }
    // An exact match: a page asked twice by a scroll that fires again would fail here.
    expect(asked.pages).toEqual([1, 2, 3]);
    expect(asked.urls.map((u) => u.searchParams.get('sort'))).toEqual(['10', '10', '10']);
    // Empties the very array the watcher pushes to, so the next request lands at index 0.
    // asked.pages keeps its old entries and is not read again in this test.
    asked.urls.length = 0;

    await page.locator(`${SCREEN} ion-select`).click();
    // The options open in a popover outside the screen's element, so this selector does not start
    // with SCREEN.
    const options = page.locator('ion-popover ion-radio');
    await expect
      .poll(() => options.allTextContents())
      .toEqual(['Xem nhiều nhất', 'Xem nhiều nhất tháng', 'Xem nhiều nhất tuần', 'Xem nhiều nhất hôm nay', 'Yêu thích nhất', 'Truyện mới đăng']);
    await options.filter({ hasText: 'Truyện mới đăng' }).click();
    await expect.poll(() => asked.urls.length).toBe(1);
    expect(asked.urls[0].searchParams.get('page')).toBe('1');
    expect(asked.urls[0].searchParams.get('sort')).toBe('15');
    await expect.poll(() => page.locator(`${CELLS} a.comic-name`).first().getAttribute('href')).not.toBe(firstBefore);
    // Exactly one page of cells, where three were shown before: the new sort replaces the grid and
    // does not add to it.
    expect(await cellCount(page)).toBe(FIXTURES.pageSize.comics);
    // No progress bar for a sort change.
    expect(await page.locator(`${SCREEN} app-progress-bar`).count()).toBe(0);
    expect(stack.errors).toEqual([]);
  });

  it('shows the filter button on genre lists only', async () => {
    const page = stack.page;
    for (const path of ['/list/1', '/list/2', '/list/3', `/genre/${FIXTURES.bigGenre.id}`]) {
      await stack.open(path);
      // Waits for a button that all these lists have. Without it, a count of 0 filter buttons
      // could simply mean that the toolbar was not drawn yet.
      await page.waitForSelector(`${SCREEN} ion-toolbar .search-button`);
      // The path is passed as the message, so a failure names the list it happened on.
      expect(await page.locator(`${SCREEN} .filter-button`).count(), path).toBe(path.startsWith('/genre/') ? 1 : 0);
    }
  });

  it('a genre list is titled with its genre; the picker highlights it and its back arrow changes nothing', async () => {
    const page = stack.page;
    const genreId = FIXTURES.bigGenre.id;
    await stack.open(`/genre/${genreId}`);
    await expect.poll(() => cellCount(page)).toBe(FIXTURES.pageSize.comics);
    // The title can arrive later than the grid, so it is polled until it has text and only then
    // stored for the comparisons below.
    await expect.poll(() => page.textContent(`${SCREEN} ion-title`)).toBeTruthy();
    const title = await page.textContent(`${SCREEN} ion-title`);

    await page.locator(`${SCREEN} .filter-button`).click();
    await page.waitForSelector(`${PICKER} ion-chip`);
    expect(await page.textContent(`${PICKER} ion-title`)).toBe('Chọn thể loại');
    expect(await page.locator(`${PICKER} ion-chip`).count()).toBe(FIXTURES.genreCount);
    const highlighted = page.locator(`${PICKER} ion-chip[color="primary"]`);
    expect(await highlighted.count()).toBe(1);
    // The chip's text is trimmed because the markup may put blanks around the name, while the
    // title is compared as it stands.
    expect((await highlighted.textContent())?.trim()).toBe(title);

    await page.locator(`${PICKER} .back-arrow`).click();
    await page.waitForSelector(PICKER, { state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(`/genre/${genreId}`);
    expect(await page.textContent(`${SCREEN} ion-title`)).toBe(title);
    expect(await cellCount(page)).toBe(FIXTURES.pageSize.comics);

    // Choosing another genre opens its list as the new root.
    await page.locator(`${SCREEN} .filter-button`).click();
    const other = page.locator(`${PICKER} ion-chip`).nth(4);
    // Read before the click, because choosing a chip closes the picker and the chip goes with it.
    const otherName = (await other.textContent())?.trim();
    await other.click();
    // The pattern alone would match at once, as the page is already on a genre path, so the id
    // must differ too. This needs the fifth chip to be a genre other than bigGenre.
    await page.waitForURL((url) => /^\/genre\/\d+$/.test(url.pathname) && url.pathname !== `/genre/${genreId}`);
    await expect.poll(() => page.textContent(`${SCREEN} ion-title`)).toBe(otherName);
    // Only one page directly in the outlet means the old list was not kept underneath the new one.
    expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    expect(stack.errors).toEqual([]);
  });

  it('the menu\'s "Thể loại" opens the picker with nothing highlighted; a choice opens /genre/<id>', async () => {
    const page = stack.page;
    await stack.open('/home');
    await page.waitForSelector(`${SCREEN} app-comic-grid .comic-cell`);
    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: 'Thể loại' }).click();
    await page.waitForSelector(`${PICKER} ion-chip`);
    // Home belongs to no genre, so the picker has nothing to highlight. The wait for a chip above
    // makes sure this 0 is not read from a picker still being filled.
    expect(await page.locator(`${PICKER} ion-chip[color="primary"]`).count()).toBe(0);
    const chip = page.locator(`${PICKER} ion-chip`).nth(2);
    const name = (await chip.textContent())?.trim();
    await chip.click();
    await page.waitForURL(/\/genre\/\d+$/);
    await expect.poll(() => page.textContent(`${SCREEN} ion-title`)).toBe(name);
    await expect.poll(() => page.locator('ion-menu .menu-entry.selected').textContent()).toContain('Thể loại');
  });

  it('at the path "filter", a chip opens the genre as the new root and the back arrow goes home', async () => {
    const page = stack.page;
    await stack.open('/filter');
    const chips = `${SCREEN} ion-chip`;
    await page.waitForSelector(chips);
    expect(await page.locator(`${chips}[color="primary"]`).count()).toBe(0);
    await page.locator(`${SCREEN} .back-arrow`).click();
    await page.waitForURL(/\/home$/);
    // The back arrow has left the picker, so it is opened afresh for the second half of the test.
    await stack.open('/filter');
    await page.waitForSelector(chips);
    await page.locator(chips).first().click();
    await page.waitForURL(/\/genre\/\d+$/);
  });

  it('the follow list while signed out shows "Chưa có truyện theo dõi" and no grid', async () => {
    const page = stack.page;
    const asked = watchPages(page, 'follow/list');
    await stack.open('/list/3');
    await page.waitForSelector(`${SCREEN} h2.empty-heading`);
    expect(await page.textContent(`${SCREEN} h2.empty-heading`)).toBe('Chưa có truyện theo dõi');
    expect(await page.textContent(`${SCREEN} ion-title`)).toBe('Theo dõi');
    expect(await cellCount(page)).toBe(0);
    // The heading comes without asking the service: while signed out the screen sends no request
    // for the follow list.
    expect(asked.pages).toEqual([]);
  });

  it('the hot list shows its comics, and an unknown list type is unfiltered and untitled', async () => {
    const page = stack.page;
    const asked = watchPages(page, 'comic/listadv');
    await stack.open('/list/1');
    await expect.poll(() => cellCount(page)).toBe(FIXTURES.pageSize.comics);
    expect(await page.textContent(`${SCREEN} ion-title`)).toBe('Hot');
    expect(asked.urls[0].searchParams.get('position')).toBe('1');
    await stack.open('/list/9');
    await expect.poll(() => cellCount(page)).toBe(FIXTURES.pageSize.comics);
    expect(await page.locator(`${SCREEN} ion-title`).count()).toBe(0);
    const last = asked.urls.at(-1)!;
    // An unknown type adds neither position nor sort to the request. The keys are sorted so that
    // their order in the address does not matter.
    expect([...last.searchParams.keys()].sort()).toEqual(['page', 'sign']);
    expect(stack.errors).toEqual([]);
  });

  // Signs in: keep it last in this group.
  it('signed in, the follow list shows the followed comics with " Đọc tiếp " to the chapter last read', async () => {
    const page = stack.page;
    await stack.open('/home');
    await signInThroughMenu(page, 'demo', stack.serviceConfig.demoPassword);
    await stack.open('/list/3');
    await expect.poll(() => cellCount(page)).toBe(FIXTURES.demoFollows.length);
    expect(await page.locator(`${SCREEN} h2.empty-heading`).count()).toBe(0);
    const names = await page.$$eval(`${CELLS} a.comic-name`, (as) => as.map((a) => a.getAttribute('href')));
    // Both sides are sorted, so the test fixes which comics are listed but not their order. map
    // builds a new array, which keeps sort from reordering the shared fixture.
    expect([...names].sort()).toEqual(FIXTURES.demoFollows.map((id) => `/comic/${id}`).sort());
    const bars = page.locator(`${CELLS} a.continue`);
    expect(await bars.count()).toBe(FIXTURES.demoFollows.length);
    const hrefs = await bars.evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    // Chapter 3 is the last one read in each followed comic, so each bar must link to that chapter
    // of its own comic.
    expect([...hrefs].sort()).toEqual(FIXTURES.demoFollows.map((id) => `/chapter/${chapterIdOf(id, 3)}`).sort());
    expect((await bars.first().textContent())?.startsWith(' Đọc tiếp ')).toBe(true);
    expect(stack.errors).toEqual([]);
  });

  it('signed in: an empty first page says "Chưa có truyện theo dõi", a later non-empty one clears it; back from a comic "Xem thêm" asks page 2, whose emptiness does not bring it back; marked chapters are greyed', async () => {
    const page = stack.page;
    const heading = `${SCREEN} h2.empty-heading`;
    // Answers of the follow list by page: 'empty', or the service's own with every chapter of the first comic marked read.
    const answers: Record<number, 'empty' | 'marked'> = { 1: 'empty' };
    await page.route('**/follow/list?*', async (route) => {
      // Looked up anew for each request, so changing answers during the test changes the next
      // reply. A page without an entry, such as page 2, counts as empty.
      const wanted = answers[Number(new URL(route.request().url()).searchParams.get('page'))] ?? 'empty';
      if (wanted === 'empty') return route.fulfill({ json: [] });
      const response = await route.fetch();
      const comics = (await response.json()) as { chapters?: { isVisited?: number }[] }[];
      for (const chapter of comics[0].chapters ?? []) chapter.isVisited = 1;
      // Passing the fetched response along keeps its status and headers; only the body is replaced
      // by the changed list.
      return route.fulfill({ response, json: comics });
    });
    try {
      await stack.open('/list/3');
      await page.waitForSelector(heading);
      expect(await cellCount(page)).toBe(0);

      answers[1] = 'marked';
      // Clicking the title makes the list ask for page 1 again, which the route now answers with
      // the marked comics.
      await page.click(`${SCREEN} ion-title`);
      await expect.poll(() => cellCount(page)).toBe(FIXTURES.demoFollows.length);
      await page.waitForSelector(heading, { state: 'detached' });
      // Nothing of these comics was read here: the grey comes from the service's marks alone.
      const lines = (cell: number) => page.locator(CELLS).nth(cell).locator('a.chapter-line');
      // every() is true for an empty list, so there must be at least one line before the next
      // check means anything.
      expect(await lines(0).count()).toBeGreaterThan(0);
      expect(await lines(0).evaluateAll((as) => as.every((a) => a.classList.contains('visited') || a.classList.contains('current')))).toBe(true);
      // The visited lines of the whole grid equal those of the first cell, so no other comic took
      // on the marks.
      expect(await page.locator(`${CELLS} a.chapter-line.visited`).count()).toBe(await lines(0).locator(':scope.visited').count());

      // Back from a comic, the short list, which cannot scroll, offers "Xem thêm"; page 2 is empty and the heading stays away.
      await page.locator(`${CELLS} a.comic-name`).first().click();
      await page.waitForURL(/\/comic\/\d+$/);
      await page.waitForSelector(`${SCREEN} a.chapter-row`);
      await page.goBack();
      await page.waitForURL(/\/list\/3$/);
      // Set up only after coming back, so the list of pages starts empty and [2] proves that the
      // button goes on from page 1 and does not start over.
      const asked = watchPages(page, 'follow/list');
      await page.locator(`${SCREEN} ion-button`, { hasText: 'Xem thêm' }).click();
      await expect.poll(() => asked.pages).toEqual([2]);
      // The button goes once the empty page has been taken in. Checking for the heading earlier
      // could pass before the reply had any effect.
      await page.waitForSelector(`${SCREEN} ion-button:has-text("Xem thêm")`, { state: 'detached' });
      expect(await page.locator(heading).count()).toBe(0);
      expect(await cellCount(page)).toBe(FIXTURES.demoFollows.length);
    } finally {
      // The page outlives this test, so the route is removed even when a check fails.
      await page.unroute('**/follow/list?*');
    }
  });
});

describe('search screen', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('opens empty with the focus in the field, searches while typing, and empties on clearing', async () => {
    const page = stack.page;
    const asked = watchPages(page, 'comic/search');
    await stack.open('/search');
    const field = `${SCREEN} ion-searchbar input`;
    await page.waitForSelector(field);
    expect(await page.getAttribute(field, 'placeholder')).toBe('Tìm truyện');
    // The focus may be set after the field appears, so it is polled. The selector is handed over
    // as an argument because the function runs in the browser, where the test's variables do not
    // exist.
    await expect.poll(() => page.evaluate((f) => document.activeElement === document.querySelector(f), field)).toBe(true);
    expect(await cellCount(page)).toBe(0);
    expect(asked.pages).toEqual([]);

    const search = FIXTURES.searches[0];
    // Types key by key, so shorter texts may be searched on the way; only the grid for the full
    // keyword is checked.
    await page.locator(field).pressSequentially(search.keyword, { delay: 30 });
    await expect.poll(() => cellCount(page)).toBe(search.count);
    expect(await page.locator(`${SCREEN} app-progress-bar`).count()).toBe(0);
    // No read marks on the search screen.
    expect(await page.locator(`${CELLS} .visited, ${CELLS} .current`).count()).toBe(0);

    const before = asked.pages.length;
    await page.locator(field).fill('');
    await page.locator(field).dispatchEvent('input');
    await expect.poll(() => cellCount(page)).toBe(0);
    // Clearing the field, and one more input event on the empty field, must empty the grid without
    // another request.
    expect(asked.pages.length).toBe(before);
    expect(stack.errors).toEqual([]);
  });

  it('keeps the grid to the text in the field when an earlier reply comes late', async () => {
    const page = stack.page;
    await stack.open('/search');
    const field = `${SCREEN} ion-searchbar input`;
    await page.waitForSelector(field);
    const [slow, fast] = [FIXTURES.searches[0], FIXTURES.searches[1]];
    // Hold back the replies to the first text until the second text has been answered.
    let release!: () => void;
    // The promise's function runs at once, so release is set before the route below can be
    // reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    const lateReplies: Promise<unknown>[] = [];
    await page.route('**/comic/search?*', async (route) => {
      const keyword = decodeURIComponent(new URL(route.request().url()).searchParams.get('keyword') ?? '');
      // Holds each text other than the second one, so any partial or earlier search is late as
      // well.
      if (keyword !== fast.keyword) {
        // The wait is registered before the request is held, so its end cannot be missed.
        // Comparing the request objects ties each promise to its own reply.
        lateReplies.push(page.waitForEvent('requestfinished', (request) => request === route.request()));
        await held;
      }
      await route.continue();
    });
    await page.locator(field).fill(slow.keyword);
    await page.locator(field).fill(fast.keyword);
    await expect.poll(() => cellCount(page)).toBe(fast.count);
    // The late replies arrive only now; once the page has taken them in, the grid is unchanged.
    release();
    await Promise.all(lateReplies);
    await settled(page);
    // This tells a late overwrite apart only because it relies on the two searches having
    // different counts in the fixtures.
    expect(await cellCount(page)).toBe(fast.count);
    await page.unroute('**/comic/search?*');
  });
});
