/*
 * Checks the comic routes over HTTP against one service that is started once for the suite,
 * comparing the replies with the seed fixtures. Most cases read parsed JSON through `svc.get`;
 * those about a status, a header or raw query text fetch a signed address themselves. The tests
 * only request data, so none depends on what another did before it. Ids and counts come mainly
 * from FIXTURES, so a change of the seed data has to keep what is expected here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComicDetail, ComicDownloadInfo, ComicListItem } from '../../src/app.ts';
import { chapterIdOf, FIXTURES } from '../../src/seed/fixtures.ts';
import { startService, type Service } from '../helpers.ts';

/**
 * Assigned in `beforeAll`, after the tables of `it.each` have been built, so `svc` can be used
 * inside tests but not in a table or directly in a `describe` body.
 */
let svc: Service;
beforeAll(async () => (svc = await startService()));
afterAll(() => svc.close());

/**
 * `encodeURI` encodes spaces and Vietnamese letters but leaves characters such as `&`, `=`, `?`,
 * `#` and `+` as they are.
 */
const search = (keyword: string, page = 1) => svc.get<ComicListItem[]>(`comic/search?page=${page}&keyword=${encodeURI(keyword)}`);
const ids = (items: { id: number }[]) => items.map((c) => c.id);

/** Every page of a list, until the first empty one. */
async function allPages(relative: (page: number) => string): Promise<ComicListItem[]> {
  const out: ComicListItem[] = [];
  // There is no page limit: the loop ends only because the route answers an empty list past the
  // end.
  for (let page = 1; ; page++) {
    const items = await svc.get<ComicListItem[]>(relative(page));
    if (items.length === 0) return out;
    // Only the upper bound is checked for each page, as the last one may be partly filled.
    expect(items.length).toBeLessThanOrEqual(FIXTURES.pageSize.comics);
    out.push(...items);
  }
}

describe('comic/search', () => {
  it.each(FIXTURES.searches)('finds $count comics for "$keyword", with and without marks', async ({ keyword, folded, count }) => {
    const marked = await search(keyword);
    expect(marked).toHaveLength(count);
    // Sets compare which comics are found and ignore their order. The length check above fixes the
    // count, so these two searches need only match its ids.
    expect(new Set(ids(await search(folded)))).toEqual(new Set(ids(marked)));
    expect(new Set(ids(await search(keyword.toUpperCase())))).toEqual(new Set(ids(marked)));
  });

  it('matches names holding the keyword with a space and Vietnamese letters', async () => {
    const found = await search('hoàng đế');
    expect(found.map((c) => c.name)).toEqual(['Hoàng Đế Kiếm Thần']);
  });

  // The last keyword leaves `&keyword=x` unencoded, so that query holds `keyword` twice.
  it.each(["it's", 'a&b=c?d', '#1 + 2', 'đấu&keyword=x'])('accepts the raw characters of "%s" in the keyword', async (keyword) => {
    // `encodeURI` keeps `#`, and fetch would treat what follows as a fragment and not send it.
    // Replacing it turns `#1 + 2` into `%231%20+%202`.
    const res = await fetch(svc.signed(`comic/search?page=1&keyword=${encodeURI(keyword).replaceAll('#', '%23')}`));
    expect(res.status).toBe(200);
    expect(Array.isArray(await res.json())).toBe(true);
  });

  it('pages past the end answer an empty list', async () => {
    // The matches for this keyword fit on one page, so page 2 is already past the end.
    expect(await search('kiếm', 2)).toEqual([]);
  });
});

