/*
 * Answers the comic lists, the search, and the detail and download records of one comic. List
 * routes select rows with SQL and pass them through catalogue.listItems with the client's origin;
 * the single-comic routes build their records here and answer null for an absent comic. Fixed
 * queries are prepared once at registration, while the filtered list assembles its SQL for each
 * request. Bad numbers, lists, sorts and keywords surface as a 400.
 */
import type { FastifyInstance } from 'fastify';
import { coverUrl, type ComicRow } from '../catalogue.ts';
import { HttpError, idParam, originOf, positiveInt, queryOf, sendJson } from '../http.ts';
import { splitSigned } from '../plugins/signing.ts';
import type { ChapterFull, ComicDetail, ComicDownloadInfo, Genre } from '../records.ts';
import { foldVietnamese } from '../text.ts';
import { offsetOf, PAGE_SIZE, type RouteContext } from './context.ts';

/** Sort values of comic/listadv and the order each stands for. */
const SORTS: Record<string, string> = {
  '10': 'viewCount DESC',
  '11': 'viewMonth DESC',
  '12': 'viewWeek DESC',
  '13': 'viewDay DESC',
  '20': 'followCount DESC',
  '15': 'createdRank ASC',
};
/**
 * Compared both with the stored column and, as text, with the status query value.
 */
const STATUS = { ongoing: 1, finished: 2 } as const;

/** More ids than any screen sends; a longer list is refused before it reaches the database. */
const MAX_IDS = 100;

/**
 * "3, 7" gives [3, 7]. An empty part, as in "3,,7", fails positiveInt and refuses the whole list.
 */
function idList(value: string, name: string): number[] {
  const parts = value.split(',');
  if (parts.length > MAX_IDS) throw new HttpError(400, `${name} holds more than ${MAX_IDS} ids`);
  return parts.map((part) => positiveInt(part.trim(), name));
}

/** The order of a sort value; only the table's own entries count (never "__proto__", "constructor"…). */
function sortOrder(sort: string): string {
  // The result is spliced into the SQL text, because a bound parameter cannot stand for an ORDER
  // BY expression, so it must come from the table and not from the request.
  if (!Object.hasOwn(SORTS, sort)) throw new HttpError(400, 'sort must be one of ' + Object.keys(SORTS).join(', '));
  return SORTS[sort]!;
}

/** The raw keyword: everything after "&keyword=" up to the sign, decoded as the client encoded it. */
function keywordOf(rawUrl: string): string {
  // Reads the raw address because the keyword runs to the sign:
  // "comic/search?page=1&keyword=a%26b" yields "a&b". The keyword must therefore be the last pair
  // before the sign, and not the first of the query, since the search text includes the "&".
  const signed = splitSigned(rawUrl);
  const relative = signed ? signed.relative : '';
  const at = relative.indexOf('&keyword=');
  if (at < 0) return '';
  try {
    // A broken sequence such as "%E0%" makes decodeURIComponent throw a URIError, which would
    // otherwise be answered as a server error.
    return decodeURIComponent(relative.slice(at + '&keyword='.length));
  } catch {
    throw new HttpError(400, 'keyword is not valid percent-encoded text');
  }
}

