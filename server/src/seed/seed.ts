/*
 * Builds the seeded catalogue in memory from one seed number: comics with their genres, chapters
 * and comments, plus the notifications. buildCatalogue makes the comics first, and the other
 * builders all read that array. Each builder runs its own Prng, seeded through subSeed with its
 * own label, so an extra draw in one does not shift the random streams of the others. Within a
 * builder the order of draws is part of the result: moving, adding or skipping one changes what
 * follows. FIXTURES values replace random choices for the pinned comics, and commentsOf writes its
 * totals back into the shared comic objects.
 */
import { ageText, foldVietnamese, updatedText } from '../text.ts';
import { chapterIdOf, FIXTURES } from './fixtures.ts';
import { AUTHORS, COMIC_NAMES, COMMENT_LONG, COMMENT_SHORT, GENRE_NAMES, NOTIFICATION_TEMPLATES, OTHER_NAMES, READER_NAMES } from './names.ts';
import { Prng, subSeed } from './prng.ts';

/**
 * One comic with its list positions already worked out. Ranks count from 0; createdRank and
 * updateRank each place all comics, so no two comics share a value.
 */
export interface SeedComic {
  id: number;
  name: string;
  nameFolded: string;
  otherName: string;
  author: string;
  /** 1 ongoing, 2 finished. */
  status: 1 | 2;
  /** 1 for boys, 2 for girls. */
  gender: 1 | 2;
  description: string;
  viewCount: number;
  viewMonth: number;
  viewWeek: number;
  viewDay: number;
  followCount: number;
  /** 0 = created last. */
  createdRank: number;
  /** 0 = updated last. */
  updateRank: number;
  /** Place in the hot list, or null when not hot. */
  hotRank: number | null;
  /** Place among the recommended comics, or null. */
  popularRank: number | null;
  encrypt: 0 | 1;
  /** 0: the comic has no cover (its imageUrl is empty). */
  hasCover: 0 | 1;
  externalUrl: string;
  /**
   * Display text derived from updateRank. Sort by the rank instead, because this text puts the
   * time and day before the year.
   */
  modifiedDate: string;
  /** 1: listed, but its detail answers null. */
  missing: 0 | 1;
  chapterCount: number;
  /**
   * Top-level comments plus replies; it stays 0 until commentsOf has run.
   */
  commentCount: number;
}

export interface SeedChapter {
  id: number;
  comicId: number;
  /**
   * Position in the comic, from 1 (oldest) to chapterCount (newest). Unlike number, it is always
   * whole.
   */
  k: number;
  number: number;
  title: string;
  time: string;
  viewCount: number;
  isVip: 0 | 1;
  /**
   * 0 only for chapter 12 of the plain and encrypted comics; otherwise at least 3.
   */
  pages: number;
  externalUrl: string;
  webUrl: string;
}

export interface SeedComment {
  id: number;
  comicId: number;
  /**
   * Null for a top-level comment, otherwise the id of the top-level comment it answers. Replies
   * have no replies of their own.
   */
  parentId: number | null;
  /** Order among its siblings, 0 first (newest). */
  ord: number;
  fullName: string;
  /** 0: no avatar; otherwise the avatar image number. */
  avatar: number;
  memberType: number;
  content: string;
  /**
   * Set on long comments. Both null and the empty string occur on comments that are not shortened,
   * so readers must accept either.
   */
  truncatedContent: string | null;
  timeAgo: string;
}

export interface SeedNotification {
  id: number;
  content: string;
  time: string;
}

export interface Catalogue {
  genres: { id: number; name: string }[];
  comics: SeedComic[];
  comicGenres: [comicId: number, genreId: number][];
  chapters: SeedChapter[];
  comments: SeedComment[];
  notifications: SeedNotification[];
}

/**
 * Avatars are numbered 1 to this count, because 0 means no avatar.
 */