describe('comic/list and comic/popular', () => {
  it('pages all comics by latest update, a full first page and [] past the end', async () => {
    const first = await svc.get<ComicListItem[]>('comic/list?page=1');
    expect(first).toHaveLength(FIXTURES.pageSize.comics);
    // `arrayContaining` accepts any order and further ids, so this checks presence on the first
    // page, not position.
    expect(ids(first)).toEqual(expect.arrayContaining([...FIXTURES.firstListPage]));
    const all = await allPages((p) => `comic/list?page=${p}`);
    // The number of distinct ids shows that no comic is left out; the plain length below shows
    // that none is repeated on two pages.
    expect(new Set(ids(all)).size).toBe(FIXTURES.comicCount);
    expect(all).toHaveLength(FIXTURES.comicCount);
    // Asks for the page after the last one: 60 comics at 24 a page, for example, would fill
    // ceil(60 / 24) = 3 pages, so page 4 must be empty.
    expect(await svc.get(`comic/list?page=${Math.ceil(FIXTURES.comicCount / FIXTURES.pageSize.comics) + 1}`)).toEqual([]);
  });

  it('answers list items with the record fields and up to three newest chapters', async () => {
    const items = await svc.get<ComicListItem[]>('comic/list?page=1');
    for (const item of items) {
      // Comparing the sorted keys makes an added field fail as well as a missing one.
      expect(Object.keys(item).sort()).toEqual(['chapters', 'commentCount', 'followCount', 'id', 'imageUrl', 'name', 'viewCount']);
      expect(item).toMatchObject({ id: expect.any(Number), name: expect.any(String), viewCount: expect.any(Number) });
      expect(item.chapters.length).toBeLessThanOrEqual(3);
      // `toEqual` allows no further key here, whereas the chapters of `comic/listadv` also carry
      // `isVisited`.
      for (const ch of item.chapters) expect(ch).toEqual({ id: expect.any(Number), title: expect.any(String), time: expect.any(String) });
    }
    // The long comic and the one without chapters must both be on page 1; otherwise `find` gives
    // undefined and reading the property fails the test.
    const long = items.find((c) => c.id === FIXTURES.longComic.id)!;
    expect(ids(long.chapters)).toEqual([3000, 2999, 2998].map((k) => chapterIdOf(1, k)));
    expect(long.imageUrl).toBe(`${svc.base}/images/cover/1.jpg`);
    expect(items.find((c) => c.id === FIXTURES.noChapterComic.id)!.chapters).toEqual([]);
  });

  it('gives the comic without a cover an empty imageUrl', async () => {
    // Reads the whole list, so the test does not depend on which page holds this comic.
    const all = await allPages((p) => `comic/list?page=${p}`);
    expect(all.find((c) => c.id === FIXTURES.noCoverComic.id)!.imageUrl).toBe('');
  });

  it('recommends the popular comics', async () => {
    expect(await svc.get<ComicListItem[]>('comic/popular')).toHaveLength(FIXTURES.popularCount);
  });
});

describe('comic/listadv', () => {
  // `query` must begin with `&`, as it is appended straight after the page number.
  const adv = (query: string) => allPages((p) => `comic/listadv?page=${p}${query}`);

  it('lists the hot comics for position 1 over two pages', async () => {
    const first = await svc.get<ComicListItem[]>('comic/listadv?page=1&position=1');
    expect(first).toHaveLength(24);
    expect(await adv('&position=1')).toHaveLength(FIXTURES.hotCount);
    for (const ch of first.flatMap((c) => c.chapters)) expect(ch.isVisited).toBe(0);
  });

  // `as const` keeps the field names as literal types, so `c[field]` is typed as a number below.
  it.each([
    ['10', 'viewCount'],
    ['20', 'followCount'],
  ] as const)('sort %s orders by %s, largest first', async (sort, field) => {
    const items = await adv(`&sort=${sort}`);
    expect(items).toHaveLength(FIXTURES.comicCount);
    const values = items.map((c) => c[field]);
    // Sorts a copy because `sort` works in place; sorting `values` itself would compare the array
    // with itself. Comics with equal values may come in either order.
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });

  it('gives each of the six sorts its own order', async () => {
    // Each order becomes one text of joined ids, so two sorts with the same first page would leave
    // fewer than six distinct texts.
    const orders = await Promise.all(['10', '11', '12', '13', '20', '15'].map(async (s) => ids(await svc.get(`comic/listadv?page=1&sort=${s}`))));
    expect(new Set(orders.map((o) => o.join())).size).toBe(6);
  });

  it('filters by genre, excluded genre, chapter count and status', async () => {
    const big = await adv(`&genres=${FIXTURES.bigGenre.id}`);
    expect(big.length).toBeGreaterThanOrEqual(FIXTURES.bigGenre.atLeast);
    expect(await adv(`&genres=${FIXTURES.emptyGenre.id}`)).toEqual([]);

    // Including and excluding the same genre must split the catalogue in two: the sizes add up to
    // the total and no id is in both.
    const without = await adv(`&notgenres=${FIXTURES.bigGenre.id}`);
    expect(without.length + big.length).toBe(FIXTURES.comicCount);
    expect(ids(without).filter((id) => ids(big).includes(id))).toEqual([]);

    const long = ids(await adv('&minchapter=1000'));
    expect(long).toContain(FIXTURES.longComic.id);
    expect(long).not.toContain(FIXTURES.comic150.id);

    const finished = await svc.get<ComicListItem[]>('comic/listadv?page=1&status=2');
    // List items carry no status, so it is read from each comic's detail. The missing comic is
    // left out because its detail is null, and reading `status` from that would throw.
    const details = await Promise.all(finished.filter((c) => c.id !== FIXTURES.missingComic.id).map((c) => svc.get<ComicDetail>(`comic/detail/${c.id}`)));
    expect(new Set(details.map((d) => d.status))).toEqual(new Set(['Hoàn thành']));
  });

  it('answers 400 for a genre that is not an id', async () => {
    // The value decodes to `1 OR 1=1`, which must be refused as a whole rather than read as genre
    // 1.
    expect((await fetch(svc.signed('comic/listadv?page=1&genres=1%20OR%201=1'))).status).toBe(400);
  });

  // 5,000 ids, short enough to pass the header limit and reach the query.
  const manyIds = Array.from({ length: 5000 }, (_, i) => (i % 9) + 1).join(',');
  // Names such as `constructor` exist on every ordinary object through its prototype, so a plain
  // lookup of the sort key would find something for them. The id lists hold 5,000 single digits
  // and 4,999 commas, 9,999 characters in all.
  it.each([
    ['sort=__proto__', 'sort=__proto__', 'sort'],
    ['sort=constructor', 'sort=constructor', 'sort'],
    ['sort=toString', 'sort=toString', 'sort'],
    ['sort=hasOwnProperty', 'sort=hasOwnProperty', 'sort'],
    ['sort=99', 'sort=99', 'sort'],
    ['5,000 genre ids', 'genres=' + manyIds, 'genres'],
    ['5,000 excluded genre ids', 'notgenres=' + manyIds, 'notgenres'],
  ])('answers 400 with its reason, never a database error, for %s', async (_label, pair, field) => {
    const res = await fetch(svc.signed('comic/listadv?page=1&' + pair));
    expect(res.status).toBe(400);
    const body = (await res.json()) as { message: string };
    expect(body.message).toContain(field);
    // The reason may name the parameter but no database wording; `object` also catches a value
    // printed as `[object Object]`.
    expect(body.message).not.toMatch(/sqlite|syntax|column|expression|object/i);
  });
});

