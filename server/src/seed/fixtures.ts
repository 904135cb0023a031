/**
 * Well-known records of the seeded catalogue. The seed builds these exactly as
 * described here (whatever the seed number), so tests and benchmarks can name
 * them. Chapter ids follow one rule everywhere: comicId * 10000 + k, where
 * k = 1 is the comic's first chapter and k = n its newest.
 */
export const chapterIdOf = (comicId: number, k: number): number => comicId * 10000 + k;

export const FIXTURES = {
  /** Comics 1..comicCount exist; 1..99 have a detail, comicCount's detail answers null. */
  comicCount: 100,
  genreCount: 30,

  /** 3,000 chapters. */
  longComic: { id: 1, chapters: 3000 },
  /** 50 chapters of 4 pages. */
  comic50: { id: 2, chapters: 50 },
  /** 150 chapters of 4 pages. */
  comic150: { id: 3, chapters: 150 },

  /**
   * Plain page addresses (encrypt 0). 12 chapters: k=1 has 14 pages, k=2 has 4,
   * k=3..11 have 40, k=12 has a download record without pages (and no pages in
   * its detail). Chapter k=5 has the fractional number 4.5; k=6 is VIP.
   */
  plainComic: {
    id: 4,
    chapters: 12,
    chapter14Pages: chapterIdOf(4, 1),
    chapter4Pages: chapterIdOf(4, 2),
    chapter40Pages: chapterIdOf(4, 3),
    chapterFractional: chapterIdOf(4, 5),
    chapterVip: chapterIdOf(4, 6),
    chapterNoPages: chapterIdOf(4, 12),
  },
  /** Same shape as plainComic, but every page address is encrypted (encrypt 1). */
  encryptedComic: {
    id: 5,
    chapters: 12,
    chapter14Pages: chapterIdOf(5, 1),
    chapter4Pages: chapterIdOf(5, 2),
    chapter40Pages: chapterIdOf(5, 3),
    chapterNoPages: chapterIdOf(5, 12),
  },
  /** No chapters at all. */
  noChapterComic: { id: 6 },
  /**
   * Detail carries externalUrl; its first chapter (k=1) carries externalUrl and
   * webUrl. Both addresses are https://example.invalid/... (never reachable).
   */
  externalComic: { id: 7, chapters: 3, chapterExternal: chapterIdOf(7, 1) },
  /**
   * Description, comments and a notification hold markup a sanitiser must strip:
   * <script>, onerror= handlers, javascript: links, <iframe>. Its comments page 1
   * holds a shortened comment (truncatedContent set), a reply that is shortened,
   * and authors with memberType 1, 2, 3 and 4. Each script or handler, if ever
   * run, sets window.__xss = 1.
   */
  htmlComic: { id: 8, chapters: 5 },
  /** Listed in the lists, but its detail answers JSON null. */
  missingComic: { id: 100 },
  /** Chapter whose detail and download answer JSON null. */
  missingChapterId: 999999,
  /**
   * The demo account (user name / password are settings) follows these comics;
   * on the service it has read chapters k=1..3 of each, last read k=3.
   */
  demoFollows: [2, 3, 4],

  /** Listed with imageUrl the empty text (no cover). */
  noCoverComic: { id: 9 },
  /** comic/list page 1 (latest updates first) holds these comics, in a seed-dependent order. */
  firstListPage: [1, 2, 3, 4, 5, 6, 7, 8, 100],
  /** Fixed page sizes: comic lists, comments, notifications. */
  pageSize: { comics: 24, comments: 20, notifications: 15 },
  /** Genre with at least `atLeast` comics (more than one page of listadv). */
  bigGenre: { id: 1, atLeast: 33 },
  /** Genre that no comic carries. */
  emptyGenre: { id: 28 },
  /** notification/list: 40 items; the item at `index` of page 1 holds a script and an onerror handler. */
  notificationCount: 40,
  scriptNotification: { index: 2 },
  /** htmlComic carries this many top-level comments (pages 1..3 full, page 4 partial). */
  htmlComicComments: 65,
  /** comic/listadv?position=1 lists this many comics; comic/popular this many. */
  hotCount: 40,
  popularCount: 10,
  /** Comic names are fixed per id; these searches find exactly `count` comics, with or without marks. */
  searches: [
    { keyword: 'Kiếm', folded: 'kiem', count: 9 },
    { keyword: 'Đấu', folded: 'dau', count: 6 },
    { keyword: 'hoàng đế', folded: 'hoang de', count: 1 },
    { keyword: 'Yêu + Hận', folded: 'yeu + han', count: 1 },
    { keyword: '100%', folded: '100%', count: 1 },
  ],
} as const;