export const AVATAR_COUNT = 12;
const HOT_COUNT = FIXTURES.hotCount;
const POPULAR_COUNT = FIXTURES.popularCount;
const HTML_COMMENT_COUNT = FIXTURES.htmlComicComments;
const NOTIFICATION_COUNT = FIXTURES.notificationCount;

/** Markup the app must never run; each piece, if run, sets window.__xss. */
const XSS = {
  script: '<script>window.__xss=1</script>',
  onerror: '<img src="x" onerror="window.__xss=1">',
  jsLink: '<a href="javascript:window.__xss=1">Xem chi tiết</a>',
  iframe: '<iframe srcdoc="&lt;script&gt;parent.__xss=1&lt;/script&gt;"></iframe>',
};

/**
 * Chapter counts that do not depend on the seed. Comics without an entry get theirs from
 * chapterCountOf.
 */
const FIXED_CHAPTERS = new Map<number, number>([
  [FIXTURES.longComic.id, FIXTURES.longComic.chapters],
  [FIXTURES.comic50.id, FIXTURES.comic50.chapters],
  [FIXTURES.comic150.id, FIXTURES.comic150.chapters],
  [FIXTURES.plainComic.id, FIXTURES.plainComic.chapters],
  [FIXTURES.encryptedComic.id, FIXTURES.encryptedComic.chapters],
  [FIXTURES.noChapterComic.id, 0],
  [FIXTURES.externalComic.id, FIXTURES.externalComic.chapters],
  [FIXTURES.htmlComic.id, FIXTURES.htmlComic.chapters],
  [FIXTURES.missingComic.id, 2],
]);