describe('comic/detail and comic/download', () => {
  it('answers the detail record of a comic, chapters newest first', async () => {
    const d = await svc.get<ComicDetail>(`comic/detail/${FIXTURES.plainComic.id}`);
    expect(Object.keys(d).sort()).toEqual(
      [
        'author',
        'chapters',
        'commentCount',
        'description',
        'externalUrl',
        'followCount',
        'genres',
        'id',
        'imageUrl',
        'modifiedDate',
        'name',
        'otherName',
        'status',
        'viewCount',
      ].sort(),
    );
    expect(d.status).toMatch(/^(Đang tiến hành|Hoàn thành)$/);
    expect(d.genres.length).toBeGreaterThan(0);
    for (const g of d.genres) expect(g).toEqual({ id: expect.any(Number), name: expect.any(String) });
    expect(d.chapters).toHaveLength(FIXTURES.plainComic.chapters);
    // Chapters come newest first, so the last entry is chapter 1 and the first is chapter 12.
    expect(d.chapters.at(-1)!.id).toBe(chapterIdOf(4, 1));
    expect(d.chapters[0]!.id).toBe(chapterIdOf(4, 12));
    for (const ch of d.chapters) {
      expect(Object.keys(ch).sort()).toEqual(['id', 'isVip', 'number', 'time', 'title', 'viewCount']);
    }
    // Looking chapters up by id keeps the next checks independent of their position.
    const byId = new Map(d.chapters.map((c) => [c.id, c]));
    expect(byId.get(FIXTURES.plainComic.chapterFractional)!.number).toBe(4.5);
    expect(byId.get(FIXTURES.plainComic.chapterVip)!.isVip).toBe(1);
  });

  // The row with 0 shows that a comic without chapters still has a detail record, unlike a missing
  // comic, which is answered with null.
  it.each([
    [FIXTURES.longComic.id, FIXTURES.longComic.chapters],
    [FIXTURES.comic150.id, 150],
    [FIXTURES.noChapterComic.id, 0],
  ])('comic %i has %i chapters', async (id, count) => {
    expect((await svc.get<ComicDetail>(`comic/detail/${id}`)).chapters).toHaveLength(count);
  });

  it('carries the external address and the markup as given', async () => {
    expect((await svc.get<ComicDetail>(`comic/detail/${FIXTURES.externalComic.id}`)).externalUrl).toMatch(/^https:\/\/example\.invalid\//);
    expect((await svc.get<ComicDetail>('comic/detail/10')).externalUrl).toBe('');
    const html = await svc.get<ComicDetail>(`comic/detail/${FIXTURES.htmlComic.id}`);
    expect(html.description).toContain('<script>');
    expect(html.description).toContain('onerror=');
  });

  it.each([FIXTURES.missingComic.id, 5000])('answers JSON null for comic %i', async (id) => {
    const res = await fetch(svc.signed(`comic/detail/${id}`));
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    // Reads the raw text to tell a JSON `null` from an empty body.
    expect(await res.text()).toBe('null');
    expect(await svc.get(`comic/download/${id}`)).toBeNull();
  });

  it('lists the downloadable chapters with id and number', async () => {
    const info = await svc.get<ComicDownloadInfo>(`comic/download/${FIXTURES.plainComic.id}`);
    expect(info).toMatchObject({ id: 4, name: expect.any(String), imageUrl: `${svc.base}/images/cover/4.jpg` });
    expect(info.chapters).toHaveLength(12);
    // `toContainEqual` compares the whole entry, so a download chapter has just these two fields.
    expect(info.chapters).toContainEqual({ id: FIXTURES.plainComic.chapterFractional, number: 4.5 });
  });
});