export async function comicRoutes(app: FastifyInstance, { db, catalogue }: RouteContext): Promise<void> {
  const size = PAGE_SIZE.comics;
  const byUpdate = db.prepare<[number, number], ComicRow>('SELECT * FROM comics ORDER BY updateRank LIMIT ? OFFSET ?');
  const popular = db.prepare<[], ComicRow>('SELECT * FROM comics WHERE popularRank IS NOT NULL ORDER BY popularRank');
  // instr matches literally, so "%" and "_" in a keyword are not wildcards as they would be with
  // LIKE. The id breaks ties between equal view counts, which keeps pages from overlapping.
  const search = db.prepare<[string, number, number], ComicRow>(
    'SELECT * FROM comics WHERE instr(nameFolded, ?) > 0 ORDER BY viewCount DESC, id LIMIT ? OFFSET ?',
  );
  const genresOf = db.prepare<[number], Genre>(
    'SELECT g.id, g.name FROM comic_genres cg JOIN genres g ON g.id = cg.genreId WHERE cg.comicId = ? ORDER BY g.id',
  );
  const chaptersOf = db.prepare<[number], ChapterFull>('SELECT id, title, time, number, viewCount, isVip FROM chapters WHERE comicId = ? ORDER BY k DESC');
  const downloadChapters = db.prepare<[number], { id: number; number: number }>('SELECT id, number FROM chapters WHERE comicId = ? ORDER BY k DESC');

  app.get('/comic/search', async (request, reply) => {
    const page = positiveInt(queryOf(request).page, 'page');
    const keyword = foldVietnamese(keywordOf(request.raw.url ?? '')).trim();
    // An empty keyword skips the query, since an empty string would be found in any name.
    const rows = keyword ? search.all(keyword, size, offsetOf(page, size)) : [];
    return sendJson(reply, catalogue.listItems(rows, originOf(request)));
  });

  app.get('/comic/popular', async (request, reply) => sendJson(reply, catalogue.listItems(popular.all(), originOf(request))));

  app.get('/comic/list', async (request, reply) => {
    const page = positiveInt(queryOf(request).page, 'page');
    return sendJson(reply, catalogue.listItems(byUpdate.all(size, offsetOf(page, size)), originOf(request)));
  });

  app.get('/comic/listadv', async (request, reply) => {
    const q = queryOf(request);
    const page = positiveInt(q.page, 'page');
    // Conditions and arguments grow together: each "?" added to where needs its value pushed to
    // args in the same order.
    const where: string[] = [];
    const args: number[] = [];
    if (q.genres) {
      // One EXISTS per genre, so a comic must have all of them; the exclusion below uses a single
      // IN list, so one matching genre is enough to drop a comic.
      for (const g of idList(q.genres, 'genres')) {
        where.push('EXISTS (SELECT 1 FROM comic_genres cg WHERE cg.comicId = comics.id AND cg.genreId = ?)');
        args.push(g);
      }
    }
    if (q.notgenres) {
      const ids = idList(q.notgenres, 'notgenres');
      where.push(`NOT EXISTS (SELECT 1 FROM comic_genres cg WHERE cg.comicId = comics.id AND cg.genreId IN (${ids.map(() => '?').join(',')}))`);
      args.push(...ids);
    }
    // Other gender values add no filter and are not refused; status below works the same way.
    if (q.gender === '1' || q.gender === '2') {
      where.push('gender = ?');
      args.push(Number(q.gender));
    }
    if (q.status === String(STATUS.ongoing) || q.status === String(STATUS.finished)) {
      where.push('status = ?');
      args.push(Number(q.status));
    }
    // Position 1 both limits the list to ranked comics and supplies the default order. An explicit
    // sort replaces that order but keeps the limit.
    const hot = q.position === '1';
    if (hot) where.push('hotRank IS NOT NULL');
    // "0" stands for no lower bound and has to be skipped here, because positiveInt would refuse
    // it.
    if (q.minchapter && q.minchapter !== '0') {
      where.push('chapterCount >= ?');
      args.push(positiveInt(q.minchapter, 'minchapter'));
    }
    const order = q.sort ? sortOrder(q.sort) : hot ? 'hotRank ASC' : 'updateRank ASC';
    // Only fixed text and placeholders form the SQL. For genres=3,7 and page=2 the bound values
    // are 3, 7, 24, 24: the two genres, then limit and offset.
    const sql = `SELECT * FROM comics ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order}, id LIMIT ? OFFSET ?`;
    const rows = db.prepare<number[], ComicRow>(sql).all(...args, size, offsetOf(page, size));
    return sendJson(reply, catalogue.listItems(rows, originOf(request), { markVisited: true }));
  });

  app.get('/comic/detail/:id', async (request, reply) => {
    const comic = catalogue.comic(idParam(request));
    if (!comic || comic.missing) return sendJson(reply, null);
    // Any status other than the ongoing code is shown as finished. Chapters come highest k first.
    const detail: ComicDetail = {
      id: comic.id,
      name: comic.name,
      modifiedDate: comic.modifiedDate,
      imageUrl: coverUrl(originOf(request), comic),
      otherName: comic.otherName,
      author: comic.author,
      status: comic.status === STATUS.ongoing ? 'Đang tiến hành' : 'Hoàn thành',
      viewCount: comic.viewCount,
      followCount: comic.followCount,
      commentCount: comic.commentCount,
      genres: genresOf.all(comic.id),
      chapters: chaptersOf.all(comic.id),
      description: comic.description,
      externalUrl: comic.externalUrl,
    };
    return sendJson(reply, detail);
  });

  app.get('/comic/download/:id', async (request, reply) => {
    const comic = catalogue.comic(idParam(request));
    if (!comic || comic.missing) return sendJson(reply, null);
    const info: ComicDownloadInfo = {
      id: comic.id,
      name: comic.name,
      imageUrl: coverUrl(originOf(request), comic),
      chapters: downloadChapters.all(comic.id),
    };
    return sendJson(reply, info);
  });
}