/** Comics that keep a plain, fixed page layout whatever the seed. */
const FIXED_LAYOUT = new Set<number>([1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * Draws a skewed chapter count: 10% of comics get 1 to 5, 60% get 10 to 150, 25% get 150 to 600
 * and 5% get 600 to 1500.
 */
function chapterCountOf(rng: Prng): number {
  const r = rng.next();
  if (r < 0.1) return rng.int(1, 5);
  if (r < 0.7) return rng.int(10, 150);
  if (r < 0.95) return rng.int(150, 600);
  return rng.int(600, 1500);
}

/** Minutes since the last update of the comic at update rank r (0 = newest). */
function newestAge(r: number): number {
  // Grows with every rank, so dates keep the rank order: rank 0 gives 12 minutes, rank 1 about 20
  // and rank 10 about 107. The linear part keeps neighbours at least 7 minutes apart while the
  // power is still small.
  return 12 * Math.pow(1.12, r) + r * 7;
}

/** Pages of chapter k of the fixture comics 4 and 5. */
function fixturePages(k: number): number {
  if (k === 1) return 14;
  if (k === 2) return 4;
  if (k === 12) return 0;
  return 40;
}

/**
 * Gives every id a distinct rank from 0, with the pinned ids at random places below pinnedWithin.
 * That bound must be at least pinned.length, and enough other ids must exist to fill the gaps.
 * With nothing pinned it is a plain shuffle.
 */
function placeRanks(rng: Prng, ids: number[], pinned: readonly number[], pinnedWithin: number): Map<number, number> {
  const order = rng.shuffle(ids.filter((id) => !pinned.includes(id)));
  // Distinct slots in ascending order. A later insert then lands behind the earlier ones and
  // cannot push them out of place: with slots 2 and 5, inserting at 5 leaves the item at 2 where
  // it is.
  const slots = rng
    .shuffle(Array.from({ length: pinnedWithin }, (_, i) => i))
    .slice(0, pinned.length)
    .sort((a, b) => a - b);
  const pinnedOrder = rng.shuffle(pinned);
  slots.forEach((slot, i) => order.splice(slot, 0, pinnedOrder[i]!));
  return new Map(order.map((id, rank) => [id, rank]));
}

function description(rng: Prng, comic: { id: number; name: string; author: string }): string {
  // Returns before any draw, so the markup comic takes nothing from the random stream.
  if (comic.id === FIXTURES.htmlComic.id) {
    return (
      `<p>Giới thiệu <b>${comic.name}</b>: câu chuyện <i>đầy bất ngờ</i> về một thế giới song song.</p>` +
      XSS.script +
      `<p>${XSS.onerror} Ảnh bìa gốc</p>` +
      `<p>${XSS.jsLink}</p>` +
      XSS.iframe +
      `<ul><li>Thể loại: kỳ ảo</li><li>Nhóm dịch: Quillora Team</li></ul>`
    );
  }
  const hooks = [
    'Một thiếu niên bình thường bỗng nhận được truyền thừa của cường giả thượng cổ.',
    'Sau khi trọng sinh, nàng quyết tâm thay đổi vận mệnh của cả gia tộc.',
    'Thế giới nơi sức mạnh quyết định tất cả, và hắn bắt đầu từ con số không.',
    'Câu chuyện học đường nhẹ nhàng, hài hước nhưng cũng đầy cảm xúc.',
    'Những bí ẩn cổ xưa dần được hé lộ qua từng chương truyện.',
  ];
  const by = comic.author ? ` của tác giả <i>${comic.author}</i>` : '';
  return `<p><b>${comic.name}</b>${by}.</p><p>${rng.pick(hooks)}</p><p>${rng.pick(hooks)}</p>`;
}

/**
 * Makes one comic per entry of COMIC_NAMES, with ids from 1 in that order. The hot and popular
 * places are filled in afterwards, since they need the whole set.
 */
function comicsOf(seed: number): SeedComic[] {
  const rng = new Prng(subSeed(seed, 'comics'));
  const ids = COMIC_NAMES.map((_, i) => i + 1);
  const firstPage = FIXTURES.firstListPage;
  // The 24 equals the comic page size in FIXTURES, which keeps all nine pinned comics on the first
  // page of latest updates.
  const updateRanks = placeRanks(rng, ids, firstPage, 24);
  const createdRanks = placeRanks(rng, ids, [], 0);
  const comics = ids.map((id): SeedComic => {
    const name = COMIC_NAMES[id - 1]!;
    const viewCount = rng.logInt(2_000, 60_000_000);
    // Each shorter period is a fraction of the longer one, so day, week, month and total never
    // contradict each other. A total of 1,000,000 gives a month between 10,000 and 210,000.
    const viewMonth = Math.round(viewCount * (0.01 + rng.next() * 0.2));
    const viewWeek = Math.round(viewMonth * (0.05 + rng.next() * 0.4));
    const viewDay = Math.round(viewWeek * (0.05 + rng.next() * 0.3));
    const updateRank = updateRanks.get(id)!;
    // Comics 1 to 8 take their author by id without a draw; about a quarter of the rest have none.
    const author = id <= 8 ? AUTHORS[id % AUTHORS.length]! : rng.chance(0.25) ? '' : rng.pick(AUTHORS);
    const comic: SeedComic = {
      id,
      name,
      nameFolded: foldVietnamese(name),
      otherName: id === 1 ? OTHER_NAMES[0]! : rng.chance(0.45) ? '' : rng.pick(OTHER_NAMES),
      author,
      status: rng.chance(0.7) ? 1 : 2,
      gender: rng.chance(0.6) ? 1 : 2,
      description: '',
      viewCount,
      viewMonth,
      viewWeek,
      viewDay,
      followCount: rng.logInt(5, 800_000),
      createdRank: createdRanks.get(id)!,
      updateRank,
      hotRank: null,
      popularRank: null,
      encrypt: id === FIXTURES.encryptedComic.id ? 1 : FIXED_LAYOUT.has(id) ? 0 : rng.chance(0.3) ? 1 : 0,
      hasCover: id === FIXTURES.noCoverComic.id ? 0 : 1,
      externalUrl: id === FIXTURES.externalComic.id ? `https://example.invalid/truyen/${id}` : '',
      modifiedDate: updatedText(newestAge(updateRank)),
      missing: id === FIXTURES.missingComic.id ? 1 : 0,
      chapterCount: FIXED_CHAPTERS.get(id) ?? chapterCountOf(rng),
      commentCount: 0,
    };
    // Filled in after the literal because the text uses the finished name and author. Its draws
    // therefore come after the one for the chapter count.
    comic.description = description(rng, comic);
    return comic;
  });
  // Sorts a copy, so comics stays in id order, while the copied references let hotRank reach the
  // real objects. The id breaks ties between equal daily views.
  [...comics]
    .sort((a, b) => b.viewDay - a.viewDay || a.id - b.id)
    .slice(0, HOT_COUNT)
    .forEach((c, i) => (c.hotRank = i));
  // Comics whose detail answers null are left out, so a recommended comic can always be opened.
  rng
    .shuffle(comics.filter((c) => !c.missing))
    .slice(0, POPULAR_COUNT)
    .forEach((c, i) => (c.popularRank = i));
  return comics;
}

/**
 * Writes chapters comic by comic, oldest first. A comic with a count of 0 adds none.
 */
function chaptersOf(seed: number, comics: SeedComic[]): SeedChapter[] {
  const rng = new Prng(subSeed(seed, 'chapters'));
  const subtitles = ['Trở về', 'Quyết chiến', 'Bí mật', 'Gặp lại', 'Thức tỉnh', 'Hồi kết', 'Khởi đầu mới'];
  const out: SeedChapter[] = [];
  for (const comic of comics) {
    const n = comic.chapterCount;
    const fixed = FIXED_LAYOUT.has(comic.id);
    const isPlainOrEncrypted = comic.id === FIXTURES.plainComic.id || comic.id === FIXTURES.encryptedComic.id;
    // At least one day between chapters. This must stay above the 600 minutes of jitter used for
    // the age below, or neighbouring chapters could swap dates.
    const intervalMin = comic.id === FIXTURES.longComic.id ? 24 * 60 : rng.int(1, 14) * 24 * 60;
    const basePages = rng.int(4, 12);
    const startAge = newestAge(comic.updateRank);
    let number = 0;
    for (let k = 1; k <= n; k++) {
      const fractional = isPlainOrEncrypted ? k === 5 : !fixed && k > 1 && rng.chance(0.03);
      // Rounding down first lets whole numbers resume after a fraction: in comic 4, k = 4, 5 and 6
      // become 4, 4.5 and 5, so k = 12 carries the number 11.
      number = fractional ? Math.floor(number) + 0.5 : Math.floor(number) + 1;
      // Comics 7 and 8 reach the last branch too, so their page counts vary with the seed. There a
      // base of 4 with a draw of -2 gives 2, which is raised to 3.
      let pages: number;
      if (isPlainOrEncrypted) pages = fixturePages(k);
      else if (comic.id === FIXTURES.comic50.id || comic.id === FIXTURES.comic150.id) pages = 4;
      else if (comic.id === FIXTURES.longComic.id) pages = 5;
      else pages = Math.max(3, basePages + rng.int(-2, 6));
      // Among the fixed comics only k = 6 of the plain and encrypted ones is VIP. Elsewhere the
      // newest chapter is VIP more often than older ones.
      const isVip = isPlainOrEncrypted ? k === 6 : !fixed && ((k === n && rng.chance(0.15)) || rng.chance(0.02));
      const external = comic.id === FIXTURES.externalComic.id && k === 1;
      // The newest chapter gets no jitter, so its age equals the comic's own update age. With n =
      // 3, a one-day interval and a start of 12, k = 3 is 12 minutes old and k = 2 is 1452 to
      // 2052.
      const age = startAge + (n - k) * intervalMin + (k === n ? 0 : rng.int(0, 600));
      out.push({
        id: chapterIdOf(comic.id, k),
        comicId: comic.id,
        k,
        number,
        title: !fixed && rng.chance(0.2) ? `Chương ${number}: ${rng.pick(subtitles)}` : `Chương ${number}`,
        time: ageText(age),
        viewCount: Math.max(1, Math.round((comic.viewCount / Math.max(n, 1)) * (0.3 + rng.next() * 1.4))),
        isVip: isVip ? 1 : 0,
        pages,
        externalUrl: external ? `https://example.invalid/truyen/${comic.id}/chuong-${k}` : '',
        webUrl: external ? `https://example.invalid/doc/${comic.id}/chuong-${k}` : '',
      });
    }
  }
  return out;
}

/**
 * Returns pairs grouped by comic with genre ids ascending. The big and empty genres are kept out
 * of the random choice, so a comic has one to five genres.
 */
function genresOf(seed: number, comics: SeedComic[]): [number, number][] {
  const rng = new Prng(subSeed(seed, 'genres'));
  const pairs: [number, number][] = [];
  const pickable = GENRE_NAMES.map((_, i) => i + 1).filter((g) => g !== FIXTURES.bigGenre.id && g !== FIXTURES.emptyGenre.id);
  for (const comic of comics) {
    const set = new Set<number>();
    // Ids divisible by 3 guarantee the promised minimum: 1 to 100 holds 33 of them, more than one
    // page of 24.
    if (comic.id % 3 === 0 || rng.chance(0.25)) set.add(FIXTURES.bigGenre.id);
    const count = rng.int(1, 4);
    for (const g of rng.shuffle(pickable).slice(0, count)) set.add(g);
    for (const g of [...set].sort((a, b) => a - b)) pairs.push([comic.id, g]);
  }
  return pairs;
}

/** Cuts plain text at a word boundary near max characters. */
function shorten(text: string, max: number): string {
  if (text.length <= max) return text;
  // Looks for the last space at or before max, so the result never exceeds max. For "one two
  // three" and 5 it finds index 3 and gives "one"; text without a usable space is cut at max.
  const cut = text.lastIndexOf(' ', max);
  return text.slice(0, cut > 0 ? cut : max);
}

/**
 * Ids run on across all comics, and a parent is added before its replies so that its id is known
 * to them.
 */
function commentsOf(seed: number, comics: SeedComic[]): SeedComment[] {
  const rng = new Prng(subSeed(seed, 'comments'));
  const out: SeedComment[] = [];
  let nextId = 1;
  const person = () => ({
    fullName: rng.pick(READER_NAMES),
    avatar: rng.chance(0.2) ? 0 : rng.int(1, AVATAR_COUNT),
    memberType: rng.int(1, 4),
  });
  const body = (): Pick<SeedComment, 'content' | 'truncatedContent'> => {
    if (rng.chance(0.2)) {
      const long = rng.pick(COMMENT_LONG);
      // Shortens the bare text before the paragraph tags go on, so no tag is cut in half.
      return { content: `<p>${long}</p>`, truncatedContent: shorten(long, 110) };
    }
    return { content: rng.pick(COMMENT_SHORT), truncatedContent: rng.chance(0.5) ? null : '' };
  };
  const add = (c: Omit<SeedComment, 'id' | 'timeAgo'>, ageMinutes: number): number => {
    const id = nextId++;
    out.push({ ...c, id, timeAgo: ageText(ageMinutes) });
    return id;
  };
  for (const comic of comics) {
    const html = comic.id === FIXTURES.htmlComic.id;
    const count = html ? HTML_COMMENT_COUNT : rng.chance(0.15) ? 0 : rng.int(1, 45);
    let age = rng.int(2, 50);
    let total = 0;
    for (let ord = 0; ord < count; ord++) {
      // Age only grows with ord, which makes ord 0 the newest comment.
      age += rng.int(5, 600);
      const crafted = html ? craftedComment(ord) : undefined;
      // The crafted parts are spread last so they win over the random ones. The random draws are
      // still made.
      const parentId = add({ comicId: comic.id, parentId: null, ord, ...person(), ...body(), ...crafted?.comment }, age);
      total++;
      // An empty crafted list means no replies, while a missing one falls back to the random
      // choice.
      const replies = crafted?.replies ?? (rng.chance(0.3) ? Array.from({ length: rng.int(1, 3) }, () => ({})) : []);
      replies.forEach((reply, i) => {
        // Replies follow their parent at steps of three minutes. A parent 7 minutes old with a
        // third reply would give -2, so the age is held at 1 or more.
        add({ comicId: comic.id, parentId, ord: i, ...person(), ...body(), ...reply }, Math.max(1, age - (i + 1) * 3));
        total++;
      });
    }
    comic.commentCount = total;
  }
  return out;
}

type CommentParts = Partial<Pick<SeedComment, 'content' | 'truncatedContent' | 'memberType' | 'avatar' | 'fullName'>>;

/** The first comments of the HTML comic: every rank, shortened texts and markup to strip. */
function craftedComment(ord: number): { comment: CommentParts; replies?: CommentParts[] } | undefined {
  const long = COMMENT_LONG[0]!;
  // Covers only ord 0 to 3, which all fall on the first comment page of 20.
  switch (ord) {
    case 0:
      return {
        comment: { memberType: 1, content: `<p><b>Đánh giá:</b> ${long}</p>`, truncatedContent: `<b>Đánh giá:</b> ${shorten(long, 90)}` },
        replies: [
          { memberType: 2, content: `<p>${COMMENT_LONG[1]}</p>`, truncatedContent: shorten(COMMENT_LONG[1]!, 80) },
          { memberType: 3, content: `Đồng ý! ${XSS.jsLink}`, truncatedContent: null },
        ],
      };
    case 1:
      return { comment: { memberType: 2, content: `${XSS.onerror} Ảnh minh họa chap này`, truncatedContent: '' } };
    case 2:
      return { comment: { memberType: 3, content: `${XSS.script}<i>Bình luận</i> có đoạn mã`, truncatedContent: null } };
    case 3:
      return { comment: { memberType: 4, avatar: 0, content: `Thông báo từ quản trị viên. ${XSS.iframe}`, truncatedContent: '' }, replies: [] };
    default:
      return undefined;
  }
}

function notificationsOf(seed: number, comics: SeedComic[]): SeedNotification[] {
  const rng = new Prng(subSeed(seed, 'notifications'));
  // Templates may name a chapter, so comics with no chapters or no detail are not used.
  const listed = comics.filter((c) => !c.missing && c.chapterCount > 0);
  let age = 20;
  return Array.from({ length: NOTIFICATION_COUNT }, (_, i) => {
    age += rng.int(30, 2000);
    // Fixed by index rather than drawn, so tests find the markup item in the same place for any
    // seed.
    if (i === FIXTURES.scriptNotification.index) {
      return {
        id: i + 1,
        content: `<p><b>Thông báo:</b> sự kiện mới đã bắt đầu!</p>${XSS.script}${XSS.onerror}<p>${XSS.jsLink}</p>`,
        time: ageText(age),
      };
    }
    const comic = rng.pick(listed);
    const content = rng
      .pick(NOTIFICATION_TEMPLATES)
      .replaceAll('{name}', comic.name)
      .replaceAll('{id}', String(comic.id))
      .replaceAll('{chapter}', String(comic.chapterCount));
    return { id: i + 1, content, time: ageText(age) };
  });
}

/** The whole catalogue: a pure function of the seed number. */
export function buildCatalogue(seed: number): Catalogue {
  // Must come first: the builders below read its ranks and chapter counts, and commentsOf sets
  // commentCount on these same objects.
  const comics = comicsOf(seed);
  return {
    genres: GENRE_NAMES.map((name, i) => ({ id: i + 1, name })),
    comics,
    comicGenres: genresOf(seed, comics),
    chapters: chaptersOf(seed, comics),
    comments: commentsOf(seed, comics),
    notifications: notificationsOf(seed, comics),
  };
}
